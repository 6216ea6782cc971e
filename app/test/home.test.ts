/*
 * Checks how the home screens turn links, banners and company rows into page openings, and what
 * they request and store as they load. Components run against the scripted backend, while
 * navigation, permission and location are mocked and write into the shared arrays `opened` and
 * `order`. A test scripts its answers, mounts, settles, then reads `calls`, `opened` and `order`.
 * Those arrays and the backend live for the whole run and are emptied before each test, so a test
 * that needs another answer must set it before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { mountPage, scriptedBackend, type AnswerOf } from './harness';
import * as pubOps from '@plavenor/domain/ops/pub';

const backend = scriptedBackend();
/**
 * An alias of the backend's own array. It stays valid across tests because `reset()` sets the
 * length to 0 and does not assign a new array.
 */
const calls = backend.calls;
/**
 * One record per `navigateTo`, in call order. `emitted` collects what the opener sends over the
 * page's channel, and `events` holds the opener's listeners, so a test can play the opened page.
 */
const opened: { url: string; events?: Record<string, (...a: any[]) => void>; emitted: [string, unknown][] }[] = [];

// Vitest lifts this call above the imports, so the factory may touch `opened` only inside
// `navigateTo`, which runs once the constant exists.
vi.mock('@/platform/nav', () => ({
  navigateTo: (o: string | { url: string; events?: Record<string, (...a: any[]) => void> }) => {
    const opts = typeof o === 'string' ? { url: o } : o;
    // The same record is pushed now and captured by `emit` below, so values sent after the
    // navigation resolves still show up in `opened`.
    const rec = { url: opts.url, events: opts.events, emitted: [] as [string, unknown][] };
    opened.push(rec);
    return Promise.resolve({ eventChannel: { emit: (name: string, v: unknown) => rec.emitted.push([name, v]) } });
  },
  // A mounted component that asks for the current page gets none, since no page stack runs here.
  currentPage: () => undefined,
}));

/**
 * A single log for permission, position and list requests. Separate logs could not show which of
 * them came first.
 */
const order: string[] = [];
const devicePosition = vi.fn<() => Promise<{ latitude: number; longitude: number }>>();
vi.mock('@/platform/permission', () => ({
  // The entry is written at the call, before the promise resolves, so `order` tells when
  // permission was asked for.
  requestPermission: (kind: string) => {
    order.push(`permission:${kind}`);
    return Promise.resolve();
  },
}));
vi.mock('@/platform/location', () => ({
  // Logs the call and leaves the outcome to `devicePosition`. A test that needs a position or a
  // refusal must set it, because the mock is reset before each test.
  getDevicePosition: () => {
    order.push('position');
    return devicePosition();
  },
}));

/**
 * Loaded here and not by static imports, which would be evaluated before the backend and the
 * recording arrays above are set up.
 */
const { linkTarget, openLink, bannerTarget, openBanner, openCompany } = await import('@/common/function/link');
const GridBtn = (await import('@/components/grid-btn.vue')).default;
const QzMallBanner = (await import('@/components/qz-mall-banner.vue')).default;
const HomePage = (await import('@/pages/index/index.vue')).default;
const InfoList = (await import('@/pages/notice/info-list.vue')).default;

/**
 * Several rounds are needed because one step starts the next: a click or a mount sends a request,
 * its reply changes state, and the state renders or triggers another call.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises();
};


/**
 * Builds grid data as the backend delivers it. `num: 0` keeps badges out, so the text of a cell is
 * its title alone.
 */
const grid = (titles: string[]) => ({ col: 4, iconSize: 56, list: titles.map((t) => ({ title: t, iconType: 'image', image: `/static/${t}.png`, page: '/pages/shop/list', num: 0 })) });
/**
 * With `istwo` false the key is left out altogether, so `company(1)` has no `istwo` while
 * `company(2, true)` carries `istwo: true`.
 */
const company = (i: number, istwo = false) => ({ _id: `c${i}`, company: `公司${i}`, logo: `/l${i}.png`, introduction: `介绍${i}`, address: { name: `地点${i}` }, ...(istwo ? { istwo: true as const } : {}) });

// Resetting comes before the default answers, since it drops every answer. The store activated
// here is the one tests hand to `mountPage` through `getActivePinia()`; without that, `mountPage`
// would create another.
beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
  opened.length = 0;
  order.length = 0;
  devicePosition.mockReset();
  backend.clear();
  backend.answer(pubOps.getComponentsList, () => Promise.resolve({ code: 0, list: [{ data: grid(['新按钮']) }] }));
  // One row of each kind, so a test can open both company pages from the default list.
  backend.answer(pubOps.getIndex, () => Promise.resolve({ code: 0, rows: [company(1), company(2, true)] }));
  backend.answer(pubOps.getBannerList, () => Promise.resolve({ code: 0, rows: [] }));

});

describe('link rule', () => {
  it.each([
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['pages/project/choose', { kind: 'route', url: '/pages/project/choose' }],
    ['/pages/shop/list', { kind: 'route', url: '/pages/shop/list' }],
    ['https://a.cn/x?y=1&z=2', { kind: 'web', url: 'https://a.cn/x?y=1&z=2' }],
    ['http://a.cn', { kind: 'web', url: 'http://a.cn' }],
  ])('%s → %o', (page, target) => {
    // An address with http or https is kept whole, an empty or undefined link has no target, and
    // the rest is a route that gets a leading slash only if it lacks one: "pages/project/choose"
    // becomes "/pages/project/choose".
    expect(linkTarget(page)).toEqual(target);
  });

  it('opens a web link in the web page viewer with the address encoded, and does nothing for an empty link', async () => {
    await openLink('https://a.cn/x?y=1&z=2');
    await openLink('');
    await openLink('pages/notice/list');
    // Three calls leave two records, as the empty link opens nothing. Encoding keeps the address's
    // own "&z=2" from being read as a second parameter of the viewer.
    expect(opened.map((o) => o.url)).toEqual([`/pages/web-view/web-view?url=${encodeURIComponent('https://a.cn/x?y=1&z=2')}`, '/pages/notice/list']);
  });
});

describe('banner types', () => {
  it.each([
    [1, 'https://a.cn/x?y=1&z=2', '/pages/web-view/web-view?url=https://a.cn/x?y=1&z=2'],
    [2, '', '/pages/login/agreement'],
    [3, '/pages/notice/list', '/pages/notice/list'],
    [4, 'g1', '/pages/goods/goods-detail?_id=g1'],
    ['4', 'g2', '/pages/goods/goods-detail?_id=g2'],
    [5, '/pages/notice/list', null],
    [undefined, '/pages/notice/list', null],
  ])('type %s with %s opens %s', (type, open_url, url) => {
    // The type decides how `open_url` is read: for 4 it is a goods id, for 2 it is not used at
    // all. "4" as text counts like the number, and 5 or a missing type gives no target even with a
    // valid route.
    const t = bannerTarget({ _id: 'b', type, open_url, content: '<p>x</p>' });
    // Folds a missing target into null so that one comparison serves both outcomes.
    expect(t?.url ?? null).toBe(url);
  });

  it('hands a rich-text banner\'s content to the agreement page under "data"', async () => {
    await openBanner({ _id: 'b', type: 2, content: '<p>说明</p>' });
    await openBanner({ _id: 'c', type: 9, open_url: '/pages/notice/list' });
    // Type 9 has no target, so only the first banner leaves a record.
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ url: '/pages/login/agreement', emitted: [['data', '<p>说明</p>']] });
  });

  it('loads its own position without an indicator and stays empty when the call fails', async () => {
    // The reply puts the requested position into the row's id, so finding "b-首页上" later proves
    // that the component asked with its own `name`.
    backend.answer(pubOps.getBannerList, (d) => Promise.resolve({ code: 0, rows: [{ _id: `b-${d.position}`, type: 3, image: '/b.png', open_url: '/pages/notice/list', areas: [{ left: 0, top: 0, width: 50, height: 100, page: 'pages/shop/list' }] }] }));
    const w = mount(QzMallBanner, { props: { name: '首页上', height: 240 } });
    await settle();
    // With `needAlert` false a failed call raises no alert, and the missing title below means no
    // loading text was asked for.
    expect(calls[0]).toMatchObject({ url: pubOps.getBannerList.name, data: { position: '首页上' }, needAlert: false });
    expect(calls[0].title).toBeFalsy();
    expect(w.find('[data-banner-id="b-首页上"]').exists()).toBe(true);
    // The picture's area follows the link rule; the rest of the picture the banner's type.
    await w.find('.area').trigger('click');
    // Exactly two openings are expected after both clicks, so the click on the area must not also
    // open the banner underneath it.
    await w.find('.slide').trigger('click');
    await settle();
    expect(opened.map((o) => o.url)).toEqual(['/pages/shop/list', '/pages/notice/list']);

    // A rejected answer makes the transport fail as if the backend were unreachable. The second
    // banner must then draw nothing, not an empty frame.
    backend.answer(pubOps.getBannerList, () => Promise.reject(new Error('down')));
    const empty = mount(QzMallBanner, { props: { name: '首页下' } });
    await settle();
    expect(empty.find('.qz-mall-banner').exists()).toBe(false);
  });
});

describe('grid of buttons', () => {
  it('shows a badge only above 0, pictures and icon boxes at iconSize + 44, and emits the tapped button', async () => {
    const data = {
      col: 4,
      iconSize: 56,
      list: [
        { title: '公告', iconType: 'image', image: '/static/a.png', num: 3, page: 'pages/notice/list' },
        { title: '钱包', iconType: 'icon', icon: 'balance-o', backgroundColor: 'rgb(255, 0, 0)', color: '#fff', num: 0, page: '' },
      ],
    };
    const w = mount(GridBtn, { props: { localdata: data } });
    const cells = w.findAll('.cell');
    expect(cells).toHaveLength(2);
    expect(cells[0].find('.van-badge').text()).toBe('3');
    expect(cells[1].find('.van-badge').exists()).toBe(false);
    // iconSize 56 + 44 gives 100 units, and 100 / 7.5 is 13.3333vw. Picture and icon box must
    // share this side, or cells of the two kinds would not line up.
    const side = "13.3333vw";
    expect((cells[0].find('img').element as HTMLElement).style.width).toBe(side);
    const box = cells[1].find('.icon-box').element as HTMLElement;
    expect([box.style.width, box.style.height, box.style.background]).toEqual([side, side, 'rgb(255, 0, 0)']);
    expect(cells[1].find('.van-icon-balance-o').exists()).toBe(true);
    // This button has an empty `page` and is still emitted, as the very item of the list: deciding
    // whether to open something is left to the listener.
    await cells[1].trigger('click');
    expect(w.emitted('click')![0]).toEqual([data.list[1]]);
  });

  it('draws nothing for an empty list', () => {
    // An empty list and null data must both leave out the root element, so no blank strip remains.
    expect(mount(GridBtn, { props: { localdata: { list: [], col: 4 } } }).find('.grid-btn').exists()).toBe(false);
    expect(mount(GridBtn, { props: { localdata: null } }).find('.grid-btn').exists()).toBe(false);
  });
});

describe('home tab', () => {
  it('first launch: no grid until the reply, which is stored; the next launch shows the stored grid at once', async () => {
    // Assigned only when the backend receives the request, because the promise is created inside
    // the answer. Each test step must therefore mount and settle before calling it.
    let answer!: (v: AnswerOf<typeof pubOps.getComponentsList>) => void;
    backend.answer(pubOps.getComponentsList, () => new Promise((r) => (answer = r)));
    const first = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    expect(first.wrapper.find('.grid-btn').exists()).toBe(false);
    answer({ code: 0, list: [{ data: grid(['首次']) }] });
    await settle();
    expect(first.wrapper.text()).toContain('首次');
    // What is stored is the grid itself, taken out of the reply's `list[0].data`, not the whole
    // reply.
    expect(JSON.parse(localStorage.getItem('home')!).list[0].title).toBe('首次');
    first.wrapper.unmount();

    // A new pending answer holds back the second reply, so whatever the second mount shows before
    // `answer` is called must have been kept from the first.
    backend.answer(pubOps.getComponentsList, () => new Promise((r) => (answer = r)));
    const second = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    expect(second.wrapper.text()).toContain('首次');
    answer({ code: 0, list: [{ data: grid(['更新']) }] });
    await settle();
    expect(second.wrapper.text()).toContain('更新');
    // The fresh grid replaces the stored one and is not added to it.
    expect(second.wrapper.text()).not.toContain('首次');
  });

  it('keeps the stored grid when the reply holds no grid', async () => {
    localStorage.setItem('home', JSON.stringify(grid(['缓存'])));
    // A successful reply with an empty list has no grid to take, and must not wipe the one already
    // shown.
    backend.answer(pubOps.getComponentsList, () => Promise.resolve({ code: 0, list: [] }));
    const { wrapper } = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    expect(wrapper.text()).toContain('缓存');
  });

  it('asks for five recommended companies by distance without a position, and opens a row by its kind with the row under "data"', async () => {
    const { wrapper } = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    const req = calls.find((c) => c.url === pubOps.getIndex.name)!;
    expect(req.title).toBe('请求中...');
    // An exact match, so an added `location` key would fail here: the home tab sorts by distance
    // without sending a position.
    expect(req.data).toEqual({ pagination: { pageIndex: 1, pageSize: 5 }, formData: { is_best: true }, columns: [{ key: 'is_best', mode: '=' }], sortRule: [{ name: 'distance', type: 'asc' }] });
    expect(wrapper.text()).toContain('简介：介绍1');
    // The `istwo` row is clicked first, which makes it `opened[0]` in the checks below.
    await wrapper.find('[data-company-id="c2"]').trigger('click');
    await wrapper.find('[data-company-id="c1"]').trigger('click');
    await settle();
    expect(opened.map((o) => o.url)).toEqual(['/pages/shop2/company?_id=c2', '/pages/shop/company?_id=c1']);
    expect(opened[0].emitted).toEqual([['data', company(2, true)]]);
  });

  it('starts on 合肥市 whatever was chosen before; a chosen city is shown, stored, and the companies are fetched again', async () => {
    localStorage.setItem('cityName', JSON.stringify('南京市'));
    const { wrapper } = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    expect(wrapper.find('.city').text()).toBe('合肥市');
    await wrapper.find('.header').trigger('click');
    const city = opened.find((o) => o.url === '/pages/platform/city-select')!;
    const before = calls.filter((c) => c.url === pubOps.getIndex.name).length;
    // Plays the city page by calling the listener the home tab passed to `navigateTo`.
    city.events!.choose({ name: '芜湖市', code: '340200', province: { name: '安徽省', code: '340000' } });
    await settle();
    expect(wrapper.find('.city').text()).toBe('芜湖市');
    expect(JSON.parse(localStorage.getItem('cityName')!)).toBe('芜湖市');
    expect(JSON.parse(localStorage.getItem('city')!)).toMatchObject({ name: '芜湖市', code: '340200' });
    const after = calls.filter((c) => c.url === pubOps.getIndex.name);
    expect(after).toHaveLength(before + 1);
    // The chosen city triggers one more fetch but is not part of the request, so the last body
    // equals the first.
    expect(after[after.length - 1].data).toEqual(after[0].data);
  });

  it('opens the hot-companies page from "查看更多"', async () => {
    const { wrapper } = mountPage(HomePage, { route: 'pages/index/index', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    await wrapper.find('.hot-more').trigger('click');
    expect(opened.map((o) => o.url)).toContain('/pages/notice/info-list');
  });
});

describe('company rows', () => {
  it('open the page of their kind', async () => {
    await openCompany({ _id: 'x' });
    await openCompany({ _id: 'y', istwo: false });
    await openCompany({ _id: 'z', istwo: true });
    // A missing `istwo` and a false one lead to the same page; only true selects shop2.
    expect(opened.map((o) => o.url)).toEqual(['/pages/shop/company?_id=x', '/pages/shop/company?_id=y', '/pages/shop2/company?_id=z']);
  });
});

describe('hot-companies page', () => {
  // Ids are n * 100 + i, so rows of different pages never clash: page 1 gives c100 to c109, page 3
  // starts at c300. Odd positions are of the `istwo` kind.
  const page = (n: number, size: number) => Array.from({ length: size }, (_, i) => company(n * 100 + i, i % 2 === 1));

  it('loads page 1 only after the permission popup reported and the position came, with the position in the request', async () => {
    localStorage.setItem('is_location_tips', 'true');
    devicePosition.mockResolvedValue({ latitude: 31.8, longitude: 117.2 });
    backend.answer(pubOps.getIndex, (d) => {
      const { pageIndex } = d.pagination as { pageIndex: number };
      // Puts the arrival of the request into the same log as permission and position, which is
      // what makes their order checkable.
      order.push(`list:${pageIndex}`);
      // Pages 1 and 2 hold 10 rows and page 3 holds 5, matching the total of 25.
      return Promise.resolve({ code: 0, rows: page(pageIndex, pageIndex < 3 ? 10 : 5), total: 25 });
    });
    const { wrapper } = mountPage(InfoList, { route: 'pages/notice/info-list', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    expect(order.slice(0, 3)).toEqual(['permission:location', 'position', 'list:1']);
    const req = calls.find((c) => c.url === pubOps.getIndex.name)!;
    expect(req.title).toBe('请求中...');
    // A partial match: objects may hold further keys, but `columns` and `sortRule` must have
    // exactly these entries. `find` returns the earliest request, hence page 1.
    expect(req.data).toMatchObject({
      pagination: { pageIndex: 1, pageSize: 10 },
      formData: { is_best: true },
      columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }],
      sortRule: [{ name: 'distance', type: 'asc' }],
      location: { latitude: 31.8, longitude: 117.2 },
    });
    // The page has no layout here, so the list keeps asking for the next page: 10, 10 and 5 rows, then it stops at the total.
    expect(order.slice(2)).toEqual(['list:1', 'list:2', 'list:3']);
    expect(wrapper.findAll('.company-row')).toHaveLength(25);
    // c101 is page 1, position 1. Being odd it is an `istwo` row and opens under shop2.
    await wrapper.find('[data-company-id="c101"]').trigger('click');
    await settle();
    expect(opened[0]).toMatchObject({ url: '/pages/shop2/company?_id=c101', emitted: [['data', expect.objectContaining({ _id: 'c101', istwo: true })]] });
  });

  it('loads without a position when none can be had', async () => {
    // Keeps console output of the refused position out of the test report; restored at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('is_location_tips', 'true');
    devicePosition.mockRejectedValue(new Error('denied'));
    // The total equals one full page, so the list has no reason to ask for a second one, which
    // this answer would fill with the same rows.
    backend.answer(pubOps.getIndex, () => Promise.resolve({ code: 0, rows: page(1, 10), total: 10 }));
    mountPage(InfoList, { route: 'pages/notice/info-list', pinia: getActivePinia(), hooks: ['load', 'ready'], attach: false });
    await settle();
    const req = calls.find((c) => c.url === pubOps.getIndex.name)!;
    // The key must be absent, so a refused position neither blocks the list nor sends an empty
    // location.
    expect(req.data).not.toHaveProperty('location');
    expect(req.data.pagination).toEqual({ pageIndex: 1, pageSize: 10 });
    log.mockRestore();
  });
});
