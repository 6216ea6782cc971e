/*
 * Checks the shared helpers for location, share messages and web links. The device position, the
 * consent dialog and the navigation are mocks that each test scripts, while localStorage carries
 * the consent and the last position from one call to the next. Share tests set the invite code in
 * the user store and look at the path that is built. The link tests send an address through the
 * viewer's page path and expect it back unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { scriptedBackend } from './harness';
import * as userOps from '@plavenor/domain/ops/user';

// Every operation answers "ok".
const backend = scriptedBackend({ otherwise: () => ({}) });
const calls = backend.calls;
const devicePosition = vi.fn<() => Promise<{ latitude: number; longitude: number }>>();
const modal = vi.fn<(o: { title?: string; content?: string; confirmText?: string; cancelText?: string }) => Promise<{ confirm: boolean; cancel: boolean }>>();
const navigateTo = vi.fn<(o: string | { url: string }) => Promise<{ eventChannel: { emit: () => void } }>>();
let current: { fullPath: string } | undefined;

// The factories wrap the mocks in arrow functions, so devicePosition, modal and navigateTo are
// looked up when called. Vitest lifts vi.mock above these constants, and a direct reference could
// run too early.
vi.mock('@/platform/location', () => ({ getDevicePosition: () => devicePosition() }));
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn(), showModal: (o: never) => modal(o) }));
vi.mock('@/platform/nav', () => ({ navigateTo: (o: never) => navigateTo(o), currentPage: () => current }));

const { myPubFunction, withInviteCode } = await import('@/common/function/myPubFunction');
const { webViewAddress, isWebAddress, webViewSandbox } = await import('@/common/function/webview');
/**
 * Fetched from the real module, because the mocked nav above has no parseUrl.
 */
const { parseUrl } = await vi.importActual<typeof import('@/platform/nav')>('@/platform/nav');
const { useUserStore } = await import('@/store');

beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
  current = { fullPath: '/pages/index/index' };
  devicePosition.mockReset();
  modal.mockReset();
  // mockReset also drops the resolved value, so the result with its event channel is set again for
  // the next test.
  navigateTo.mockReset().mockResolvedValue({ eventChannel: { emit: () => undefined } });
  vi.useRealTimers();
});

describe('getLocation', () => {
  const getLocation = () => myPubFunction.user.getLocation();
  // Gives null when nothing is stored, since the text "null" is parsed in that case.
  const stored = () => JSON.parse(localStorage.getItem('qzmall-location') ?? 'null');

  it('asks for consent on first use; "确定" leads to a fix that is stored and reused within 35 s', async () => {
    // A fixed clock makes lastTime exact; the position is stamped with 1,000,000.
    vi.useFakeTimers({ now: 1_000_000 });
    modal.mockResolvedValue({ confirm: true, cancel: false });
    devicePosition.mockResolvedValue({ latitude: 31.82, longitude: 117.23 });

    expect(await getLocation()).toEqual({ latitude: 31.82, longitude: 117.23, lastTime: 1_000_000 });
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '位置权限场景使用说明', content: '根据您当前位置，为您提供对应的省份相关信息', confirmText: '确定', cancelText: '取消' });
    expect(localStorage.getItem('is_location_tips')).toBe('true');
    expect(stored()).toEqual({ latitude: 31.82, longitude: 117.23, lastTime: 1_000_000 });

    // The age is 34,999 ms, still under the limit, so the stored position returns with its old
    // lastTime and the device is not asked.
    vi.setSystemTime(1_000_000 + 34_999);
    expect(await getLocation()).toEqual({ latitude: 31.82, longitude: 117.23, lastTime: 1_000_000 });
    expect(devicePosition).toHaveBeenCalledTimes(1);

    // 35 s after the fix the device is asked again, without the notice.
    devicePosition.mockResolvedValue({ latitude: 31.9, longitude: 117.3 });
    // At exactly 35,000 ms the stored position no longer counts. The new one carries lastTime
    // 1,035,000.
    vi.setSystemTime(1_000_000 + 35_000);
    expect(await getLocation()).toEqual({ latitude: 31.9, longitude: 117.3, lastTime: 1_035_000 });
    expect(devicePosition).toHaveBeenCalledTimes(2);
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('answers the old record, however old, when the device fails', async () => {
    localStorage.setItem('is_location_tips', 'true');
    // lastTime 5 is far beyond the 35 seconds. Age decides whether the device is asked, but once
    // the device fails, an old position is still better than none.
    localStorage.setItem('qzmall-location', JSON.stringify({ latitude: 30, longitude: 120, lastTime: 5 }));
    devicePosition.mockRejectedValue(new Error('User denied Geolocation'));
    expect(await getLocation()).toEqual({ latitude: 30, longitude: 120, lastTime: 5 });
    expect(modal).not.toHaveBeenCalled();
  });

  it('"取消" answers nothing without a stored record, asks no device, and is remembered', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    modal.mockResolvedValue({ confirm: false, cancel: true });
    expect(await getLocation()).toBeUndefined();
    expect(devicePosition).not.toHaveBeenCalled();
    // The stored "false" records that the notice was answered; it does not stop later calls from
    // asking the device, as the second call below shows.
    expect(localStorage.getItem('is_location_tips')).toBe('false');
    expect(log.mock.calls.some((c) => c[0] === 'getLocation-error')).toBe(true);

    // The next call asks the device straight away.
    devicePosition.mockResolvedValue({ latitude: 31.8, longitude: 117.2 });
    expect(await getLocation()).toMatchObject({ latitude: 31.8, longitude: 117.2 });
    expect(modal).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('never fails, even when the device and storage give nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('is_location_tips', 'false');
    // Neither source can deliver: the stored text does not parse and the device rejects. The
    // promise still resolves, so callers must expect undefined rather than catch an error.
    localStorage.setItem('qzmall-location', 'not json');
    devicePosition.mockRejectedValue(new Error('timeout'));
    await expect(getLocation()).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('share message', () => {
  const setCode = (code: string) => useUserStore().setUserInfo({ my_invite_code: code });

  // The code is joined with "?" or "&" depending on whether the path already has a query. A code
  // that is already there is replaced where it stands, so x=1 stays behind it. With an empty code
  // the path is left as it was.
  it.each([
    ['a company page, which holds a query', '/pages/shop/company?_id=c1', 'ME', '/pages/shop/company?_id=c1&inviteCode=ME'],
    ['a page without a query', '/pages/index/index', 'ME', '/pages/index/index?inviteCode=ME'],
    ['a page opened from someone else\'s share', '/pages/shop/company?_id=c1&inviteCode=OTHER', 'ME', '/pages/shop/company?_id=c1&inviteCode=ME'],
    ['an invite code first in the query', '/pages/index/index?inviteCode=OTHER&x=1', 'ME', '/pages/index/index?inviteCode=ME&x=1'],
    ['a user without invite code', '/pages/shop/company?_id=c1', '', '/pages/shop/company?_id=c1'],
  ])('builds the path of %s', (_what, path, code, expected) => {
    setCode(code);
    expect(myPubFunction.onShareAppMessage({ options: {}, path }).path).toBe(expected);
  });

  it('never names two inviters, however often a path is shared on', () => {
    let path = '/pages/shop2/company?_id=x';
    // Feeds each result back in, as when a shared page is shared again: A is added, then replaced
    // by B, then by C.
    for (const code of ['A', 'B', 'C']) path = withInviteCode(path, code);
    expect(path).toBe('/pages/shop2/company?_id=x&inviteCode=C');
    expect(path.match(/inviteCode=/g)).toHaveLength(1);
  });

  it('takes the current page\'s full path and the default title and picture when none are given, and counts every message', () => {
    setCode('ME');
    // Without a path in the options, the message falls back to the fullPath of the current page.
    current = { fullPath: '/pages/shop/list2' };
    const msg = myPubFunction.onShareAppMessage({ options: {} });
    expect(msg.path).toBe('/pages/shop/list2?inviteCode=ME');
    const share = myPubFunction.salesman.getDefaultShare()!;
    expect(msg.title).toBe(share.title);
    expect(msg.imageUrl).toBe(share.imageUrl);
    expect(share.title).toBeTruthy();

    const own = myPubFunction.onShareAppMessage({ path: '/pages/shop/company?_id=c', title: '绿城环卫', imageUrl: '/files/logo.png' });
    expect(own).toEqual({ title: '绿城环卫', path: '/pages/shop/company?_id=c&inviteCode=ME', imageUrl: '/files/logo.png' });
    // Two messages were built in this test, so two count requests went out, one for each.
    expect(calls.filter((c) => c.url === userOps.shareInt.name)).toHaveLength(2);
    // The counting runs silently, with no alert on failure and no indicator while it is under way.
    expect(calls.every((c) => c.needAlert === false && !c.title && !c.loading)).toBe(true);
  });
});

describe('web links', () => {
  // Holds "?", "&" and "#", which would split or cut the outer address if they were not encoded.
  const address = 'https://a.cn/path?y=1&z=2#top';

  it('urlTo hands an address with "?" and "&" to the web page viewer as one parameter', async () => {
    await myPubFunction.urlTo(address);
    const { url } = navigateTo.mock.calls[0][0] as { url: string };
    expect(url).toBe(`/pages/web-view/web-view?url=${encodeURIComponent(address)}`);
    // Encoding keeps z=2 and #top inside the one url parameter; otherwise z would be read as a
    // parameter of the viewer page.
    expect(parseUrl(url).query).toEqual({ url: address });
    expect(webViewAddress(url)).toBe(address);
  });

  // An unencoded address is taken from "url=" to the end, including its own "&" and "#". Another
  // parameter can therefore stand before it, but one placed after it would become part of the
  // address.
  it.each([
    ['an unencoded banner address', `/pages/web-view/web-view?url=${address}`, address],
    ['an encoded address', `/pages/web-view/web-view?url=${encodeURIComponent('http://b.cn/?q=a b')}`, 'http://b.cn/?q=a b'],
    ['an address after another parameter', `/pages/web-view/web-view?x=1&url=${address}`, address],
    ['no address', '/pages/web-view/web-view', ''],
  ])('the viewer reads %s whole', (_what, fullPath, expected) => {
    expect(webViewAddress(fullPath)).toBe(expected);
  });

  // An address needs an explicit http or https scheme. One that starts with "//" and a path inside
  // the app are both turned down, as is empty text.
  it.each([
    ['https://a.cn/x', true],
    ['http://a.cn', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.cn/x', false],
    ['/pages/index/index', false],
    ['', false],
  ])('opens only web addresses: %s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  // An origin is scheme, host and port together, so port 8443 or plain http already makes a
  // different one. Pages of the app's own origin get scripts without allow-same-origin, because
  // with both flags a framed page of the same origin could reach into the app around it.
  it.each([
    ['https://app.plavenor.cn/pages/notice/list', false],
    ['https://app.plavenor.cn:8443/x', true],
    ['https://news.example.cn/a?b=1', true],
    ['http://app.plavenor.cn/x', true],
  ])('the frame of %s may hold scripts and its own origin together: %s', (url, both) => {
    // Sandbox flags are a list separated by spaces; splitting it compares whole flags rather than
    // parts of the text.
    const flags = webViewSandbox(url, 'https://app.plavenor.cn').split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(both);
  });
});
