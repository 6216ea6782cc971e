import { call } from './cloud';
import { clearToken, setToken } from './token';
import type { UserInfo } from '@plavenor/domain';
import * as accountOps from '@plavenor/domain/ops/account';

type UserRecordSink = (info: Partial<UserInfo>) => void;
let keepUser: UserRecordSink = () => undefined;
/** Where the account service puts the user record it receives (the app's user store, set at start-up). */
export function onUserRecord(fn: UserRecordSink) {
  keepUser = fn;
}
/** Hands a received user record on. */
export function keepUserRecord(info: Partial<UserInfo>) {
  keepUser(info);
}

/**
 * The account service of the app. Every log-in answers { token, tokenExpired, userInfo }; after it the
 * service holds the token and the user record.
 */
export function acceptLogin(reply: { token?: string; tokenExpired?: number; userInfo?: Partial<UserInfo> }) {
  if (reply.token) setToken(reply.token, Number(reply.tokenExpired) || 0);
  if (reply.userInfo) keepUser(reply.userInfo);
}

/** Keys of local storage that hold the logged-in user's own records; log-out and another log-in clear them. */
const USER_CACHE_KEYS = ['enterprise', 'enterprise2'];

/** Forgets the login on this device: the token, the user record and the user's own cached records. The remembered user name and mobile stay. */
export function clearLogin() {
  clearToken();
  keepUser({});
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
