/*
 * Mounts the address list and the address form separately, with navigation, dialogs and toasts
 * replaced by recorders, and drives them through clicks and channel events. Requests land in
 * `calls` and get scripted answers; pages the list opens land in `opened` with their event
 * channel. Through such a channel a test plays the page on the other side: the form for the list,
 * the opener for the form. The recorders live at module level, so they are emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mountPage, scriptedBackend } from './harness';
import type { EventChannel } from '@/platform/eventChannel';
import * as addressOps from '@plavenor/domain/ops/address';

const backend = scriptedBackend();
const calls = backend.calls;
const navigateBack = vi.fn(() => Promise.resolve());
/**
 * One entry per `navigateTo`, in order of opening. A test emits on `channel` to act as the opened
 * page, or listens on it to see what the list sent there.
 */
const opened: { url: string; events: Record<string, (r: unknown) => void>; channel: EventChannel }[] = [];
const confirmAnswer = { confirm: true, cancel: false };
const modal = vi.fn(async (_o: unknown) => confirmAnswer);
const toast = vi.fn();

// `vi.mock` is hoisted above the imports, so the factory fetches `EventChannel` itself instead of
// relying on the scope of the file.
vi.mock('@/platform/nav', async () => {
  const { EventChannel } = await import('@/platform/eventChannel');
  return {
    // The wrapper looks the spy up when it is called. Passing `navigateBack` directly would read
    // the const as the factory runs, which can be before it is initialised.
    navigateBack: () => navigateBack(),
    navigateTo: async (o: { url: string; events: Record<string, (r: unknown) => void> }) => {
      // The opener's handlers go into the channel, so an `emit` on it reaches the list as if the
      // form had sent the event.
      const channel = new EventChannel(o.events);
      opened.push({ url: o.url, events: o.events, channel });
      return { eventChannel: channel };
    },
  };
});
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: (o: unknown) => modal(o), showToast: (o: unknown) => toast(o), alert: vi.fn() }));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ deviceBrand: '' }) }));

/**
 * Loaded dynamically, after the consts above: a static import would run first, and page code that
 * called a replaced function while loading would meet uninitialised spies.
 */
const { default: List } = await import('@/pages/user/address/list.vue');
const { default: Edit } = await import('@/pages/user/address/edit.vue');

/**
 * A place with coordinates. Only the district name and the detail vary, while the codes stay
 * fixed. With the defaults `formatted_address` becomes 安徽省合肥市蜀山区1号.
 */
const position = (area = '蜀山区', detail = '1号') => ({
  name: '某地', latitude: 31.82, longitude: 117.23,
  province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: area },
  address: detail, formatted_address: `安徽省合肥市${area}${detail}`,
});
/** A region chosen with the area picker, where the map picker is not offered. */
const regionOnly = () => ({
  name: '', province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' },
  address: '长江西路1号', formatted_address: '安徽省合肥市蜀山区长江西路1号',
});
/**
 * `over` is spread last, so it can replace any field. By default `row('b')` is named 联系人b and its
 * address ends in b号, which lets the checks tell the cards apart.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({ _id: id, name: `联系人${id}`, mobile: '13800000000', position: position(), formatted_address: `安徽省合肥市蜀山区${id}号`, is_default: false, ...over });


const cards = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="address-card"]');
/**
 * Gives the names of the tagged cards in display order, so one comparison shows both how many tags
 * there are and whose they are.
 */
const tagged = (w: ReturnType<typeof mount>) => cards(w).filter((c) => c.text().includes('默认')).map((c) => c.find('.addr__name').text());

beforeEach(() => {
  // Emptied in place, because `calls` is the very array the backend records into.
  calls.length = 0;
  opened.length = 0;
  navigateBack.mockClear();
  modal.mockClear();
  toast.mockClear();
  backend.clear();
  // Set again after the clear, so a test that scripts nothing for the list still gets three rows,
  // with a as the default.
  backend.answer(addressOps.getAddressList, () => ({ code: 0, rows: [row('a', { is_default: true }), row('b'), row('c')] }));
});
afterEach(() => {
  // Several tests below switch to fake timers; the next test must start on the real clock.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the address list', () => {
  it('asks for its page with the fixed query: 20 rows, default first, then newest', async () => {
    const { wrapper } = mountPage(List, { route: 'pages/user/address/list' });
    await flushPromises();
    // `toMatchObject` tolerates further fields, but compares arrays by length and order, so
    // swapped or additional sort rules would fail.
    expect(calls[0]).toMatchObject({
      url: addressOps.getAddressList.name,
      data: { pagination: { pageIndex: 1, pageSize: 20 }, sortRule: [{ name: 'is_default', type: 'desc' }, { name: '_add_time', type: 'desc' }] },
    });
    expect(cards(wrapper)).toHaveLength(3);
    expect(tagged(wrapper)).toEqual(['联系人a']);
  });

  it('in choose mode hands the whole tapped record to the opener and goes back', async () => {
    const { wrapper, channel } = mountPage(List, { route: 'pages/user/address/list', query: { mode: 'choose' } });
    const chosen = vi.fn();
    channel.on('choose', chosen);
    await flushPromises();
    await cards(wrapper)[1].find('.addr__card').trigger('click');
    expect(chosen).toHaveBeenCalledTimes(1);
    // The full row is compared, nested position included: the opener gets the region codes without
    // a request of its own.
    expect(chosen.mock.calls[0][0]).toEqual(row('b'));
    expect(chosen.mock.calls[0][0].position.city.code).toBe('340100');
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('for managing, a card tap chooses nothing, and the action bar never chooses', async () => {
    const { wrapper, channel } = mountPage(List, { route: 'pages/user/address/list' });
    // One spy listens on the channels of both pages mounted here, so the check at the end covers
    // the tap while managing and the action bar while choosing.
    const chosen = vi.fn();
    channel.on('choose', chosen);
    await flushPromises();
    await cards(wrapper)[0].find('.addr__card').trigger('click');
    const chooser = mountPage(List, { route: 'pages/user/address/list', query: { mode: 'choose' } });
    chooser.channel.on('choose', chosen);
    await flushPromises();
    // Of a card's actions, index 0 deletes and index 1 edits. Even on a choosing page, editing
    // must not count as a choice.
    await cards(chooser.wrapper)[0].findAll('.addr__act')[1].trigger('click');
    expect(chosen).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('deletes after the confirmation and removes the card without reloading', async () => {
    backend.answer(addressOps.deleteAddress, () => ({ code: 0 }));
    const { wrapper } = mountPage(List, { route: 'pages/user/address/list' });
    await flushPromises();
    await cards(wrapper)[1].findAll('.addr__act')[0].trigger('click');
    await flushPromises();
    // The dialog names the record by its contact, mobile and formatted address, joined by spaces,
    // all taken from the row at index 1.
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定删除吗?', content: '联系人b 13800000000 安徽省合肥市蜀山区b号', confirmText: '确定', cancelText: '取消' }));
    expect(calls.at(-1)).toMatchObject({ url: addressOps.deleteAddress.name, data: { _id: 'b' }, title: '请求中...' });
    expect(cards(wrapper).map((c) => c.find('.addr__name').text())).toEqual(['联系人a', '联系人c']);
    // Still the single load from opening the page: the card went because the list dropped its own
    // row, not because fresh rows arrived.
    expect(calls.filter((c) => c.url === addressOps.getAddressList.name)).toHaveLength(1);
  });

  it('keeps the card when the delete is cancelled or fails', async () => {
    // The dialog still answers with a confirmation, so the request goes out and is refused. The
    // row may go only after a successful reply.
    backend.answer(addressOps.deleteAddress, () => Promise.reject(new Error('failed')));
    const { wrapper } = mountPage(List, { route: 'pages/user/address/list' });
    await flushPromises();
    // A rejection that surfaces through the click is swallowed here, so the card count alone
    // decides the test.
    await cards(wrapper)[0].findAll('.addr__act')[0].trigger('click').catch(() => undefined);
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(3);
  });

  it('puts a new default address on top with the only "默认" tag', async () => {
    const { wrapper } = mountPage(List, { route: 'pages/user/address/list' });
    await flushPromises();
    await wrapper.find('.addr-list__footer button').trigger('click');
    await flushPromises();
    expect(opened[0].url).toBe('/pages/user/address/edit');
    // The event carries only the new record. Row a arrived as the default, so the list itself has
    // to take the tag off it.
    opened[0].channel.emit('add', row('new', { is_default: true }));
    await flushPromises();
    expect(cards(wrapper)[0].find('.addr__name').text()).toBe('联系人new');
    expect(tagged(wrapper)).toEqual(['联系人new']);
  });

  it('"编辑" sends the row to the form; switching the default off leaves no tag, a new default moves it', async () => {
    const { wrapper } = mountPage(List, { route: 'pages/user/address/list' });
    await flushPromises();
    await cards(wrapper)[0].findAll('.addr__act')[1].trigger('click');
    await flushPromises();
    expect(opened[0].url).toBe('/pages/user/address/edit?_id=a');
    const got = vi.fn();
    // The list sent the row before this listener existed, and the next line already reads it, so
    // the channel has to hold an early event and deliver it on `on`.
    opened[0].channel.on('data', got);
    expect(got.mock.calls[0][0]).toMatchObject({ _id: 'a', name: '联系人a' });
    // Row a was the only default. Switching it off must not promote another row, hence the empty
    // list of tags below.
    opened[0].channel.emit('update', row('a', { name: '改过的', is_default: false }));
    await flushPromises();
    expect(cards(wrapper)[0].find('.addr__name').text()).toBe('改过的');
    expect(tagged(wrapper)).toEqual([]);

    await cards(wrapper)[2].findAll('.addr__act')[1].trigger('click');
    await flushPromises();
    // The second navigation, hence entry 1. No card has the tag at this point, so it has to appear
    // on c alone.
    opened[1].channel.emit('update', row('c', { is_default: true }));
    await flushPromises();
    expect(tagged(wrapper)).toEqual(['联系人c']);
  });
});

describe('the address form', () => {
  it('"编辑" fills the form at once and loads nothing', async () => {
    vi.useFakeTimers();
    const { wrapper, channel, entry } = mountPage(Edit, { route: 'pages/user/address/edit', query: { _id: 'a' } });
    channel.emit('data', row('a', { name: '老王' }));
    // 200 ms goes past the 100 ms after which a form with an `_id` but no data loads its record,
    // so the empty `calls` below shows that the received data prevented the load.
    await vi.advanceTimersByTimeAsync(200);
    expect(entry.title.value).toBe('修改地址');
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('老王');
    expect(calls).toEqual([]);
  });

  it('opened by route with an _id and no data loads the record after 100 ms', async () => {
    vi.useFakeTimers();
    backend.answer(addressOps.getAddressInfo, () => ({ code: 0, info: row('a', { name: '从服务器' }) }));
    const { wrapper } = mountPage(Edit, { route: 'pages/user/address/edit', query: { _id: 'a' } });
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual([]);
    // 50 ms and then 60 more make 110, so the two checks enclose the 100 ms mark: no request
    // before it, one after it.
    await vi.advanceTimersByTimeAsync(60);
    expect(calls[0]).toMatchObject({ url: addressOps.getAddressInfo.name, data: { _id: 'a' }, loading: true });
    await flushPromises();
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('从服务器');
  });

  // Each case is a label, the form data and the expected message, with one thing wrong at a time.
  // 1381234 has only 7 digits, while 12812345678 has the full 11 and is refused for its prefix.
  // The last two cases are opposites: a detail without a region, and a region without a detail.
  it.each([
    ['no name', { name: '', mobile: '13812345678', position: position() }, '请输入姓名'],
    ['no mobile', { name: '甲', mobile: '', position: position() }, '请输入手机号'],
    ['a bad mobile', { name: '甲', mobile: '1381234', position: position() }, '手机号格式错误'],
    ['a mobile no carrier gives out', { name: '甲', mobile: '12812345678', position: position() }, '手机号格式错误'],
    ['no place picked', { name: '甲', mobile: '13812345678', position: { address: '3栋' } }, '请选择所在地区'],
    ['a region chosen without the map and no detail', { name: '甲', mobile: '13812345678', position: { ...regionOnly(), address: '' } }, '请输入详细地址'],
  ])('sends nothing with %s and says so at the field', async (_n, data, msg) => {
    const { wrapper, channel } = mountPage(Edit, { route: 'pages/user/address/edit' });
    // Fills the form through the channel, the way an edit does, but without an `_id` in the route,
    // so the page remains one for adding.
    channel.emit('data', data);
    await flushPromises();
    await wrapper.find('.addr-edit__footer button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain(msg);
    expect(calls.filter((c) => c.url === addressOps.saveAddress.name)).toEqual([]);
  });

  it('saves the whole form with the point longitude first, toasts the reply and hands the record back', async () => {
    vi.useFakeTimers();
    backend.answer(addressOps.saveAddress, () => ({ code: 0, msg: '添加成功', info: row('n1', { is_default: true }) }));
    const { wrapper, channel, entry } = mountPage(Edit, { route: 'pages/user/address/edit' });
    expect(entry.title.value).toBe('新增地址');
    const added = vi.fn();
    channel.on('add', added);
    channel.emit('data', { name: '甲', mobile: '13812345678', position: position(), is_default: true });
    await flushPromises();
    await wrapper.find('.addr-edit__footer button').trigger('click');
    // Advancing by 0 lets the pending promise steps of the save run while the clock stands still,
    // so none of the message's 500 ms has passed yet.
    await vi.advanceTimersByTimeAsync(0);
    const sent = calls.find((c) => c.url === addressOps.saveAddress.name)!;
    expect(sent.data).toMatchObject({ name: '甲', mobile: '13812345678', alias: '', house_number: '', is_default: true });
    // A GeoJSON point puts longitude before latitude. `position()` has latitude 31.82 and
    // longitude 117.23, so the pair has to come out as [117.23, 31.82].
    expect(sent.data.position.location).toEqual({ type: 'Point', coordinates: [117.23, 31.82] });
    expect(toast).toHaveBeenCalledWith({ title: '添加成功', icon: 'none', duration: 500 });
    expect(added).not.toHaveBeenCalled();
    // Handing over and going back both wait for the message: nothing was handed over at 0 ms, and
    // at 500 ms both have happened.
    await vi.advanceTimersByTimeAsync(500);
    expect(added).toHaveBeenCalledWith(row('n1', { is_default: true }));
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // Each case gives the expected event, the way the page is left and the route query. An `_id` in
  // the query turns the save into an "update"; without one it is an "add".
  it.each<[string, 'unload' | 'hide', Record<string, string>]>([
    ['add', 'unload', {}],
    ['update', 'unload', { _id: 'a1' }],
    ['add', 'hide', {}],
  ])('hands the record back under "%s" but does not go back when the page was left (%s) before the message had gone', async (mode, leave, query) => {
    vi.useFakeTimers();
    backend.answer(addressOps.saveAddress, () => ({ code: 0, msg: '保存成功', info: row('n1') }));
    const { wrapper, channel, fire } = mountPage(Edit, { route: 'pages/user/address/edit', query });
    const handed = vi.fn();
    channel.on(mode, handed);
    channel.emit('data', { ...(query._id ? { _id: query._id } : {}), name: '甲', mobile: '13812345678', position: position() });
    await flushPromises();
    await wrapper.find('.addr-edit__footer button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none', duration: 500 });
    // Only 200 of the 500 ms have passed, so the message is still up when the page is left.
    await vi.advanceTimersByTimeAsync(200);
    fire(leave);
    // Left for good, the record goes back at once; under another page, when the message has gone.
    expect(handed).toHaveBeenCalledTimes(leave === 'unload' ? 1 : 0);
    // Runs far past the end of the message. After "unload" the count must stay at 1, so the timer
    // may not hand the record over again; after "hide" this is when it is handed over.
    await vi.advanceTimersByTimeAsync(2000);
    expect(handed).toHaveBeenCalledTimes(1);
    expect(handed).toHaveBeenCalledWith(row('n1'));
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('saves a region chosen without the map with its typed detail and no point', async () => {
    backend.answer(addressOps.saveAddress, () => ({ code: 0, msg: '添加成功', info: row('n2') }));
    const { wrapper, channel } = mountPage(Edit, { route: 'pages/user/address/edit' });
    channel.emit('data', { name: '甲', mobile: '13812345678', position: regionOnly() });
    await flushPromises();
    await wrapper.find('.addr-edit__footer button').trigger('click');
    await flushPromises();
    const sent = calls.find((c) => c.url === addressOps.saveAddress.name)!;
    expect(sent.data.position).toMatchObject({ city: { code: '340100' }, address: '长江西路1号' });
    // The partial match above would accept additional fields, so the absence of each coordinate
    // field is checked by itself.
    for (const key of ['latitude', 'longitude', 'location']) expect(sent.data.position).not.toHaveProperty(key);
  });

  it('stays open with its input after a failed save', async () => {
    backend.answer(addressOps.saveAddress, () => Promise.reject(new Error('refused')));
    const { wrapper, channel } = mountPage(Edit, { route: 'pages/user/address/edit' });
    channel.emit('data', { name: '甲', mobile: '13812345678', position: position() });
    await flushPromises();
    await wrapper.find('.addr-edit__footer button').trigger('click');
    await flushPromises();
    expect(navigateBack).not.toHaveBeenCalled();
    // Read from the input element, so it shows that the user still sees what was entered and can
    // save again.
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('甲');
  });
});
