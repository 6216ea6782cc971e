/*
 * Exercises the member-code popup under fake timers: when it asks the backend for a code, how it
 * counts down, and what it keeps between openings. Each opening gets a new store filled with the
 * given user, while the code of an earlier opening lives in a separate module memory. That memory,
 * the issue counter and the scripted backend are reset before each test. Advancing the fake clock
 * moves both the countdown and Date.now, and the number of recorded calls shows whether a new code
 * was requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { scriptedBackend } from './harness';
import * as userOps from '@plavenor/domain/ops/user';

const backend = scriptedBackend();
const calls = backend.calls;
let issued = 0;
/**
 * The counter makes the codes distinguishable, CODE1, CODE2 and so on. The expiry lies 120 seconds
 * ahead, beyond the popup's 90-second countdown, so the tests can tell the two limits apart.
 */
const issue = () => {
  issued++;
  return { code: 0 as const, userInfo: { vip_code: { code: `CODE${issued}`, exp_time: Date.now() + 120_000 }, account_balance: { balance: 12345 }, account_integral: { balance: 67 } } };
};
const modal = vi.fn();
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: (o: unknown) => modal(o), showToast: vi.fn(), alert: vi.fn() }));
// The fake image carries its text in base64, so a test can find out which code is drawn by
// searching the markup for btoa of that code.
vi.mock('qrcode', () => ({ default: { toDataURL: async (t: string) => `data:image/png;base64,${btoa(t)}` } }));

const { default: VipCode } = await import('@/components/qz-mall-vip-code.vue');
const { useUserStore } = await import('@/store');
const { forgetVipCode } = await import('@/components/vip-code-memory');

function open(storeUser: Record<string, unknown>, props: Record<string, unknown> = {}) {
  // Because the store is new at each opening, a code that reappears on reopening cannot have come
  // from the store.
  const pinia = createPinia();
  setActivePinia(pinia);
  useUserStore().setUserInfo(storeUser);
  return mount(VipCode, { props: { modelValue: true, ...props }, global: { plugins: [pinia] }, attachTo: document.body });
}

beforeEach(() => {
  // The fake clock has to run before a test computes an expiry from Date.now, since the component
  // compares against the same clock.
  vi.useFakeTimers();
  issued = 0;
  backend.reset();
  backend.answer(userOps.getVipCode, issue);
  modal.mockClear();
  // The remembered code outlives unmounting, so without this a test could start with a code from
  // the one before and make no request.
  forgetVipCode();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('member-code popup', () => {
  it('shows an unexpired stored code without asking until the countdown runs out', async () => {
    // The stored code expires after 60 seconds, yet no request follows at 90. Once a code is shown
    // the countdown decides, and the request comes one second after it ends, at 91. The balance
    // 500 is shown divided by 100, as 5.00.
    const w = open({ vip_code: { code: 'STORED', exp_time: Date.now() + 60_000 }, account_balance: { balance: 500 } });
    await flushPromises();
    expect(calls).toHaveLength(0);
    expect(document.body.textContent).toContain('5.00');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(calls).toContainEqual(expect.objectContaining({ url: userOps.getVipCode.name, data: {} }));
    w.unmount();
  });

  it('asks at once with an expired code, then every interval plus one second while open, and stops on close', async () => {
    // The interval arrives as a string and must still count as 90 seconds. Requests fall at 0, 91
    // and 182 seconds; at 181 the count is still 2. After closing, another 300 seconds add none.
    const w = open({ vip_code: { code: 'OLD', exp_time: Date.now() - 1 } }, { refreshInterval: '90' });
    await flushPromises();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(91_000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(3);
    await w.setProps({ modelValue: false });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(calls).toHaveLength(3);
  });

  it('shows the balances of the fetched record and alerts the code on a tap of the QR code', async () => {
    // The stored user has neither code nor balances, so everything shown comes from the answer:
    // 12345 becomes 123.45, while the points, 67, are shown unconverted.
    open({});
    await flushPromises();
    const text = document.body.textContent ?? '';
    expect(text).toContain('需要用到会员码时可出示');
    expect(text).toContain('123.45');
    expect(text).toContain('67');
    expect(text).toMatch(/会员码将在\s*90秒\s*后自动刷新，请勿截图分享/);
    (document.querySelector('.vip-code__qr') as HTMLElement).click();
    expect(modal).toHaveBeenCalledWith({ title: '会员码', content: 'CODE1', showCancel: false });
  });

  it('asks for closing through its events when the close button is tapped', async () => {
    const w = open({ vip_code: { code: 'S', exp_time: Date.now() + 60_000 } });
    await flushPromises();
    (document.querySelector('.van-popup__close-icon') as HTMLElement).click();
    await flushPromises();
    // The popup does not own its open state: it reports false through both events and leaves the
    // change of modelValue to the parent.
    expect(w.emitted('input')?.[0]).toEqual([false]);
    expect(w.emitted('update:modelValue')?.[0]).toEqual([false]);
  });

  describe('reopening', () => {
    const shownCode = () => (document.querySelector('.vip-code__qr') as HTMLElement | null)?.outerHTML ?? '';
    const countdownText = () => (document.body.textContent ?? '').match(/会员码将在\s*(\d+)秒/)?.[1];

    it('reuses the code of an earlier opening until its countdown ends, counting on from where it was', async () => {
      let w = open({ _id: 'u1' });
      await flushPromises();
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(30_000);
      await w.setProps({ modelValue: false });
      w.unmount();
      document.body.innerHTML = '';
      // The countdown goes on while the popup is gone: 30 seconds open plus 20 closed leave 90 -
      // 50 = 40 on reopening. The next request then comes 41 seconds later.
      await vi.advanceTimersByTimeAsync(20_000);
      w = open({ _id: 'u1' });
      await flushPromises();
      expect(calls).toHaveLength(1);
      expect(shownCode()).toContain(btoa('CODE1'));
      expect(countdownText()).toBe('40');
      await vi.advanceTimersByTimeAsync(40_000);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toHaveLength(2);
      w.unmount();
    });

    // The first row stays well inside the countdown, so the different user alone forces the
    // request. The second waits 95 seconds, past the countdown but before the 120-second expiry,
    // so a remembered code is dropped when its countdown ends.
    it.each([
      ['another user', { _id: 'u2' }, 10_000],
      ['the same user after the countdown ended', { _id: 'u1' }, 95_000],
    ])('asks for a new code for %s', async (_what, next, later) => {
      const w = open({ _id: 'u1' });
      await flushPromises();
      w.unmount();
      document.body.innerHTML = '';
      await vi.advanceTimersByTimeAsync(later);
      open(next);
      await flushPromises();
      expect(calls).toHaveLength(2);
    });
  });
});
