/*
 * Drives wallet, invoice, order and feedback operations with requests that should be refused or
 * trimmed, then reads the SQLite tables directly to see what was really stored. User requests go
 * through `s.call` or `s.callRaw`, while the platform's own moves (approve, pay, reject, issue,
 * settle) are called as plain functions and refuse by throwing. One server and database, opened at
 * module load, serve the whole run, so rows and rules from earlier tests remain. Each test
 * therefore creates fresh users and checks rows by their ids, and tests that depend on withdrawal
 * limits set them first through `f.rules`.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type OpDecl, type QueryForm } from '@plavenor/domain';
import { sandboxOf, testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { PNG } from './orders.fixture.ts';
import { approveWithdrawal, payWithdrawal, rejectWithdrawal } from '../src/services/withdrawals.ts';
import { issueInvoice, rejectInvoice } from '../src/services/invoices.ts';
import { settleBillPeriod } from '../src/services/bills.ts';
import * as feedbackOps from '@plavenor/domain/ops/feedback';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as orderOps from '@plavenor/domain/ops/order';
import * as walletOps from '@plavenor/domain/ops/wallet';

/** A hostile user's attempts on the wallet's and the user records' operations, each through the real router. */
const s = await testServer({ seedDemo: false });
/**
 * Works on the same server as the tests, so the holders, orders and rules it creates are visible
 * both to the router calls and to the direct SQL reads.
 */
const f = walletFixture(s as never);
/**
 * Just enough text to pass as a PDF. It is issued as an invoice document below and also stored as
 * a file that is no picture.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
const title = { type: 1, name: '合肥某某物业有限公司', tax_id: '91340100MA2TEST01X', remarks: '', email: 'fp@example.com' };
const page = { pagination: { pageIndex: 1, pageSize: 50 } };
const withdraw = (u: { token: string }, value: number, wayId?: string | null) => s.call(walletOps.applyWithdrawal, { value, wayId }, u.token);
/** Raw: an amount or an account of any type, which the withdrawal form does not allow. */
const withdrawRaw = (u: { token: string }, value: unknown, wayId: unknown) => s.callRaw(walletOps.applyWithdrawal.name, { value, wayId }, u.token);
/**
 * The table name is spliced into the SQL because a placeholder cannot stand for an identifier, so
 * pass literals from this file only. The user id is bound as usual.
 */
const count = (table: string, userId: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;

/** The wallet records add up to the balance, each row's balance following from the one before. */
function expectBooksKept(userId: string) {
  // `rowid` order stands for the order of insertion, which the running sum depends on. Sorting by
  // a timestamp could swap records written in the same millisecond.
  const rows = s.db.prepare('SELECT amount, balance_after FROM balance_records WHERE user_id = ? ORDER BY rowid').all(userId) as { amount: number; balance_after: number }[];
  let sum = 0;
  for (const r of rows) {
    sum += r.amount;
    // Checks each step as well as the total: amounts of 500 and then -500 must carry balances of
    // 500 and then 0. Two wrong rows that cancel each other out would still be caught here.
    expect(r.balance_after).toBe(sum);
  }
  // The starting balance of a holder must itself have a record, or the sum would fall short of the
  // stored balance. For a user without records the balance has to be zero.
  expect(sum).toBe(f.balance(userId));
  expect(sum).toBeGreaterThanOrEqual(0);
}

/** All of a user's wallet and invoice records, to show that a refused attempt changed none of them. */
const everything = (userId: string) =>
  ['users', 'balance_records', 'withdrawals', 'withdrawal_ways', 'invoice_headers', 'invoices', 'service_orders', 'feedback'].map((t) =>
    s.db.prepare(`SELECT * FROM ${t} WHERE ${t === 'users' ? '_id' : 'user_id'} = ? ORDER BY rowid`).all(userId));

describe("another user's records", () => {
  it('are refused as missing by every operation that names one, and nothing of the owner changes', async () => {
    f.rules({ min_withdrawal_amount: 100 });
    const owner = await f.holder(5000);
    const thief = await f.holder(5000);
    // Taken from the owner's 5000, this leaves a real withdrawal whose id the other user will try
    // to read.
    const w = (await withdraw(owner, 1000, owner.wayId)).info;
    const header = (await s.call(invoiceOps.addUpdate, { ...title, is_default: true }, owner.token)).info;
    const order = f.order(owner.userId);
    const picture = s.providers.storage.save(PNG, { userId: owner.userId }).url;
    // Taken once the owner's withdrawal, title, order and picture exist, so any later difference
    // comes from the other user's calls.
    const before = everything(owner.userId);
    // Each entry holds a label, the operation, its body and the expected code. Naming a foreign
    // record by `_id` answers NOT_FOUND, the same as for a record that does not exist, while
    // foreign orders or pictures inside a larger application make the whole application FAIL.
    const attempts: [string, OpDecl, Record<string, unknown>, number][] = [
      ['read a withdrawal', walletOps.getWithdrawalInfo, { _id: w._id }, CODE.NOT_FOUND],
      ['delete an account', walletOps.deleteWithdrawalWay, { _id: owner.wayId }, CODE.NOT_FOUND],
      ['change an account', walletOps.updateWithdrawalWay, { _id: owner.wayId, type: 1, account_no: 'thief@example.com', name: '李四', mobile: '13900000000' }, CODE.NOT_FOUND],
      ['read a title', invoiceOps.getInfo, { _id: header._id }, CODE.NOT_FOUND],
      ['delete a title', invoiceOps.deleteHeader, { _id: header._id }, CODE.NOT_FOUND],
      ['change a title', invoiceOps.addUpdate, { ...title, _id: header._id, name: '改掉' }, CODE.NOT_FOUND],
      ['invoice an order', invoiceOps.addInvoices, { ...title, ids: [order] }, CODE.FAIL],
      ['invoice an order beside an own one', invoiceOps.addInvoices, { ...title, ids: [f.order(thief.userId), order] }, CODE.FAIL],
      ['send feedback with a picture', feedbackOps.submitFeedback, { content: '看看', images: [picture] }, CODE.FAIL],
    ];
    // Must come after the list above: building that list already runs `f.order(thief.userId)`, and
    // an earlier snapshot would lack that order and differ at the end.
    const thiefBefore = everything(thief.userId);
    for (const [name, url, data, code] of attempts) {
      const r = await s.call(url, data, thief.token);
      // The answer may hold nothing but `code` and `msg`, so a refusal that still returned the
      // record under another key would fail. The label sits on both sides so that a failure says
      // which attempt it was.
      expect({ name, code: r.code, extra: Object.keys(r).filter((k) => k !== 'code' && k !== 'msg') }).toEqual({ name, code, extra: [] });
    }
    // The thief's own withdrawal to the owner's account, and a withdrawal to a deleted account of their own.
    expect((await withdraw(thief, 1000, owner.wayId)).code).toBe(CODE.NOT_FOUND);
    // Deleting one's own account is allowed and makes the next withdrawal name a deleted one,
    // which is answered just like a foreign account.
    expect((await s.call(walletOps.deleteWithdrawalWay, { _id: thief.wayId }, thief.token)).code).toBe(0);
    expect((await withdraw(thief, 1000, thief.wayId)).code).toBe(CODE.NOT_FOUND);
    expect(everything(owner.userId)).toEqual(before);
    // Index 3 is `withdrawal_ways` in the table list of `everything`. It is left out because the
    // caller has just deleted an account there; adding or reordering tables in that list means
    // changing this index too.
    expect(everything(thief.userId).filter((_, i) => i !== 3)).toEqual(thiefBefore.filter((_, i) => i !== 3));

    // Lists hold the caller's records only, whatever the request names.
    const widen: QueryForm = { ...page, formData: { user_id: owner.userId, invoice: '___existent___' }, columns: [{ key: 'user_id', mode: '=' }] };
    // The body asks for the owner's `user_id` both as a filter value and as a column condition.
    // The check looks for the ids of the owner's withdrawal and account among the returned rows.
    for (const url of [walletOps.getRewardRecords, walletOps.getWithdrawalList, walletOps.getWithdrawalWayList, walletOps.getIntegralRec]) {
      const r = await s.call(url, widen, thief.token);
      expect({ url: url.name, ids: r.rows.map((x: { _id: string }) => x._id).filter((id: string) => id === w._id || id === owner.wayId) }).toEqual({ url: url.name, ids: [] });
    }
    // The owner's order still has no invoice, as both attempts to claim it failed, so it would fit
    // this filter if the list were not bound to the caller.
    expect((await s.call(invoiceOps.issuingInvoices, { ...page, formData: { invoice: '___non-existent___' } }, thief.token)).rows.map((o: { _id: string }) => o._id)).not.toContain(order);
    // A saved title of someone else is not named in an application.
    const applied = await s.call(invoiceOps.addInvoices, { ...title, ids: [f.order(thief.userId)], invoices_id: header._id }, thief.token);
    // The application itself goes through, since the order is the caller's own. Only the reference
    // to the foreign title is dropped.
    expect(applied).toMatchObject({ code: 0, info: { invoices_id: '' } });
  });
});

describe('fields a write does not take', () => {
  it('never come from the request: owner, id, state, amount, file', async () => {
    const u = await f.holder(0);
    const other = s.login();
    // Spread order decides what is really sent: keys written after `...extra` win. The calls that
    // create an account or a title blank `_id` that way and leave `id` as the chosen one, while
    // the update puts the real `_id` last so that it reaches the right row.
    const extra = { _id: 'chosen-id', id: 'chosen-id', user: other.userId, user_id: other.userId, deleted: 1, now: 1, status: 2, money: 1, pdf: '/files/x.pdf', is_default: 1 };
    // raw: every body here carries an owner, an id, a state, an amount or a file that the forms do not take
    const way = await s.callRaw(walletOps.addWithdrawalWay.name, { type: 1, account_no: 'a@example.com', name: '张三', mobile: '13812345678', ...extra, _id: undefined }, u.token);
    expect(way.code).toBe(0);
    // The first bound value fills the `?` in the select list and the second the one in WHERE.
    // `fresh` is 1 when the stored id differs from the one the request chose.
    expect(s.db.prepare('SELECT user_id, deleted, _id <> ? AS fresh FROM withdrawal_ways WHERE _id = ?').get('chosen-id', way.info._id)).toEqual({ user_id: u.userId, deleted: 0, fresh: 1 });
    const changed = await s.callRaw(walletOps.updateWithdrawalWay.name, { ...extra, _id: way.info._id, type: 1, account_no: 'b@example.com', name: '张三', mobile: '13812345678' }, u.token);
    expect(changed.code).toBe(0);
    // The new account number shows that the update took effect, so the unchanged owner and
    // `deleted` flag are not just the result of a write that did nothing.
    expect(s.db.prepare('SELECT user_id, deleted, account_no FROM withdrawal_ways WHERE _id = ?').get(way.info._id)).toEqual({ user_id: u.userId, deleted: 0, account_no: 'b@example.com' });

    const header = await s.callRaw(invoiceOps.addUpdate.name, { ...title, ...extra, _id: undefined, is_default: false }, u.token);
    expect(s.db.prepare('SELECT user_id FROM invoice_headers WHERE _id = ?').pluck().get(header.info._id)).toBe(u.userId);
    const order = f.order(u.userId, { amount: 12_000 });
    const inv = await s.callRaw(invoiceOps.addInvoices.name, { ...title, ...extra, ids: [order] }, u.token);
    // The sum comes from the order: 12,000 fen, although the request said `money: 1`. Status and
    // file likewise ignore the 2 and the path that were sent.
    expect(inv).toMatchObject({ code: 0, info: { money: 12_000, status: 0, pdf: '' } });
    expect(s.db.prepare('SELECT user_id FROM invoices WHERE _id = ?').pluck().get(inv.info._id)).toBe(u.userId);
    // Nothing may have landed with the user named in `user` and `user_id`, in any of the three
    // tables written above.
    expect(count('withdrawal_ways', other.userId) + count('invoice_headers', other.userId) + count('invoices', other.userId)).toBe(0);
  });
});

describe('amounts', () => {
  it('withdraws only a whole number of fen within the balance and the bounds, and debits nothing otherwise', async () => {
    // The holder below gets 200,000 fen, twice the maximum, so 100,001 is refused because of the
    // bound and not for lack of money.
    f.rules({ min_withdrawal_amount: 100, max_withdrawal_amount: 100_000, withdrawal_fee_rate: 0.006 });
    const u = await f.holder(200_000);
    // Two stages refuse: wrong types, fractions, zero and negatives fail as BAD_INPUT, while
    // positive whole numbers get further and FAIL on the rules. 99 and 100,001 lie one fen outside
    // the bounds, and 2 ** 53 + 2 is a whole number beyond the range in which JavaScript integers
    // are exact.
    const bad: [string, unknown, number][] = [
      ['zero', 0, CODE.BAD_INPUT],
      ['negative', -100, CODE.BAD_INPUT],
      ['a fraction of a fen', 100.5, CODE.BAD_INPUT],
      ['text', '1000', CODE.BAD_INPUT],
      ['an array', [1000], CODE.BAD_INPUT],
      ['an object', { value: 1000 }, CODE.BAD_INPUT],
      ['null', null, CODE.BAD_INPUT],
      ['huge', 1e20, CODE.FAIL],
      ['unsafe', 2 ** 53 + 2, CODE.FAIL],
      ['below the minimum', 99, CODE.FAIL],
      ['above the maximum', 100_001, CODE.FAIL],
      ['true', true, CODE.BAD_INPUT],
    ];
    for (const [name, value, code] of bad) expect({ name, code: (await withdrawRaw(u, value, u.wayId)).code }).toEqual({ name, code });
    // The amount of 1000 is valid, so only the account can be at fault. Wrong types and a string
    // of 65 characters are BAD_INPUT; an empty or null account passes the form and FAILs
    // afterwards.
    const badWays: [unknown, number][] = [[['x'], CODE.BAD_INPUT], [{ $ne: '' }, CODE.BAD_INPUT], ['', CODE.FAIL], [null, CODE.FAIL], ['x'.repeat(65), CODE.BAD_INPUT]];
    for (const [wayId, code] of badWays) expect({ wayId, code: (await withdrawRaw(u, 1000, wayId)).code }).toEqual({ wayId, code });
    // Compared after all the refusals together, so a single debit or leftover withdrawal row from
    // any of them shows up here.
    expect([f.balance(u.userId), count('withdrawals', u.userId)]).toEqual([200_000, 0]);
    // Beyond the balance.
    const poor = await f.holder(500);
    // 501 is one fen more than the balance yet within both bounds. The message is compared because
    // the code FAIL is shared with the other rules.
    expect((await withdraw(poor, 501, poor.wayId)).msg).toBe('可提现金额不足');
    expect([f.balance(poor.userId), count('withdrawals', poor.userId)]).toEqual([500, 0]);
    // The whole balance: the fee comes out of the payout, rounded up to the fen.
    expect((await withdraw(poor, 500, poor.wayId)).info).toMatchObject({ money: 500, fee: 3, payout: 497 });
    // The fee is 500 × 0.006 = 3 fen, which leaves 497 to pay out. Charging the fee on top of the
    // 500 would push the balance to -3 and fail the check for a sum below zero.
    expectBooksKept(poor.userId);
  });

  it('opens a recharge of a whole number of fen within its bounds only', async () => {
    const u = s.login();
    // Unlike the withdrawal, a recharge of 1e20 is already refused as BAD_INPUT rather than FAIL.
    const bad: [unknown, number][] = [[0, CODE.BAD_INPUT], [-1, CODE.BAD_INPUT], [1.5, CODE.BAD_INPUT], ['abc', CODE.BAD_INPUT], [1e20, CODE.BAD_INPUT], [null, CODE.BAD_INPUT], [{ a: 1 }, CODE.BAD_INPUT]];
    for (const [total_fee, code] of bad) {
      // raw: amounts of any type, which the recharge form does not allow
      const r = await s.callRaw(orderOps.createPayment.recharge.name, { provider: 'wxpay', total_fee, type: 'recharge' }, u.token);
      expect({ total_fee, code: r.code }).toEqual({ total_fee, code });
    }
    // A refused recharge must not leave a payment row behind.
    expect(count('payments', u.userId)).toBe(0);
  });

  it('keeps the balance at or above zero when withdrawals race a recharge, and credits the recharge once', async () => {
    f.rules({ min_withdrawal_amount: 100 });
    const u = await f.holder(1000);
    // The payment is opened before the race, so that only its confirmation competes with the
    // withdrawals.
    const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', total_fee: 850, type: 'recharge' }, u.token);
    const confirm = async () => {
      await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: r.payment.payment_id } });
      // The confirm request can return before the sandbox has finished its pending work. Waiting
      // for it here ensures that the credit is settled before the balance is read. The spread
      // copies what is pending at this moment.
      await Promise.all([...sandboxOf(s).pending]);
      return s.call(orderOps.queryPayment, { out_trade_no: r.out_trade_no }, u.token);
    };
    // At most 1000 + 850 = 1850 fen can ever be withdrawn. Either one withdrawal of 1850 succeeds
    // after the credit, or the one of 1000 does and the remaining 850 is too little for the
    // others. Which of them wins is left open, and the confirmation runs twice to tempt a double
    // credit.
    const answers = await Promise.all([withdraw(u, 1850, u.wayId), confirm(), withdraw(u, 1850, u.wayId), confirm(), withdraw(u, 1000, u.wayId)]);
    // Adds up the answers that carry `info.money`, which are the accepted withdrawals; refused
    // ones and payment lookups drop out.
    const taken = (answers as { info?: { money: number } }[]).filter((a) => a.info?.money).reduce((sum, a) => sum + a.info!.money, 0);
    expect(taken).toBeLessThanOrEqual(1850);
    // If the withdrawal of 1000 won, 850 must remain; if one of 1850 won, nothing. A second credit
    // would leave 850 too much.
    expect(f.balance(u.userId)).toBe(1850 - taken);
    // Two records are expected: one for the holder's starting 1000 and one for the 850 confirmed
    // here, however often it was confirmed.
    expect(s.db.prepare("SELECT COUNT(*) FROM balance_records WHERE user_id = ? AND kind = 'recharge'").pluck().get(u.userId)).toBe(2);
    expectBooksKept(u.userId);
  });

  it('invoices each order once when applications over overlapping orders race, and the loser claims none of its own', async () => {
    const u = s.login();
    const [a, b, c] = [f.order(u.userId, { amount: 100 }), f.order(u.userId, { amount: 200 }), f.order(u.userId, { amount: 400 })];
    // All three applications start before any is awaited. Each pair shares an order with both
    // others, so once one has won, neither of the others can still get both of its orders.
    const answers = await Promise.all([[a, b], [b, c], [c, a]].map((ids) => s.call(invoiceOps.addInvoices, { ...title, ids }, u.token)));
    expect(answers.filter((x) => x.code === 0)).toHaveLength(1);
    const won = answers.find((x) => x.code === 0)!.info;
    const claimed = s.db.prepare('SELECT _id FROM service_orders WHERE user_id = ? AND invoice_id IS NOT NULL ORDER BY _id').pluck().all(u.userId);
    // A losing application that had claimed its free order before failing on the shared one would
    // show up here as a third claimed id. Both sides are sorted because the order of the claims
    // does not matter.
    expect(claimed).toEqual([...won.order_ids].sort());
    // The pairs come to 300, 600 and 500 fen, all different, so the amount also proves which two
    // orders were invoiced.
    expect(won.money).toBe(won.order_ids.reduce((sum: number, id: string) => sum + ({ [a]: 100, [b]: 200, [c]: 400 } as Record<string, number>)[id], 0));
    expect(count('invoices', u.userId)).toBe(1);
  });
});

describe('state moves of the platform', () => {
  it('refuse each move the state does not allow, and give the money of a refusal back once', async () => {
    f.rules({ min_withdrawal_amount: 100 });
    const u = await f.holder(10_000);
    const now = Date.now();
    // Three withdrawals are brought to different states: this one refused, the next approved and
    // paid, the last left as applied for. The moves below start from these states.
    const applied = (await withdraw(u, 1000, u.wayId)).info._id as string;
    rejectWithdrawal(s.db, applied, '账户有误', now);
    const approved = (await withdraw(u, 1000, u.wayId)).info._id as string;
    approveWithdrawal(s.db, approved, now);
    payWithdrawal(s.db, approved, '/static/proof.png', now);
    const open = (await withdraw(u, 1000, u.wayId)).info._id as string;
    const moves: [string, () => unknown][] = [
      ['approve a refused withdrawal', () => approveWithdrawal(s.db, applied, now)],
      ['pay a refused withdrawal', () => payWithdrawal(s.db, applied, '', now)],
      ['refuse a refused withdrawal again', () => rejectWithdrawal(s.db, applied, '再拒', now)],
      ['approve a paid withdrawal', () => approveWithdrawal(s.db, approved, now)],
      ['pay a paid withdrawal again', () => payWithdrawal(s.db, approved, '', now)],
      ['refuse a paid withdrawal', () => rejectWithdrawal(s.db, approved, '追回', now)],
      ['pay a withdrawal not yet approved', () => payWithdrawal(s.db, open, '', now)],
      ['approve a missing withdrawal', () => approveWithdrawal(s.db, 'nope', now)],
    ];
    // Counts any synchronous throw as a refusal. If one of these functions became async, its
    // rejected promise would not be caught here and the move would count as accepted.
    for (const [name, move] of moves) expect({ name, refused: (() => { try { move(); return false; } catch { return true; } })() }).toEqual({ name, refused: true });
    // Three debits of 1000 and one refund leave 8000. Refunding the refused withdrawal twice would
    // give 9000, and refunding the paid one as well would also raise the result.
    expect(f.balance(u.userId)).toBe(10_000 - 1000 - 1000);
    expectBooksKept(u.userId);

    const buyer = s.login();
    // Applies for an invoice over one order and hands back the new invoice's id. Each call needs
    // an order of its own, since an order can be invoiced only once.
    const inv = (o: string) => s.call(invoiceOps.addInvoices, { ...title, ids: [o] }, buyer.token).then((r) => r.info._id as string);
    const refused = await inv(f.order(buyer.userId));
    rejectInvoice(s.db, refused, '抬头有误', now);
    const issued = await inv(f.order(buyer.userId));
    issueInvoice(s.db, s.providers.storage, issued, PDF, now);
    const invoiceMoves: [string, () => unknown][] = [
      ['issue a refused invoice', () => issueInvoice(s.db, s.providers.storage, refused, PDF, now)],
      ['issue an issued invoice again', () => issueInvoice(s.db, s.providers.storage, issued, PDF, now)],
      ['refuse an issued invoice', () => rejectInvoice(s.db, issued, '作废', now)],
      ['refuse a refused invoice again', () => rejectInvoice(s.db, refused, '再拒', now)],
      ['issue something that is no PDF', () => issueInvoice(s.db, s.providers.storage, refused, Buffer.from('<script>alert(1)</script>'), now)],
    ];
    for (const [name, move] of invoiceMoves) expect({ name, refused: (() => { try { move(); return false; } catch { return true; } })() }).toEqual({ name, refused: true });
    // In order of creation, the refused invoice stands at 2 and the issued one at 1, unchanged by
    // the moves that were turned down.
    expect(s.db.prepare('SELECT status FROM invoices WHERE user_id = ? ORDER BY rowid').pluck().all(buyer.userId)).toEqual([2, 1]);

    const property = s.login();
    // Months count from 0 in `Date.UTC`, so this is 4 January 2027, 04:00 UTC. The local date is
    // the 4th in every zone from UTC-4 to UTC+14, which matches the period settled below.
    f.order(property.userId, { payType: 'offline', offline: 0, payTime: Date.UTC(2027, 0, 4, 4) });
    expect(settleBillPeriod(s.db, property.userId, '2027-01-04', s.settings.timeZone, now).orders).toHaveLength(1);
    // The first settlement took the period's one order, so a repeat finds none open. Matching the
    // message keeps an unrelated error from passing as this refusal.
    expect(() => settleBillPeriod(s.db, property.userId, '2027-01-04', s.settings.timeZone, now)).toThrow(/no open order/);
  });
});

describe('input that tries to change a statement or reach a file', () => {
  it('keeps lists within the caller and refuses filter values that are not plain', async () => {
    const u = await f.holder(1000);
    // The third form is built with `JSON.parse` because there `__proto__` becomes an ordinary key
    // of the object, whereas in an object literal it would set the prototype and never be sent.
    const forms: Record<string, unknown>[] = [
      { formData: { _add_time: [{ $gt: 0 }, 1] }, columns: [{ key: '_add_time', mode: '[]' }] },
      { formData: { _add_time: "0 OR 1=1" }, columns: [{ key: '_add_time', mode: '[]' }] },
      { formData: JSON.parse('{"__proto__": {"user_id": "x"}, "constructor": {"prototype": 1}}'), columns: [{ key: '__proto__', mode: '=' }, { key: 'constructor', mode: '=' }] },
      { sortRule: [{ name: 'balance_after; DROP TABLE users', type: 'asc' }, { name: 'hasOwnProperty', type: 'desc' }] },
      { pagination: { pageIndex: 1e9, pageSize: 1e9 } },
    ];
    for (const url of [walletOps.getRewardRecords, walletOps.getIntegralRec, walletOps.getWithdrawalWayList, walletOps.getBillList, invoiceOps.issuingInvoices]) {
      for (const form of forms) {
        const r = await s.call(url, form, u.token);
        // Holds for accepted and refused answers alike: neither may show SQL, the names of the
        // database or validation library, or a stack trace line.
        expect(JSON.stringify(r)).not.toMatch(/sqlite|SELECT|zod|Error|at .*\.ts/);
        // A form may be accepted with its odd parts ignored. This holder has at most one row in
        // each list, while the shared database holds rows of earlier users, so a second row would
        // mean the list had left the caller's own records.
        if (r.code === 0) expect(r.rows.length).toBeLessThanOrEqual(1);
      }
    }
    // raw: time bounds of any type, which the bill list's filter does not allow
    const bills = (formData: unknown) => s.callRaw(walletOps.getBillList.name, { ...page, formData }, u.token);
    // Covers wrong types, a negative start, an end at 8.64e15 (the largest millisecond value a
    // JavaScript Date can hold) and a start after the end. The numeric cases show that the range
    // is checked as well as the type.
    for (const formData of [{ startTime: '0 OR 1=1', endTime: 1 }, { startTime: [0], endTime: [1] }, { startTime: -1, endTime: 5 }, { startTime: 0, endTime: 8.64e15 }, { startTime: 5, endTime: 1 }]) {
      expect((await bills(formData)).code).toBe(CODE.BAD_INPUT);
    }
    // The filter takes exact words only: another letter case, or the right word wrapped in an
    // array, is refused too.
    for (const invoice of [{ $ne: '' }, '0 OR 1', '3', '___EXISTENT___', ['___existent___']]) {
      expect((await s.call(invoiceOps.issuingInvoices, { ...page, formData: { invoice } }, u.token)).code).toBe(CODE.BAD_INPUT);
    }
    // One sort name above carried a DROP TABLE for `users`; had it run, this query would throw.
    expect(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBeGreaterThan(0);
  });

  it("takes as feedback pictures only the caller's own uploaded images, and keeps script-like text as text", async () => {
    const u = s.login();
    // The baseline for the refusals: a picture the caller owns, whose address most of the variants
    // below alter in a single way.
    const mine = s.providers.storage.save(PNG, { userId: u.userId }).url;
    const pdf = s.providers.storage.saveDocument(PDF, { dir: 'invoice' }).url;
    // Swaps the 32 hex digits of the address, giving one of the right shape for which nothing was
    // saved. If the address format changed so that the pattern no longer matched, this would equal
    // `mine` and the refusal below would fail.
    const unknown = mine.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    // `slice(7)` cuts off the leading `/files/`, leaving the file's name to be put back together
    // in other forms. The PDF really is stored, so it is refused for not being one of the caller's
    // pictures, not for being absent.
    const refused = [
      '/files/../../etc/passwd', `/files/..%2f${mine.slice(7)}`, 'file:///etc/passwd', 'javascript:alert(1)', '//elsewhere.example/a.png', `${mine}?x=1`,
      ` ${mine}`, `/files/${mine.slice(7).toUpperCase()}`, mine.replace('/files/', 'store://'), unknown, pdf, '/static/logo.png', `https://plavenor.example${mine}`,
    ];
    for (const image of refused) {
      // A valid picture goes along each time, so the whole submission must fail; silently dropping
      // the bad address and saving the rest would not pass.
      const r = await s.call(feedbackOps.submitFeedback, { content: '看看', images: [mine, image] }, u.token);
      expect({ image, code: r.code }).toEqual({ image, code: CODE.FAIL });
    }
    expect(count('feedback', u.userId)).toBe(0);
    const script = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    expect((await s.call(feedbackOps.submitFeedback, { content: script, mobile: '"><svg onload=x>', images: [mine, mine] }, u.token)).code).toBe(0);
    // Content is stored exactly as sent, markup included, so whatever displays it has to escape
    // it. The repeated picture is kept twice rather than merged.
    expect(s.db.prepare('SELECT content, images FROM feedback WHERE user_id = ?').get(u.userId)).toEqual({ content: script, images: JSON.stringify([mine, mine]) });
    // One field at a time is too long, 501 characters of content or 21 of mobile, while the other
    // is acceptable, so each limit is tested by itself.
    for (const [content, mobile] of [['x'.repeat(501), ''], ['好', 'x'.repeat(21)]]) {
      expect((await s.call(feedbackOps.submitFeedback, { content, mobile, images: [] }, u.token)).code).toBe(CODE.BAD_INPUT);
    }
  });
});
