/*
 * Checks where a remembered password is kept, and what a log-out or another log-in leaves behind.
 * The first group puts a fake credential store into the browser globals and follows a password
 * from remembering to recall. The second starts from a logged-in state and then looks at the
 * token, the user store and local storage. All tests share one scripted `backend`, reset before
 * each, and the fake globals are taken away after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { CODE } from '@plavenor/domain';
import { logout } from '@/platform/account';
import { login } from '@/platform/account-service';
import { checkToken, setToken } from '@/platform/token';
import { useUserStore } from '@/store';
import { forgetPassword, recallPassword, rememberPassword, rememberSwitchSaved } from '@/platform/credentials';
import { scriptedBackend } from './harness';
import * as accountOps from '@plavenor/domain/ops/account';

const backend = scriptedBackend();
beforeEach(() => backend.reset());

/** A browser credential store holding one password. */
function fakeStore() {
  // Shared by `store` and `get` through the closure: null until something is stored, and a later
  // store replaces the earlier one.
  let kept: { id: string; password: string } | null = null;
  class PasswordCredential {
    id: string;
    password: string;
    constructor(d: { id: string; password: string }) {
      this.id = d.id;
      this.password = d.password;
    }
  }
  // There is no removal here: `preventSilentAccess` leaves `kept` as it is, so a later `get` still
  // resolves to the stored password.
  const credentials = {
    store: vi.fn(async (c: PasswordCredential) => void (kept = { id: c.id, password: c.password })),
    get: vi.fn(async () => kept),
    preventSilentAccess: vi.fn(async () => undefined),
  };
  vi.stubGlobal('PasswordCredential', PasswordCredential);
  // `configurable` lets the clean-up define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  return credentials;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only what `stubGlobal` set, so this property is overwritten by hand.
  Object.defineProperty(navigator, 'credentials', { value: undefined, configurable: true });
});

describe('remembered password', () => {
  it('goes to the browser credential store, never to local storage, and is filled in for its account only', async () => {
    const store = fakeStore();
    expect(rememberSwitchSaved()).toBe(false);
    await rememberPassword('demo', 'demo123456');
    expect(store.store).toHaveBeenCalledTimes(1);
    // Spreading copies the stored entries into a plain object, so the search covers whatever key a
    // password might have landed under.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123456');
    expect(await recallPassword('demo')).toBe('demo123456');
    // The one kept password belongs to `demo`; another name must get an empty string, not that
    // password.
    expect(await recallPassword('other')).toBe('');
    expect(rememberSwitchSaved()).toBe(true);
  });

  it('is no longer filled in once the user logs in with the switch off', async () => {
    fakeStore();
    await rememberPassword('demo', 'demo123456');
    await forgetPassword();
    expect(await recallPassword('demo')).toBe('');
  });

  it('is not remembered at all where the browser has no credential store', async () => {
    // `fakeStore` is not called here, so both calls have to finish without throwing while
    // `navigator.credentials` is missing.
    await rememberPassword('demo', 'demo123456');
    expect(await recallPassword('demo')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123456');
  });
});

describe('log-out and another log-in', () => {
  function loggedIn() {
    // A fresh Pinia per call, without the persist plugin, so a second round inherits nothing from
    // the store of the first.
    setActivePinia(createPinia());
    const user = useUserStore();
    setToken('tok-a', Date.now() + 3600_000);
    user.setUserInfo({ _id: 'a', nickname: 'A' });
    user.login = { username: '13800138000', mobile: '13800138000', savePwd: true };
    user.setInviteCode('INV123');
    localStorage.setItem('enterprise', '{"_id":"c-of-a"}');
    localStorage.setItem('enterprise2', '{"_id":"c2-of-a"}');
    return user;
  }
  it('forgets the login and the user\'s own company records, but keeps the remembered form and a waiting invite code, even when the backend cannot be reached', async () => {
    // The client's reply when the backend cannot be reached.
    for (const reply of [{ code: 0, msg: 'ok' }, { code: CODE.FAIL, msg: '网络连接失败，请检查网络后重试', network: true }]) {
      const user = loggedIn();
      await rememberPassword('13800138000', 'abc12345');
      // Without this, the exact list of calls checked below would still hold the request of the
      // previous round.
      backend.reset();
      backend.answer(accountOps.logout, () => reply);
      await logout();
      expect(backend.calls.map((c) => c.url)).toEqual([accountOps.logout.name]);
      expect(checkToken()).toBe(false);
      expect(user.userInfo).toEqual({});
      expect(localStorage.getItem('enterprise')).toBeNull();
      expect(localStorage.getItem('enterprise2')).toBeNull();
      expect(user.login).toEqual({ username: '13800138000', mobile: '13800138000', savePwd: true });
      expect(user.inviteCode).toBe('INV123');
      // No credential store is faked in this test, so the switch has to be reported as saved
      // without a kept password.
      expect(rememberSwitchSaved()).toBe(true);
    }
  });

  it('replaces the previous user and drops that user\'s company records', async () => {
    const user = loggedIn();
    backend.answer(accountOps.login, () => ({ code: 0, msg: 'ok', token: 'tok-b', tokenExpired: Date.now() + 3600_000, userInfo: { _id: 'b', nickname: 'B' } }));
    await login({ username: 'userb', password: 'abc12345' });
    expect(localStorage.getItem('plv_token')).toBe('tok-b');
    expect(user.userInfo).toEqual({ _id: 'b', nickname: 'B' });
    // The reply carries no company data, so a record found here could only be the one left by user
    // a.
    expect(localStorage.getItem('enterprise')).toBeNull();
    expect(localStorage.getItem('enterprise2')).toBeNull();
  });
});
