/*
 * Drives the settle-in pages and the review-state panel against a scripted backend, with uploads,
 * dialogs, navigation, permission and device calls replaced by mocks. Form tests write straight
 * into the page instance, call its submit method and then look at the last toast, the requests
 * sent and the user store. The store matters because its review state decides whether a tab shows
 * the form or the panel. The mocks, the backend and the list of opened pages are shared by all
 * tests, so recorded calls and answers have to be reset before they are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { scriptedBackend, mountPage } from './harness';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const backend = scriptedBackend();
const toast = vi.fn();
const navigateBack = vi.fn(() => Promise.resolve());
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), uploadFile: vi.fn() }));
// showToast accepts a string or an object with a title; both are reduced to the text, so
// assertions compare plain messages. showModal answers every question with a confirmation.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(typeof o === 'string' ? o : (o as { title: string }).title), alert: vi.fn(), showModal: vi.fn(async () => ({ confirm: true })) }));
/**
 * One record per opened page, holding its url and whatever is later emitted to it.
 */
const opened: { url: string; data: unknown[] }[] = [];
vi.mock('@/platform/nav', () => ({
  navigateBack: () => navigateBack(),
  navigateTo: async (o: string | { url: string }) => {
    const rec = { url: typeof o === 'string' ? o : o.url, data: [] as unknown[] };
    opened.push(rec);
    // The event name is dropped and the payload is stored on the record of the page just opened,
    // which lets a test check what was handed over together with the url.
    return { eventChannel: { emit: (_n: string, d: unknown) => rec.data.push(d) } };
  },
}));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));
vi.mock('@/platform/device', () => ({ getSystemInfo: () => ({ deviceBrand: '' }), openDocument: vi.fn(() => Promise.resolve()) }));

/**
 * Loaded after the constants above, so these are initialised before page code can reach them
 * through the mocks.
 */
const { useUserStore } = await import('@/store');
const { default: SettleIn } = await import('@/pages/settleIn/list.vue');
const { default: Property } = await import('@/pages/settleIn/property.vue');
const { default: Settle } = await import('@/components/settle.vue');
const { default: AuditIn } = await import('@/pages/settleIn/audit-in.vue');
const { mount } = await import('@vue/test-utils');

/**
 * A place as picked on the map, with coordinates and region. A bare address text without these
 * does not pass the form check, as one of the cases below shows.
 */
const place = { name: '天鹅湖万达广场', latitude: 31.8, longitude: 117.2, province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, address: '3栋', formatted_address: '安徽省合肥市蜀山区潜山路' };
/**
 * Fills every field the company form checks. Cases override a single field, so the message they
 * get can only come from that field.
 */
const fullCompany = { company: '绿洁', contacts: '张', legal_person: '李', companyMobile: '0551-1', address: place, companyId_img: '/f/l.png', introduction: '简介', environment: ['/f/e.png'], logo: '/f/logo.png', category_ids: 'c1' };

type Vm = { curr: number; form1: Record<string, unknown>; form2: Record<string, string>; justify_id_msg: () => Promise<void> };
/**
 * Reaches the form state and the submit method directly, without filling inputs one by one. The
 * cast is needed because the component type does not expose them.
 */
const vmOf = (w: ReturnType<typeof mountPage>['wrapper']) => w.findComponent(SettleIn).vm as unknown as Vm;

// Runs before each test. Clearing the backend comes before the answers are registered, and a test
// that needs another reply registers its own afterwards.
beforeEach(() => {
  backend.calls.length = 0;
  toast.mockClear();
  navigateBack.mockClear();
  backend.clear();
  backend.answer(pubOps.getCarTypeList, () => ({ rows: [{ name: '压缩车' }] }));
  backend.answer(pubOps.companyCategories[1], () => ({ category: [{ _id: 'c1', name: '清运' }] }));
  backend.answer(pubOps.companyCategories[2], () => ({ category: [{ _id: 'g1', name: '用品' }] }));
  backend.answer(userOps.settleIn, () => ({}));
  backend.answer(userOps.settleInDriver, () => ({}));
  // The stored application has its own id and an older company name, so a test can tell loaded
  // data from the values in fullCompany.
  backend.answer(userOps.getSettleIn, () => ({ data: { ...fullCompany, _id: 'app1', status: 2, company: '旧名' } }));
});

describe('the settle-in page', () => {
  // With only the company name filled, several fields are missing and the message names the
  // contact, which pins that check ahead of the others. The remaining rows break one field of an
  // otherwise full form.
  it.each([
    ['a company name only', { company: '绿洁' }, '联系人不能为空'],
    ['everything but the category', { ...fullCompany, category_ids: '' }, '分类不能为空'],
    ['an address without a picked place', { ...fullCompany, address: { address: '3栋' } }, '地址不能为空'],
    ['no company photos', { ...fullCompany, environment: [] }, '公司照片不能为空'],
  ])('checks the company form in its own order: %s stops at the message', async (_n, fill, msg) => {
    const { wrapper } = mountPage(SettleIn);
    const vm = vmOf(wrapper);
    vm.curr = 1;
    // Merges into the existing form object, so fields not named by the case keep their initial
    // values.
    Object.assign(vm.form1, fill);
    await vm.justify_id_msg();
    expect(toast).toHaveBeenLastCalledWith(msg);
    // A failed check has to end the submit before any request goes out.
    expect(backend.sent(userOps.settleIn)).toHaveLength(0);
  });

  // The tab is not switched here, so these cases run on the one shown at first, the driver form.
  // The second phone number has ten digits, one short of the valid number in the other rows.
  it.each([
    [{ name: '', phone: '13800138000', waste_type: '压缩车' }, '姓名不能为空'],
    [{ name: '王', phone: '1380013800', waste_type: '压缩车' }, '请输入正确的手机号'],
    [{ name: '王', phone: '13800138000', waste_type: '' }, '请选择车辆类型'],
  ])('checks the driver form %#', async (form2, msg) => {
    const { wrapper } = mountPage(SettleIn);
    Object.assign(vmOf(wrapper).form2, form2);
    await vmOf(wrapper).justify_id_msg();
    expect(toast).toHaveBeenLastCalledWith(msg);
    expect(backend.sent(userOps.settleInDriver)).toHaveLength(0);
  });

  it('sends a kind-1 application with curr 1, then that tab shows "审核中" while tab 2 keeps its form', async () => {
    const { wrapper } = mountPage(SettleIn);
    const user = useUserStore();
    // The record starts without a review state, so the 0 checked later is written by the submit.
    user.setUserInfo({ _id: 'u1' });
    const vm = vmOf(wrapper);
    vm.curr = 1;
    Object.assign(vm.form1, fullCompany);
    await vm.justify_id_msg();
    await flushPromises();
    // The tab number travels with the form fields and tells the two company kinds apart in the
    // request.
    expect(backend.sent(userOps.settleIn)[0].data).toMatchObject({ ...fullCompany, curr: 1 });
    expect(toast).toHaveBeenLastCalledWith('认证申请已提交');
    // State 0 stands for a running review. It is set on the local user record after the submit,
    // which swaps the form for the panel without reloading the user.
    expect(user.userInfo.enterprise).toBe(0);
    expect(wrapper.text()).toContain('审核中');
    expect(wrapper.text()).toContain('平台审核中，耐心等待...');
    vm.curr = 2;
    // The panel belongs to the first company tab only, so switching has to bring back a form with
    // its submit button.
    await flushPromises();
    expect(wrapper.text()).toContain('提交信息');
    // what was typed stays for the other company tab
    expect(vm.form1.company).toBe('绿洁');
  });

  it('a rejected application shows its reason; "重新编辑" shows the form filled from the stored one, which goes back whole', async () => {
    const pinia = (await import('pinia')).createPinia();
    // The store has to be active and filled before the page mounts, and the same instance is
    // passed to mountPage so that the page and the test share one user record.
    (await import('pinia')).setActivePinia(pinia);
    useUserStore().setUserInfo({ _id: 'u1', mid: 'app1', enterprise: 2, enterprise_str: '营业执照不清晰' });
    const { wrapper } = mountPage(SettleIn, { pinia });
    const vm = vmOf(wrapper);
    vm.curr = 1;
    await flushPromises();
    expect(wrapper.text()).toContain('失败原因：营业执照不清晰');
    await wrapper.findAll('button').find((b) => b.text() === '重新编辑')!.trigger('click');
    // Clearing the review state is what makes the form take the place of the panel.
    expect(useUserStore().userInfo.enterprise).toBeUndefined();
    // The stored application comes from the backend, so the form is filled only once that reply
    // has been handled.
    await flushPromises();
    expect(vm.form1).toMatchObject({ _id: 'app1', company: '旧名' });
    await vm.justify_id_msg();
    // The id loaded with the application is sent back with the other fields, so the request still
    // refers to app1.
    expect(backend.sent(userOps.settleIn)[0].data).toMatchObject({ _id: 'app1', company: '旧名', curr: 1 });
    expect(useUserStore().userInfo.enterprise).toBe(0);
  });

  it('a driver\'s "重新编辑" refills the driver form from the user record', async () => {
    const pinia = (await import('pinia')).createPinia();
    (await import('pinia')).setActivePinia(pinia);
    useUserStore().setUserInfo({ driver: 2, driver_str: '驾照过期', real_name: '王师傅', phone: '13800138000', waste_type: '压缩车' });
    const { wrapper } = mountPage(SettleIn, { pinia });
    expect(wrapper.text()).toContain('失败原因：驾照过期');
    await wrapper.findAll('button').find((b) => b.text() === '重新编辑')!.trigger('click');
    // The values come from the user record, with real_name becoming name. toEqual allows no
    // further fields in the form.
    expect(vmOf(wrapper).form2).toEqual({ name: '王师傅', phone: '13800138000', waste_type: '压缩车' });
    expect(wrapper.text()).toContain('提交信息');
  });
});

describe('the certification page', () => {
  it('stops at "小区名称不能为空" and "合同照片不能为空", then submits and goes back after 500 ms without touching the user record', async () => {
    // Has to be installed before the submit, because the delay before going back is scheduled by
    // it.
    vi.useFakeTimers();
    backend.answer(userOps.settleInProperty, () => ({}));
    const { wrapper } = mountPage(Property);
    const vm = wrapper.findComponent(Property).vm as unknown as { form1: Record<string, unknown>; justify_id_msg: () => Promise<void> };
    // Everything except the community name is filled, so the first check to fail is the one for
    // the name. The next step supplies the name and empties the contract to reach the later check.
    Object.assign(vm.form1, { contacts: '张', companyMobile: '1', address: place, contract: '/f/c.png' });
    await vm.justify_id_msg();
    expect(toast).toHaveBeenLastCalledWith('小区名称不能为空');
    Object.assign(vm.form1, { company: '某小区', contract: '' });
    await vm.justify_id_msg();
    expect(toast).toHaveBeenLastCalledWith('合同照片不能为空');
    vm.form1.contract = '/f/c.png';
    await vm.justify_id_msg();
    expect(backend.sent(userOps.settleInProperty)[0].data).toMatchObject({ company: '某小区', contract: '/f/c.png' });
    expect(toast).toHaveBeenLastCalledWith('认证申请已提交');
    // Unlike the company and driver submits, this one leaves the review state on the user record
    // unset.
    expect(useUserStore().userInfo.property).toBeUndefined();
    // Stops one millisecond short of the delay and then completes it, which pins the 500 ms
    // exactly.
    vi.advanceTimersByTime(499);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    // Restored for the tests that follow, which wait on real asynchronous work.
    vi.useRealTimers();
  });

  it('without a contract template "合同模板下载" asks nothing', async () => {
    const ui = await import('@/platform/ui');
    const { wrapper } = mountPage(Property);
    await wrapper.findAll('button').find((b) => b.text() === '合同模板下载')!.trigger('click');
    // beforeEach does not clear this mock, so a call made by an earlier test in this file would
    // also count here.
    expect(ui.showModal).not.toHaveBeenCalled();
  });
});

describe('the review-state panel', () => {
  // Each row gives the state, the reason, the texts expected and whether the settlement tip shows.
  // The tip belongs to state 1 alone, and the reason is used in state 2.
  it.each([
    [0, '', ['审核中', '平台审核中，耐心等待...'], false],
    [1, '', ['审核成功', '恭喜您认证成功!'], true],
    [2, '资料不全', ['审核失败', '失败原因：资料不全'], false],
  ])('state %s', async (status, resp, texts, tip) => {
    const w = mount(Settle, { props: { status, resp } });
    for (const t of texts) expect(w.text()).toContain(t);
    expect(w.text().includes('周结/月结')).toBe(tip);
  });

  it('shows a reason that arrives later', async () => {
    const w = mount(Settle, { props: { status: 2, resp: '' } });
    // The panel is already mounted with an empty reason, so the text has to follow the prop and
    // not a value read once at setup.
    await w.setProps({ resp: '照片模糊' });
    expect(w.text()).toContain('失败原因：照片模糊');
  });
});

describe('the application record', () => {
  it.each([
    [{ status: 2, reason: '照片模糊' }, '审核失败！', true],
    [{ status: 1 }, '审核通过！', false],
    [{ status: 0 }, '审核中...', false],
  ])('%o shows %s', async (rec, text, again) => {
    // beforeEach does not empty this list, and the last assertion reads its first entry.
    opened.length = 0;
    backend.answer(userOps.getSettleInInfo, () => ({ data: { _id: 'a1', company: '绿洁', ...rec } }));
    const { wrapper } = mountPage(AuditIn, { query: { _id: 'a1' } });
    await flushPromises();
    // The page receives _id in its query but sends it to the backend as id.
    expect(backend.sent(userOps.getSettleInInfo)[0].data).toEqual({ id: 'a1' });
    expect(wrapper.find('[data-testid="audit-state"]').text()).toBe(text);
    const button = wrapper.findAll('button').find((b) => b.text() === '重新编辑');
    expect(!!button).toBe(again);
    // Accepted and pending records have no button, so the handover below is checked for the
    // rejected one only.
    if (!button) return;
    expect(wrapper.text()).toContain('失败原因：照片模糊');
    await button.trigger('click');
    await flushPromises();
    // The record travels through the event channel and not in the url. Arrays are compared by
    // length too, so exactly one payload must have been emitted.
    expect(opened[0]).toMatchObject({ url: '/pages/settleIn/list', data: [expect.objectContaining({ _id: 'a1', company: '绿洁' })] });
  });
});
