import type { WalletUserInfo } from '@plavenor/domain';
import { navigateTo } from '@/platform/nav';
import { useUserStore } from '@/store';

/** The query of the fund records and the withdrawal records: newest first, ten to a page. */
export function withdrawalsQuery() {
  return { pagination: { pageIndex: 1, pageSize: 10 }, sortRule: [{ name: '_add_time', type: 'desc' as const }] };
}

/** A reply's balance replaces the one the store holds. */
export function keepBalance(userInfo: Partial<WalletUserInfo> | undefined) {
  if (!userInfo?.account_balance) return;
  const user = useUserStore();
  user.setUserInfo({ ...user.userInfo, account_balance: userInfo.account_balance });
}

export function openWithdrawal() {
  navigateTo('/pages/user/wallet/withdrawal/apply').catch(() => undefined);
}

export function openWithdrawalDetail(id: string) {
  navigateTo(`/pages/user/wallet/withdrawal/withdrawal-detail?_id=${encodeURIComponent(id)}`).catch(() => undefined);
}
