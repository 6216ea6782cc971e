/*
 * Mounts the "mine" tab with mocked navigation, dialling, clipboard and logout, and checks its
 * header, menu entries and bottom sheet. One helper prepares token, user, merchant data and
 * language before mounting, because the page takes its first state from them. Tests then tap an
 * entry and see whether a toast, a route or the sheet follows. The spies and the scripted backend
 * are shared by all tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createI18n } from 'vue-i18n';
import { mountPage, scriptedBackend } from './harness';
import * as userOps from '@plavenor/domain/ops/user';

// Every operation answers "ok".
const backend = scriptedBackend({ otherwise: () => ({}) });
const calls = backend.calls;
const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve({}));
const toast = vi.fn();
const logout = vi.fn(() => Promise.resolve());
const dial = vi.fn();
/**
 * Resolves to true as a successful copy would, so the fallback after a failed call can run to its
 * end.
 */
const copy = vi.fn((_o: unknown) => Promise.resolve(true));
vi.mock('@/platform/nav', () => ({ navigateTo: (o: { url: string }) => navigateTo(o) }));
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(o), showModal: vi.fn(), alert: vi.fn() }));
vi.mock('@/platform/account', () => ({ logout: () => logout() }));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));
vi.mock('@/platform/device', () => ({ makePhoneCall: (o: unknown) => dial(o), setClipboardData: (o: unknown) => copy(o), getSystemInfo: () => ({}) }));
vi.mock('@/common/function/myPubFunction', () => ({ myPubFunction: { onShareAppMessage: () => ({ path: '/pages/index/mys' }) } }));

const { default: Mine } = await import('@/pages/index/mys.vue');
const { setToken } = await import('@/platform/token');
const { useUserStore } = await import('@/store');
const { loadMessages } = await import('@/locale');
/**
 * The real message files are loaded once for the module, so the language tests check the texts the
 * app ships and not invented ones.
 */
const messages = { 'zh-Hans': await loadMessages('zh-Hans'), en: await loadMessages('en'), 'zh-Hant': await loadMessages('zh-Hant') };

async function mountTab({ login = false, user = {} as Record<string, unknown>, lang = 'zh-Hans' } = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  // The token is stored before the page is mounted, since the page decides between visitor and
  // user header at its first show.
  if (login) setToken('t', Date.now() + 60_000);
  useUserStore().setUserInfo(user);
  // The key kfmoblie must keep this spelling: the sheet test finds the phone number through it.
  useUserStore().setMchInfo({ other: { kfmoblie: '400-820-1234', kftime: '每天 08:00-20:00' } });
  const i18n = createI18n({ legacy: false, locale: lang, fallbackLocale: 'zh-Hans', messages });
  const page = mountPage(Mine, { route: 'pages/index/mys', pinia, plugins: [i18n], hooks: ['show'] });
  page.entry.title.value = '我的';
  await flushPromises();
  return page;
}

/**
 * Compares the whole text, so a title contained in a longer one cannot match. An unknown title
 * yields undefined in spite of the assertion, and the following trigger then throws.
 */
const menu = (w: ReturnType<typeof mount>, title: string) => w.findAll('.van-grid-item').find((g) => g.text() === title)!;

beforeEach(() => {
  backend.reset();
  navigateTo.mockClear();
  toast.mockReset();
  logout.mockClear();
  // dial needs mockReset and not mockClear, because one test makes it throw and that behaviour
  // must not reach the next.
  dial.mockReset();
  copy.mockClear();
  document.body.innerHTML = '';
});

describe('the header', () => {
  it('offers "点击登录" to a visitor, without log-out and without asking for the user', async () => {
    const { wrapper } = await mountTab();
    await flushPromises();
    expect(wrapper.text()).toContain('点击登录');
    expect(wrapper.text()).not.toContain('退出登录');
    // A visitor has no token, so even the show at mounting must not request the user record.
    expect(calls).toEqual([]);
    await wrapper.find('[data-testid="click-login"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' });
  });

  it('shows the user with points and favourites and refreshes the record at every show', async () => {
    const { wrapper, entry } = await mountTab({ login: true, user: { nickname: '小王', mobile: '', collect: 7, account_integral: { balance: 320 } } });
    await flushPromises();
    expect(wrapper.text()).toContain('小王');
    expect(wrapper.text()).toContain('未绑定手机号');
    // Number and label sit in neighbouring elements, so their texts join without a space: 320
    // followed by 我的积分.
    expect(wrapper.find('[data-testid="points"]').text()).toBe('320我的积分');
    expect(wrapper.find('[data-testid="favourites"]').text()).toBe('7我的收藏');
    expect(wrapper.text()).toContain('退出登录');
    // Running the registered show handlers plays a return to the tab. The requests are compared
    // without waiting, so they have to leave as soon as the handler runs.
    entry.hooks.show.forEach((f) => f());
    expect(calls.map((c) => c.url)).toEqual([userOps.getMyInfo.name, userOps.getMyInfo.name]);
  });

  it.each([
    ['en', 'login', 'logout'],
    ['zh-Hant', '點擊登入', '登出'],
  ])('speaks %s', async (lang, login, logoutText) => {
    expect((await mountTab({ lang })).wrapper.text()).toContain(login);
    expect((await mountTab({ lang, login: true })).wrapper.text()).toContain(logoutText);
  });
});

describe('the company management entries', () => {
  // The two entries read separate fields: mid and enterprise for the first, mid2 and enterprise2
  // for the second. Without an id the toast says the user has not joined; state 0 or 2 says not
  // yet approved; state 1 opens the page. An id without any state does nothing at all. The mixed
  // rows prove the separation: an approved mid does not help the second entry, and enterprise 0
  // does not block it.
  it.each([
    ['环保车企管理', {}, '当前还没加入平台', null],
    ['环保车企管理', { mid: 'c1' }, null, null],
    ['环保车企管理', { mid: 'c1', enterprise: 0 }, '当前信息还未审核通过', null],
    ['环保车企管理', { mid: 'c1', enterprise: 2 }, '当前信息还未审核通过', null],
    ['环保车企管理', { mid: 'c1', enterprise: 1 }, null, '/pages/shop/setting'],
    ['环保商品管理', { mid: 'c1', enterprise: 1 }, '当前还没加入平台', null],
    ['环保商品管理', { mid2: 'g1', enterprise2: 0 }, '当前信息还未审核通过', null],
    ['环保商品管理', { mid2: 'g1', enterprise2: 1, enterprise: 0 }, null, '/pages/shop2/setting'],
  ])('%s for %j', async (title, user, toastText, url) => {
    const { wrapper } = await mountTab({ login: true, user });
    await menu(wrapper, title).trigger('click');
    // A null in the table is an expectation too: it demands that no toast appears, or that no
    // route opens.
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    if (url) expect(navigateTo).toHaveBeenCalledWith({ url });
    else expect(navigateTo).not.toHaveBeenCalled();
  });

  it('opens the other entries by their routes, in order', async () => {
    const { wrapper } = await mountTab();
    const titles = wrapper.findAll('.van-grid-item').map((g) => g.text());
    expect(titles).toEqual(['商城订单', '我的账单', '我要上热门', '常用地址', '申请开票', '加入平台', '环保车企管理', '环保商品管理', '联系客服', '企业服务', '设置']);
    // Eight of the eleven entries are tapped. The two management entries depend on the user's
    // state and 联系客服 opens the sheet, so they are covered by their own tests.
    for (const t of ['商城订单', '我的账单', '我要上热门', '常用地址', '申请开票', '加入平台', '企业服务', '设置']) await menu(wrapper, t).trigger('click');
    expect(navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/user/order/list', '/pages/user/bill/index', '/pages/login/agreement?code=WYSRM', '/pages/user/address/list',
      '/pages/user/invoice/index', '/pages/settleIn/list', '/pages/settleIn/property', '/pages/user/setting/setting',
    ]);
  });
});

describe('the bottom sheet', () => {
  // Looked up in the document and not in the wrapper, because the sheet is rendered outside the
  // page's own element. It has to be open before this is used.
  const sheet = () => document.querySelector('[data-testid="mine-sheet"]') as HTMLElement;
  const ok = () => (sheet().querySelector('.sheet__ok') as HTMLElement).click();

  it('shows the service phone with its hours and dials it after "确定", copying it when dialling fails', async () => {
    const { wrapper } = await mountTab();
    await menu(wrapper, '联系客服').trigger('click');
    await flushPromises();
    expect(sheet().textContent).toContain('客服电话：400-820-1234');
    expect(sheet().textContent).toContain('每天 08:00-20:00');
    // A synchronous throw plays a device without a phone. The page must catch it and copy the
    // number instead, with the clipboard's own toast switched off.
    dial.mockImplementation(() => {
      throw new Error('no phone');
    });
    ok();
    await flushPromises();
    expect(dial).toHaveBeenCalledWith({ phoneNumber: '400-820-1234' });
    expect(copy).toHaveBeenCalledWith({ data: '400-820-1234', showToast: false });
    // The same sheet and button also serve logging out, so this checks that the button acts for
    // the entry that opened it.
    expect(logout).not.toHaveBeenCalled();
  });

  it('asks before logging out, without the hours, and then shows the visitor header', async () => {
    const { wrapper } = await mountTab({ login: true, user: { nickname: '小王' } });
    await wrapper.find('.mine__logout-btn').trigger('click');
    await flushPromises();
    expect(sheet().textContent).toContain('是否确定退出登录?');
    // The hours belong to the service phone, and the shared sheet must not carry them into the
    // logout question even though the merchant data still holds them.
    expect(sheet().textContent).not.toContain('每天');
    ok();
    await flushPromises();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(dial).not.toHaveBeenCalled();
    // The mocked logout clears nothing itself, so the return to the visitor header has to come
    // from the page's own handling.
    expect(wrapper.text()).toContain('点击登录');
  });
});
