/*
 * Checks the seeded wallet data through the app's operations, then works on the same data with the
 * operator commands and reads the results back through the app. The database is shared and changed
 * as the file proceeds. The tests of the demo wallet expect exact seeded lists, so they must run
 * before the operator tests, which add withdrawals and invoices for the same user. Command errors
 * are turned into text, so refusals and successes are compared in the same way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { monthRange } from '@plavenor/domain';
import { runCommand, testServer } from './helpers.ts';
import { createSession } from '../src/auth/sessions.ts';
import { commands } from '../src/cli/commands/wallet.ts';
import { tinyPdf } from '../src/seed/110_wallet.ts';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-wallet-cli-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Creates a session directly for a seeded user, without a password; it lasts 3600000 ms, one hour.
 * The username must exist in the seed.
 */
const loginAs = (username: string) => {
  const id = s.db.prepare('SELECT _id FROM users WHERE username = ?').pluck().get(username) as string;
  return { id, token: createSession(s.db, id, 3600_000).token };
};
/**
 * The extra fields are spread last, so they can add filters such as settle or replace the
 * pagination, as the points test does to get 50 rows.
 */
const page = (formData: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData, ...extra });

/** Runs an operator command against the test database; its printed line, or the error it refused with. */
const ops = (name: string, ...args: string[]) => runCommand(s, commands[name], args).catch((e: Error) => `error: ${e.message}`);

describe('the demo wallet', () => {
  const demo = loginAs('demo');

  it('has a balance its records add up to, two accounts, and withdrawals paid and refused', async () => {
    const records = await s.call(walletOps.getRewardRecords, page(), demo.token);
    // Records come newest first, so the first row carries the current balance.
    expect(records.rows[0].balance).toBe(records.userInfo.account_balance.balance);
    // Values are signed, with withdrawals below zero, and the balance starts from nothing. The sum
    // is right only while all records of the demo user fit on the one page of 20.
    expect(records.rows.reduce((sum: number, r: any) => sum + r.value, 0)).toBe(records.userInfo.account_balance.balance);
    expect(records.rows.map((r: any) => r.title)).toContain('提现退回');
    expect((await s.call(walletOps.getWithdrawalWayList, page(), demo.token)).rows.map((w: any) => w.type).sort()).toEqual([1, 3]);
    expect((await s.call(walletOps.getWithdrawalList, page(), demo.token)).rows.map((w: any) => w.status)).toEqual([3, 2]);
    // Looks at all users, not just demo, so that each of the four states has an example in the
    // seed.
    const all = s.db.prepare('SELECT DISTINCT status FROM withdrawals ORDER BY status').pluck().all();
    expect(all).toEqual([0, 1, 2, 3]);
  });

  it('has points this month and last month, two titles with one default, and an issued invoice to download', async () => {
    const month = monthRange(Date.now(), s.settings.timeZone);
    // The mode '[]' asks for a range on _add_time with both ends included.
    const range = (m: { startTime: number; endTime: number }) => page({ _add_time: [m.startTime, m.endTime] }, { columns: [{ key: '_add_time', mode: '[]' }] });
    expect((await s.call(walletOps.getIntegralRec, range(month), demo.token)).rows.length).toBeGreaterThan(0);
    // One millisecond before this month starts lies in last month, so monthRange gives that
    // month's bounds whatever its length or the turn of the year.
    expect((await s.call(walletOps.getIntegralRec, range(monthRange(month.startTime - 1, s.settings.timeZone)), demo.token)).rows.length).toBeGreaterThan(0);
    // Newest first, every record's balance is the one after it: the older one's plus its own value.
    const points = (await s.call(walletOps.getIntegralRec, page({}, { pagination: { pageIndex: 1, pageSize: 50 } }), demo.token)).rows;
    // The last row is the oldest; it has no neighbour, so its balance must equal its own value.
    // With values 30 and then 20, the rows read 50 and 30, and 50 = 30 + 20. This needs all
    // records on one page.
    points.forEach((r: any, i: number) => expect(r.balance, r.title).toBe((points[i + 1]?.balance ?? 0) + r.value));
    expect(points[0].balance).toBe((await s.call(userOps.getMyInfo, {}, demo.token)).userInfo.account_integral.balance);
    expect((await s.call(invoiceOps.getList, {}, demo.token)).rows.map((t: any) => t.is_default)).toEqual([true, false]);
    // The two marker strings filter on whether an order has an invoice value at all, while the
    // invoice test further down filters by the number 1.
    const invoiced = (await s.call(invoiceOps.issuingInvoices, page({ invoice: '___existent___' }), demo.token)).rows;
    expect(invoiced.map((o: any) => o.invoice)).toEqual([1, 1]);
    const pdf = await s.app.inject({ method: 'GET', url: invoiced[0].pdf });
    // Checks the start and end marks of the PDF, so a file cut short would fail as well as one of
    // another kind.
    expect([pdf.headers['content-type'], pdf.body.startsWith('%PDF-1.4'), pdf.body.trimEnd().endsWith('%%EOF')]).toEqual(['application/pdf', true, true]);
    expect((await s.call(invoiceOps.issuingInvoices, page({ invoice: '___non-existent___' }), demo.token)).rows.length).toBeGreaterThan(2);
  });

  it('links the fund records from a home banner and the wallet and feedback from the grid', async () => {
    const banners = (await s.call(pubOps.getBannerList, { position: '首页下' })).rows;
    expect(banners.map((b: any) => b.open_url)).toContain('/pages/user/wallet/list');
    const banner = banners.find((b: any) => b.open_url === '/pages/user/wallet/list')!;
    const grid = (await s.call(pubOps.getComponentsList, { page: 'home' })).list.find((c: any) => c.name === 'gridBtn');
    expect(JSON.parse(JSON.stringify(grid)).data.list.map((b: any) => b.page)).toEqual(expect.arrayContaining(['/pages/user/wallet/wallet', '/pages/user/feedback/index']));
    // Fetches the picture too, since a banner with a right link could still point to an image that
    // is not served.
    expect((await s.app.inject({ method: 'GET', url: banner.image })).headers['content-type']).toBe('image/png');
  });
});

describe('operator commands', () => {
  it('moves a withdrawal through approve and pay, and refuses moves its state does not allow', async () => {
    const demo = loginAs('demo');
    // Amounts are in hundredths, so 1000 is printed as 10.00. The account is the one the
    // withdrawal form itself offers.
    const w = (await s.call(walletOps.applyWithdrawal, { value: 1000, wayId: (await s.call(walletOps.getApplyWithdrawal, {}, demo.token)).wayInfo?._id }, demo.token)).info;
    // The payout is the money less the fee: 1000 - 6 = 994, printed as 9.94.
    expect(await ops('withdrawal-list', '--status', '0')).toContain(`withdrawal ${w._id}: user demo, status 0 (提现审核中), money 10.00, fee 0.06, payout 9.94`);
    // Paying straight from review must fail and leave the state alone, or the approval on the next
    // line would not work.
    expect(await ops('withdrawal-pay', '--id', w._id)).toMatch(/^error: only an approved withdrawal can be paid/);
    expect(await ops('withdrawal-approve', '--id', w._id)).toContain('status 1');
    // A refused proof must not change the state either; the same withdrawal is paid with a valid
    // address right after.
    expect(await ops('withdrawal-pay', '--id', w._id, '--proof', 'javascript:alert(1)')).toMatch(/^error: --proof/);
    expect(await ops('withdrawal-pay', '--id', w._id, '--proof', '/static/demo/notice.png')).toContain('status 2 (提现成功)');
    // Once paid, the withdrawal can no longer be refused, so its money cannot be given back after
    // the payout.
    expect(await ops('withdrawal-reject', '--id', w._id, '--reason', '晚了')).toMatch(/^error: only a withdrawal under review/);
    expect(await ops('withdrawal-list', '--status', '9')).toMatch(/^error: --status/);
  });

  it('refuses a withdrawal with its reason and gives the money back', async () => {
    const merchant = loginAs('merchant');
    const before = (await s.call(userOps.getMyInfo, {}, merchant.token)).userInfo.account_balance.balance;
    // Relies on the seed holding an approved withdrawal for the merchant; a refusal is still
    // possible in that state, before payment.
    const open = s.db.prepare('SELECT _id, money FROM withdrawals WHERE user_id = ? AND status = 1').get(merchant.id) as { _id: string; money: number };
    // The attempt without a reason must not touch the balance, since the total below allows for a
    // single refund.
    expect(await ops('withdrawal-reject', '--id', open._id)).toMatch(/^error: --reason is required/);
    expect(await ops('withdrawal-reject', '--id', open._id, '--reason', '账户已冻结')).toContain('status 3 (提现失败)');
    // The full amount comes back, not the payout after the fee, so the refusal costs the user
    // nothing.
    expect((await s.call(userOps.getMyInfo, {}, merchant.token)).userInfo.account_balance.balance).toBe(before + open.money);
  });

  it('issues an invoice with a PDF file and refuses anything else', async () => {
    const demo = loginAs('demo');
    const [order] = (await s.call(invoiceOps.issuingInvoices, page({ invoice: '___non-existent___' }), demo.token)).rows;
    const inv = (await s.call(invoiceOps.addInvoices, { type: 2, name: '张三', email: 'z@example.com', ids: [order._id] }, demo.token)).info;
    // The name ends in .pdf but the content is plain text, so the refusal has to come from the
    // bytes.
    const notPdf = path.join(tmp, 'x.pdf');
    fs.writeFileSync(notPdf, 'hello');
    const pdf = path.join(tmp, 'invoice.pdf');
    fs.writeFileSync(pdf, tinyPdf(['Invoice']));
    expect(await ops('invoice-issue', '--id', inv._id, '--pdf', notPdf)).toBe('error: 只能保存PDF文件');
    expect(await ops('invoice-issue', '--id', inv._id, '--pdf', path.join(tmp, 'missing.pdf'))).toMatch(/^error: no file/);
    // After two failed attempts the invoice is still in its first state, which lets the valid file
    // below be accepted.
    expect(await ops('invoice-list', '--status', '0')).toContain(`invoice ${inv._id}: user demo, status 0 (审核中)`);
    // The stored file gets a generated name under /files/, so neither the operator's path nor the
    // original name appears in the result.
    expect(await ops('invoice-issue', '--id', inv._id, '--pdf', pdf)).toMatch(/status 1 \(已开票\).*pdf \/files\/[0-9a-f]{32}\.pdf$/);
    expect(await ops('invoice-reject', '--id', inv._id, '--reason', 'x')).toMatch(/^error: only an applied invoice/);
    // Finds the order again from the app's side, to show that issuing the invoice also marked the
    // order and gave it the PDF address.
    const issued = (await s.call(invoiceOps.issuingInvoices, page({ invoice: 1 }), demo.token)).rows.find((o: any) => o._id === order._id);
    expect(issued).toMatchObject({ invoice: 1, pdf: expect.stringMatching(/\.pdf$/) });
  });

  it("settles the property enterprise's open week", async () => {
    const property = loginAs('property');
    // The settle flag separates periods still open from those already settled; the same call with
    // true reads the result at the end.
    const open = (await s.call(walletOps.getBill, page({}, { settle: false }), property.token)).rows;
    expect(open.length).toBe(2);
    expect(open.every((p: any) => p.isMonth === false && p.settle === false)).toBe(true);
    // The en-CA locale writes dates as YYYY-MM-DD, the form --start takes. The day is worked out
    // in the platform's zone, because the same instant can fall on another date in the zone of the
    // machine.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: s.settings.timeZone }).format(open[1].startTime);
    expect(await ops('bill-settle', '--user', 'property', '--start', day)).toMatch(new RegExp(`^settled the period ${day} 到 .*: 2 order\\(s\\), 810\\.00`));
    // Settling the same period again finds no open order, so repeating the command cannot settle
    // an amount twice.
    expect(await ops('bill-settle', '--user', 'property', '--start', day)).toMatch(/^error: no open order/);
    expect(await ops('bill-settle', '--user', 'property', '--start', '2027-13-01x')).toMatch(/^error: --start/);
    const settled = (await s.call(walletOps.getBill, page({}, { settle: true }), property.token)).rows;
    expect(settled.map((p: any) => p.startTime)).toContain(open[1].startTime);
    // The three settled periods include the one closed above, so it was added beside the earlier
    // ones and did not replace or merge with them.
    expect(settled).toHaveLength(3);
  });
});
