/*
 * Mounts company management pages behind their gate and checks who is let in, what a refused
 * visitor sees, and which company the tool inside then works on. A test scripts the user record
 * and the tool's requests, mounts the page, lets the promises settle, and reads the page text, the
 * sent requests or the opened addresses. Answers are registered before the mount because the gate
 * asks for the user record straight away; the retry test turns that order round. The call log, the
 * replies and the opened addresses are shared by the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { scriptedBackend, mountPage, type Sketch } from './harness';
import type { UserInfo } from '@plavenor/domain';
import { COMPANY_KINDS, manageAccess } from '@/common/company-kind';
import { setStorageSync } from '@/platform/storage';
import { useUserStore } from '@/store';
import * as projectOps from '@plavenor/domain/ops/project';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const backend = scriptedBackend();
const opened: string[] = [];
// Spreads the real module and replaces uploadFile alone, so the other exports keep their real
// behaviour.
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), uploadFile: vi.fn() }));
const toast = vi.fn();
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(o), alert: vi.fn() }));
// The factory replaces the whole module, so a name that a component imports from it has to be
// listed here.
vi.mock('@/platform/nav', () => ({
  // Accepts both call forms and records the bare address; void makes the promise resolve to
  // undefined instead of the array's new length.
  navigateTo: async (o: string | { url: string }) => void opened.push(typeof o === 'string' ? o : o.url),
  navigateBack: vi.fn(),
  // Runs the hooks in the order they were registered. The name must exist in page.hooks, since a
  // missing list would throw here.
  firePageHook: (page: { hooks: Record<string, ((...a: unknown[]) => void)[]> }, name: string, ...args: unknown[]) => page.hooks[name].forEach((f) => f(...args)),
}));

/**
 * Loaded with await import, after opened and toast are initialised, so component code that reaches
 * the mocks finds both ready.
 */
const { default: Gate } = await import('@/components/company/manage-gate.vue');
const { default: Replies } = await import('@/components/company/comment-replies.vue');
const { default: InfoForm } = await import('@/components/company/company-info-form.vue');
const { default: Publish } = await import('@/components/company/publish-video.vue');

/** A management page as its route file builds it: the gate around the tool. */
const gated = (tool: unknown, kind: 1 | 2) => defineComponent({ render: () => h(Gate, { kind }, () => h(tool as never, { kind })) });
/** The user record the backend answers. */
const me = (userInfo: Sketch<UserInfo>) => backend.answer(userOps.getMyInfo, () => ({ userInfo }));

beforeEach(() => {
  // Truncated in place because the backend object holds this very array; assigning a new one is
  // not an option for the const opened either.
  backend.calls.length = 0;
  backend.clear();
  opened.length = 0;
});

describe('who may manage a company', () => {
  // Kind 1 is judged by enterprise and mid, kind 2 by enterprise2 and mid2, so { enterprise: 1,
  // enterprise2: 0 } is approved for kind 1 and in review for kind 2. Approval without a company
  // id counts as none, and the string '1' counts like the number.
  it.each([
    [1, {}, { state: 'none' }],
    [1, { enterprise: 0, mid: 'c1' }, { state: 'review' }],
    [1, { enterprise: 2, enterprise_str: '执照模糊' }, { state: 'rejected', reason: '执照模糊' }],
    [1, { enterprise: 1, mid: 'c1' }, { state: 'approved', companyId: 'c1' }],
    [1, { enterprise: 1 }, { state: 'none' }],
    [1, { enterprise: '1', mid: 'c1', enterprise2: 0 }, { state: 'approved', companyId: 'c1' }],
    [2, { enterprise: 1, mid: 'c1', enterprise2: 0, mid2: 'g1' }, { state: 'review' }],
    [2, { enterprise2: 1, mid2: 'g1' }, { state: 'approved', companyId: 'g1' }],
  ] as const)('kind %i with %o is %o', (kind, user, expected) => {
    expect(manageAccess(COMPANY_KINDS[kind], user as never)).toEqual(expected);
  });
});

describe('a management page opened by its address', () => {
  it('lists the comments of the own company from the user record when nothing is stored on the device', async () => {
    me({ enterprise2: 1, mid2: 'g7' });
    backend.answer(pubOps.getVideoComment, () => ({ rows: [{ _id: 'm1', goods_id: 'v1', content: '好', _add_time: Date.now() }], total: 1 }));
    const { wrapper } = mountPage(gated(Replies, 2));
    await flushPromises();
    // The id must be mid2, because the gate was built for kind 2.
    expect(backend.sent(pubOps.getVideoComment).map((c) => c.data.mid)).toEqual(['g7']);
    expect(wrapper.findAll('[data-testid="comment-row"]')).toHaveLength(1);
  });

  it("ignores a stored record of another account's company", async () => {
    // This record must lose against the user record: the comments are requested for c1, not for
    // someone-else.
    setStorageSync('enterprise', { _id: 'someone-else', company: '别家' });
    me({ enterprise: 1, mid: 'c1' });
    backend.answer(pubOps.getVideoComment, () => ({ rows: [], total: 0 }));
    mountPage(gated(Replies, 1));
    await flushPromises();
    expect(backend.sent(pubOps.getVideoComment).map((c) => c.data.mid)).toEqual(['c1']);
  });

  it('starts the information form from the loaded company when nothing is stored', async () => {
    me({ enterprise: 1, mid: 'c1' });
    backend.answer(pubOps.companyCategories[1], () => ({ category: [{ _id: 'k1', name: '清运' }] }));
    backend.answer(userOps.getSettleIn, () => ({ data: { _id: 'c1', company: '甲公司', contacts: '王', category_ids: 'k1', address: { formatted_address: '合肥' } } }));
    const { wrapper } = mountPage(gated(InfoForm, 1));
    await flushPromises();
    // Text typed into or bound to an input is not part of wrapper.text(), so the values are read
    // from the elements. The id k1 has to appear as its category name.
    const values = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values).toContain('甲公司');
    expect(values).toContain('清运');
  });

  it.each([
    [{ enterprise: 0, mid: 'c1' }, ['审核中', '查看入驻申请']],
    [{ enterprise: 2, enterprise_str: '执照模糊' }, ['审核失败', '失败原因：执照模糊', '重新提交申请']],
    [{}, ['还未入驻', '去入驻']],
  ])('refuses %o with its state and leads to the settle-in tab of the kind', async (user, texts) => {
    me(user);
    backend.answer(pubOps.getVideoComment, () => ({ rows: [], total: 0 }));
    const { wrapper } = mountPage(gated(Replies, 1));
    await flushPromises();
    for (const t of texts) expect(wrapper.text()).toContain(t);
    expect(wrapper.find('[data-testid="comment-replies"]').exists()).toBe(false);
    // The tool must not be mounted at all behind a refusal; hiding it would still have sent this
    // request.
    expect(backend.sent(pubOps.getVideoComment)).toHaveLength(0);
    await wrapper.find('[data-testid="manage-refused"] button').trigger('click');
    expect(opened).toEqual(['/pages/settleIn/list?curr=1']);
  });

  it('opens at once on an approved record held on the device, and closes when the fresh record no longer approves', async () => {
    // Created here rather than by mountPage, so the approved record is in the store before the
    // gate first renders. The same instance is then passed to the mount.
    const pinia = createPinia();
    setActivePinia(pinia);
    useUserStore().setUserInfo({ enterprise: 1, mid: 'c1' });
    me({ enterprise: 2, enterprise_str: '已注销' });
    backend.answer(pubOps.getVideoComment, () => ({ rows: [], total: 0 }));
    const { wrapper } = mountPage(gated(Replies, 1), { pinia });
    // One tick is enough for the render from the held record, while flushPromises would already
    // bring in the fresh answer and close the gate.
    await nextTick();
    expect(wrapper.find('[data-testid="comment-replies"]').exists()).toBe(true);
    await flushPromises();
    expect(wrapper.text()).toContain('失败原因：已注销');
    expect(wrapper.find('[data-testid="comment-replies"]').exists()).toBe(false);
  });

  it('offers a retry when the user record cannot be had', async () => {
    // No answer for getMyInfo is registered yet, so the gate's first request cannot succeed.
    const { wrapper } = mountPage(gated(Replies, 1));
    await flushPromises();
    expect(wrapper.text()).toContain('加载失败，点击重试');
    // Registered after the failure, so it is the click that must send the request again; the tool
    // appears without a new mount.
    me({ enterprise: 1, mid: 'c1' });
    backend.answer(pubOps.getVideoComment, () => ({ rows: [], total: 0 }));
    await wrapper.find('[data-testid="manage-gate-failed"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-testid="comment-replies"]').exists()).toBe(true);
  });
});

describe('the publish page reloaded', () => {
  it('publishes the video named in its address, and refuses to publish without one', async () => {
    me({ enterprise: 1, mid: 'c1' });
    backend.answer(projectOps.addVideo, () => ({}));
    // Each call mounts a new page, with the query standing in for the address after a reload. The
    // agreement is ticked both times, so a missing video is the one thing that can stop the first
    // attempt.
    const publish = async (query: Record<string, string>) => {
      const { wrapper } = mountPage(gated(Publish, 1), { query });
      await flushPromises();
      await wrapper.find('[data-testid="agree"]').trigger('click');
      await wrapper.findAll('button').find((b) => b.text() === '立即发布')!.trigger('click');
      await flushPromises();
    };
    await publish({});
    expect(toast).toHaveBeenLastCalledWith('请先在短视频管理中选择要发布的视频');
    expect(backend.sent(projectOps.addVideo)).toHaveLength(0);
    await publish({ url: '/files/clip.mp4' });
    // The log covers both mounts, so a single entry also shows that the first page sent nothing.
    expect(backend.sent(projectOps.addVideo).map((c) => c.data.url)).toEqual(['/files/clip.mp4']);
  });
});
