/*
 * Mounts the directory components against a scripted backend and checks the requests they send,
 * the rows they draw and the pages they open. Navigation, dialogs, permission and location are
 * mocked, so page openings and toasts land in shared arrays that the tests read. Before each test
 * those arrays and the backend are reset, a new Pinia becomes active and the position is set to
 * HERE. A page test then scripts its answers, mounts with that Pinia and calls settle before it
 * looks at the outcome. Kinds 1 and 2 run the same components with different operations and
 * routes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { mountPage, scriptedBackend, type Sketch, type TypedAnswer } from './harness';
import type { CarInfo, OpDecl } from '@plavenor/domain';
import * as projectOps from '@plavenor/domain/ops/project';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

type Reply = Record<string, unknown>;
const backend = scriptedBackend();
const calls = backend.calls;
/**
 * One record per navigateTo call. Its events are the callbacks passed by the opening page, which a
 * test can call to play the opened page; emitted collects what the opener sends over the channel.
 */
const opened: { url: string; events?: Record<string, (...a: any[]) => void>; emitted: [string, unknown][] }[] = [];
const toasts: unknown[] = [];

vi.mock('@/platform/nav', () => ({
  navigateTo: (o: string | { url: string; events?: Record<string, (...a: any[]) => void> }) => {
    const opts = typeof o === 'string' ? { url: o } : o;
    const rec = { url: opts.url, events: opts.events, emitted: [] as [string, unknown][] };
    opened.push(rec);
    // The channel writes into the record already pushed to opened, so data sent after the page has
    // opened still shows up there.
    return Promise.resolve({ eventChannel: { emit: (name: string, v: unknown) => rec.emitted.push([name, v]) } });
  },
  navigateBack: vi.fn(() => Promise.resolve()),
  currentPage: () => undefined,
}));
// The modal confirms at once, so a flow that asks first, such as deleting an item, runs on without
// a user.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (t: unknown) => toasts.push(t), alert: () => Promise.resolve(), showModal: () => Promise.resolve({ confirm: true }) }));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));
const position = vi.fn<() => Promise<{ latitude: number; longitude: number }>>();
// The wrapper defers the lookup of position to the call, because this mock is hoisted above the
// constant.
vi.mock('@/platform/location', () => ({ getDevicePosition: () => position() }));

/**
 * These modules are awaited below the constants, so opened, toasts and position exist before
 * component code can call the mocks that use them.
 */
const { useUserStore } = await import('@/store');
const { itemPriceText } = await import('@/common/directory');
/**
 * This is the mocked module, the same one the components import, so its navigateBack can be
 * asserted directly.
 */
const nav = await import('@/platform/nav');
const DirectoryList = (await import('@/components/directory/directory-list.vue')).default;
const FindItems = (await import('@/components/directory/find-items.vue')).default;
const CompanyPage = (await import('@/components/directory/company-page.vue')).default;
const CompanyComment = (await import('@/components/directory/company-comment.vue')).default;
const ItemDetail = (await import('@/components/directory/item-detail.vue')).default;
const SwiperBanner2 = (await import('@/components/directory/swiper-banner2.vue')).default;
const Collect = (await import('@/pages/project/collect.vue')).default;

/**
 * Work here comes in chains, such as location first, then the list request, then the redraw, and a
 * single flush may stop partway.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};


/**
 * The filter runs anew at each call, so index 0 is the first request to that operation and at(-1)
 * the latest so far.
 */
const callsOf = (url: string) => calls.filter((c) => c.url === url);
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text());
/**
 * Returns an answer function, not a promise, so each request gets a new reply. The fields are
 * spread last and can replace code or msg.
 */
const ok = (fields: Reply = {}) => () => Promise.resolve({ code: 0, msg: '', ...fields });
const fail = () => Promise.reject(new Error('refused'));
const HERE = { latitude: 31.82, longitude: 117.23 };

beforeEach(() => {
  // Tests hand this store to mountPage through getActivePinia(), so user or merchant data set on
  // useUserStore() before mounting is what the page sees.
  setActivePinia(createPinia());
  backend.reset();
  // The arrays are emptied in place, since the mocks and tests share these very objects.
  opened.length = 0;
  toasts.length = 0;
  position.mockReset();
  // This has to follow mockReset, which also drops the resolved value; without it
  // getDevicePosition would not return a promise.
  position.mockResolvedValue(HERE);
  localStorage.setItem('is_location_tips', 'true');
});

describe('item price on rows', () => {
  // Prices are whole hundredths: 1 reads 0.01 and 60000 reads 600.00. Zero turns into "面议" only
  // when the second argument allows it; otherwise it prints as 0.00 with its unit.
  it.each([
    [{ price: 0, com: '次' }, true, '面议'],
    [{ price: 1, com: '次' }, true, '￥0.01/次'],
    [{ price: 60000, com: '车' }, true, '￥600.00/车'],
    [{ price: 0, com: '天' }, false, '￥0.00/天'],
  ])('%o (negotiable %s) reads %s', (item, negotiable, text) => {
    expect(itemPriceText(item, negotiable)).toBe(text);
  });
});

describe('category strip', () => {
  it('frames "全部" at start, never a blank entry, the tapped one after a tap, and starts over with a new list', async () => {
    const list = [{ _id: '', name: '全部' }, { _id: 'a', name: 'A' }, { name: '' }];
    const w = mount(SwiperBanner2, { props: { data1: list } });
    expect(texts(w, '.entry.chosen')).toEqual(['全部']);
    // A tap on the blank entry takes the frame off "全部" without framing anything else, yet the
    // click is still emitted with that entry.
    await w.findAll('.entry')[2]!.trigger('click');
    expect(w.findAll('.entry.chosen')).toHaveLength(0);
    expect(w.emitted('click')![0]).toEqual([list[2]]);
    await w.findAll('.entry')[1]!.trigger('click');
    expect(texts(w, '.entry.chosen')).toEqual(['A']);
    // The swap happens while "A" is framed. Afterwards neither X nor the blank entry now standing
    // in A's place is framed, and just the entry with an icon draws an image.
    await w.setProps({ data1: [{ name: 'X', _id: 'x', icon: '/x.png' }, { name: '' }], cate: 2 });
    expect(w.findAll('.entry.chosen')).toHaveLength(0);
    expect(w.findAll('img.icon')).toHaveLength(1);
  });
});

describe('directory list', () => {
  beforeEach(() => {
    // Both kinds get the same answers.
    const bothKinds = <D extends OpDecl>(kinds: { 1: D; 2: D }, fn: TypedAnswer<D>) => [kinds[1], kinds[2]].forEach((d) => backend.answer(d, fn));
    bothKinds({ 1: pubOps.directoryOps[1].enterprise, 2: pubOps.directoryOps[2].enterprise }, ok({ rows: [{ _id: 'c1', company: '甲公司', introduction: '介绍', distance: 1.5 }] }));
    // The zero price is deliberate input for the "面议" check on the item cards.
    bothKinds({ 1: pubOps.directoryOps[1].carsList, 2: pubOps.directoryOps[2].carsList }, ok({ rows: [{ _id: 'i1', name: '洗扫车', price: 0, com: '天', tags: ['带司机'], goods_banner_imgs: ['/a.png'] }] }));
    bothKinds(pubOps.companyCategories, ok({ category: [{ _id: 'cc1', name: '清运' }] }));
    bothKinds(pubOps.itemCategories, ok({ category: [{ _id: 'ic1', name: '渣土车', icon: '/i.png', children: [{ _id: 'ic1a', name: '小' }] }] }));
  });

  it('lists the hot companies only after the location step, with the position; a row opens its company page with the row', async () => {
    const { wrapper } = mountPage(DirectoryList, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
    await settle();
    const first = callsOf(pubOps.directoryOps[1].enterprise.name);
    // A single request that already carries HERE shows that the list waits for the position
    // instead of loading once without it and again with it.
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ title: '请求中...', data: { formData: { is_best2: true }, pagination: { pageIndex: 1, pageSize: 10 }, location: HERE } });
    // The column keys are compared exactly and in order, unlike the request fields above, where
    // toMatchObject lets extra ones pass.
    expect(first[0]!.data.columns.map((c: { key: string }) => c.key)).toEqual(['company', 'is_best2', 'category_ids']);
    expect(first[0]!.data.sortRule).toEqual([{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'asc' }]);
    await wrapper.find('.company-row').trigger('click');
    await settle();
    expect(opened[0]!.url).toBe('/pages/shop/company?_id=c1');
    // The row travels over the event channel, not in the address, so the company page has the
    // distance before its own record arrives.
    expect(opened[0]!.emitted).toEqual([['data', expect.objectContaining({ _id: 'c1', distance: 1.5 })]]);
  });

  it('loads each strip list until both are held; the company tab sends no is_best2; item cards show "面议" and open the detail with type 2', async () => {
    const { wrapper } = mountPage(DirectoryList, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
    await settle();
    // The tabs are looked up again at each use, as a redraw may replace the elements found
    // earlier.
    const tabs = () => wrapper.findAll('.van-tab');
    // Each of the two tabs is visited twice; the second visits must reuse the category lists,
    // which the counts of one below confirm.
    for (const t of [1, 2, 1, 2]) {
      await tabs()[t]!.trigger('click');
      await settle();
    }
    expect(callsOf(pubOps.companyCategories[1].name)).toHaveLength(1);
    expect(callsOf(pubOps.itemCategories[1].name)).toHaveLength(1);
    // Index 0 is the request of the opening tab, so index 1 belongs to the first visit to the
    // company tab.
    const companyTab = callsOf(pubOps.directoryOps[1].enterprise.name)[1]!.data.formData;
    // The key itself must be absent; a false or undefined value would fail this check.
    expect('is_best2' in companyTab).toBe(false);
    expect(companyTab.category_ids).toBe('');
    // On the item tab: icons, a blank last entry, "更多".
    expect(texts(wrapper, '.entry .name')).toEqual(['渣土车', '']);
    expect(wrapper.find('.more').text()).toContain('更多');
    expect(wrapper.find('.item-card .price').text()).toBe('面议');
    await wrapper.find('.item-card').trigger('click');
    await wrapper.find('.more').trigger('click');
    await settle();
    // The order follows the two taps: the card first, then the "更多" entry.
    expect(opened.map((o) => o.url)).toEqual(['/pages/shop/detail?_id=i1&type=2', '/pages/shop/list2']);
  });

  it('keeps one keyword per form: a search on the item tab leaves the company keyword; an empty search clears both', async () => {
    const { wrapper } = mountPage(DirectoryList, { props: { kind: 2 }, pinia: getActivePinia(), attach: false });
    await settle();
    const input = wrapper.find('input');
    // This is typed on the opening tab, which also lists companies, so the keyword goes to the
    // company form and is still there when the company tab is opened later.
    await input.setValue('环卫');
    // The search starts on the Enter key, code 13; setting the value alone sends nothing that
    // these checks rely on.
    await input.trigger('keypress', { keyCode: 13 });
    await settle();
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    await settle();
    expect(input.attributes('placeholder')).toBe('请输入名称搜索商品');
    await input.setValue('垃圾桶');
    await input.trigger('keypress', { keyCode: 13 });
    await settle();
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await settle();
    const companies = callsOf(pubOps.directoryOps[2].enterprise.name);
    // Coming back to the company tab asks again with its own keyword, although the search box
    // still shows the text from the item tab. Box text and form keyword are thus separate state,
    // while the placeholder follows the tab.
    expect(companies.at(-1)!.data.formData.company).toBe('环卫');
    expect(callsOf(pubOps.directoryOps[2].carsList.name).at(-1)!.data.formData.name).toBe('垃圾桶');
    expect((input.element as HTMLInputElement).value).toBe('垃圾桶');
    expect(input.attributes('placeholder')).toBe('请输入工厂名搜索工厂');
    await input.setValue('');
    await input.trigger('keypress', { keyCode: 13 });
    await settle();
    expect(callsOf(pubOps.directoryOps[2].enterprise.name).at(-1)!.data.formData.company).toBe('');
    // No extra company-category request after the location step.
    expect(callsOf(pubOps.companyCategories[2].name)).toHaveLength(1);
  });

  it('drops a reply of a tab the user has left, so company rows never fill the item grid', async () => {
    // The resolver is set when the page makes its request, so the page must be mounted and settled
    // before answerOld is called.
    let answerOld!: (v: Reply) => void;
    backend.answer(pubOps.directoryOps[1].enterprise, () => new Promise((r) => (answerOld = r)));
    const { wrapper } = mountPage(DirectoryList, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
    await settle();
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    await settle();
    // This company reply lands after the item tab has loaded. Applied blindly, it would put a
    // company into the item grid; the page keeps its one item card.
    answerOld({ code: 0, rows: [{ _id: 'late', company: '迟到公司' }] });
    await settle();
    expect(wrapper.text()).not.toContain('迟到公司');
    expect(wrapper.findAll('.item-card')).toHaveLength(1);
  });

  it('keeps a company-category answer that comes after the move to the item tab for its own tab', async () => {
    let answer!: (v: Reply) => void;
    // Just the company categories of kind 1 are held back; the item categories still answer at
    // once through the outer setup.
    backend.answer(pubOps.companyCategories[1], () => new Promise((r) => (answer = r)));
    const { wrapper } = mountPage(DirectoryList, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
    await settle();
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    // There is no settle between the two taps, so the company categories are still pending when
    // the item tab takes over.
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    await settle();
    answer({ code: 0, category: [{ _id: 'cc1', name: '清运' }] });
    await settle();
    expect(texts(wrapper, '.entry .name')).toEqual(['渣土车', '']);
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await settle();
    // The late answer was stored under its own tab, so it appears here without a second request.
    // The company strip puts "全部" in front of the answered categories.
    expect(texts(wrapper, '.entry .name')).toEqual(['全部', '清运']);
    expect(callsOf(pubOps.companyCategories[1].name)).toHaveLength(1);
  });
});

describe('find page', () => {
  const row = (id: string, extra: Sketch<CarInfo> = {}) => ({ _id: id, name: `车${id}`, price: 100, com: '次', tags: [], ...extra });
  /** The page of a list request as the page sends it. */
  const pageOf = (d: { pagination?: unknown }) => d.pagination as { pageIndex: number; pageSize: number };
  beforeEach(() => {
    const categories = ok({
      category: [
        { _id: 'A', name: '渣土车', children: [{ _id: 'A1', name: '8吨以下' }] },
        { _id: 'B', name: '洒水车', children: [] },
      ],
    });
    // The answer names its row after the request: category A on page 1 gives "A-1", and a request
    // without a category gives "all-1". A test can thus tell from the screen which list is shown.
    // The request's pagination is echoed back.
    const items: TypedAnswer<(typeof pubOps.directoryOps)[1]['carsList']> = (d) =>
      Promise.resolve({ code: 0, rows: [row(`${d.formData?.category_ids || 'all'}-${pageOf(d).pageIndex}`, { distance: 1.234 })], pagination: pageOf(d) });
    backend.answer(pubOps.itemCategories[1], categories);
    backend.answer(pubOps.directoryOps[1].carsList, items);
    backend.answer(pubOps.itemCategories[2], categories);
    backend.answer(pubOps.directoryOps[2].carsList, items);
  });
  // The menu starts with an entry for all items, so index 1 is category A and index 2 is category
  // B.
  const menu = (w: VueWrapper) => w.findAll('.cate1');

  it('keeps one list per category: back to a loaded category shows it without a request; a subcategory closes the overlay after 100 ms', async () => {
    // Fake timers let the test stand just before and just after the 100 ms delay of the overlay.
    vi.useFakeTimers();
    try {
      const { wrapper } = mountPage(FindItems, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
      await settle();
      expect(calls[0]).toMatchObject({ url: pubOps.itemCategories[1].name, data: { goodsPageSize: 20 }, loading: true });
      expect(callsOf(pubOps.directoryOps[1].carsList.name)[0]!.data).toMatchObject({ pagination: { pageIndex: 1, pageSize: 20 }, location: HERE, sortRule: [{ name: 'sort', type: 'asc' }], formData: { category_ids: '', name: '', keywords: '', 'address.city.code': '' } });
      // The distance is rounded to two decimals: 1.234 becomes 1.23km.
      expect(wrapper.find('.row .distance').text()).toBe('1.23km');
      // The first entry is already selected, so tapping it must not repeat the request.
      await menu(wrapper)[0]!.trigger('click');
      expect(callsOf(pubOps.directoryOps[1].carsList.name)).toHaveLength(1);
      await menu(wrapper)[1]!.trigger('click');
      await settle();
      // Category A has a child, so choosing it opens the overlay as well as loading its own list.
      expect(wrapper.find('.overlay').exists()).toBe(true);
      await wrapper.find('.cate2').trigger('click');
      await settle();
      // The subcategory's list has already been requested, but the overlay stays until the timer
      // runs out.
      expect(wrapper.find('.overlay').exists()).toBe(true);
      vi.advanceTimersByTime(100);
      await settle();
      expect(wrapper.find('.overlay').exists()).toBe(false);
      expect(wrapper.find('.van-sidebar-item--select .cate-sub').text()).toBe('8吨以下');
      await menu(wrapper)[2]!.trigger('click');
      await settle();
      await menu(wrapper)[1]!.trigger('click');
      await settle();
      // Five taps after the first load lead to just three more requests: the repeated first entry
      // and the return to A add none.
      expect(callsOf(pubOps.directoryOps[1].carsList.name).map((c) => c.data.formData.category_ids)).toEqual(['', 'A', 'A1', 'B']);
      // Going back to A shows the list of A itself; the list of its subcategory would read
      // "车A1-1".
      expect(wrapper.find('.row').text()).toContain('车A-1');
    } finally {
      // Real timers return even when a check above throws; otherwise the fake clock would leak
      // into later tests.
      vi.useRealTimers();
    }
  });

  it('sort bar: price ascending, descending, ascending, then distance resets the price icon; each tap asks page 1 again', async () => {
    const { wrapper } = mountPage(FindItems, { props: { kind: 2 }, pinia: getActivePinia(), attach: false });
    await settle();
    const sorts = () => wrapper.findAll('.sort');
    const seen: [unknown, string][] = [];
    // Index 2 is the price sort, 1 the distance and 0 the general order. Repeated price taps
    // alternate the direction, starting with ascending.
    for (const i of [2, 2, 2, 1, 0]) {
      await sorts()[i]!.trigger('click');
      await settle();
      // The request and the icon are recorded together after each tap, so a direction and an icon
      // that disagree show up as one wrong pair.
      seen.push([callsOf(pubOps.directoryOps[2].carsList.name).at(-1)!.data.sortRule[0], wrapper.find('.sort-icon').attributes('src')!]);
    }
    expect(seen).toEqual([
      [{ name: 'price', type: 'asc' }, '/static/icon/jg2.png'],
      [{ name: 'price', type: 'desc' }, '/static/icon/jg3.png'],
      [{ name: 'price', type: 'asc' }, '/static/icon/jg2.png'],
      [{ name: 'distance', type: 'asc' }, '/static/icon/jg1.png'],
      [{ name: '_add_time', type: 'desc' }, '/static/icon/jg1.png'],
    ]);
    expect(wrapper.find('.sort.on').text()).toBe('综合排序');
  });

  it('next pages: a row already shown is not shown twice; an empty page steps back, so the same page is asked again', async () => {
    // Page 2 repeats row y on purpose, as happens when rows shift between requests, and page 3 is
    // empty.
    const pages: Record<number, ReturnType<typeof row>[]> = { 1: [row('x'), row('y')], 2: [row('y'), row('z')], 3: [] };
    backend.answer(pubOps.directoryOps[1].carsList, (d) => Promise.resolve({ code: 0, rows: pages[pageOf(d).pageIndex] ?? [], pagination: pageOf(d) }));
    const { wrapper } = mountPage(FindItems, { props: { kind: 1 }, pinia: getActivePinia(), attach: false });
    await settle();
    const list = wrapper.find('.list');
    // jsdom does no layout, so the scroll sizes are faked. The first event reports a tall list,
    // far from its end; the second reports height 0, which puts the list at its end and asks for
    // the next page.
    const bottom = async () => {
      Object.defineProperty(list.element, 'scrollTop', { value: 0, configurable: true });
      Object.defineProperty(list.element, 'scrollHeight', { value: 5000, configurable: true });
      await list.trigger('scroll');
      Object.defineProperty(list.element, 'scrollHeight', { value: 0, configurable: true });
      await list.trigger('scroll');
      await settle();
    };
    await bottom();
    await bottom();
    await bottom();
    expect(texts(wrapper, '.row .name')).toEqual(['车x', '车y', '车z']);
    // The empty page 3 sets the counter back to 2, so the third scroll asks for page 3 again, not
    // page 4. Rows added on the server later can still be reached that way.
    expect(callsOf(pubOps.directoryOps[1].carsList.name).map((c) => c.data.pagination.pageIndex)).toEqual([1, 2, 3, 3]);
  });
});

describe('company page', () => {
  // The comment count sits beside info in the reply, not inside it, and extra can override single
  // fields of the company.
  const record = (extra: Reply = {}) => ok({ info: { _id: 'c1', company: '甲公司', companyMobile: '0551-1', environment: ['/e1.png', '/e2.png'], address: { formatted_address: '合肥市长江路1号', latitude: 31.8, longitude: 117.2 }, ...extra }, coll: false, coll2: false, comment: 5 });
  beforeEach(() => {
    // Comments are switched on before mounting, because this setting decides whether the third tab
    // exists.
    useUserStore().mchInfo = { other: { show_comment: true } };
    backend.answer(pubOps.directoryOps[1].entInfo, record());
    backend.answer(pubOps.directoryOps[1].san, ok({ rows: [{ _id: 'i1', name: '随车吊', price: 0, com: '天', goods_banner_imgs: ['/a.png'] }] }));
    backend.answer(pubOps.getComment, ok({ rows: [{ nickname: '用户A', avatar: '', _add_time_str: '2026-10-01 10:00', content: '很好' }], total: 6 }));
  });

  it('shows the opener\'s distance, the comment count of the record and then of the comments list; items show 0.00, not "面议"', async () => {
    const { wrapper, entry } = mountPage(CompanyPage, { props: { kind: 1 }, query: { _id: 'c1' }, pinia: getActivePinia(), attach: false });
    // The record scripted above has no distance, so the 1.23km checked below can come only from
    // this handed-over row.
    entry.channel.emit('data', { _id: 'c1', company: '甲公司', distance: 1.234 });
    await settle();
    expect(wrapper.find('.distance').text()).toBe('1.23km');
    expect(texts(wrapper, '.van-tab')).toEqual(['可租售车辆', '视频介绍', '用户评论(5)']);
    expect(callsOf(pubOps.directoryOps[1].san.name)[0]!.data).toMatchObject({ formData: { mid: 'c1' }, columns: [{ key: 'mid', mode: '=' }] });
    // The same zero price reads "面议" in the directory; on the company page it is printed as an
    // amount.
    expect(wrapper.find('.item-card .price').text()).toBe('￥0.00/天');
    await wrapper.findAll('.van-tab')[2]!.trigger('click');
    await settle();
    // The label moves from 5 to 6 once the comments load. The 6 is the reply's total, not the
    // number of rows, which is one here.
    expect(texts(wrapper, '.van-tab')[2]).toBe('用户评论(6)');
    expect(wrapper.find('.comment .avatar').attributes('src')).toBe('/static/logo.png');
  });

  it('with comments switched off: two tabs and no "评论" in the footer', async () => {
    // This replaces the setting of beforeEach and has to come before the mount.
    useUserStore().mchInfo = { other: { show_comment: false } };
    const { wrapper } = mountPage(CompanyPage, { props: { kind: 2 }, query: { _id: 'c1' }, pinia: getActivePinia(), attach: false });
    backend.answer(pubOps.directoryOps[2].entInfo, record());
    backend.answer(pubOps.directoryOps[2].san, ok({ rows: [] }));
    await settle();
    expect(texts(wrapper, '.van-tab')).toEqual(['商品', '视频介绍']);
    expect(wrapper.find('.footer').text()).not.toContain('评论');
  });

  it('like: the count moves at once and back when the call fails; favourite flips only on success and sends the kind marker', async () => {
    // The outer setup scripts these operations for kind 1 only, so kind 2 needs its own answers.
    backend.answer(pubOps.directoryOps[2].entInfo, record());
    backend.answer(pubOps.directoryOps[2].san, ok({ rows: [] }));
    const { wrapper } = mountPage(CompanyPage, { props: { kind: 2 }, query: { _id: 'c1' }, pinia: getActivePinia(), attach: false });
    await settle();
    const like = () => wrapper.find('[data-testid="like"]');
    backend.answer(userOps.likeCompany, ok());
    await like().trigger('click');
    // Checked before settle, so the count has moved ahead of the reply. The record carries no
    // thumbs, and the first like counts up from 0 to 1.
    expect(like().text()).toBe('1');
    await settle();
    expect(like().find('img').attributes('src')).toBe('/static/icon/dian1.png');
    let refuse!: (e: Error) => void;
    // The second call is held open so that the change before the failure and the step back after
    // it can be seen apart.
    backend.answer(userOps.likeCompany, () => new Promise((_r, j) => (refuse = j)));
    await like().trigger('click');
    // The second tap takes the like back, 1 to 0 at once; the refusal then restores 1.
    expect(like().text()).toBe('0');
    refuse(new Error('refused'));
    await settle();
    expect(like().text()).toBe('1');

    const fav = () => wrapper.find('[data-testid="favourite"]');
    backend.answer(userOps.collectCompany, fail);
    await fav().trigger('click');
    await settle();
    // Unlike the like, a refused favourite leaves the button as it was, since it changes only
    // after a successful reply.
    expect(fav().text()).toBe('收藏');
    backend.answer(userOps.collectCompany, ok());
    await fav().trigger('click');
    await settle();
    expect(fav().text()).toBe('已收藏');
    // toEqual pins the whole payload. The two flag marks a company of kind 2; the favourites page
    // sends its rows without it.
    expect(callsOf(userOps.collectCompany.name).at(-1)!.data).toEqual({ goods_id: 'c1', type: 0, two: true });
  });

  // The reply's coll decides, not a local flip. In the first case the page shows no favourite and
  // the reply says false: flipping would show "已收藏", but the text stays "收藏".
  it.each([
    ['a favourite it did not show is removed', false, false, '收藏'],
    ['a favourite it showed but that was gone is made', true, true, '已收藏'],
  ])('favourite on a page whose flag is stale: %s, as the reply says', async (_name, shown, replied, text) => {
    backend.answer(pubOps.directoryOps[1].entInfo, ok({ info: { _id: 'c1', company: '甲公司' }, coll: shown, coll2: false, comment: 0 }));
    backend.answer(userOps.collectCompany, ok({ coll: replied }));
    const { wrapper } = mountPage(CompanyPage, { props: { kind: 1 }, query: { _id: 'c1' }, pinia: getActivePinia(), attach: false });
    await settle();
    await wrapper.find('[data-testid="favourite"]').trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="favourite"]').text()).toBe(text);
  });

  it('a tap before the record arrives, or while a like is on its way, starts nothing', async () => {
    let answer!: (v: Reply) => void;
    backend.answer(pubOps.directoryOps[1].entInfo, () => new Promise((r) => (answer = r)));
    const { wrapper } = mountPage(CompanyPage, { props: { kind: 1 }, query: { _id: 'c1' }, pinia: getActivePinia(), attach: false });
    await settle();
    await wrapper.find('[data-testid="like"]').trigger('click');
    // Without a record there is nothing to like yet, so the tap is dropped and is not sent later
    // either: the final count below is one.
    expect(callsOf(userOps.likeCompany.name)).toHaveLength(0);
    // Here coll2 says the user already likes the company, so the next tap lowers the count from 3
    // to 2.
    answer({ code: 0, info: { _id: 'c1', thumbs: 3 }, coll2: true });
    await settle();
    // This reply never comes, which keeps the first like in flight. The second tap is ignored;
    // otherwise there would be two calls and a different count.
    backend.answer(userOps.likeCompany, () => new Promise(() => undefined));
    await wrapper.find('[data-testid="like"]').trigger('click');
    await wrapper.find('[data-testid="like"]').trigger('click');
    expect(callsOf(userOps.likeCompany.name)).toHaveLength(1);
    expect(wrapper.find('[data-testid="like"]').text()).toBe('2');
  });
});

describe('comment page', () => {
  it('sends the text as typed with the company id and goes back after the toast', async () => {
    vi.useFakeTimers();
    try {
      backend.answer(userOps.addCompanyComment, ok());
      const { wrapper } = mountPage(CompanyComment, { query: { _id: 'c9' }, pinia: getActivePinia(), attach: false });
      expect(wrapper.find('textarea').attributes('placeholder')).toBe('说点什么，评论一下这家公司');
      expect(wrapper.find('.van-field__word-limit').text()).toBe('0/120');
      await wrapper.find('textarea').setValue('服务周到');
      await wrapper.find('button').trigger('click');
      await settle();
      expect(calls[0]).toMatchObject({ url: userOps.addCompanyComment.name, data: { content: '服务周到', _id: 'c9' }, title: '请求中...' });
      expect(toasts[0]).toMatchObject({ title: '发布成功！' });
      // The page waits for the toast before it leaves. The check relies on no earlier test having
      // gone back, because beforeEach doesn't clear this mock's count.
      expect(nav.navigateBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1500);
      expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('item detail', () => {
  // The item's mid is the id of its company; the tests compare it with the user's own mid to tell
  // owner from visitor.
  const item = { _id: 'i1', mid: 'c1', name: '随车吊', model: '徐工8吨', price: 0, com: '天', tags: ['吊装'], goods_banner_videos: ['/v1.mp4', '/v2.mp4'], goods_banner_imgs: ['/a.png', '/b.png', '/c.png'], goods_desc: '介绍', goods_imgs: [] };

  // The owner footer needs both conditions: type 1 in the address and a user whose mid equals the
  // item's. Type 1 alone gives a visitor nothing, and an owner who comes from the directory or the
  // company page sees the plain view.
  it.each([
    ['the owner from the own list', '1', 'c1', true],
    ['a visitor with type 1 in the address', '1', 'other', false],
    ['the owner from the directory', '2', 'c1', false],
    ['the owner from the company page', undefined, 'c1', false],
  ])("%s (type %s, the user's company %s): owner footer %s", async (_who, type, mid, footer) => {
    useUserStore().userInfo = { mid };
    backend.answer(pubOps.directoryOps[1].sanitation, ok({ info: item, enterprise: { _id: 'c1', company: '甲公司' } }));
    const { wrapper } = mountPage(ItemDetail, { props: { kind: 1 }, query: type ? { _id: 'i1', type } : { _id: 'i1' }, pinia: getActivePinia(), attach: false });
    await settle();
    expect(wrapper.find('.footer').exists()).toBe(footer);
    // The type is passed on to the backend when the address has one, and the key is left out
    // otherwise.
    expect(calls[0]!.data).toEqual(type ? { _id: 'i1', type } : { _id: 'i1' });
  });

  it('shows the opener\'s row, then the record: "面议", videos first with dots, the company card with the handed distance', async () => {
    let answer!: (v: Reply) => void;
    backend.answer(pubOps.directoryOps[2].sanitation, () => new Promise((r) => (answer = r)));
    const { wrapper, entry } = mountPage(ItemDetail, { props: { kind: 2 }, query: { _id: 'i1', type: '2' }, pinia: getActivePinia(), attach: false });
    // With neither row nor record there yet, the page shows its loading text as the name.
    expect(wrapper.find('.name').text()).toBe('载入中...');
    entry.channel.emit('data', { ...item, name: '列表中的名字', distance: 2.5 });
    await settle();
    // The title already follows the opener's row; the reply is still held at this point and
    // replaces the name below.
    expect(entry.title.value).toBe('列表中的名字');
    answer({ code: 0, info: item, enterprise: { _id: 'c1', company: '甲公司', logo: '/l.png' } });
    await settle();
    expect(entry.title.value).toBe('随车吊');
    expect(wrapper.find('.price').text()).toBe('面议');
    expect(wrapper.find('.model').text()).toBe('');
    expect(wrapper.find('.intro-title').text()).toBe('───── 商品详情 ─────');
    // Two videos and three images share one slider, which makes five slides.
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(5);
    // Neither the item record nor the enterprise holds a distance, so the 2.5 of the handed-over
    // row must survive the reply. It is then passed on to the company page.
    expect(wrapper.find('.company-distance').text()).toBe('距离：2.50km');
    await wrapper.find('[data-testid="company-card"]').trigger('click');
    await settle();
    expect(opened[0]!.url).toBe('/pages/shop2/company?_id=c1');
    expect(opened[0]!.emitted[0]).toEqual(['data', expect.objectContaining({ _id: 'c1', distance: 2.5 })]);
  });

  it('the owner edits: the editor gets the item and its answer shows at once; delete goes back after the toast', async () => {
    vi.useFakeTimers();
    try {
      useUserStore().userInfo = { mid: 'c1' };
      // A single image and no enterprise: the slider then has no dots and the company card is
      // absent. The price of 12345 hundredths reads 123.45, here without the unit that list rows
      // add.
      backend.answer(pubOps.directoryOps[1].sanitation, ok({ info: { ...item, price: 12345, goods_banner_videos: [], goods_banner_imgs: ['/a.png'] } }));
      const { wrapper, entry } = mountPage(ItemDetail, { props: { kind: 1 }, query: { _id: 'i1', type: '1' }, pinia: getActivePinia(), attach: false });
      await settle();
      expect(wrapper.find('.price').text()).toBe('￥123.45');
      expect(wrapper.find('.company').exists()).toBe(false);
      expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false);
      const [del, edit] = wrapper.findAll('.footer button');
      expect([del!.text(), edit!.text()]).toEqual(['删除车辆', '编辑车辆']);
      await edit!.trigger('click');
      await settle();
      expect(opened[0]!.url).toBe('/pages/shop/set/updateCar?_id=i1');
      expect(opened[0]!.emitted[0]![0]).toBe('data');
      // Calls the update callback that the page gave to navigateTo, as the editor would after
      // saving. The name and title change without another answer from the backend.
      opened[0]!.events!.update!({ ...item, name: '改过的名字' });
      await settle();
      expect(wrapper.find('.name').text()).toBe('改过的名字');
      expect(entry.title.value).toBe('改过的名字');

      backend.answer(projectOps.ownItemOps[1].remove, ok());
      await del!.trigger('click');
      await settle();
      expect(callsOf(projectOps.ownItemOps[1].remove.name)[0]!.data).toEqual({ ids: ['i1'] });
      expect(toasts[0]).toMatchObject({ title: '删除成功' });
      // The comment page test has already used this mock, so its count is cleared to make the
      // single call below belong to the deletion.
      vi.mocked(nav.navigateBack).mockClear();
      // The page goes back 500 ms after the toast, sooner than the 1500 ms of the comment page.
      vi.advanceTimersByTime(500);
      expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('favourites page', () => {
  it('lists newest first with the position; toggling a row twice sends two requests and ends as it started', async () => {
    backend.answer(userOps.getCollectGoods, ok({ rows: [{ _id: 'c1', company: '甲公司', environment: ['/e1.png'], address: { name: '车队' }, introduction: '介绍', coll: true, distance: 3.456 }] }));
    backend.answer(userOps.collectCompany, ok());
    const { wrapper } = mountPage(Collect, { props: {}, pinia: getActivePinia(), attach: false });
    await settle();
    expect(calls[0]!.data).toMatchObject({ pagination: { pageIndex: 1, pageSize: 10 }, sortRule: [{ name: '_add_time', type: 'desc' }], location: HERE });
    // The row has no logo, so its first environment picture is used instead.
    expect(wrapper.find('.company-row .logo').attributes('src')).toBe('/e1.png');
    expect(wrapper.find('.company-row .distance').text()).toBe('3.46km');
    const icon = () => wrapper.find('[data-testid="toggle"]');
    await icon().trigger('click');
    await settle();
    // The row starts as a favourite; the first toggle switches it off and the icon changes, while
    // the row itself stays in the list and can be toggled back.
    expect(icon().attributes('src')).toBe('/static/icon/col.png');
    await icon().trigger('click');
    await settle();
    expect(icon().attributes('src')).toBe('/static/icon/col2.png');
    // Both requests are identical and carry no wanted state, so the direction of each toggle is
    // left to the backend.
    expect(callsOf(userOps.collectCompany.name).map((c) => c.data)).toEqual([{ goods_id: 'c1', type: 0 }, { goods_id: 'c1', type: 0 }]);
    // The icon sits inside a row that opens a company page, so its tap must not also count as a
    // tap on the row.
    expect(opened).toHaveLength(0);
  });
});
