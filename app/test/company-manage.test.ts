/*
 * Exercises the company tools directly, without the gate: the item editor, the item and video
 * lists, the hub, the information form, comment replies and publishing. A test scripts the
 * backend, mounts one tool for a kind, acts through buttons or the component instance, and
 * compares the sent data and the last toast. Where a page is opened by another, the event channel
 * carries the data in and the "update" answer back out. The call log, replies and navigation mocks
 * are reset before each test, while company records are put into device storage by the tests that
 * need them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { scriptedBackend, mountPage, waitFor, type Sketch } from './harness';
import type { CarInfo, OwnerCompanyInfo } from '@plavenor/domain';
import * as projectOps from '@plavenor/domain/ops/project';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const backend = scriptedBackend();
const toast = vi.fn();
/**
 * Returns a promise like an asynchronous navigation, so callers may await or chain it.
 */
const navigateBack = vi.fn(() => Promise.resolve());
const opened: { url: string; emitted: unknown[] }[] = [];
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), uploadFile: vi.fn() }));
// Reduces both forms of showToast to the title, so the tests can compare plain strings.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(typeof o === 'string' ? o : (o as { title: string }).title), alert: vi.fn() }));
vi.mock('@/platform/nav', () => ({
  // The wrapper looks navigateBack up when it is called. vi.mock is hoisted above the constants,
  // so naming the constant directly in the factory could touch it before it is initialised.
  navigateBack: () => navigateBack(),
  navigateTo: async (o: string | { url: string }) => {
    // Each navigation gets its own record, and the returned channel writes into that record, so
    // emitted data stays with the address it was sent to.
    const rec = { url: typeof o === 'string' ? o : o.url, emitted: [] as unknown[] };
    opened.push(rec);
    return { eventChannel: { emit: (_n: string, d: unknown) => rec.emitted.push(d) } };
  },
}));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ deviceBrand: '' }) }));

/**
 * Imported after the constants above, so the mock factories and the components find them
 * initialised.
 */
const { setStorageSync, getStorageSync } = await import('@/platform/storage');
const { default: ItemEditor, priceInputText, priceInputFormat } = await import('@/components/company/item-editor.vue');
const { default: OwnItems } = await import('@/components/company/own-items.vue');
const { default: OwnVideos } = await import('@/components/company/own-videos.vue');
const { uploadFile } = await import('@/platform/cloud');
const { default: Hub } = await import('@/components/company/company-hub.vue');
const { default: Replies } = await import('@/components/company/comment-replies.vue');
const { default: InfoForm } = await import('@/components/company/company-info-form.vue');
const { default: Publish } = await import('@/components/company/publish-video.vue');

/**
 * The price is in fen, so 850 is 8.5 yuan. The category ids form a path through the tree below: a,
 * then its child a1, which reads 清运车-压缩车.
 */
const item = { _id: 'car1', name: '压缩车', model: 'X5', price: 850, com: '次', tags: ['新'], sort: 3, category_ids: ['a', 'a1'], goods_banner_imgs: ['/f/1.png'], goods_desc: '好车', goods_imgs: [] };
const categories = [{ _id: 'a', name: '清运车', children: [{ _id: 'a1', name: '压缩车' }] }];

beforeEach(() => {
  backend.calls.length = 0;
  opened.length = 0;
  toast.mockClear();
  // mockClear forgets the calls but keeps the implementation, so navigateBack still returns its
  // promise.
  navigateBack.mockClear();
  backend.clear();
  // Set again after clear(), which would otherwise leave the editor without categories and without
  // a save answer.
  backend.answer(pubOps.itemCategories[1], () => ({ category: categories }));
  backend.answer(pubOps.itemCategories[2], () => ({ category: categories }));
  // Echoes what was sent, keeping an existing _id and giving a new item the id new1, so a test can
  // tell the saved answer from the form.
  backend.answer(projectOps.ownItemOps[1].save, (d) => ({ info: { ...d, _id: d._id ?? 'new1' } as Sketch<CarInfo> }));
  backend.answer(projectOps.ownItemOps[2].save, (d) => ({ info: { ...d, _id: d._id ?? 'new2' } as Sketch<CarInfo> }));
});

type EditorVm = { form1: Record<string, any>; tags: string; category_ids: string; addTags: () => void; save: () => Promise<void> };
/**
 * mountPage wraps the component in a host, so the editor is searched for inside it. The cast
 * reaches the fields and methods the tests drive directly.
 */
const editorVm = (w: ReturnType<typeof mountPage>['wrapper']) => w.findComponent(ItemEditor).vm as unknown as EditorVm;

describe('the item editor', () => {
  // Divides by 100 without padding: 1000 becomes 10, not 10.00, and 0 stays a visible 0 instead of
  // an empty field.
  it.each([
    [850, '8.5'],
    [1000, '10'],
    [0, '0'],
    [11499, '114.99'],
  ])('shows %s fen as %s yuan', (fen, text) => expect(priceInputText(fen)).toBe(text));

  // Drops characters that are neither digit nor dot, ends at a second dot, and cuts to two
  // decimals without rounding, so 8.567 gives 8.56 and not 8.57.
  it.each([
    ['8.567', '8.56'],
    ['1.2.3', '1.2'],
    ['a12', '12'],
  ])('takes "%s" as "%s"', (typed, kept) => expect(priceInputFormat(typed)).toBe(kept));

  it('edits the item handed over: shows its price in yuan and its category names, sends the price in fen and answers "update"', async () => {
    const { wrapper, channel, entry } = mountPage(ItemEditor, { props: { kind: 1 }, query: { _id: 'car1' } });
    const updated = vi.fn();
    channel.on('update', updated);
    // Hands the item over after the mount, when the editor's setup has run; the update listener is
    // in place before that, so the answer cannot be missed.
    channel.emit('data', item);
    await flushPromises();
    const vm = editorVm(wrapper);
    expect(vm.form1.price).toBe('8.5');
    expect(vm.category_ids).toBe('清运车-压缩车');
    // With an _id in the query the title is left alone, unlike adding, where the page is titled
    // 车辆添加.
    expect(entry.title.value).toBe('');
    vm.form1.price = '114.99';
    await vm.save();
    const sent = backend.sent(projectOps.ownItemOps[1].save)[0].data;
    // The yuan text 114.99 must arrive as the whole number 11499, and the untouched category ids
    // go back as ids, not as the names shown.
    expect(sent).toMatchObject({ _id: 'car1', price: 11499, category_ids: ['a', 'a1'], goods_banner_imgs: ['/f/1.png'] });
    expect(toast).toHaveBeenLastCalledWith('保存成功');
    // The opener receives the record from the save answer, with the price in fen again.
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ _id: 'car1', price: 11499 }));
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // Each row fills the form just far enough to reach one check. An empty price stops, but '0'
  // passes. For kind 1 an empty banner list and an undefined one give different messages. For kind
  // 2 the price is reached without model or com, and an empty category list stops the save.
  it.each([
    [1, { name: '车', model: 'M', com: '次', price: '' }, '请输入车辆价格'],
    [1, { name: '车', model: 'M', com: '次', price: '0', goods_banner_imgs: [] }, '请上传车辆轮播图'],
    [1, { name: '车', model: 'M', com: '次', price: '0', goods_banner_imgs: undefined }, '请上传车辆图片'],
    [1, { name: '车', model: 'M', com: '次', price: '0', goods_banner_imgs: ['/a.png'], goods_desc: '', goods_imgs: [] }, '请文字介绍或图片介绍'],
    [2, { name: '桶', price: '0', goods_banner_imgs: ['/a.png'], category_ids: [], goods_desc: 'x' }, '请选择分类'],
    [2, { name: '桶', price: '' }, '请输入商品价格'],
  ])('kind %s checks in its order: %o stops at %s', async (kind, fill, msg) => {
    const { wrapper } = mountPage(ItemEditor, { props: { kind } });
    await flushPromises();
    Object.assign(editorVm(wrapper).form1, fill);
    await editorVm(wrapper).save();
    expect(toast).toHaveBeenLastCalledWith(msg);
    expect(backend.calls.filter((c) => c.url.startsWith(projectOps.ownItemOps[1].save.name))).toHaveLength(0);
  });

  it('a kind-1 item saves at price 0 without a category and with pictures in place of text', async () => {
    const { wrapper, entry } = mountPage(ItemEditor, { props: { kind: 1 } });
    await flushPromises();
    expect(entry.title.value).toBe('车辆添加');
    // goods_desc is not filled in; the two entries in goods_imgs satisfy the description check
    // instead.
    Object.assign(editorVm(wrapper).form1, { name: '车', model: 'M', price: '0', goods_banner_imgs: ['/a.png'], goods_imgs: ['/b.png', '/c.png'] });
    await editorVm(wrapper).save();
    const sent = backend.sent(projectOps.ownItemOps[1].save)[0].data;
    // Unit, sort and categories were never set here, so these are the editor's defaults.
    expect(sent).toMatchObject({ price: 0, com: '次', sort: 99, category_ids: [] });
    // The absence of _id is what marks the save as an addition rather than an edit.
    expect(sent._id).toBeUndefined();
  });

  it.each([
    [1, 3, '标签数量最大3个'],
    [2, 4, '标签数量最大4个'],
  ])('kind %s holds at most %s tags', async (kind, max, msg) => {
    const { wrapper } = mountPage(ItemEditor, { props: { kind } });
    const vm = editorVm(wrapper);
    vm.addTags();
    // An empty input adds nothing, so the loop below starts from zero tags and ends exactly at the
    // limit.
    expect(vm.form1.tags).toEqual([]);
    for (let i = 0; i < max; i++) {
      vm.tags = `t${i}`;
      vm.addTags();
    }
    vm.tags = 'more';
    vm.addTags();
    expect(toast).toHaveBeenLastCalledWith(msg);
    expect(vm.form1.tags).toHaveLength(max);
    // The refused text stays in the input; an accepted tag and a refused one must not be treated
    // alike.
    expect(vm.tags).toBe('more');
  });
});

describe('the own item list', () => {
  it('in manage mode deletes the selected rows at once, says so, and reloads from page 1', async () => {
    // Switched on before the mount, so the delayed reload after a deletion is scheduled on the
    // fake clock and can be triggered by hand.
    vi.useFakeTimers();
    const rows = [item, { ...item, _id: 'car2' }, { ...item, _id: 'car3', price: 0 }];
    backend.answer(projectOps.ownItemOps[2].list, () => ({ rows }));
    backend.answer(projectOps.ownItemOps[2].remove, () => ({}));
    const { wrapper } = mountPage(OwnItems, { props: { kind: 2 } });
    await flushPromises();
    // The list pads to two decimals, so 850 reads 8.50 here although the editor shows 8.5, and a
    // price of 0 is still printed.
    expect(wrapper.text()).toContain('￥0.00/次');
    expect(wrapper.text()).toContain('￥8.50/次');
    await wrapper.findAll('button').find((b) => b.text() === '管理商品')!.trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '批量删除商品')!.trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请选择要删除的商品');
    const cards = wrapper.findAll('[data-testid="item-card"]');
    // Clicked in reverse, third card then first, yet the request must hold car1 before car3: the
    // ids follow the list, not the clicks.
    await cards[2].trigger('click');
    await cards[0].trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '批量删除商品')!.trigger('click');
    await flushPromises();
    expect(backend.sent(projectOps.ownItemOps[2].remove)[0].data).toEqual({ ids: ['car1', 'car3'] });
    expect(toast).toHaveBeenLastCalledWith('删除成功！');
    // Counted after the deletion has settled but before the timer runs, so the one extra request
    // below must be the delayed reload.
    const lists = backend.sent(projectOps.ownItemOps[2].list).length;
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(backend.sent(projectOps.ownItemOps[2].list)).toHaveLength(lists + 1);
    expect(backend.sent(projectOps.ownItemOps[2].list).at(-1)!.data.pagination.pageIndex).toBe(1);
    // The batch button is visible in manage mode, so finding it shows that the reload did not
    // leave that mode.
    expect(wrapper.text()).toContain('批量删除商品');
    vi.useRealTimers();
  });
});

describe('the own video list', () => {
  it('refuses more than 20 at once and says "请选择要删除的车辆" when nothing is selected', async () => {
    const rows = Array.from({ length: 21 }, (_, i) => ({ _id: `v${i}`, cover: '/c.png', fabulousCount: i }));
    // Pages after the first are empty; repeating the same rows would give duplicate ids if the
    // list asked for more.
    backend.answer(projectOps.getOwnVideos, (d) => ({ rows: d?.pagination?.pageIndex === 1 ? rows : [] }));
    backend.answer(projectOps.deleteVideos, () => ({}));
    const { wrapper } = mountPage(OwnVideos, { props: { kind: 1 } });
    await flushPromises();
    // Finds the button anew at each press, since its position and presence depend on the mode.
    const press = (t: string) => wrapper.findAll('button').find((b) => b.text() === t)!.trigger('click');
    await press('管理短视频');
    await press('批量删除视频');
    expect(toast).toHaveBeenLastCalledWith('请选择要删除的车辆');
    // Selects all 21 tiles, one over the limit, and nothing may be sent.
    for (const tile of wrapper.findAll('[data-testid="video-tile"]')) await tile.trigger('click');
    await press('批量删除视频');
    expect(toast).toHaveBeenLastCalledWith('一次最多删除20个');
    expect(backend.sent(projectOps.deleteVideos)).toHaveLength(0);
    // the selection survives switching manage mode off and on
    await press('管理短视频');
    await press('管理短视频');
    // A click toggles, so this deselects the first tile: 21 minus 1 leaves 20, which is allowed.
    // Had the selection been lost, the same click would select one tile and the request would hold
    // a single id.
    await wrapper.findAll('[data-testid="video-tile"]')[0].trigger('click');
    await press('批量删除视频');
    await flushPromises();
    expect(backend.sent(projectOps.deleteVideos)[0].data.ids).toHaveLength(20);
  });

  it.each([
    ['a file of another kind', (input: HTMLInputElement) => {
      // files cannot be assigned an ordinary array, so an own property on the element shadows the
      // built-in accessor.
      Object.defineProperty(input, 'files', { value: [new File(['x'], 'clip.mov', { type: 'video/quicktime' })] });
      input.dispatchEvent(new Event('change'));
    }, ['请选择mp4格式的视频']],
    ['a cancelled choice', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), []],
  ])('publishing with %s uploads nothing and says %j', async (_n, pick, said) => {
    backend.answer(projectOps.getOwnVideos, () => ({ rows: [] }));
    const { wrapper } = mountPage(OwnVideos, { props: { kind: 1 } });
    await flushPromises();
    // Forgets toasts from the mount, because the whole list of messages is compared below and the
    // cancelled choice must leave it empty.
    toast.mockClear();
    await wrapper.findAll('button').find((b) => b.text() === '+发布短视频')!.trigger('click');
    const input = () => document.querySelector<HTMLInputElement>('input[data-plv-choose-video]');
    // The input may appear some time after the click, so the lookup is repeated until it finds one
    // before a choice is simulated.
    await waitFor(() => input());
    pick(input()!);
    await flushPromises();
    expect(toast.mock.calls.map(([t]) => t)).toEqual(said);
    expect(uploadFile).not.toHaveBeenCalled();
  });
});

describe('the management hub', () => {
  it('shows the stored record, badges the count on "评论回复" only, stores the loaded record and counts again on every show', async () => {
    setStorageSync('enterprise2', { _id: 'g1', company: '旧名', companyMobile: '1' });
    // The answer reads this variable at the time of each request, so changing it later changes the
    // next count.
    let num = 3;
    backend.answer(userOps.getSettleIn2, () => ({ data: { _id: 'g1', company: '新名', companyMobile: '2', address: { formatted_address: '合肥市某路' } } }));
    backend.answer(userOps.getCommCount, () => ({ num }));
    const { wrapper, show } = mountPage(Hub, { props: { kind: 2 } });
    await flushPromises();
    // The stored record and the loaded one share the id g1. The count goes out once for this
    // visit, as the total of two after the second show confirms.
    expect(backend.sent(userOps.getCommCount)[0].data).toEqual({ _id: 'g1' });
    expect(wrapper.text()).toContain('新名');
    expect(getStorageSync('enterprise2')).toMatchObject({ company: '新名' });
    const badges = wrapper.findAll('.van-badge');
    // One badge on the whole page, so the other entries must carry none.
    expect(badges).toHaveLength(1);
    expect(badges[0].text()).toBe('3');
    expect(wrapper.text()).toContain('商品管理');
    num = 0;
    show();
    await flushPromises();
    expect(backend.sent(userOps.getCommCount)).toHaveLength(2);
    // A count of 0 removes the badge instead of showing a zero.
    expect(wrapper.findAll('.van-badge')).toHaveLength(0);
  });

  it('on a first visit counts once the load has given the company', async () => {
    backend.answer(userOps.getSettleIn, () => ({ data: { _id: 'c9', company: '甲' } }));
    backend.answer(userOps.getCommCount, () => ({ num: 1 }));
    mountPage(Hub, { props: { kind: 1 } });
    await flushPromises();
    // Comparing the full list rules out both a request without an id, sent before the load
    // answered, and a second one after it.
    expect(backend.sent(userOps.getCommCount).map((c) => c.data)).toEqual([{ _id: 'c9' }]);
  });
});

describe('the company information form', () => {
  it('starts from the stored record, keeps an unknown category id, checks in order, and stores what the save answers', async () => {
    // The category id gone is missing from the list answered below, so it has no name to show, yet
    // it must survive the save.
    setStorageSync('enterprise', { _id: 'c1', company: '甲', status: 1, category_ids: 'gone' });
    backend.answer(pubOps.companyCategories[1], () => ({ category: [{ _id: 'k1', name: '清运' }] }));
    backend.answer(userOps.setMchInfo[1], (d) => ({ data: { ...d, company: '甲公司' } as Sketch<OwnerCompanyInfo> }));
    const { wrapper } = mountPage(InfoForm, { props: { kind: 1 } });
    await flushPromises();
    const vm = wrapper.findComponent(InfoForm).vm as unknown as { form1: Record<string, any>; category_ids: string; justify_id_msg: () => Promise<void> };
    expect(vm.category_ids).toBe('');
    // The company name is already filled from the stored record, so the first check that fails is
    // the contact.
    await vm.justify_id_msg();
    expect(toast).toHaveBeenLastCalledWith('联系人不能为空');
    Object.assign(vm.form1, { contacts: '张', companyMobile: '1', address: { name: '某地', formatted_address: '合肥', address: '' }, introduction: '介', environment: ['/e.png'], logo: '/l.png' });
    await vm.justify_id_msg();
    // status and category_ids were never touched in the form; sending them back unchanged keeps a
    // save from wiping them.
    expect(backend.sent(userOps.setMchInfo[1])[0].data).toMatchObject({ _id: 'c1', status: 1, category_ids: 'gone' });
    expect(toast).toHaveBeenLastCalledWith('提交成功！');
    // The stored name changes from 甲 to 甲公司, which only the answer contains, so the answer and not
    // the form is what gets stored.
    expect(getStorageSync('enterprise')).toMatchObject({ company: '甲公司' });
  });
});

describe('comment replies', () => {
  it('dots the unanswered comments, checks the length, and keeps the dot after a reply until the list reloads', async () => {
    setStorageSync('enterprise', { _id: 'c1' });
    const rows = [
      { _id: 'm1', goods_id: 'v1', nickname: '甲', content: '好', reply: true, _add_time: Date.now(), video: { desc: '视频一' } },
      { _id: 'm2', goods_id: 'v2', nickname: '乙', content: '贵吗', _add_time: Date.now(), video: { desc: '视频二' } },
    ];
    backend.answer(pubOps.getVideoComment, () => ({ rows, total: 2 }));
    backend.answer(userOps.commentVideo, () => ({}));
    const { wrapper } = mountPage(Replies, { props: { kind: 1 } });
    await flushPromises();
    expect(backend.sent(pubOps.getVideoComment)[0].data).toEqual({ pageIndex: 1, pageSize: 20, mid: 'c1' });
    // Evaluated afresh at each call, giving one flag per row in list order.
    const dots = () => wrapper.findAll('[data-testid="comment-row"]').map((r) => r.find('[data-testid="unreplied"]').exists());
    expect(dots()).toEqual([false, true]);
    const vm = wrapper.findComponent(Replies).vm as unknown as { form1: Record<string, string>; confirm: () => Promise<void> };
    await wrapper.findAll('.reply-row__act')[1].trigger('click');
    // The reply is addressed to two things: _id is the commented video, taken from goods_id, and
    // parent_id is the comment itself.
    expect(vm.form1).toMatchObject({ _id: 'v2', parent_id: 'm2' });
    await vm.confirm();
    expect(toast).toHaveBeenLastCalledWith('内容长度错误！');
    // The length must lie from 1 to 100: empty and 101 characters are refused, 100 is accepted.
    vm.form1.content = '谢'.repeat(101);
    await vm.confirm();
    expect(toast).toHaveBeenLastCalledWith('内容长度错误！');
    vm.form1.content = '谢'.repeat(100);
    await vm.confirm();
    // The first recorded request already holds the 100 characters, so neither refused attempt was
    // sent.
    expect(backend.sent(userOps.commentVideo)[0].data).toEqual({ _id: 'v2', parent_id: 'm2', content: '谢'.repeat(100) });
    expect(toast).toHaveBeenLastCalledWith('回复成功！');
    expect(vm.form1.content).toBe('');
    // The rows are not marked locally, so the answered comment keeps its dot while the list has
    // not been loaded again.
    expect(dots()).toEqual([false, true]);
  });
});

describe('the publish page', () => {
  // Kind 2 adds type: 2 to the request; toEqual rejects any extra defined field, so kind 1 must
  // send no type value.
  it.each([
    [1, {}],
    [2, { type: 2 }],
  ])('kind %s asks for the agreement, then sends the handed-over video with an empty cover', async (kind, extra) => {
    backend.answer(projectOps.addVideo, () => ({}));
    const { wrapper, channel } = mountPage(Publish, { props: { kind } });
    const updated = vi.fn();
    channel.on('update', updated);
    // The opener hands over the bare address of the uploaded video, which must come back as url in
    // the request.
    channel.emit('data', '/files/clip.mp4');
    await flushPromises();
    const press = () => wrapper.findAll('button').find((b) => b.text() === '立即发布')!.trigger('click');
    await press();
    expect(toast).toHaveBeenLastCalledWith('请阅读并同意《短视频发布协议》');
    expect(backend.sent(projectOps.addVideo)).toHaveLength(0);
    await wrapper.find('[data-testid="agree"]').trigger('click');
    await wrapper.find('textarea').setValue('新车上路');
    await press();
    await flushPromises();
    expect(backend.sent(projectOps.addVideo)[0].data).toEqual({ desc: '新车上路', cover: '', url: '/files/clip.mp4', ...extra });
    expect(toast).toHaveBeenLastCalledWith('发布成功！');
    // The opener gets an empty object: a signal that something was published, not the new record.
    expect(updated).toHaveBeenCalledWith({});
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
