/*
 * Exercises the read side of the wallet against one test server: orders on account grouped into
 * bill periods, points records, and feedback with its pictures. Rows are put in through the
 * fixture or a service, then read back by calling operations with a user's token, so the
 * assertions see what a page would receive. Those suites share the server and its database, and
 * they stay apart by logging in their own users instead of cleaning up. The last suite opens a
 * second database in a temporary folder and checks the query plans of the list specs, not their
 * rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { PNG } from './orders.fixture.ts';
import { billOrderList, billPeriodList, settleBillPeriod } from '../src/services/bills.ts';
import { runQuery, type ListSpec } from '../src/db/queryForm.ts';
import { balanceRecordList, integralRecordList } from '../src/services/wallet.ts';
import { wayList, withdrawalList } from '../src/services/withdrawals.ts';
import { invoiceOrderList } from '../src/services/invoices.ts';
import { changePoints } from '../src/services/points.ts';
import { monthRange, type InputOf } from '@plavenor/domain';
import * as feedbackOps from '@plavenor/domain/ops/feedback';
import * as userOps from '@plavenor/domain/ops/user';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ seedDemo: false });
const f = walletFixture(s as never);
const TZ = s.settings.timeZone;
const at = (iso: string) => Date.parse(iso);
/**
 * Keys in `extra` land beside `formData`, not inside it. Being spread last, they would also
 * replace the pagination or the form if they had the same name.
 */
const page = (formData: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData, ...extra });

/** A certified property enterprise settling by week or by month. */
function property(cycle: 'week' | 'month') {
  const u = s.login();
  s.db.prepare('UPDATE users SET property = 1 WHERE _id = ?').run(u.userId);
  // No call in the tests passes the cycle, so `bill_cycle` in this row is where a test decides
  // between weekly and monthly periods.
  s.db.prepare(`INSERT INTO property_applications (user_id, company, contacts, company_mobile, address, contract, status, bill_cycle, _add_time, update_time)
                VALUES (?, '某物业', '李', '13800000000', '{}', '/c.png', 1, ?, 0, 0)`).run(u.userId, cycle);
  return u;
}

describe('bills', () => {
  // The moments sit on both sides of midnight at UTC+8. 2026-12-31T15:59:59.999Z is the last
  // millisecond of 31 December there, and 16:00Z is already 1 January, so December gets one order
  // of 100 and January two. The weeks start on Monday: 2027-01-03 is a Sunday and closes the week
  // of 2026-12-28, while one millisecond later the week of 2027-01-04 begins.
  it.each([
    // [cycle, the moments orders went on account, the periods (start day, monthly, money, orders)]
    ['month', ['2026-12-31T15:59:59.999Z', '2026-12-31T16:00:00.000Z', '2027-01-31T15:59:59.999Z'], [['2027-01-01', true, 200, 2], ['2026-12-01', true, 100, 1]]],
    ['week', ['2027-01-03T15:59:59.999Z', '2027-01-03T16:00:00.000Z', '2027-01-10T15:59:00.000Z'], [['2027-01-04', false, 200, 2], ['2026-12-28', false, 100, 1]]],
  ] as const)('groups the orders on account by %s in the platform zone', async (cycle, moments, periods) => {
    const u = property(cycle);
    for (const m of moments) f.order(u.userId, { amount: 100, payType: 'offline', offline: 0, payTime: at(m) });
    // Both extra orders carry 999 at the first moment, so counting either would turn the older
    // period's 100 into 1099 and its count into 2.
    f.order(u.userId, { amount: 999, payTime: at(moments[0]) }); // paid by a provider: not on account
    f.order(u.userId, { amount: 999, status: -3, payType: 'offline', offline: 0, payTime: at(moments[0]) }); // refunded
    // The filter column names a key that the empty form has no value for, and the answer must
    // still hold both periods.
    const r = await s.call(walletOps.getBill, page({}, { settle: false, columns: [{ key: 'no', mode: '%%' }] }), u.token);
    expect(r.code, r.msg).toBe(0);
    // The en-CA locale writes a date as YYYY-MM-DD, the form of the expected start days and also
    // of the day that `settleBillPeriod` is given below.
    const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: TZ }).format(ms);
    expect(r.rows.map((p: any) => [day(p.startTime), p.isMonth, p.money, p.count])).toEqual(periods);

    const [newest] = r.rows;
    // The bounds go back exactly as the period row gave them, which is how a period and its orders
    // are tied together.
    const orders = await s.call(walletOps.getBillList, page({ startTime: newest.startTime, endTime: newest.endTime }, { columns: [{ key: 'startTime', mode: '=' }, { key: 'endTime', mode: '=' }] }), u.token);
    expect(orders.rows.map((o: any) => [o.pay_type, o.offline, o.amount_info.payment_amount])).toEqual([['offline', 0, 100], ['offline', 0, 100]]);

    // The first call settles both orders of the newest period. The repeat finds none left open and
    // throws, so a period cannot be settled twice unnoticed.
    expect(settleBillPeriod(s.db, u.userId, day(newest.startTime), TZ, Date.now()).orders).toHaveLength(2);
    expect(() => settleBillPeriod(s.db, u.userId, day(newest.startTime), TZ, Date.now())).toThrow(/no open order/);
    // Settling moves a period from one list to the other: the older one stays under `settle:
    // false`, and the newest shows up under `settle: true`.
    const open = await s.call(walletOps.getBill, page({}, { settle: false }), u.token);
    const settled = await s.call(walletOps.getBill, page({}, { settle: true }), u.token);
    expect([open.rows.length, settled.rows.map((p: any) => [p.startTime, p.settle])]).toEqual([1, [[newest.startTime, true]]]);
  });

  // In turn: no bounds, a bound that is no number, an end before the start, a span of 400 days,
  // and exponent notation. '1e3' is refused although JavaScript would convert it to 1000, which
  // lies below the end of 2000.
  it.each([
    [{}],
    [{ startTime: 'NaN', endTime: 1 }],
    [{ startTime: 5, endTime: 4 }],
    [{ startTime: 0, endTime: 400 * 24 * 3600_000 }],
    [{ startTime: '1e3', endTime: 2000 }],
  ])('refuses the period %o', async (formData) => {
    expect(await s.call(walletOps.getBillList, page(formData), s.login().token)).toMatchObject({ code: -7, msg: '账单周期不正确' });
  });

  it("shows the caller's orders only", async () => {
    const owner = property('month');
    f.order(owner.userId, { amount: 100, payType: 'offline', offline: 0, payTime: at('2027-01-05T00:00:00Z') });
    // The other user is a property enterprise too, so the empty lists below come from ownership
    // and not from a missing certification. The owner's single row at the end shows that the range
    // itself does match.
    const other = property('month');
    const range = monthRange(at('2027-01-05T00:00:00Z'), TZ);
    expect((await s.call(walletOps.getBill, page(), other.token)).rows).toEqual([]);
    expect((await s.call(walletOps.getBillList, page({ ...range }), other.token)).rows).toEqual([]);
    expect((await s.call(walletOps.getBillList, page({ ...range }), owner.token)).rows).toHaveLength(1);
  });
});

describe('points records', () => {
  it('lists the range asked for, newest first, with earned and spent kinds', async () => {
    const u = s.login();
    const jan = at('2027-01-15T04:00:00Z');
    const change = (value: number, ref: string, now: number) => changePoints(s.db, { userId: u.userId, value, type: 'admin', title: ref, ref, now });
    // This change falls one millisecond before January begins in the platform zone, so the range
    // leaves it out. Its 15 points still count in the running balance, which goes 15, 45, 37.
    change(15, 'dec', at('2026-12-31T15:59:59.999Z'));
    change(30, 'jan1', at('2026-12-31T16:00:00Z'));
    change(-8, 'jan2', jan);
    const r = await s.call(walletOps.getIntegralRec, page({ _add_time: [monthRange(jan, TZ).startTime, monthRange(jan, TZ).endTime] }, { columns: [{ key: '_add_time', mode: '[]' }] }), u.token);
    // Kind 1 marks points earned and kind 2 points spent, while `value` keeps its sign.
    expect(r.rows.map((x: any) => [x.title, x.type, x.value, x.balance])).toEqual([['jan2', 2, -8, 37], ['jan1', 1, 30, 45]]);
    expect((await s.call(walletOps.getIntegralRec, page(), s.login().token)).rows).toEqual([]);
    const me = (await s.call(userOps.getMyInfo, {}, u.token)).userInfo;
    expect(me).toMatchObject({ account_integral: { balance: 37 }, account_balance: { balance: 0 } });
  });
});

describe('feedback', () => {
  it("takes a trimmed text with the caller's own pictures, at most nine, a few times an hour", async () => {
    const u = s.login();
    const mine = s.providers.storage.save(PNG, { userId: u.userId }).url;
    const theirs = s.providers.storage.save(PNG, { userId: s.login().userId }).url;
    const send = (data: InputOf<typeof feedbackOps.submitFeedback>) => s.call(feedbackOps.submitFeedback, { mobile: '', images: [], ...data }, u.token);
    expect(await send({ content: '   ' })).toMatchObject({ code: -7, msg: '请输入内容' });
    expect(await send({ content: 'x'.repeat(501) })).toMatchObject({ code: -7 });
    // The same picture is accepted on its own further down, so it is the number of ten that is
    // refused here.
    expect(await send({ content: '你好', images: Array(10).fill(mine) })).toMatchObject({ code: -7, msg: '最多上传9张图片' });
    expect(await send({ content: '你好', images: [theirs] })).toMatchObject({ code: -1, msg: '图片无效，请重新上传' });
    expect(await send({ content: '你好', images: ['https://elsewhere.example/a.png'] })).toMatchObject({ code: -1 });
    expect(await send({ content: '  想上热门  ', images: [mine] })).toMatchObject({ code: 0 });
    expect(s.db.prepare('SELECT content, images FROM feedback WHERE user_id = ?').get(u.userId)).toEqual({ content: '想上热门', images: JSON.stringify([mine]) });
    // With the trimmed text above, these make five accepted submissions, and the sixth is refused.
    // The five refusals before them did not use up the allowance.
    for (let i = 0; i < 4; i++) expect((await send({ content: `第${i}条` })).code).toBe(0);
    expect(await send({ content: '再来' })).toMatchObject({ code: -1, msg: '提交太频繁，请稍后再试' });
  });
});

describe('the lists page by an index on the user and time', () => {
  // A database of its own, so that every list prepares its statement here.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-wallet-idx-'));
  const db = openDatabase(dir);
  // The database is closed before its folder goes, since some systems refuse to delete files that
  // are still open.
  afterAll(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  it.each([
    ['wallet records', balanceRecordList('u'), 'balance_records_user', false],
    ['points records', integralRecordList('u'), 'integral_records_user', false],
    ['withdrawals', withdrawalList('u', TZ), 'withdrawals_user', false],
    ['withdrawal accounts', wayList('u'), 'withdrawal_ways_user', false],
    ['bill periods', billPeriodList('u', false), 'bill_periods_list', false],
    ['invoiceable orders', invoiceOrderList(db, 'u', '___non-existent___'), 'service_orders_user', false],
    ['orders with an invoice', invoiceOrderList(db, 'u', '___existent___'), 'service_orders_user', false],
    // a period's orders are found by the time they went on account, then put newest first
    ['orders of a period', billOrderList(db, 'u', { startTime: 0, endTime: 1 }), 'service_orders_on_account', true],
  ] as [string, ListSpec<any>, string, boolean][])('%s', (_name, list, index, sorts) => {
    // Wrapping `prepare` records the SQL that `runQuery` really builds, so the plan is checked for
    // that text and not for a copy kept here. The bound original keeps `this` intact and stops the
    // wrapper from calling itself.
    const seen: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare;
    try {
      runQuery(db, list, { pagination: { pageIndex: 2, pageSize: 10 }, formData: { _add_time: [0, 1] }, columns: [{ key: '_add_time', mode: '[]' }], sortRule: [{ name: '_add_time', type: 'desc' }] });
    } finally {
      // Put back even when the query throws. The database is shared by all the cases, and the
      // wrappers would otherwise pile up.
      db.prepare = prepare;
    }
    const sql = seen.find((q) => /ORDER BY .* LIMIT/.test(q) && !/COUNT/.test(q))!;
    // EXPLAIN QUERY PLAN reports the plan without running the query, but its placeholders still
    // need values. Splitting at '?' gives one piece more than there are placeholders, so four of
    // them give five pieces and four ones are bound.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}`));
    // SQLite names a TEMP B-TREE when it has to sort rows itself. Without one, the index already
    // delivers them in order and a page can stop at its limit.
    expect(/TEMP B-TREE/.test(plan), plan).toBe(sorts);
  });
});
