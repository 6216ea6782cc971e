/*
 * Exercises the page stack, its tie to the browser history, the log-in detour, the event channel
 * between pages and the route table. Navigation runs for real here, against the test environment's
 * own history, while the backend is scripted to answer every operation. A test first starts
 * navigation at an address, then moves with the navigation calls or the browser's back, and reads
 * the outcome from the shared stack, the current page and history.state. Because that stack
 * belongs to the module and not to a test, it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPage, navigateBack, navigateTo, openLoginDetour, reLaunch, redirectTo, resetNavigation, stack, startNavigation, switchTab, type PageEntry } from '@/platform/nav';
import { EventChannel } from '@/platform/eventChannel';
import { openPage, scriptedBackend, waitFor } from './harness';

// The pages opened ask the backend; every operation answers "ok".
scriptedBackend({ otherwise: () => ({}) });

afterEach(() => resetNavigation());

describe('page stack', () => {
  it('keeps the opener page alive with its state while another page is on top', async () => {
    const { wrapper } = await openPage('/pages_template/test/test', { until: 'input' });
    const input = wrapper.find('input');
    await input.setValue('37');
    // The id is noted while the opener is still on top; afterwards it is what tells the two
    // rendered pages apart.
    const openerId = currentPage()!.id;

    await navigateTo('/pages/user/wallet/wallet');
    // Looks the page up anew on each call, since the wallet page is first not there yet and later
    // gone again.
    const opened = () => wrapper.findAll('.plv-page').find((p) => p.attributes('data-page-id') !== String(openerId));
    await waitFor(() => opened()?.find('input, button, .van-cell').exists(), { what: 'the wallet page' });
    expect(stack.map((p) => p.route)).toEqual(['pages_template/test/test', 'pages/user/wallet/wallet']);
    const opener = wrapper.find(`[data-page-id="${openerId}"]`);
    expect(opener.exists()).toBe(true);
    expect((opener.element as HTMLElement).style.display).toBe('none');

    // The way back is started, 500 ms of timers are run, and only then is its promise awaited, so
    // a delay within that span doesn't hold up the test.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const back = navigateBack();
    await vi.advanceTimersByTimeAsync(500);
    await back;
    vi.useRealTimers();
    await waitFor(() => !opened());
    expect(stack).toHaveLength(1);
    // The typed 37 survives only if the opener was hidden and not unmounted; a page built again
    // would show an empty field.
    expect((wrapper.find(`[data-page-id="${openerId}"] input`).element as HTMLInputElement).value).toBe('37');
    wrapper.unmount();
  });

  it('lets opener and opened page talk through the event channel, holding events until someone listens', async () => {
    startNavigation({ pathname: '/', search: '' });
    const chosen: unknown[] = [];
    const { eventChannel } = await navigateTo({ url: '/pages/user/address/list?mode=choose', events: { choose: (v: unknown) => chosen.push(v) } });
    // Sent before the page listens: the channel must hold the event, and registering the listener
    // below delivers it at once, without a wait.
    eventChannel.emit('data', { _id: 'a1' });
    const page = currentPage()!;
    expect(page.query).toEqual({ mode: 'choose' });
    const received: unknown[] = [];
    page.channel.on('data', (v: unknown) => received.push(v));
    expect(received).toEqual([{ _id: 'a1' }]);
    page.channel.emit('choose', { name: '张三' });
    expect(chosen).toEqual([{ name: '张三' }]);
  });

  it('replaces the page on redirect and clears the stack on switchTab', async () => {
    startNavigation({ pathname: '/', search: '' });
    await navigateTo('/pages/login/login');
    await redirectTo('/pages/login/register');
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/register']);
    // The entry object itself is kept for the comparison by identity below: switching away and
    // back must bring the same home page, not a new one with the same route.
    const tab = stack[0];
    await switchTab('/pages/index/mys');
    expect(stack.map((p) => p.route)).toEqual(['pages/index/mys']);
    await switchTab('/pages/index/index');
    expect(stack[0]).toBe(tab);
  });

  it('refuses a tab page through navigateTo', async () => {
    startNavigation({ pathname: '/', search: '' });
    await expect(navigateTo('/pages/index/mys')).rejects.toBeTruthy();
    expect(stack).toHaveLength(1);
  });

  it.each([
    ['navigateTo', (url: string) => navigateTo(url)],
    ['redirectTo', (url: string) => redirectTo(url)],
    ['reLaunch', (url: string) => reLaunch(url)],
    ['switchTab', (url: string) => switchTab(url)],
  ])('%s of a route that does not exist replaces the current page with the error page and fails', async (_name, open) => {
    // Home lies under the log-in page, so the error page may take only the top place. The
    // requested address, query included, travels along as "from".
    startNavigation({ pathname: '/', search: '' });
    await navigateTo('/pages/login/login');
    const fail = vi.fn();
    await expect(open('/pages/none/here?x=1')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') });
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/error/404']);
    expect(stack[1].query.from).toBe('/pages/none/here?x=1');
    // A second miss, this time without the leading slash, replaces the error page by another one,
    // so the depth stays 2. The fail callback is called as well as the promise rejected.
    await expect(navigateTo({ url: 'pages/nope', fail })).rejects.toBeTruthy();
    expect(fail).toHaveBeenCalledOnce();
    expect(stack).toHaveLength(2);
  });

  it('keeps the tab page alive when the error page replaces it', async () => {
    startNavigation({ pathname: '/', search: '' });
    const home = stack[0];
    const hidden = vi.fn();
    const unloaded = vi.fn();
    home.hooks.hide.push(hidden);
    home.hooks.unload.push(unloaded);
    // The call rejects although the error page does get shown, so the rejection is swallowed to go
    // on with the test.
    await navigateTo('/pages/none/here').catch(() => undefined);
    expect(stack.map((p) => p.route)).toEqual(['pages/error/404']);
    // One hide and no unload: a tab page that leaves the stack is only put aside, which lets
    // switchTab bring the same entry back.
    expect([hidden.mock.calls.length, unloaded.mock.calls.length]).toEqual([1, 0]);
    await switchTab('/pages/index/index');
    expect(stack[0]).toBe(home);
  });

  it('lands an unknown address on the error page as the only page', () => {
    startNavigation({ pathname: '/pages/none/here', search: '?a=1' });
    expect(stack.map((p) => p.route)).toEqual(['pages/error/404']);
  });

  // The route is in the table, so its definition and title can be read; only the flag tells that
  // there is no page to render.
  it('marks a registered route without a built page as not available', () => {
    startNavigation({ pathname: '/pages/salesman/salesman-account', search: '' });
    expect(stack[0].unavailable).toBe(true);
    expect(stack[0].def.title).toBe('我的钱包');
  });

  it('keeps query values with "?" and "=" intact', () => {
    // The inner address is percent-encoded, so its "&" and "=" don't split the outer query; after
    // decoding it must come out whole.
    startNavigation({ pathname: '/pages/web-view/web-view', search: `?url=${encodeURIComponent('https://a.cn/x?y=1&z=2')}` });
    expect(stack[0].query.url).toBe('https://a.cn/x?y=1&z=2');
  });
});

/** The history a reload leaves behind: the app's entries up to the reloaded page, which is the current one. */
function historyOfReload(urls: string[]) {
  urls.forEach((url, depth) => {
    const state = { plvDepth: depth, plvUrl: url };
    // The first entry replaces the one the environment already has, the others are pushed, so the
    // depths run from 0 without a gap and the last address is the current one.
    if (depth === 0) history.replaceState(state, '', url);
    else history.pushState(state, '', url);
  });
  const [pathname, search = ''] = urls[urls.length - 1].split('?');
  startNavigation({ pathname, search: search ? `?${search}` : '' });
}
const routes = () => stack.map((p) => p.route);
/**
 * history.back() takes effect later, through an event, so the helper polls until the stack has the
 * expected routes instead of looking at once.
 */
const back = async (expected: string[]) => {
  history.back();
  await waitFor(() => routes().join() === expected.join(), { what: `the stack ${expected.join(' > ')}` });
};

describe('page stack after a reload', () => {
  it.each([
    ['2', ['/pages/index/index', '/pages/user/wallet/list', '/pages/user/wallet/withdrawal/apply']],
    ['3', ['/pages/index/mys', '/pages/user/order/list', '/pages/user/order/info?_id=o1', '/pages/goods/goods-pay?_id=o1&order_no=N1&back=2']],
  ])('at depth %s, each back of the browser shows the page of the address it went to', async (_depth, urls) => {
    historyOfReload(urls);
    // A reload loses the pages beneath; just the history entries remain, and each step back has to
    // build its page from the address stored there.
    expect(stack).toHaveLength(1);
    for (let i = urls.length - 2; i >= 0; i--) {
      // Turns an address into a route: "/pages/user/order/info?_id=o1" loses its slash and query
      // and becomes "pages/user/order/info".
      await back([urls[i].slice(1).split('?')[0]]);
      expect(location.pathname + location.search).toBe(urls[i]);
      expect(currentPage()!.fullPath).toBe(urls[i]);
    }
    expect(currentPage()!.query).toEqual({});
  });

  it('numbers pages opened after the reload on from the reloaded one, and goes back through both', async () => {
    historyOfReload(['/pages/index/index', '/pages/notice/info-list', '/pages/notice/info?_id=n1']);
    await navigateTo('/pages/shop/company?_id=c1');
    // The reloaded page sits at depth 2, so the next one gets 3. Counting from the stack length,
    // which is 1 after the reload, would give a wrong number.
    expect(history.state).toEqual({ plvDepth: 3, plvUrl: '/pages/shop/company?_id=c1' });
    await back(['pages/notice/info']);
    expect(currentPage()!.query).toEqual({ _id: 'n1' });
    // The title bar's back from the reloaded page goes on through the history as well.
    await navigateBack();
    expect(routes()).toEqual(['pages/notice/info-list']);
    expect(history.state.plvDepth).toBe(1);
    await navigateBack();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('opens a tab as the first entry again, so that back from it leaves the app', async () => {
    historyOfReload(['/pages/index/index', '/pages/user/bill/index', '/pages/user/bill/list?start=1']);
    await switchTab('/pages/index/mys');
    expect(routes()).toEqual(['pages/index/mys']);
    expect(history.state).toEqual({ plvDepth: 0, plvUrl: '/pages/index/mys' });
  });

  it('takes a new address typed over a kept entry as the first page', () => {
    // The kept state names another address than the one being opened, so its depth of 2 doesn't
    // belong to this page and numbering starts at 0.
    history.replaceState({ plvDepth: 2, plvUrl: '/pages/user/wallet/list' }, '', '/pages/user/wallet/list');
    startNavigation({ pathname: '/pages/user/wallet/wallet', search: '' });
    expect(history.state).toEqual({ plvDepth: 0, plvUrl: '/pages/user/wallet/wallet' });
  });
});

describe('log-in detour', () => {
  /** A page with hooks that count, opened over the home tab, then the log-in page over it as a call's redirect opens it. */
  async function detour(opts: { leave?: boolean } = {}) {
    startNavigation({ pathname: '/', search: '' });
    await navigateTo('/pages/user/order/list');
    const page = currentPage()!;
    page.leaveOnLoginAbandoned = !!opts.leave;
    const seen: string[] = [];
    // The hooks are added once the page is open, so its first show isn't counted.
    page.hooks.show.push(() => seen.push('show'));
    page.hooks.unload.push(() => seen.push('unload'));
    await openLoginDetour('/pages/login/login');
    expect(routes()).toEqual(['pages/index/index', 'pages/user/order/list', 'pages/login/login']);
    return { page, login: currentPage()!, seen };
  }

  it('loads the page that asked anew, once, when the log-in page reports a log-in', async () => {
    const { page, login, seen } = await detour();
    // The log-in page speaks from its own end of the channel, before the user goes back; the
    // reload happens on the return.
    login.channel.pageEnd().emit('loginSuccess', {});
    await back(['pages/index/index', 'pages/user/order/list']);
    expect(page.generation.value).toBe(1);
    // The reload counts as an unload of the former load and fires no show on these hooks, whereas
    // the plain return further down does.
    expect(seen).toEqual(['unload']);
    // A later return from another page is an ordinary show.
    await navigateTo('/pages/user/order/info?_id=o1');
    await back(['pages/index/index', 'pages/user/order/list']);
    expect(page.generation.value).toBe(1);
    expect(seen).toEqual(['unload', 'show']);
  });

  it.each([
    ['shows the page again', false, ['pages/index/index', 'pages/user/order/list']],
    ['goes back past a page that asks on every show', true, ['pages/index/index']],
  ])('left without a log-in, %s', async (_name, leave, expected) => {
    // With the leave flag set, one back passes two pages: log-in and the page that asked, which
    // would otherwise ask again at once. In both cases the detour mark must be gone.
    const { page } = await detour({ leave });
    await back(expected);
    expect(page.generation.value).toBe(0);
    expect(page.loginDetour).toBeUndefined();
  });

  // The same loginSuccess event as in the detour, but the page was opened by navigateTo, so no
  // detour is marked and the generation stays 0.
  it('does not reload a page whose log-in page was opened by the user', async () => {
    startNavigation({ pathname: '/', search: '' });
    await navigateTo('/pages/user/order/list');
    const page: PageEntry = currentPage()!;
    await navigateTo('/pages/login/login');
    currentPage()!.channel.pageEnd().emit('loginSuccess', {});
    await back(['pages/index/index', 'pages/user/order/list']);
    expect(page.generation.value).toBe(0);
  });
});

describe('event channel', () => {
  it('gives a page loaded anew what its opener sent, and not to the former load', () => {
    const updates: unknown[] = [];
    const ch = new EventChannel({ update: (v: unknown) => updates.push(v) });
    ch.emit('data', { _id: 'a' });
    const first: unknown[] = [];
    ch.pageEnd().on('data', (v: unknown) => first.push(v));
    ch.emit('data', { _id: 'b' });
    ch.pageEnd().emit('change', 1);
    // Reopening drops the listeners of the former load but keeps what the opener sent, so the new
    // listener gets both events again while "first" stays at two.
    ch.reopen();
    const second: unknown[] = [];
    ch.pageEnd().on('data', (v: unknown) => second.push(v));
    ch.pageEnd().emit('update', 2);
    expect(first).toEqual([{ _id: 'a' }, { _id: 'b' }]);
    expect(second).toEqual([{ _id: 'a' }, { _id: 'b' }]);
    expect(updates).toEqual([2]);
    // What the page sent before and nobody heard still waits for the opener.
    const changes: unknown[] = [];
    ch.on('change', (v: unknown) => changes.push(v));
    expect(changes).toEqual([1]);
  });

  it('hands queued events over in order, one to a once-listener and the rest to the next listener', () => {
    const ch = new EventChannel();
    ch.emit('x', 1);
    ch.emit('x', 2);
    const got: number[] = [];
    // Takes 1 and is spent. 2 stays queued and 3 joins behind it, so the next listener gets 2 and
    // 3 before the 4 that is emitted live.
    ch.once('x', (v: number) => got.push(v));
    ch.emit('x', 3);
    expect(got).toEqual([1]);
    ch.on('x', (v: number) => got.push(v));
    ch.emit('x', 4);
    expect(got).toEqual([1, 2, 3, 4]);
  });
});

describe('route table', () => {
  it('holds the 99 routes with the tab pages first', async () => {
    const { routes, tabBar, groupedPages } = await import('@/pages');
    expect(routes).toHaveLength(99);
    expect(new Set(routes.map((r) => r.path)).size).toBe(99);
    expect(routes.slice(0, 3).map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath));
    // The grouped form must hold the same number of pages as the flat list, so a page left out of
    // the grouping shows up here.
    const g = groupedPages();
    expect(g.pages.length + g.subPackages.reduce((n, p) => n + p.pages.length, 0)).toBe(99);
    // Only the grouped form turns the upgrade popup's back gesture off.
    const popup = (list: { path: string; style: { disableBackGesture?: boolean } }[]) => list.find((d) => d.path.endsWith('upgrade-popup'))!;
    expect(popup(routes).style.disableBackGesture).toBeUndefined();
    expect(popup(g.pages).style.disableBackGesture).toBe(true);
  });
});
