import { afterEach, describe, expect, it, vi } from 'vitest';
import { canRememberPassword, forgetPassword, recallPassword, rememberPassword, rememberSwitchSaved } from '@/platform/credentials';

/** A browser credential store holding one password. */
function fakeStore() {
  let kept: { id: string; password: string } | null = null;
  class PasswordCredential {
    id: string;
    password: string;
    constructor(d: { id: string; password: string }) {
      this.id = d.id;
      this.password = d.password;
    }
  }
  const credentials = {
    store: vi.fn(async (c: PasswordCredential) => void (kept = { id: c.id, password: c.password })),
    get: vi.fn(async () => kept),
    preventSilentAccess: vi.fn(async () => undefined),
  };
  vi.stubGlobal('PasswordCredential', PasswordCredential);
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  return credentials;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(navigator, 'credentials', { value: undefined, configurable: true });
});

describe('remembered password', () => {
  it('goes to the browser credential store, never to local storage, and is filled in for its account only', async () => {
    const store = fakeStore();
    expect(rememberSwitchSaved()).toBe(false);
    await rememberPassword('demo', 'demo123456');
    expect(store.store).toHaveBeenCalledTimes(1);
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123456');
    expect(await recallPassword('demo')).toBe('demo123456');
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
    expect(canRememberPassword()).toBe(false);
    await rememberPassword('demo', 'demo123456');
    expect(await recallPassword('demo')).toBe('');
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123456');
  });
});
