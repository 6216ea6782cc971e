/*
 * Checks how money moves through the wallet: recharges come in by payment notification,
 * withdrawals are applied for, approved, paid or rejected, and each move leaves a ledger record.
 * Users act through operations with their token, while the operator's steps call the withdrawal
 * services directly on the database. All the suites share one server and set the withdrawal rules
 * they need before applying. The last suite sums up the records that the earlier ones left behind,
 * so it has to run after them in the same file.
 */
import { type QueryForm } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import { testServer, sandboxOf } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { approveWithdrawal, payWithdrawal, rejectWithdrawal } from '../src/services/withdrawals.ts';
import { changeLedger } from '../src/services/ledger.ts';
import * as orderOps from '@plavenor/domain/ops/order';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ seedDemo: false, payNotifyUrl: 'http://backend.test/api/pay/notify' });
const f = walletFixture(s as never);

/**
 * The default fills in the user's own account only when `wayId` is left out. An explicit null or
 * empty string is sent as it is, which the test of foreign accounts relies on.
 */
const apply = (u: { token: string; wayId?: string }, value: number, wayId: string | null | undefined = u.wayId) => s.call(walletOps.applyWithdrawal, { value, wayId }, u.token);
const page: QueryForm = { pagination: { pageIndex: 1, pageSize: 10 }, sortRule: [{ name: '_add_time', type: 'desc' }] };

describe('the wallet ledger', () => {
  it('credits a recharge delivered twice once, and lists it as a wallet record', async () => {
    const held: { body: string; headers: Record<string, string> }[] = [];
    // The replaced transport keeps each notification and reports it as delivered, so nothing
    // reaches the notify route until the test posts it there itself.
    sandboxOf(s).transport = async (_url, body, headers) => {
      held.push({ body, headers });
      return true;
    };
    const u = s.login();
    const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', total_fee: 850, type: 'recharge' }, u.token);
    await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: r.payment.payment_id } });
    // Delivery runs in the background after the confirmation is answered. Without this wait
    // `held[0]` could still be undefined.
    await Promise.all([...sandboxOf(s).pending]);
    // A second notification, signed anew for the same payment. Crediting both would show 1700 and
    // two records where one of 850 is expected.
    const again = sandboxOf(s).signedNotification(r.payment.payment_id, Date.now())!;
    for (const n of [held[0], again]) await s.app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'application/json', ...n.headers }, payload: n.body });
    const list = await s.call(walletOps.getRewardRecords, page, u.token);
    expect(list).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 850 } } });
    expect(list.rows).toEqual([{ _id: expect.any(String), title: '钱包充值', value: 850, balance: 850, _add_time: expect.any(Number) }]);
  });

  // The wallet and the points are one ledger logic over two tables.
  it.each([
    ['balance', 'balance', 'balance_records', 'amount'],
    ['points', 'integral', 'integral_records', 'value'],
  ] as const)('the %s ledger never goes below zero, changes once per kind and reference, and its rows add up', (ledger, total, table, value) => {
    const u = s.login();
    const c = { userId: u.userId, kind: 'withdrawal', title: '提现', now: Date.now() };
    // Null means refused, a number is the new balance. This refusal does not use up its reference:
    // the same kind and 'w1' succeed below with -500.
    expect(changeLedger(s.db, ledger, { ...c, value: -1, ref: 'w1' })).toBeNull();
    // Kind and reference together identify a change. 'w1' is taken once as a return and once as a
    // withdrawal, but the second return is refused.
    expect(changeLedger(s.db, ledger, { ...c, value: 500, ref: 'w1', kind: 'withdrawal_return' })).toBe(500);
    expect(changeLedger(s.db, ledger, { ...c, value: 500, ref: 'w1', kind: 'withdrawal_return' })).toBeNull();
    // 500 - 501 would leave -1, so nothing changes, while taking exactly 500 is allowed and ends
    // at 0.
    expect(changeLedger(s.db, ledger, { ...c, value: -501, ref: 'w1' })).toBeNull();
    expect(changeLedger(s.db, ledger, { ...c, value: -500, ref: 'w1' })).toBe(0);
    // A change of zero and a change for an unknown user are refused as well, and neither leaves a
    // row.
    expect(changeLedger(s.db, ledger, { ...c, value: 0, ref: 'w2' })).toBeNull();
    expect(changeLedger(s.db, ledger, { ...c, userId: 'nobody', value: 5, ref: 'w3' })).toBeNull();
    // Column and table names cannot be bound as SQL parameters, so they are put in from the fixed
    // case table above.
    const held = s.db.prepare(`SELECT ${total} FROM users WHERE _id = ?`).pluck().get(u.userId);
    // Both rows carry the same `now`, so only the rowid tells which was written first.
    const rows = s.db.prepare(`SELECT ${value} AS v, balance_after AS after FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(u.userId);
    expect([held, rows]).toEqual([0, [{ v: 500, after: 500 }, { v: -500, after: 0 }]]);
  });
});

describe('withdrawals', () => {
  it('takes 20 parallel withdrawals of the whole balance once', async () => {
    f.rules({ min_withdrawal_amount: 100, withdrawal_fee_rate: 0.006 });
    const u = await f.holder(10_000);
    // The requests are all started before any answer is awaited, so they compete for the same
    // 10,000 fen. The winner pays a fee of 10,000 × 0.006 = 60 and gets 9940.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(u, 10_000)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    expect(f.balance(u.userId)).toBe(0);
    const w = answers.find((a) => a.code === 0)!;
    expect(w).toMatchObject({ userInfo: { account_balance: { balance: 0 } }, info: { status: 0, money: 10_000, fee: 60, payout: 9940 } });
    // The losing requests must leave no ledger row behind, besides being refused.
    expect(s.db.prepare("SELECT COUNT(*) FROM balance_records WHERE user_id = ? AND kind = 'withdrawal'").pluck().get(u.userId)).toBe(1);
  });

  it('gives a refused withdrawal back once, keeps one under review at a time, and follows approve and pay', async () => {
    f.rules({ min_withdrawal_amount: 100 });
    const u = await f.holder(5000);
    // Applying takes the money at once: 5000 - 3000 leaves 2000 while the withdrawal is under
    // review.
    const first = (await apply(u, 3000)).info;
    expect((await apply(u, 1000)).msg).toBe('您有一笔提现正在审核中，请等待审核完成后再申请');
    approveWithdrawal(s.db, first._id, Date.now());
    expect(() => approveWithdrawal(s.db, first._id, Date.now())).toThrow(/only an applied/);
    // An approved withdrawal can still be rejected, and the 3000 comes back. The repeated
    // rejection throws, so the balance stays at 5000 and does not become 8000.
    rejectWithdrawal(s.db, first._id, '账户信息有误', Date.now());
    expect(() => rejectWithdrawal(s.db, first._id, 'again', Date.now())).toThrow(/only a withdrawal under review/);
    expect(f.balance(u.userId)).toBe(5000);

    const second = (await apply(u, 5000)).info;
    // Payment needs an approval first, and once paid a withdrawal can no longer be rejected. The
    // balance of 0 confirms that nothing was given back.
    expect(() => payWithdrawal(s.db, second._id, '/static/proof.png', Date.now())).toThrow(/only an approved/);
    approveWithdrawal(s.db, second._id, Date.now());
    payWithdrawal(s.db, second._id, '/static/proof.png', Date.now());
    expect(() => rejectWithdrawal(s.db, second._id, 'late', Date.now())).toThrow();
    expect(f.balance(u.userId)).toBe(0);

    const records = (await s.call(walletOps.getRewardRecords, page, u.token)).rows.map((r: any) => [r.title, r.value, r.balance]);
    // Read from the last row up, the balances run 5000, 2000, 5000, 0. Approving and paying add no
    // records, since the money left the wallet on application.
    expect(records).toEqual([['提现', -5000, 0], ['提现退回', 3000, 5000], ['提现', -3000, 2000], ['钱包充值', 5000, 5000]]);
    const list = await s.call(walletOps.getWithdrawalList, page, u.token);
    expect(list.rows.map((r: any) => [r.status, r.seller_remark, r.certificate_image])).toEqual([[2, '', '/static/proof.png'], [3, '账户信息有误', '']]);
    expect(list.rows[0]).toMatchObject({ withdrawal_info: { type: 1, name: '张三', mobile: '13812345678' }, _add_time_str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  // Amounts are in fen and fees are rounded up: 800 × 0.006 = 4.8 costs 5 and pays out 795, and 2
  // × 0.006 = 0.012 still costs 1. At a rate of 0.5 a withdrawal of 1 fen is eaten up by its fee,
  // hence the refusal. The bounds are inclusive, as 1000 passes a minimum of 1000 and 2000 a
  // maximum of 2000.
  it.each([
    // [settings, value, balance, answer, payout]
    [{ min_withdrawal_amount: 1000, withdrawal_fee_rate: 0.006 }, 999, 5000, '每次提现金额不能小于10元', null],
    [{ min_withdrawal_amount: 150 }, 149, 5000, '每次提现金额不能小于1.5元', null],
    [{ min_withdrawal_amount: 1000, withdrawal_fee_rate: 0.006 }, 1000, 5000, null, 994],
    [{ withdrawal_fee_rate: 0.006 }, 800, 800, null, 795],
    [{ withdrawal_fee_rate: 0.006 }, 2, 5000, null, 1],
    [{ withdrawal_fee_rate: 0.5 }, 1, 5000, '提现金额不足以支付手续费', null],
    [{ min_withdrawal_amount: 0 }, 1, 5000, null, 1],
    [{ max_withdrawal_amount: 2000 }, 2001, 5000, '每次提现金额不能大于20元', null],
    [{ max_withdrawal_amount: 2000 }, 2000, 5000, null, 2000],
    [{}, 5001, 5000, '可提现金额不足', null],
  ])('with %o, %d fen of a balance of %d: %s', async (fx, value, bal, answer, payout) => {
    f.rules(fx);
    const u = await f.holder(bal);
    const r = await apply(u, value);
    if (answer) {
      expect(r).toMatchObject({ code: -1, msg: answer });
      // A refusal must leave the whole balance in place.
      expect(f.balance(u.userId)).toBe(bal);
    } else {
      expect(r.code, r.msg).toBe(0);
      // The wallet loses the full amount asked for. The fee comes out of the payout and is not
      // charged on top.
      expect(r.info).toMatchObject({ money: value, payout, fee: value - payout! });
      expect(f.balance(u.userId)).toBe(bal - value);
    }
  });

  it('answers the page its balance, preselected account, fee rate and bounds', async () => {
    f.rules({ min_withdrawal_amount: 1000, max_withdrawal_amount: 50000, withdrawal_fee_rate: 0.006 });
    const u = await f.holder(1200);
    const r = await s.call(walletOps.getApplyWithdrawal, {}, u.token);
    expect(r).toMatchObject({ code: 0, userInfo: { account_balance: { balance: 1200 } }, wayInfo: { _id: u.wayId, type: 1 }, serviceFeeK: 0.006, min_withdrawal_amount: 1000, max_withdrawal_amount: 50000 });
    const bare = s.login();
    // A user without an account gets no `wayInfo` key at all, not a null.
    expect(await s.call(walletOps.getApplyWithdrawal, {}, bare.token)).not.toHaveProperty('wayInfo');
    // With no rules set the fee is 0 and the smallest amount 1 fen. A maximum of 0 stands for no
    // cap, since the cases above that set none still accept withdrawals.
    f.rules({});
    expect(await s.call(walletOps.getApplyWithdrawal, {}, bare.token)).toMatchObject({ serviceFeeK: 0, min_withdrawal_amount: 1, max_withdrawal_amount: 0 });
  });
});

describe('withdrawal accounts', () => {
  // Each case has a single defect, so its message shows which check answered: a missing bank name,
  // an empty account, a name of only a space, a short mobile number, and an unknown kind.
  it.each([
    [{ type: 3, account_no: '6222000011112222', name: '李四', mobile: '13812345678' }, '请输入银行名称'],
    [{ type: 2, account_no: '', name: '李四', mobile: '13812345678' }, '请输入微信账号'],
    [{ type: 1, account_no: 'a@b.cn', name: ' ', mobile: '13812345678' }, '请输入收款人姓名'],
    [{ type: 1, account_no: 'a@b.cn', name: '李四', mobile: '123' }, '请输入正确的手机号'],
    [{ type: 4, account_no: 'a@b.cn', name: '李四', mobile: '13812345678' }, '请选择提现方式'],
  ])('refuses %o: %s', async (way, msg) => {
    const u = s.login();
    expect(await s.call(walletOps.addWithdrawalWay, way, u.token)).toMatchObject({ code: -7, msg });
  });

  it('keeps a bank card whole and drops bank fields from other kinds', async () => {
    const u = s.login();
    const bank = await s.call(walletOps.addWithdrawalWay, { type: 3, account_no: '6222000011112222', name: '李四', mobile: '13812345678', bank_name: '工商银行', bank_open: '合肥分行' }, u.token);
    expect(bank.info).toMatchObject({ type: 3, bank_name: '工商银行', bank_open: '合肥分行' });
    // raw: the body names an owner, which the account form does not take
    const ali = await s.callRaw(walletOps.updateWithdrawalWay.name, { _id: bank.info._id, type: 1, account_no: 'a@b.cn', name: '李四', mobile: '13812345678', bank_name: '工商银行', bank_open: 'x', user_id: 'someone' }, u.token);
    expect(ali.info).toMatchObject({ _id: bank.info._id, type: 1, bank_name: '', bank_open: '' });
  });

  it("lists only the caller's accounts, whatever the filters, and a deleted one stays in its withdrawals", async () => {
    f.rules({});
    const u = await f.holder(500);
    const other = await f.holder(500);
    // The form asks outright for the other user's accounts, yet the answer holds only the
    // caller's. The empty fields must not narrow the list either.
    const query: QueryForm = { pagination: { pageIndex: 1, pageSize: 20 }, formData: { mobile: '', nickname: '', status: '', user_id: other.userId }, columns: [{ key: 'user_id', mode: '=' }] };
    expect((await s.call(walletOps.getWithdrawalWayList, query, u.token)).rows.map((r: any) => r._id)).toEqual([u.wayId]);
    const w = (await apply(u, 100)).info;
    // Deleting comes after applying on purpose: the account leaves the list and the preselection,
    // but the withdrawal still shows its details.
    expect((await s.call(walletOps.deleteWithdrawalWay, { _id: u.wayId }, u.token)).code).toBe(0);
    expect((await s.call(walletOps.getWithdrawalWayList, query, u.token)).rows).toEqual([]);
    expect((await s.call(walletOps.getWithdrawalInfo, { _id: w._id }, u.token)).info.withdrawal_info).toMatchObject({ _id: u.wayId, type: 1, name: '张三' });
    expect((await s.call(walletOps.getApplyWithdrawal, {}, u.token)).wayInfo).toBeUndefined();
  });

  it("refuses another user's account and withdrawal", async () => {
    f.rules({});
    const owner = await f.holder(500);
    const w = (await apply(owner, 100)).info;
    const thief = await f.holder(500);
    const way = { type: 1, account_no: 'x@y.cn', name: '王五', mobile: '13812345678' };
    // An account of someone else gets the same answer as no account at all, so the reply does not
    // reveal that it exists.
    expect((await apply(thief, 100, owner.wayId)).msg).toBe('请选择提现方式');
    for (const none of ['', null]) expect((await apply(thief, 100, none)).msg).toBe('请选择提现方式');
    expect((await s.call(walletOps.updateWithdrawalWay, { _id: owner.wayId, ...way }, thief.token)).code).toBe(-2);
    expect((await s.call(walletOps.deleteWithdrawalWay, { _id: owner.wayId }, thief.token)).code).toBe(-2);
    expect((await s.call(walletOps.getWithdrawalInfo, { _id: w._id }, thief.token)).code).toBe(-2);
    expect(f.balance(thief.userId)).toBe(500);
  });
});

describe('the books', () => {
  // The left join keeps users without records, and COALESCE counts them as 0, so a balance with no
  // record behind it would show up. Records of the same millisecond are put in order by rowid.
  it("add up: every user's wallet records sum to the balance, and the last one holds it", () => {
    const off = s.db.prepare(`SELECT u._id, u.balance, COALESCE(SUM(b.amount), 0) AS total,
                                (SELECT balance_after FROM balance_records l WHERE l.user_id = u._id ORDER BY l._add_time DESC, l.rowid DESC LIMIT 1) AS last
                              FROM users u LEFT JOIN balance_records b ON b.user_id = u._id GROUP BY u._id
                              HAVING total <> u.balance OR (last IS NOT NULL AND last <> u.balance)`).all();
    expect(off).toEqual([]);
    // Guards against an empty pass: with no records at all, the query above would find nothing
    // wrong.
    expect(s.db.prepare('SELECT COUNT(*) FROM balance_records').pluck().get()).toBeGreaterThan(20);
  });
});
