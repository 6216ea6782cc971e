/*
 * Drives the app's start-up module against a scripted backend: loading the settings record,
 * binding a stored invite code, checking for an upgrade and reacting to network changes. Requests
 * are recorded in a shared list, while file addresses, navigation and restart end in mocks, so a
 * test acts, waits for an effect and then inspects the list, the stores or localStorage. The
 * module is imported after these mocks are declared, and a fresh Pinia plus default replies are
 * set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { checkVersion } from '@plavenor/domain/ops/version';
import { scriptedBackend, settle, waitFor, type AnswerOf } from './harness';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as salesmanOps from '@plavenor/domain/ops/salesman';
import * as versionOps from '@plavenor/domain/ops/version';

const backend = scriptedBackend();
/**
 * The reference is taken once for the whole file, so the helpers and tests depend on it staying
 * the array in which requests are recorded.
 */
const calls = backend.calls;
/** The version check's reply. */
const versionReply = vi.fn<() => unknown>();
const tempUrls = vi.fn<(ids: string[]) => Promise<{ fileID: string; tempFileURL: string }[]>>();
const navigateTo = vi.fn<(o: { url: string }) => Promise<unknown>>();
const restart = vi.fn();

// Vitest hoists these mock calls above the constants. The arrow wrappers read tempUrls, navigateTo
// and restart only when called, so a factory that runs early does not touch an uninitialised
// constant.
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), getTempFileURL: (ids: string[]) => tempUrls(ids) }));
vi.mock('@/platform/nav', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }));
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<object>()), restart: () => restart() }));

/**
 * Awaited imports run in place, after the constants above exist. Static imports would be evaluated
 * before them.
 */
const appInit = await import('@/common/app-init');
const { useAppStore, useUserStore } = await import('@/store');
const { setToken } = await import('@/platform/token');
const { onNetworkStatusChange: listen } = await import('@/platform/device');

/** The start-up's calls are answered and their answers taken in. */
const startedUp = async () => {
  // Waiting for the recorded request works even when its answer is a rejection. Tests that expect
  // nothing to happen need this point in time, since an absence checked too early proves nothing.
  await waitFor(() => calls.some((c) => c.url === pubOps.getMchInfo.name));
  await settle();
};

beforeEach(() => {
  // Puts the real installer methods back after a test has spied on them. It runs before the
  // defaults below, so it cannot wipe them.
  vi.restoreAllMocks();
  setActivePinia(createPinia());
  backend.reset();
  backend.answer(pubOps.getMchInfo, () => ({ code: 0, mchInfo: { other: { kfmoblie: '400' } } }));
  // versionReply is called per request, so a test changes the answer without registering it again,
  // and a throw inside it acts as a failing call.
  backend.answer(checkVersion, () => versionReply() as AnswerOf<typeof checkVersion>);
  versionReply.mockReset().mockReturnValue({ code: 0 });
  tempUrls.mockReset().mockResolvedValue([]);
  navigateTo.mockReset().mockResolvedValue({});
  restart.mockReset();
});

describe('settings record', () => {
  it('stores the record and only then marks the app initialised', async () => {
    appInit.init();
    // Read in the same tick as init(), before any reply can have been handled. The flag must
    // therefore be set by the answer, not by the call.
    expect(useAppStore().inited).toBe(false);
    await waitFor(() => useAppStore().inited);
    expect(useAppStore().inited).toBe(true);
    // The record has to be in the store by the time the flag turns true, because code waiting for
    // the flag may read it at once.
    expect(useUserStore().mchInfo).toEqual({ other: { kfmoblie: '400' } });
    expect(calls.find((c) => c.url === pubOps.getMchInfo.name)).toMatchObject({ data: {}, debug: false });
  });

  it('stays uninitialised when the settings call fails', async () => {
    backend.answer(pubOps.getMchInfo, () => Promise.reject(new Error('offline')));
    appInit.init();
    await startedUp();
    expect(useAppStore().inited).toBe(false);
  });
});

describe('invite binding', () => {
  it.each([
    ['succeeds', () => Promise.resolve({ code: 0 })],
    ['fails', () => Promise.reject(new Error('invalid'))],
  ])('makes one attempt with a token and clears the code when it %s', async (_n, reply) => {
    setToken('t', Date.now() + 60000);
    useUserStore().setInviteCode('ABC123');
    backend.answer(salesmanOps.addUserLocking, reply);
    appInit.init();
    // The cleared code is the one effect both outcomes share, so it serves as the signal for
    // success and for failure.
    await waitFor(() => useUserStore().inviteCode === '');
    const binds = calls.filter((c) => c.url === salesmanOps.addUserLocking.name);
    // Exactly one request, so a rejected code is neither retried nor kept for the next launch.
    expect(binds).toHaveLength(1);
    expect(binds[0]).toMatchObject({ data: { invite_code: 'ABC123' }, needAlert: false });
    expect(useUserStore().inviteCode).toBe('');
  });

  it('keeps the code and sends nothing without a token', async () => {
    useUserStore().setInviteCode('ABC123');
    appInit.init();
    // Both assertions below describe something that did not happen, so the start-up must have run
    // through first.
    await startedUp();
    expect(calls.some((c) => c.url === salesmanOps.addUserLocking.name)).toBe(false);
    expect(useUserStore().inviteCode).toBe('ABC123');
  });
});

describe('upgrade check', () => {
  it('installs a silent package without any screen', async () => {
    versionReply.mockReturnValue({ code: 1, is_silently: true, url: 'store://pkg', version: '2.4.5' });
    tempUrls.mockResolvedValue([{ fileID: 'store://pkg', tempFileURL: '/files/pkg' }]);
    // The spies replace methods on the exported installer object. This works only while
    // checkUpdate calls them through that object.
    const download = vi.spyOn(appInit.installer, 'download').mockResolvedValue(200);
    const install = vi.spyOn(appInit.installer, 'install').mockImplementation(() => undefined);
    await appInit.checkUpdate();
    expect(download).toHaveBeenCalledWith('/files/pkg');
    expect(install).toHaveBeenCalledWith('/files/pkg', '2.4.5');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(localStorage.getItem(appInit.PACKAGE_INFO_KEY)).toBeNull();
  });

  it('asks with the running version, then with the installed one, so an installed update is not offered again', async () => {
    await appInit.checkUpdate();
    // Through the router.
    const [asked] = backend.sent(checkVersion);
    expect(asked).toMatchObject({ url: versionOps.checkVersion.name, data: { action: 'checkVersion', appid: expect.any(String), appVersion: '2.4.4', wgtVersion: '2.4.4' } });
    expect(asked.kind).toBeUndefined();
    // Only the download is replaced, so the real install runs and records 2.4.10. This reply is
    // used once. The third check gets code 0 again and sends wgtVersion 2.4.10, while appVersion
    // stays 2.4.4.
    versionReply.mockReturnValueOnce({ code: 1, is_silently: true, url: '/', version: '2.4.10' });
    vi.spyOn(appInit.installer, 'download').mockResolvedValue(200);
    await appInit.checkUpdate();
    // A silent update shows nothing and waits for the next launch.
    expect(restart).not.toHaveBeenCalled();
    await appInit.checkUpdate();
    expect(backend.sent(checkVersion)[2].data).toMatchObject({ appVersion: '2.4.4', wgtVersion: '2.4.10' });
  });

  it('installs nothing when the download does not answer 200', async () => {
    versionReply.mockReturnValue({ code: 1, is_silently: true, url: '/' });
    vi.spyOn(appInit.installer, 'download').mockResolvedValue(404);
    // Replaced so that a wrong call would be counted instead of carried out.
    const install = vi.spyOn(appInit.installer, 'install').mockImplementation(() => undefined);
    await appInit.checkUpdate();
    expect(install).not.toHaveBeenCalled();
  });

  it('opens the popup page with the record, holding the temporary address', async () => {
    versionReply.mockReturnValue({ code: 1, is_silently: false, url: 'store://pkg', message: 'new' });
    tempUrls.mockResolvedValue([{ fileID: 'store://pkg', tempFileURL: '/files/pkg' }]);
    await appInit.checkUpdate();
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/platform/upgrade-popup?local_storage_key=__package_info__' });
    expect(JSON.parse(localStorage.getItem('__package_info__')!)).toMatchObject({ code: 1, url: '/files/pkg' });
  });

  it('removes the record again when the popup cannot open', async () => {
    versionReply.mockReturnValue({ code: 1, is_silently: false, url: '/' });
    navigateTo.mockRejectedValue(new Error('no page'));
    await appInit.checkUpdate();
    // The popup reads its record from storage, so a record without an open popup would be left
    // behind with nobody to consume it.
    expect(localStorage.getItem('__package_info__')).toBeNull();
  });

  it.each([
    ['code 0', { code: 0 }],
    ['a negative code', { code: -1, message: 'bad appid' }],
    ['an answer that is no reply', { code: undefined }],
  ])('shows and stores nothing for %s', async (_n, reply: object) => {
    versionReply.mockReturnValue(reply);
    await appInit.checkUpdate();
    expect(navigateTo).not.toHaveBeenCalled();
    // Counts every key, not just the package record. It relies on the shared setup emptying
    // localStorage after each test.
    expect(localStorage.length).toBe(0);
  });

  it('swallows a failing check', async () => {
    versionReply.mockImplementation(() => {
      throw new Error('offline');
    });
    // The promise must resolve, so a caller that does not catch gets no unhandled rejection when
    // the backend is down.
    await expect(appInit.checkUpdate()).resolves.toBeUndefined();
  });
});

describe('network listener', () => {
  const report = (isConnected: boolean) => window.dispatchEvent(new Event(isConnected ? 'online' : 'offline'));

  it('restarts once when connected while the settings never arrived, and never after', () => {
    listen(appInit.onNetworkStatusChange);
    // Defines an own property that hides the browser's accessor. It is configurable so that it can
    // be redefined below, and it changes before the event so that both tell the same story.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    report(false);
    expect(restart).not.toHaveBeenCalled();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    report(true);
    // The second report arrives while the settings are still absent, and the count must stay at 1.
    // Otherwise a flapping connection could restart the app again and again.
    report(true);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the settings arrived', () => {
    useAppStore().setInited(true);
    appInit.onNetworkStatusChange({ isConnected: true, networkType: 'wifi' });
    expect(restart).not.toHaveBeenCalled();
  });
});
