/*
 * Mounts the map address control inside a small form and checks how region texts are split, what
 * the field shows, when the full address is rebuilt, and how taps, picks and cancels change the
 * bound value. Platform calls are replaced by module-level mocks that are reset before each test,
 * and the components are imported dynamically once those mocks exist. Picks are played by emitting
 * the child components' events, so no real map takes part. Values leave the control through its
 * update event, enter a reactive form and come back as a prop; the tests read that form or the
 * recorded events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Field } from 'vant';
import { scriptedBackend } from './harness';

// Every operation answers an empty list.
scriptedBackend({ otherwise: () => ({ list: [] }) });

const toast = vi.fn();
const permission = vi.fn((_kind: string) => Promise.resolve());
let brand = '';
// Vitest lifts vi.mock calls above the rest of the module, so the factories wrap the spies in
// arrow functions: toast is looked up when a toast is shown, not while the factory runs and the
// const may still be uninitialised.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(o), showModal: vi.fn(), alert: vi.fn() }));
vi.mock('@/platform/permission', () => ({ requestPermission: (k: string) => permission(k) }));
// The brand is read at call time, so a test can set it before mounting and have the control behave
// as on that device.
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ deviceBrand: brand }) }));
vi.mock('@/platform/location', () => ({ getDevicePosition: vi.fn(() => Promise.reject(new Error('denied'))) }));

const { default: QzDataInputMap } = await import('@/components/qz-data-input-map.vue');
const { default: MapLocationPicker } = await import('@/components/map-location-picker.vue');
const { recognizeRegion, hasPlace } = await import('@/common/region');
const { useUserStore } = await import('@/store');

const HEFEI = { province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' } };

/** A form that binds the control as the address form does, and records the events it receives. */
function mountForm(initial: Record<string, unknown> = {}) {
  const events: { name: string; value: Record<string, unknown> }[] = [];
  // The starting object becomes reactive along with the form, so a test can either replace
  // position as a whole or change one field inside it, and the control sees both.
  const form = reactive({ position: initial as Record<string, any> });
  const Host = defineComponent({
    setup: () => () =>
      h(QzDataInputMap, {
        modelValue: form.position,
        placeholder: '请选择所在地区',
        showIcon: false,
        // Input and confirm are only recorded, while update:modelValue also writes the form. All
        // three push into one list, which lets tests compare the order across event names.
        onInput: (v: Record<string, unknown>) => events.push({ name: 'input', value: v }),
        'onUpdate:modelValue': (v: Record<string, unknown>) => {
          events.push({ name: 'update:modelValue', value: v });
          form.position = v;
        },
        onConfirm: (v: Record<string, unknown>) => events.push({ name: 'confirm', value: v }),
      }),
  });
  const wrapper = mount(Host);
  // The input is looked up at each call, so a test reads the element as it is after the latest
  // render.
  return { wrapper, form, events, field: () => wrapper.find('input').element as HTMLInputElement };
}

beforeEach(() => {
  setActivePinia(createPinia());
  toast.mockReset();
  // mockClear forgets the calls but keeps the resolving implementation, which the way to the
  // picker waits on.
  permission.mockClear();
  brand = '';
});

describe('region recognition', () => {
  // The rows cover the ways a text can be incomplete or ambiguous. A missing province is derived
  // from the city (合肥市 gives 340000), and a province may lack its suffix (安徽). 吉林市 must match the
  // city 220200 although a province shares the name. 仙桃市 is named like a city but is an area,
  // 429004, under the city code 429000. An unknown district leaves the area undefined and its text
  // in the rest.
  it.each([
    ['安徽省合肥市蜀山区怀宁路268号', '340000', '340100', '340104', '怀宁路268号'],
    ['合肥市包河区马鞍山路130号', '340000', '340100', '340111', '马鞍山路130号'],
    ['安徽合肥瑶海区站前路1号', '340000', '340100', '340102', '站前路1号'],
    ['北京市朝阳区建国路88号', '110000', '110100', '110105', '建国路88号'],
    ['安徽省合肥市某条新路', '340000', '340100', undefined, '某条新路'],
    ['吉林市船营区1号', '220000', '220200', '220204', '1号'],
    ['湖北省仙桃市1号', '420000', '429000', '429004', '1号'],
  ])('%s', (text, province, city, area, rest) => {
    const r = recognizeRegion(text);
    expect(r.code).toBe(0);
    // Narrows the result type: data can be read only on the success branch. A failure code has
    // already failed the expectation above, so this return hides nothing.
    if (r.code !== 0) return;
    expect([r.data.province.code, r.data.city.code, r.data.area?.code, r.data.address]).toEqual([province, city, area, rest]);
  });

  it('answers a failure for a text that names no city', () => {
    expect(recognizeRegion('Main Street 5').code).toBe(-1);
  });
});

describe('the field text', () => {
  // The texts are tried in the order name, address, formatted_address, and an empty string counts
  // as absent. The last row shows that without latitude and longitude even a filled name is not
  // displayed.
  it.each([
    ['the name when the value has a point', { latitude: 31.8, longitude: 117.2, name: '天鹅湖', address: 'a', formatted_address: 'f' }, '天鹅湖'],
    ['the detail when the name is empty', { latitude: 31.8, longitude: 117.2, name: '', address: '3栋', formatted_address: 'f' }, '3栋'],
    ['the full address when both are empty', { latitude: 31.8, longitude: 117.2, name: '', address: '', formatted_address: '安徽省合肥市' }, '安徽省合肥市'],
    ['nothing without a point, whatever texts it holds', { name: '天鹅湖', formatted_address: '安徽省合肥市' }, ''],
  ])('shows %s', (_n, value, text) => {
    const { field } = mountForm(value);
    expect(field().value).toBe(text);
    expect(field().placeholder).toBe('请选择所在地区');
    expect(field().readOnly).toBe(true);
  });
});

describe('keeping the full address in step', () => {
  it('leaves the value it starts with alone', async () => {
    // Region and detail would build 安徽省合肥市蜀山区1号, so a rebuild at creation would show up as a lost
    // 'stale' and as recorded events.
    const { form, events } = mountForm({ ...HEFEI, latitude: 1, longitude: 2, address: '1号', formatted_address: 'stale' });
    await nextTick();
    expect(form.position.formatted_address).toBe('stale');
    expect(events).toEqual([]);
  });

  it('rewrites a record loaded after creation at once and sends the three events in order', async () => {
    const { form, events } = mountForm({});
    // Replacing the whole object imitates a record arriving from the server. The expected text is
    // province, city, area and detail joined, 安徽省 + 合肥市 + 蜀山区 + 3栋; the name 天鹅湖 takes no part in
    // it.
    form.position = { ...HEFEI, name: '天鹅湖', latitude: 31.8, longitude: 117.2, address: '3栋', formatted_address: '旧的地址' };
    await nextTick();
    await nextTick();
    expect(form.position.formatted_address).toBe('安徽省合肥市蜀山区3栋');
    // The exact list also proves that the control's own update, coming back as a new prop value,
    // does not start a second round of events.
    expect(events.map((e) => e.name)).toEqual(['input', 'update:modelValue', 'confirm']);
    expect(events[0].value.formatted_address).toBe('安徽省合肥市蜀山区3栋');
  });

  it('rebuilds after every change of the detail, and not without a full region', async () => {
    const { form, events } = mountForm({});
    // This record's full address already equals region plus empty detail, so loading it sends
    // nothing. That is why the three typed values below account for exactly three confirm events.
    form.position = { ...HEFEI, latitude: 31.8, longitude: 117.2, address: '', formatted_address: '安徽省合肥市蜀山区' };
    await nextTick();
    for (const typed of ['3', '3栋', '3栋12']) {
      // The detail is changed inside the same object, so the control has to notice a nested change
      // and not just a new modelValue.
      form.position.address = typed;
      await nextTick();
      expect(form.position.formatted_address).toBe(`安徽省合肥市蜀山区${typed}`);
    }
    expect(events.filter((e) => e.name === 'confirm')).toHaveLength(3);
    const { form: noArea } = mountForm({});
    // Without an area the region is incomplete, and the stored full address stays as it was even
    // though a detail is present.
    noArea.position = { province: HEFEI.province, city: HEFEI.city, address: 'x', formatted_address: 'kept' };
    await nextTick();
    expect(noArea.position.formatted_address).toBe('kept');
  });
});

describe('the arrow', () => {
  it('on a huawei device with comments off makes the field editable and toasts at every tap', async () => {
    brand = 'huawei';
    const { wrapper, field, form } = mountForm({});
    // Two taps show that the toast does not depend on the field still being read-only: the first
    // tap unlocks it and the second still toasts.
    for (let i = 0; i < 2; i++) await wrapper.find('[data-testid="map-address-open"]').trigger('click');
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledWith('不支持使用,请手动输入');
    expect(permission).not.toHaveBeenCalled();
    await nextTick();
    expect(field().readOnly).toBe(false);
    expect(wrapper.findComponent(MapLocationPicker).props('show')).toBe(false);
    // what is typed there is kept as the place's name
    await wrapper.find('input').setValue('工地北门');
    expect(form.position.name).toBe('工地北门');
  });

  it('there lets the user choose the region with the area picker, keeping no map point', async () => {
    brand = 'huawei';
    // The starting value holds a full map point, so the test can show that choosing a region by
    // hand removes it while the detail 长江西路1号 survives.
    const { wrapper, form, field } = mountForm({ name: '旧', latitude: 31.8, longitude: 117.2, location: { type: 'Point', coordinates: [117.2, 31.8] }, address: '长江西路1号' });
    await wrapper.find('[data-testid="map-address-open"]').trigger('click');
    await nextTick();
    const area = wrapper.findComponent({ name: 'van-area' });
    expect(area.exists()).toBe(true);
    // selectedOptions is empty, so the region names expected below have to be looked up from the
    // three codes.
    area.vm.$emit('confirm', { selectedValues: ['340000', '340100', '340104'], selectedOptions: [] });
    await nextTick();
    expect(form.position).toMatchObject({ ...HEFEI, address: '长江西路1号', formatted_address: '安徽省合肥市蜀山区长江西路1号' });
    // A point left behind would belong to the old place and not to the region just chosen. The
    // same absence is what makes hasPlace answer false.
    for (const key of ['latitude', 'longitude', 'location']) expect(form.position).not.toHaveProperty(key);
    expect(hasPlace(form.position)).toBe(false);
    // In this state the field shows the region text without the detail, although the value has no
    // point.
    expect(field().value).toBe('安徽省合肥市蜀山区');
  });

  it('with comments on takes the same device through the permission popup to the picker', async () => {
    brand = 'huawei';
    // The flag goes into the store before mounting. It is the only difference from the earlier
    // huawei test, and it turns the toast into the permission request.
    useUserStore().setMchInfo({ other: { show_comment: true } });
    const { wrapper } = mountForm({});
    await wrapper.find('[data-testid="map-address-open"]').trigger('click');
    // Lets the already resolved permission promise run its continuation before the next render is
    // awaited.
    await Promise.resolve();
    await nextTick();
    expect(toast).not.toHaveBeenCalled();
    expect(permission).toHaveBeenCalledWith('location');
    expect(wrapper.findComponent(MapLocationPicker).props('show')).toBe(true);
  });

  it('a tap anywhere on its form row opens the picker, the label included; typed by hand, a tap only places the caret', async () => {
    const Row = defineComponent({ setup: () => () => h(Field, { label: '地址：' }, { input: () => h(QzDataInputMap, { modelValue: {}, showIcon: false }) }) });
    const wrapper = mount(Row, { attachTo: document.body });
    await wrapper.find('.van-field__label').trigger('click');
    await Promise.resolve();
    expect(permission).toHaveBeenCalledTimes(1);
    // The input lies inside the row, so its click also bubbles to the row. The count rising from 1
    // to 2, not 3, shows that one tap opens the picker once.
    await wrapper.find('input').trigger('click');
    await Promise.resolve();
    expect(permission).toHaveBeenCalledTimes(2);
    // Sets the hand-typing state directly on the instance instead of going through a huawei tap.
    // The next click must then leave the permission count at 2.
    wrapper.findComponent(QzDataInputMap).vm.disabled = false;
    await wrapper.find('input').trigger('click');
    await Promise.resolve();
    expect(permission).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});

describe('a pick', () => {
  it('writes the place, its region and the detail; a second pick overwrites them', async () => {
    const { wrapper, form, events } = mountForm({ address: 'old detail' });
    const picker = wrapper.findComponent(MapLocationPicker);
    // The address starts with the region, so it is split: 安徽省合肥市蜀山区 becomes the three region
    // records and 潜山路与东流路交口 the detail, replacing 'old detail'.
    picker.vm.$emit('confirm', { name: '天鹅湖万达广场', address: '安徽省合肥市蜀山区潜山路与东流路交口', latitude: 31.8224, longitude: 117.2351 });
    await nextTick();
    expect(form.position).toMatchObject({
      name: '天鹅湖万达广场', latitude: 31.8224, longitude: 117.2351, ...HEFEI,
      address: '潜山路与东流路交口', formatted_address: '安徽省合肥市蜀山区潜山路与东流路交口',
    });
    expect(hasPlace(form.position)).toBe(true);
    // Only the first three events are compared, so the test fixes how a pick begins to report and
    // leaves later events open.
    expect(events.slice(0, 3).map((e) => e.name)).toEqual(['input', 'update:modelValue', 'confirm']);

    picker.vm.$emit('confirm', { name: '合肥火车站', address: '安徽省合肥市瑶海区站前路1号', latitude: 31.8843, longitude: 117.3143 });
    await nextTick();
    expect(form.position).toMatchObject({ name: '合肥火车站', latitude: 31.8843, area: { code: '340102' }, address: '站前路1号', formatted_address: '安徽省合肥市瑶海区站前路1号' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('合肥火车站');
  });

  it('lets the user choose the region of a text that names none, keeping the text as the detail', async () => {
    const { wrapper, form } = mountForm({});
    // No region can be recognised here, so the area picker opens and the pick waits for its
    // answer. Choosing 340111 then joins 安徽省合肥市包河区 with the untouched text Main Street 5.
    wrapper.findComponent(MapLocationPicker).vm.$emit('confirm', { name: '新工地', address: 'Main Street 5', latitude: 31.8, longitude: 117.2 });
    await nextTick();
    const area = wrapper.findComponent({ name: 'van-area' });
    expect(area.exists()).toBe(true);
    area.vm.$emit('confirm', { selectedValues: ['340000', '340100', '340111'], selectedOptions: [] });
    await nextTick();
    await nextTick();
    expect(form.position).toMatchObject({ name: '新工地', city: { code: '340100' }, area: { code: '340111', name: '包河区' }, address: 'Main Street 5', formatted_address: '安徽省合肥市包河区Main Street 5' });
  });

  it('a second pick in another city without a district drops the district of the first', async () => {
    const { wrapper, form } = mountForm({});
    const picker = wrapper.findComponent(MapLocationPicker);
    picker.vm.$emit('confirm', { name: '天鹅湖万达广场', address: '安徽省合肥市蜀山区潜山路', latitude: 31.8224, longitude: 117.2351 });
    await nextTick();
    // 某新区 is not a known district, so it stays in the detail and the area is undefined. Merging
    // this pick over the first would leave 蜀山区 standing under 芜湖市.
    picker.vm.$emit('confirm', { name: '新工地', address: '安徽省芜湖市某新区1号', latitude: 31.3, longitude: 118.4 });
    await nextTick();
    expect(form.position.city).toEqual({ code: '340200', name: '芜湖市' });
    expect(form.position.area).toBeUndefined();
    expect(form.position.formatted_address).toBe('安徽省芜湖市某新区1号');
  });

  it('dropping the region choice of an unrecognised text drops the pick', async () => {
    const { wrapper, form, events } = mountForm({ ...HEFEI, name: '旧', latitude: 31.8, longitude: 117.2, address: '1号' });
    // The picked place must not be written before a region is chosen: after the cancel the old
    // name, point and city are intact, and the event list shows that nothing was sent in between.
    wrapper.findComponent(MapLocationPicker).vm.$emit('confirm', { name: '新工地', address: 'Main Street 5', latitude: 40, longitude: 116 });
    await nextTick();
    wrapper.findComponent({ name: 'van-area' }).vm.$emit('cancel');
    await nextTick();
    expect(form.position).toMatchObject({ name: '旧', latitude: 31.8, city: { code: '340100' } });
    expect(events).toEqual([]);
  });

  it('a cancelled pick changes nothing and sends nothing', async () => {
    const { wrapper, form, events } = mountForm({ name: 'x' });
    wrapper.findComponent(MapLocationPicker).vm.$emit('cancel');
    await nextTick();
    expect(form.position).toEqual({ name: 'x' });
    expect(events).toEqual([]);
  });
});
