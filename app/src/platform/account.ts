import { call } from './cloud';
import { clearToken, setToken } from './token';
import { useUserStore, type UserInfo } from '../store';
import * as accountOps from '@plavenor/domain/ops/account';

/**
 * The account service of the app. Every log-in answers { token, tokenExpired, userInfo }; after it the
 * service holds the token and the user record.
 */
export function acceptLogin(reply: { token?: string; tokenExpired?: number; userInfo?: UserInfo }) {
  if (reply.token) setToken(reply.token, Number(reply.tokenExpired) || 0);
  if (reply.userInfo) useUserStore().setUserInfo(reply.userInfo);
}

/** Keys of local storage that hold the logged-in user's own records; log-out and another log-in clear them. */
export const USER_CACHE_KEYS = ['enterprise', 'enterprise2'];

/** Forgets the login on this device: the token, the user record and the user's own cached records. The remembered user name and mobile stay. */
export function clearLogin() {
  clearToken();
  useUserStore().setUserInfo({});
  for (const k of USER_CACHE_KEYS) localStorage.removeItem(k);
}

/** Logs out on the backend (the session ends there) and on the device. */
export async function logout(): Promise<void> {
  try {
    await call(accountOps.logout, {}, { needAlert: false });
  } catch {
    /* the device forgets the login all the same */
  } finally {
    clearLogin();
  }
}
