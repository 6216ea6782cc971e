/*
 * Mounts the wallet, withdrawal, bill, points and invoice pages over a scripted backend and checks
 * the texts they show, the requests they send and where they navigate. A test registers an answer
 * for each operation it needs, opens the page, lets the pending promises settle with
 * `flushPromises`, and then acts on the page as a user would. Requests collect in `calls`, while
 * messages and navigation land in `toast`, `alertFn` and `nav`. These are shared by the whole
 * file, so they are emptied before each test. Amounts travel in fen and are shown in yuan, which
 * many of the expected texts rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { NumberKeyboard, SwipeCell } from 'vant';
import { mountPage, scriptedBackend, type AnswerOf, type TypedAnswer } from './harness';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as userOps from '@plavenor/domain/ops/user';
import * as walletOps from '@plavenor/domain/ops/wallet';

const backend = scriptedBackend();
const calls = backend.calls;
const replies = backend.answers;
const toast = vi.fn();
const alertFn = vi.fn((_m: string) => Promise.resolve({ confirm: true, cancel: false }));
/**
 * `navigateTo` resolves to an object with an event channel, because pages hand data to the page
 * they opened through it. A test that wants to watch that `emit` has to supply its own channel,
 * since each call here makes a new one.
 */
const nav = { navigateTo: vi.fn(async (_o: unknown) => ({ eventChannel: { emit: vi.fn() } })), redirectTo: vi.fn(async (_o: unknown) => ({})), switchTab: vi.fn(), navigateBack: vi.fn(async () => undefined), getCurrentPages: vi.fn(() => [{}, {}]) };

vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), checkToken: () => true, uploadFile: vi.fn() }));
// Vitest hoists `vi.mock` above the constants of the file. The arrows around `toast` and `alertFn`
// look them up when a page calls them, so the factory itself touches neither.
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => toast(o),
  alert: (m: string) => alertFn(m),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImage: vi.fn(),
}));
// This factory returns `nav` itself, so the constant must exist by the time the module is first
// loaded.
vi.mock('@/platform/nav', () => nav);

/**
 * The store, components and pages are loaded with `await import` because a static import would run
 * before the constants above are set, and the `nav` mock would then fail on an uninitialised
 * variable.
 */
const { useUserStore } = await import('@/store');
const { default: MoneyKeyboard } = await import('@/components/wallet/money-keyboard.vue');
const { default: MoneyInput } = await import('@/components/money-input.vue');
const { pointsValueText } = await import('@/components/wallet/record-text');
const { default: Wallet } = await import('@/pages/user/wallet/wallet.vue');
const { default: Apply } = await import('@/pages/user/wallet/withdrawal/apply.vue');
const { default: WayList } = await import('@/pages/user/wallet/withdrawal/way-list.vue');
const { default: FundList } = await import('@/pages/user/wallet/list.vue');
const { default: Bills } = await import('@/pages/user/bill/index.vue');
const { default: BillOrders } = await import('@/pages/user/bill/list.vue');
const { default: Points } = await import('@/pages/user/integral/list.vue');
const { default: InvoiceOrders } = await import('@/pages/user/invoice/list.vue');
const { default: Titles } = await import('@/pages/user/invoice/header.vue');

/** Mounts a page with its load and show fired; `before` runs once the store exists. */
function openPage(component: unknown, query: Record<string, string> = {}, before?: () => void, stubs: Record<string, unknown> = {}) {
  const { wrapper, channel, entry } = mountPage(component as object, { route: 'r', query, before, stubs, hooks: ['load', 'show'] });
  // The channel and the page entry are put on the wrapper itself, so one value serves to query the
  // page, to listen to what it tells its opener and to read its title.
  return Object.assign(wrapper, { channel, entry });
}

/**
 * A successful list reply that fits on one page. `extra` is spread last, so it can add fields such
 * as `userInfo` or replace the ones given here.
 */
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ({ code: 0, msg: 'ok', rows, total: rows.length, hasMore: false, pagination: { pageIndex: 1, pageSize: 10 }, ...extra });

// `mockClear` forgets the recorded calls but keeps the implementations, so `navigateTo` still
// resolves to a channel in the next test. The body is emptied because keyboards are attached to it
// and sheets are looked up in the whole document, where leftovers would be found first.
beforeEach(() => {
  backend.reset();
  toast.mockClear();
  alertFn.mockClear();
  Object.values(nav).forEach((f) => f.mockClear());
  document.body.innerHTML = '';
});
// Some tests fake `setTimeout` or `Date`. Restoring them here also covers a test that fails
// halfway.
afterEach(() => vi.useRealTimers());

describe('money keyboard and money input', () => {
  // One set of rules: the keys typed on the keyboard and the same text typed into the money input.
  it.each([
    ['0.29', null, '0.29', 29],
    ['1.13', null, '1.13', 113],
    ['8.5', null, '8.5', 850],
    ['8.50', null, '8.50', 850],
    ['.5', null, '0.5', 50],
    ['007', null, '7', 700],
    ['1.239', null, '1.23', 123],
    ['1..2', null, '1.2', 120],
    ['120', 99.5, '99.5', 9950],
    ['3', 0, '0', 0],
  ])('%j (bound %j) shows %j and holds %j fen', async (typed, max, shown, fen) => {
    // The bound is in yuan and the held value in fen: typing 120 under a bound of 99.5 shows 99.5
    // and holds 9950. A third decimal is dropped rather than rounded, so 1.239 gives 123.
    const held: { keys: unknown; input: unknown } = { keys: undefined, input: undefined };
    const kb = mount(MoneyKeyboard, { props: { modelValue: null, max, 'onUpdate:modelValue': (v: number | null) => (held.keys = v) }, attachTo: document.body });
    // The keys arrive without a tick between them, and `modelValue` stays null because the handler
    // only records the value. The keyboard therefore has to build its text from its own state and
    // not from the prop.
    for (const key of typed) kb.findComponent(NumberKeyboard).vm.$emit('input', key);
    await nextTick();
    expect(kb.find('[data-testid="money-keyboard"]').text()).toBe(shown);
    expect(held.keys).toBe(fen);

    const mi = mount(MoneyInput, { props: { modelValue: null, max, 'onUpdate:modelValue': (v: number | null) => (held.input = v) } });
    const input = mi.find('input');
    // Each character is appended to what the field shows at that moment, not to the raw string, so
    // whatever the component rewrote after one key is what the next key builds on.
    for (let i = 1; i <= typed.length; i++) await input.setValue(mi.vm.$el.querySelector('input').value + typed[i - 1]);
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(held.input).toBe(fen);
  });

  it('deletes the last character and shows an amount set from outside', async () => {
    // Unlike the table above, the handler writes the value back into the prop, as `v-model` does.
    const kb = mount(MoneyKeyboard, { props: { modelValue: 2, 'onUpdate:modelValue': (v: number | null) => kb.setProps({ modelValue: v }) }, attachTo: document.body });
    expect(kb.text()).toBe('0.02');
    const keys = kb.findComponent(NumberKeyboard);
    keys.vm.$emit('delete');
    keys.vm.$emit('delete');
    await nextTick();
    // From 0.02 the two deletions leave "0.0" and then "0.", both worth 0 fen. The value coming
    // back through the prop must not reformat the text, or the dot the user is still typing after
    // would vanish.
    expect(kb.text()).toBe('0.');
    expect(kb.props('modelValue')).toBe(0);
    await kb.setProps({ modelValue: 80000 });
    expect(kb.text()).toBe('800');
  });
});

describe('recharge', () => {
  it('opens the sheet only for an amount above 0, and starts one payment for a burst of taps', async () => {
    const createPayment = vi.fn();
    // The stub renders nothing and exposes only `createPayment`, so the page can call it through a
    // ref and the test sees the order it passes.
    const PayBalanceRecharge = defineComponent({ setup: (_p, { expose }) => (expose({ createPayment }), () => null) });
    backend.answer(userOps.getMyInfo, () => ({ code: 0, msg: 'ok', userInfo: {} }));
    const w = openPage(Wallet, {}, undefined, { PayBalanceRecharge });
    await flushPromises();
    // The sheet is searched in the whole document, so it is found even when rendered outside the
    // page's own tree, and again on each call, because it may not exist before the first opening.
    const sheet = () => document.querySelector('[data-testid="pay-action-sheet"]') as HTMLElement | null;
    for (const typed of ['', '0.00']) {
      await w.find('.money-input input').setValue(typed);
      await w.find('[data-testid="recharge"]').trigger('click');
      expect(toast).toHaveBeenLastCalledWith('充值金额必须>0');
    }
    // A sheet that was never rendered counts as closed, just like one that is hidden.
    expect(sheet()?.style.display ?? 'none').toBe('none');
    await w.find('.money-input input').setValue('8.5');
    await w.find('[data-testid="recharge"]').trigger('click');
    await nextTick();
    expect(sheet()?.textContent).toContain('8.50元');
    const wx = document.querySelector('[data-testid="pay-sheet-wxpay"]') as HTMLElement;
    // The three native clicks run in the same tick, with no render between them. Disabling the
    // button on the next render would come too late, so the guard has to take effect within the
    // first click.
    wx.click();
    wx.click();
    wx.click();
    expect(createPayment).toHaveBeenCalledTimes(1);
    expect(createPayment.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', total_fee: 850 });
    const update = vi.fn();
    w.channel.on('update', update);
    // The stub never finishes a payment by itself, so the test calls the `success` callback the
    // page passed in. The listener on `update` has to be in place before that, as the page tells
    // its opener while handling the success.
    createPayment.mock.calls[0][0].success({ code: 0, msg: '充值成功' });
    expect(toast).toHaveBeenLastCalledWith('充值成功');
    expect(update).toHaveBeenCalledWith({ a: 1 });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });
});

describe('withdrawal application', () => {
  const way = { _id: 'w1', type: 3, account_no: '6222020000001234', name: '王五', mobile: '13800138000', bank_name: '工行', bank_open: '合肥支行', _add_time: 1 };
  // The balance goes into both the reply and the store so that the two agree. `min` goes only into
  // the store's settings, while the reply's own minimum stays at 1 fen. Without `wayInfo` the user
  // has no account yet.
  function open(opts: { min?: number; balance?: number; wayInfo?: unknown } = {}) {
    backend.answer(walletOps.getApplyWithdrawal, () => ({ code: 0, msg: 'ok', userInfo: { account_balance: { balance: opts.balance ?? 80000 } }, serviceFeeK: 0.006, wayInfo: opts.wayInfo, min_withdrawal_amount: 1, max_withdrawal_amount: 0 }));
    return openPage(Apply, {}, () => {
      const user = useUserStore();
      user.setUserInfo({ account_balance: { balance: opts.balance ?? 80000 } });
      user.setMchInfo(opts.min === undefined ? {} : { fx: { min_withdrawal_amount: opts.min } });
    });
  }
  const fee = () => document.querySelector('[data-testid="withdrawal-fee"]')?.textContent;

  it('computes the fee with the reply\'s rate on the amount, from 2 fen to the whole balance', async () => {
    const w = open({ wayInfo: way });
    await flushPromises();
    expect(w.find('[data-testid="money-keyboard"]').text()).toBe('0.02');
    // At a rate of 0.006, 2 fen give 0.012 fen, which is shown as a whole fen and not as 0.00. The
    // full balance of 80000 fen gives 480 fen, hence 4.80 further down.
    expect(fee()).toBe('0.01');
    await w.findAll('[role="button"]').find((b) => b.text() === '全部提现')!.trigger('click');
    expect(w.find('[data-testid="money-keyboard"]').text()).toBe('800');
    expect(fee()).toBe('4.80');
    expect(w.find('[data-testid="way-card"]').text()).toContain('银行卡 王五（6222020000001234）');
  });

  it.each([
    ['the settings minimum, printed plainly', 150, 149, '每次提现金额不能小于1.5元'],
    ['one fen when the settings give none, never 0', undefined, 0, '每次提现金额不能小于0.01元'],
    ['one fen when the settings give 0', 0, 0, '每次提现金额不能小于0.01元'],
  ])('refuses an amount under %s', async (_n, min, amount, message) => {
    const w = open({ min, wayInfo: way });
    await flushPromises();
    const keys = w.findComponent(NumberKeyboard);
    // The form opens with 0.02 filled in, and keys are appended to it, so four deletions clear it
    // first. An amount of 149 is then typed as 1.49, while 0 types nothing and submits an empty
    // keyboard.
    for (const _ of '0.02') keys.vm.$emit('delete');
    for (const k of amount ? (amount / 100).toFixed(2) : '') keys.vm.$emit('input', k);
    await w.find('[data-testid="withdrawal-submit"]').trigger('click');
    await flushPromises();
    expect(alertFn).toHaveBeenCalledWith(message);
    // The message alone would not prove a refusal, so the recorded requests are checked too. Each
    // is recorded under its operation's name as `url`.
    expect(calls.some((c) => c.url === walletOps.applyWithdrawal.name)).toBe(false);
  });

  it('sends the amount in fen with the account, keeps the new balance and replaces itself by the records', async () => {
    // Only `setTimeout` is faked: promises settle as usual, while the delay before the redirect
    // waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = open({ min: 100, wayInfo: way });
    await flushPromises();
    const keys = w.findComponent(NumberKeyboard);
    for (const _ of '0.02') keys.vm.$emit('delete');
    for (const k of '1.00') keys.vm.$emit('input', k);
    backend.answer(walletOps.applyWithdrawal, () => ({ code: 0, msg: 'ok', userInfo: { account_balance: { balance: 79900 } }, info: {} }));
    await w.find('[data-testid="withdrawal-submit"]').trigger('click');
    await flushPromises();
    expect(calls.find((c) => c.url === walletOps.applyWithdrawal.name)?.data).toEqual({ value: 100, wayId: 'w1' });
    expect(toast).toHaveBeenCalledWith('申请已提交,请耐心等待审核结果');
    // The store takes the balance from the reply, 80000 less the 100 fen applied for, so other
    // pages that read the store need no new request to show it.
    expect(useUserStore().userInfo.account_balance?.balance).toBe(79900);
    // At this point the reply has been handled but the clock has not moved, so a redirect already
    // made would mean that the delay was skipped.
    expect(nav.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(800);
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/user/wallet/withdrawal/apply-record');
  });

  it('offers to add an account when the user has none, and shows the one added', async () => {
    const w = open();
    await flushPromises();
    expect(w.text()).toContain('添加提现方式');
    await w.findAll('[role="button"]').find((b) => b.text().includes('添加提现方式'))!.trigger('click');
    const opened = nav.navigateTo.mock.calls[0][0] as { url: string; events: { add: (w: unknown) => void } };
    expect(opened.url).toBe('/pages/user/wallet/withdrawal/way-edit');
    // The page passes its handlers along with the address. Calling `add` by hand plays the part of
    // the edit page that reports a saved account.
    opened.events.add(way);
    await nextTick();
    expect(w.find('[data-testid="way-card"]').exists()).toBe(true);
  });

  it('offers to ask again when its data could not be read, and keeps an account chosen meanwhile', async () => {
    // This first page is mounted only so that `open` registers the good answer. That answer is
    // kept in `ok`, replaced by a failing one, and put back before the retry.
    open({ wayInfo: way }).unmount();
    const ok = replies[walletOps.getApplyWithdrawal.name] as TypedAnswer<typeof walletOps.getApplyWithdrawal>;
    backend.answer(walletOps.getApplyWithdrawal, () => ({ code: -1, msg: '网络错误' }));
    const w = openPage(Apply, {}, () => useUserStore().setUserInfo({ account_balance: { balance: 80000 } }));
    await flushPromises();
    // Clearing the calls here makes `calls[0]` below the navigation caused by the next tap.
    nav.navigateTo.mockClear();
    expect(w.find('[data-testid="money-keyboard"]').exists()).toBe(false);
    await w.findAll('[role="button"]').find((b) => b.text().includes('添加提现方式'))!.trigger('click');
    // The account picked here is w9, while the answer to the retry brings w1. The card must still
    // show 赵六 afterwards, because a choice made by the user outranks the account that comes with
    // the reply.
    (nav.navigateTo.mock.calls[0][0] as { events: { add: (w: unknown) => void } }).events.add({ ...way, _id: 'w9', name: '赵六' });
    backend.answer(walletOps.getApplyWithdrawal, ok);
    await w.findAll('[role="button"]').find((b) => b.text().includes('点击重试'))!.trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="money-keyboard"]').exists()).toBe(true);
    expect(w.find('[data-testid="way-card"]').text()).toContain('赵六');
  });
});

describe('withdrawal accounts', () => {
  it('deletes the row swiped open at once, exactly that one, and hands a tapped row back', async () => {
    const ways = ['1', '2', '3'].map((n) => ({ _id: `w${n}`, type: Number(n), account_no: `acc${n}`, name: '王五', mobile: '13800138000', bank_name: '', bank_open: '', _add_time: 1 }));
    backend.answer(walletOps.getWithdrawalWayList, () => page(ways));
    backend.answer(walletOps.deleteWithdrawalWay, () => ({ code: 0, msg: 'ok' }));
    const w = openPage(WayList, { mode: 'other' });
    await flushPromises();
    expect(w.findAll('[data-testid="way-row"]').map((r) => r.text())).toEqual(['支付宝账号账号：acc1', '微信账号账号：acc2', '银行卡账号账号：acc3']);
    // The middle row is the one deleted, so a mistake by one position in either direction would
    // remove a wrong account and show up in the remaining rows.
    await w.findAll('[aria-label="删除"]')[1].trigger('click');
    await flushPromises();
    // The deletion being the last request also shows that the list was not fetched again: the row
    // is taken out of the rows already held.
    expect(calls.at(-1)).toMatchObject({ url: walletOps.deleteWithdrawalWay.name, data: { _id: 'w2' } });
    expect(toast).toHaveBeenCalledWith('删除成功');
    expect(w.findAll('[data-testid="way-row"]').map((r) => r.text())).toEqual(['支付宝账号账号：acc1', '银行卡账号账号：acc3']);
    const change = vi.fn();
    w.channel.on('change', change);
    // With w2 gone, index 1 is now w3, so this also checks that a tap after a deletion hands back
    // the account the row shows.
    await w.findAll('[data-testid="way-row"]')[1].trigger('click');
    expect(change).toHaveBeenCalledWith(expect.objectContaining({ _id: 'w3' }));
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('closes a row swiped open on a tap instead of handing it back, also for the click that ends the swipe', async () => {
    backend.answer(walletOps.getWithdrawalWayList, () => page([{ _id: 'w1', type: 1, account_no: 'acc1', name: '王五', mobile: '13800138000', bank_name: '', bank_open: '', _add_time: 1 }]));
    const w = openPage(WayList, {});
    await flushPromises();
    const change = vi.fn();
    w.channel.on('change', change);
    // The clock is held by the test because the page has to tell the click that ends a swipe from
    // a later tap. The first click comes at the very moment of opening and does nothing, the one a
    // second later closes the row, and the third finds it closed and hands the account back.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const cell = w.findComponent(SwipeCell);
    (cell.vm as unknown as { open: (side: string) => void }).open('right');
    await w.find('[data-testid="way-row"]').trigger('click');
    expect(cell.emitted('close')).toBeUndefined();
    clock.mockReturnValue(2000);
    await w.find('[data-testid="way-row"]').trigger('click');
    expect(cell.emitted('close')).toHaveLength(1);
    expect(change).not.toHaveBeenCalled();
    clock.mockReturnValue(3000);
    await w.find('[data-testid="way-row"]').trigger('click');
    expect(change).toHaveBeenCalledWith(expect.objectContaining({ _id: 'w1' }));
    // The spy sits on the global `performance`, which `beforeEach` does not reset, so it is put
    // back here.
    clock.mockRestore();
  });
});

describe('fund records', () => {
  it('drops a late reply of the tab left behind', async () => {
    let release!: (v: AnswerOf<typeof walletOps.getRewardRecords>) => void;
    // The reply of the first tab stays pending until `release` is called. `release` is assigned
    // only once the page has sent the request, so it can't be used before `openPage`.
    backend.answer(walletOps.getRewardRecords, () => new Promise((r) => (release = r)));
    backend.answer(walletOps.getWithdrawalList, () =>
      page([{ _id: 'd1', status: 3, money: 5000, withdrawal_info: { type: 1, mobile: '13800138000' }, _add_time: 1, _add_time_str: '2026-06-01 10:00' }], { userInfo: { account_balance: { balance: 1200 } } }));
    const w = openPage(FundList);
    await flushPromises();
    await w.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    // The late reply carries both a row and a balance of 850. Neither may get through: the rows
    // stay those of the second tab and the store keeps the 1200 of the newer reply.
    release(page([{ _id: 'r1', title: '充值', value: 850, balance: 850, _add_time: 1 }], { userInfo: { account_balance: { balance: 850 } } }));
    await flushPromises();
    expect(calls.map((c) => c.url)).toEqual([walletOps.getRewardRecords.name, walletOps.getWithdrawalList.name]);
    expect(w.findAll('[data-testid="withdrawal-row"]').map((r) => r.text())).toEqual(['支付宝账号(13800138000)2026-06-01 10:00￥50.00提现失败']);
    expect(w.findAll('[data-testid="wallet-record"]')).toHaveLength(0);
    expect(useUserStore().userInfo.account_balance?.balance).toBe(1200);
  });

  it('shows a record\'s signed value and the balance after it in yuan', async () => {
    // `Date.UTC` counts months from 0, so 5 is June, and 02:05 UTC reads 10:05 in Shanghai. The
    // value keeps its minus sign, -150 fen showing as -1.50.
    backend.answer(walletOps.getRewardRecords, () => page([{ _id: 'r1', title: '提现', value: -150, balance: 800, _add_time: Date.UTC(2026, 5, 1, 2, 5) }]));
    const w = openPage(FundList);
    await flushPromises();
    expect(w.find('[data-testid="wallet-record"]').text()).toBe('提现-1.502026-06-01 10:05余额:8.00');
  });
});

describe('period texts', () => {
  // Shanghai is UTC+8 all year round.
  const sh = (y: number, m: number, d: number, h = 0, mi = 0) => Date.UTC(y, m - 1, d, h - 8, mi);

  it('shows bill periods by their dates in the platform zone and asks for the open ones first', async () => {
    // Only the request for unsettled periods gets rows. Both periods end one millisecond before
    // the next midnight, so the end date shown is the last day inside the period, such as 06-30
    // and not 07-01.
    backend.answer(walletOps.getBill, (data) =>
      page(data.settle ? [] : [
        { startTime: sh(2026, 6, 1), endTime: sh(2026, 7, 1) - 1, isMonth: true, money: 12050, settle: false, count: 2 },
        { startTime: sh(2026, 5, 25), endTime: sh(2026, 6, 1) - 1, isMonth: false, money: 800, settle: false, count: 1 },
      ]));
    const w = openPage(Bills);
    await flushPromises();
    expect(w.findAll('[data-testid="bill-period"]').map((c) => c.text())).toEqual([
      '• 2026-06-01 到 2026-06-30月 结￥120.50查看详情 >',
      '• 2026-05-25 到 2026-05-31周 结￥8.00查看详情 >',
    ]);
    await w.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    await w.findAll('.van-tab')[0].trigger('click');
    await flushPromises();
    // Coming back to the first tab asks again instead of showing rows kept from before, hence the
    // third request.
    expect(calls.map((c) => c.data.settle)).toEqual([false, true, false]);
    await w.find('[data-testid="bill-period"]').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/user/bill/list?s=${sh(2026, 6, 1)}&e=${sh(2026, 7, 1) - 1}`);
  });

  it('reads the period page\'s address as numbers and shows the orders\' settle state', async () => {
    backend.answer(walletOps.getBillList, () =>
      page([{ _id: 'o1', order_no: '20260601123456789012', order_type: 1, status: 5, pay_type: 'offline', offline: 1, shipment: 0, waste_volume: 3, waste_type: '装修垃圾', vehicleType: '小型', delivery_date: '2026-06-02 09:00', express_info: { formatted_address: '合肥市蜀山区' }, amount_info: { payment_amount: 12050 }, _add_time: 1 }]));
    const s = sh(2026, 6, 1);
    const e = sh(2026, 7, 1) - 1;
    // Query values are strings. The page has to turn them into numbers before it asks, and
    // `toEqual` below would not accept the text of a number in their place.
    const w = openPage(BillOrders, { s: String(s), e: String(e) });
    await flushPromises();
    expect(w.find('[data-testid="bill-period-text"]').text()).toBe('2026-06-01 到 2026-06-30');
    expect(calls[0].data.formData).toEqual({ startTime: s, endTime: e });
    const card = w.find('[data-testid="order-card"]').text();
    // The card shows only the last nine digits of the order number, right after its label.
    for (const part of ['订单编号：456789012', '垃圾清运', '已结清', '装运方式：否', '挂账已结算：￥120.50']) expect(card).toContain(part);
  });

  it('asks for the points of the platform-zone month up to its last moment, on its last evening', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past eleven in the evening of 30 June in Shanghai is already July in any zone further
    // east, and still 15:30 in UTC. A month worked out in the device's zone could therefore be the
    // wrong one.
    vi.setSystemTime(sh(2026, 6, 30, 23, 30));
    backend.answer(userOps.getMyInfo, () => ({ code: 0, msg: 'ok', userInfo: {} }));
    backend.answer(walletOps.getIntegralRec, () => page([
      { _id: 'a', title: '', type: 1, value: 15, balance: 15, _add_time: sh(2026, 6, 30, 23, 0) },
      { _id: 'b', title: '抵扣', type: 2, value: -8, balance: 7, _add_time: sh(2026, 6, 30, 23, 10) },
    ]));
    const w = openPage(Points, {}, () => {
      const user = useUserStore();
      user.setUserInfo({ account_integral: { balance: 0 } });
      user.setMchInfo({ other: { integral_tips: '积分可以抽奖' } });
    });
    await flushPromises();
    const rec = calls.find((c) => c.url === walletOps.getIntegralRec.name)!;
    // The range runs to the last millisecond of the month and not to the current time, which is
    // half an hour earlier.
    expect(rec.data.formData._add_time).toEqual([sh(2026, 6, 1), sh(2026, 7, 1) - 1]);
    expect(w.findAll('[data-testid="points-row"]').map((r) => r.text())).toEqual(['无标题2026-06-30 23:00+15余额15', '抵扣2026-06-30 23:10-8余额7']);
    // The store does hold a tips text, so its absence here is the page's decision and not a lack
    // of data.
    expect(w.find('[data-testid="points-tips"]').exists()).toBe(false);
  });

  it.each([[0, '-0.00'], [15, '+15'], [-8, '-8']])('a points change of %j reads %j', (v, shown) => {
    expect(pointsValueText(v)).toBe(shown);
  });
});

describe('invoices', () => {
  const order = (id: string, fen: number, extra: Record<string, unknown> = {}) => ({ _id: id, order_no: `2026060100000${id}`, order_type: 2, status: 5, goods: { name: '洒水车' }, delivery_date: '2026-06-02', express_info: {}, amount_info: { payment_amount: fen }, _add_time: 1, ...extra });

  it('hands the checked orders and their sum to the application form, in list order', async () => {
    // The middle order already has a PDF and is worth 999 fen, which would stand out in the sum if
    // it were counted by mistake.
    backend.answer(invoiceOps.issuingInvoices, () => page([order('a', 120), order('b', 999, { pdf: '/files/x.pdf' }), order('c', 305)]));
    const w = openPage(InvoiceOrders, { type: '1' });
    await flushPromises();
    expect(calls[0].data.formData).toEqual({ invoice: '___non-existent___' });
    expect(w.entry.title.value).toBe('选择订单开票');
    expect(w.findAll('[data-testid="order-card"]')[1].text()).toContain('下载发票PDF');
    await w.find('[data-testid="invoice-confirm"]').trigger('click');
    expect(toast).toHaveBeenCalledWith('至少选择一个');
    const checks = w.findAll('[data-testid="invoice-check"]');
    // The last order is checked before the first, yet the ids must come out as a, c, so they
    // follow the list and not the order of the taps. The sum is 120 + 305 = 425 fen.
    await checks[2].trigger('click');
    await checks[0].trigger('click');
    const emit = vi.fn();
    // This one call gets a channel the test can watch. The page can send its data only after
    // `navigateTo` has resolved, which is why the promises are flushed before `emit` is checked.
    nav.navigateTo.mockResolvedValueOnce({ eventChannel: { emit } });
    await w.find('[data-testid="invoice-confirm"]').trigger('click');
    await flushPromises();
    expect(emit).toHaveBeenCalledWith('data', { ids: ['a', 'c'], money: 425 });
  });

  it('keeps one default title: a saved default takes the badge from the others and stands first', async () => {
    backend.answer(invoiceOps.getList, () => ({ code: 0, msg: 'ok', rows: [{ _id: 't1', type: 1, name: '甲公司', tax_id: '91340100MA2N0X8K3Q', remarks: '', email: 'a@b.cn', is_default: true }, { _id: 't2', type: 2, name: '张三', tax_id: '', remarks: '', email: 'z@b.cn', is_default: false }] }));
    const w = openPage(Titles);
    await flushPromises();
    await w.findAll('button').find((b) => b.text() === '+新增发票抬头')!.trigger('click');
    const opened = nav.navigateTo.mock.calls[0][0] as { events: { add: (t: unknown) => void } };
    opened.events.add({ _id: 't3', type: 2, name: '李四', tax_id: '', remarks: '', email: 'l@b.cn', is_default: false });
    await nextTick();
    // A new title goes to the top even when it is not the default, and 甲公司 keeps its badge.
    expect(w.findAll('[data-testid="invoice-title"]').map((c) => c.text())).toEqual(['李四', '甲公司默认91340100MA2N0X8K3Q', '张三']);
    // The same handler serves a second save. As t4 is a default, the badge has to leave t1, which
    // otherwise stays where it is in the list.
    opened.events.add({ _id: 't4', type: 2, name: '王五', tax_id: '', remarks: '', email: 'w@b.cn', is_default: true });
    await nextTick();
    expect(w.findAll('[data-testid="invoice-title"]').map((c) => c.text())).toEqual(['王五默认', '李四', '甲公司91340100MA2N0X8K3Q', '张三']);
  });
});
