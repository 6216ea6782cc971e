/*
 * Takes invoices through their life: a user saves titles, applies for an invoice over paid orders,
 * and the invoice is then issued or rejected. The user's steps go through the API with a token,
 * while issuing, rejecting and completing a refund are called directly on the services over the
 * same database. The order list shows the state of the application on each order: 0 applied, 1
 * issued, 2 rejected. Each test signs in users of its own, so the lists it reads hold just the
 * orders it made.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { issueInvoice, rejectInvoice } from '../src/services/invoices.ts';
import { completeOrderRefund } from '../src/services/payments.ts';
import { orderById } from '../src/services/orders.ts';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as orderOps from '@plavenor/domain/ops/order';

const s = await testServer({ seedDemo: false });
const f = walletFixture(s as never);

/**
 * A valid title of type 1, for which a tax number is required. The tests spread it and change the
 * field they are about.
 */
const title = { type: 1, name: '合肥某某物业有限公司', tax_id: '91340100MA2TEST01X', remarks: '', email: 'fp@example.com' };
/**
 * Lists a user's orders by whether they have an invoice application: '___non-existent___' for
 * those that can still be invoiced, '___existent___' for those applied for. Another word is
 * refused with -7.
 */
const list = (token: string, invoice: string) =>
  s.call(invoiceOps.issuingInvoices, { pagination: { pageIndex: 1, pageSize: 10 }, formData: { invoice }, columns: [{ key: 'invoice', mode: '=' }] }, token);
const ids = (r: any) => r.rows.map((o: any) => o._id);
/**
 * Starts with the PDF signature, which the download is checked for later.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

describe('invoice titles', () => {
  it('keeps one default per user, drops the tax number of a person, and lists the default first', async () => {
    const u = s.login();
    const a = (await s.call(invoiceOps.addUpdate, { ...title, is_default: true }, u.token)).info;
    // raw: the body names an owner, which the title form does not take
    const b = (await s.callRaw(invoiceOps.addUpdate.name, { ...title, type: 2, name: '张三', is_default: true, user_id: 'x' }, u.token)).info;
    expect(b).toMatchObject({ type: 2, tax_id: '', is_default: true });
    const c = (await s.call(invoiceOps.addUpdate, { ...title, name: '第三家' }, u.token)).info;
    const rows = (await s.call(invoiceOps.getList, {}, u.token)).rows;
    // The second title took the default over from the first, so one default remains and leads the
    // list. The third was saved without asking to be the default.
    expect(rows.map((r: any) => [r._id, r.is_default])).toEqual([[b._id, true], [c._id, false], [a._id, false]]);
    // Sending a title with its _id updates that row instead of adding one, and the default moves
    // back to it.
    expect((await s.call(invoiceOps.addUpdate, { ...a, is_default: true }, u.token)).info).toMatchObject({ _id: a._id, is_default: true });
    expect((await s.call(invoiceOps.getDefault, {}, u.token)).info?._id).toBe(a._id);
    // A user without titles gets a reply that lacks the info field, not one that holds a null.
    expect(await s.call(invoiceOps.getDefault, {}, s.login().token)).not.toHaveProperty('info');
  });

  // Each case spoils one field of the valid title, so the message can come from that field alone.
  it.each([
    [{ ...title, tax_id: '' }, '请输入税号'],
    [{ ...title, tax_id: '123' }, '税号格式错误'],
    [{ ...title, email: 'fp.example.com' }, '邮箱格式错误'],
    [{ ...title, name: '  ' }, '请输入名称'],
  ])('refuses %o: %s', async (t, msg) => {
    expect(await s.call(invoiceOps.addUpdate, t, s.login().token)).toMatchObject({ code: -7, msg });
  });

  it("refuses another user's title", async () => {
    const owner = s.login();
    const t = (await s.call(invoiceOps.addUpdate, title, owner.token)).info;
    const other = s.login();
    // Reading, deleting and updating are each tried with the _id of a title that belongs to
    // someone else.
    for (const [op, data] of [[invoiceOps.getInfo, { _id: t._id }], [invoiceOps.deleteHeader, { _id: t._id }], [invoiceOps.addUpdate, { ...title, _id: t._id, name: '改' }]] as const) {
      expect((await s.call(op, data, other.token)).code).toBe(-2);
    }
    // The refused update carried another name, so the old name shows that nothing was written.
    expect((await s.call(invoiceOps.getInfo, { _id: t._id }, owner.token)).info.name).toBe(title.name);
  });
});

describe('invoice applications', () => {
  it('lists the invoiceable orders, applies with the amount paid and the title fields only, then issues the PDF', async () => {
    const u = s.login();
    const paid = f.order(u.userId, { amount: 120 });
    const paid2 = f.order(u.userId, { amount: 305 });
    f.order(u.userId, { status: 0, amount: 900, payType: null }); // unpaid
    f.order(u.userId, { amount: 700, payType: 'offline', offline: 0 }); // on account, not settled
    const settled = f.order(u.userId, { amount: 800, payType: 'offline', offline: 1 });
    f.order(u.userId, { status: -1, amount: 500 }); // cancelled
    // Both sides are sorted because the order of the list is not what is tested here. The unpaid,
    // the cancelled and the unsettled on-account order are left out.
    expect(ids(await list(u.token, '___non-existent___')).sort()).toEqual([paid, paid2, settled].sort());

    const saved = (await s.call(invoiceOps.addUpdate, title, u.token)).info;
    // raw: the saved title goes along whole with a state and an amount, which the application form does not take
    const r = await s.callRaw(invoiceOps.addInvoices.name, { ...saved, is_default: true, status: 1, money: 1, ids: [paid, paid2], invoices_id: saved._id }, u.token);
    expect(r.code, r.msg).toBe(0);
    // The money is 120 + 305 = 425, summed from the orders, although the request said 1. The
    // status is 0, although the request said 1.
    expect(r.info).toMatchObject({ money: 425, status: 0, name: title.name, tax_id: title.tax_id, invoices_id: saved._id, order_ids: [paid, paid2] });
    // The request carried the title's _id; the application has to get an id of its own and not
    // overwrite or reuse the title's.
    expect(r.info._id).not.toBe(saved._id);
    expect(ids(await list(u.token, '___non-existent___'))).toEqual([settled]);
    expect((await list(u.token, '___existent___')).rows.map((o: any) => o.invoice)).toEqual([0, 0]);

    issueInvoice(s.db, s.providers.storage, r.info._id, PDF, Date.now());
    // The first call moved the application out of the applied state, so the same call a second
    // time throws.
    expect(() => issueInvoice(s.db, s.providers.storage, r.info._id, PDF, Date.now())).toThrow(/only an applied/);
    const issued = (await list(u.token, '___existent___')).rows;
    expect(issued.map((o: any) => o.invoice)).toEqual([1, 1]);
    expect((await list(s.login().token, '___existent___')).rows).toEqual([]); // another user sees none of them
    const pdf = await s.app.inject({ method: 'GET', url: issued[0].pdf });
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body.slice(0, 5)]).toEqual([200, 'application/pdf', '%PDF-']);
    expect(() => issueInvoice(s.db, s.providers.storage, 'none', PDF, Date.now())).toThrow();
  });

  it('invoices an order once under two parallel applications', async () => {
    const u = s.login();
    const o = f.order(u.userId);
    // Both requests are in flight together, so the check for an existing application and the
    // insert may not let the second one in between.
    const both = await Promise.all([1, 2].map(() => s.call(invoiceOps.addInvoices, { ...title, ids: [o] }, u.token)));
    // The default sort compares as text, which puts -1 before 0, whichever request won.
    expect(both.map((r) => r.code).sort()).toEqual([-1, 0]);
    expect(s.db.prepare('SELECT COUNT(*) FROM invoices WHERE user_id = ?').pluck().get(u.userId)).toBe(1);
  });

  it("refuses another user's order, an order invoiced already and a refused one, applying nothing of the request", async () => {
    const owner = s.login();
    const theirs = f.order(owner.userId);
    const u = s.login();
    const mine = f.order(u.userId);
    // One order in the request is not the user's, so the whole request fails, and the next line
    // shows that the user's own order is still free.
    expect((await s.call(invoiceOps.addInvoices, { ...title, ids: [mine, theirs] }, u.token)).msg).toBe('订单不可开票或已申请开票');
    expect(ids(await list(u.token, '___non-existent___'))).toEqual([mine]);
    // The order is named twice but counted once: the money is 12000, not 24000. Type 2 drops the
    // tax number here too.
    const inv = (await s.call(invoiceOps.addInvoices, { ...title, type: 2, tax_id: 'ignored', ids: [mine, mine] }, u.token)).info;
    expect(inv).toMatchObject({ tax_id: '', order_ids: [mine], money: 12000 });
    rejectInvoice(s.db, inv._id, '抬头有误', Date.now());
    expect((await list(u.token, '___existent___')).rows.map((o: any) => o.invoice)).toEqual([2]);
    // A rejected application still occupies its order, so applying for it again is refused.
    expect((await s.call(invoiceOps.addInvoices, { ...title, ids: [mine] }, u.token)).code).toBe(-1);
    expect((await s.call(invoiceOps.addInvoices, { ...title, ids: [] }, u.token)).code).toBe(-7);
    expect((await list(u.token, 'anything')).code).toBe(-7);
  });
  it('issues no invoice while one of its orders is under refund or refunded, naming that order, and offers no order under refund', async () => {
    const u = s.login();
    const kept = f.order(u.userId, { amount: 300 });
    const back = f.order(u.userId, { amount: 500 });
    const inv = (await s.call(invoiceOps.addInvoices, { ...title, ids: [kept, back] }, u.token)).info;
    const other = f.order(u.userId, { amount: 700 });
    expect((await s.call(orderOps.refundOrder, { _id: back }, u.token)).code).toBe(0);
    expect((await s.call(orderOps.refundOrder, { _id: other }, u.token)).code).toBe(0);
    // Two orders are applied for and the third is under refund, so none is left to offer.
    expect(ids(await list(u.token, '___non-existent___'))).toEqual([]);
    const backNo = orderById(s.db, back)!.order_no;
    // The same call is made at two stages of the refund; the message has to follow the state of
    // the order.
    const issue = () => issueInvoice(s.db, s.providers.storage, inv._id, PDF, Date.now());
    expect(issue).toThrow(`its order ${backNo} is under refund`);
    await completeOrderRefund({ db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: Date.now }, orderById(s.db, back)!);
    expect(issue).toThrow(`its order ${backNo} is refunded`);
    // The two failed attempts leave the application as it was, still applied for and without a
    // PDF.
    expect(s.db.prepare('SELECT status, pdf FROM invoices WHERE _id = ?').get(inv._id)).toEqual({ status: 0, pdf: '' });
    expect((await list(u.token, '___existent___')).rows.map((o: any) => o.invoice)).toEqual([0, 0]);
  });
});
