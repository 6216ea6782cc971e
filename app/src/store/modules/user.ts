import { defineStore } from 'pinia';
import { fenToYuan, type MchInfo, type UserInfo as UserRecord } from '@plavenor/domain';

/** The logged-in user's record; empty while nobody is logged in. */
export type UserInfo = Partial<UserRecord>;

export type { MchInfo } from '@plavenor/domain';

export const useUserStore = defineStore('$user', {
  state: () => ({
    userInfo: {} as UserInfo,
    mchInfo: {} as MchInfo,
    /** An inviter's code waiting to be bound to the logged-in user. */
    inviteCode: '',
    /** The remembered log-in form (never a password). */
    login: { username: '', mobile: '', savePwd: false } as { username: string; mobile: string; savePwd: boolean },
    push_clientid: '',
  }),
  getters: {
    getUserIntegral: (s) => s.userInfo.account_integral?.balance ?? 0,
    getUserBalanceStr: (s) => fenToYuan(s.userInfo.account_balance?.balance ?? 0),
  },
  actions: {
    setUserInfo(info: UserInfo) {
      this.userInfo = info ?? {};
    },
    setMchInfo(info: MchInfo) {
      this.mchInfo = info ?? {};
    },
    setInviteCode(code: string) {
      this.inviteCode = code ?? '';
    },
  },
  persist: ['userInfo', 'inviteCode', 'login'],
});
