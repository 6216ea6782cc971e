import { getMyInfo } from '@plavenor/domain/ops/user';
import { useUserStore } from '@/store';
import { onLoginRequired, onReply } from '@/platform/cloud';
import { currentPage, openLoginDetour } from '@/platform/nav';

let wired = false;

/**
 * What the app does with the client's replies, wired once at start-up: every reply of getMyInfo refreshes the user
 * record, and a missing or expired login clears it and opens the log-in page (unless a log-in page is on top); the
 * page that needed the login loads anew once the log-in succeeds.
 */
export function wireClientHooks() {
  if (wired) return;
  wired = true;
  onReply((url, reply) => {
    if (url === getMyInfo.name && reply.code === 0 && reply.userInfo) useUserStore().setUserInfo(reply.userInfo as never);
  });
  onLoginRequired(() => {
    useUserStore().setUserInfo({});
    if (!currentPage()?.route.startsWith('pages/login/')) openLoginDetour('/pages/login/login').catch(() => undefined);
  });
}
