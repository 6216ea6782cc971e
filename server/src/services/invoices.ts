import { CODE, INVOICE_STATUS as I, ORDER_STATUS, type Invoice, type InvoiceHeader, type OrderCard } from '@plavenor/domain';
import { INVOICE_ANY, INVOICE_NONE } from '@plavenor/domain/ops/invoice';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { orderInfo, type OrderRow } from './orders.ts';
import { writeTx } from '../db/tx.ts';

export const HEADER_MISSING = '发票抬头不存在';
export const INVOICE_MISSING = '发票申请不存在';
export const NOT_INVOICEABLE = '订单不可开票或已申请开票';
/** Saved titles one user may keep. */
export const MAX_HEADERS = 50;

type HeaderRow = Omit<InvoiceHeader, 'is_default'> & { user_id: string; is_default: number; _add_time: number };

export type InvoiceRow = Omit<Invoice, 'order_ids'> & { user_id: string; order_ids: string; update_time: number };

/** The title fields of a title or an application. */
export type TitleInput = Omit<InvoiceHeader, '_id' | 'is_default'>;

const toHeader = (r: HeaderRow): InvoiceHeader => ({
  _id: r._id, type: r.type, name: r.name, tax_id: r.tax_id, remarks: r.remarks, email: r.email, is_default: r.is_default === 1,
});

export const toInvoice = (r: InvoiceRow): Invoice => ({
  _id: r._id, order_ids: parseJson<string[]>(r.order_ids, []), money: r.money, type: r.type, name: r.name, tax_id: r.tax_id, remarks: r.remarks,
  email: r.email, invoices_id: r.invoices_id, status: r.status, pdf: r.pdf, reason: r.reason, _add_time: r._add_time,
});

/** The title fields as kept: a tax number belongs to a company title only. */
const titleFields = (t: TitleInput) => ({ type: t.type, name: t.name, tax_id: t.type === 1 ? t.tax_id : '', remarks: t.remarks, email: t.email });

const headerById = (db: DB, id: string) => prepared(db, 'SELECT * FROM invoice_headers WHERE _id = ?').get(id) as HeaderRow | undefined;

export function ownHeader(db: DB, userId: string, id: string): InvoiceHeader {
  const h = headerById(db, id);
  if (!h || h.user_id !== userId) throw new OpError(HEADER_MISSING, CODE.NOT_FOUND);
  return toHeader(h);
}

/** Adds a title, or changes one of the user's own (with `_id`); a default title makes the others not default. */
export function saveHeader(db: DB, userId: string, input: TitleInput & { _id?: string; is_default: boolean }, now: number): InvoiceHeader {
  return writeTx(db, () => {
    const id = input._id || newId();
    if (input._id) ownHeader(db, userId, input._id);
    else if ((preparedValue(db, 'SELECT COUNT(*) FROM invoice_headers WHERE user_id = ?').get(userId) as number) >= MAX_HEADERS) {
      throw new OpError(`最多保存${MAX_HEADERS}个发票抬头`);
    }
    if (input.is_default) prepared(db, 'UPDATE invoice_headers SET is_default = 0, update_time = ? WHERE user_id = ? AND is_default = 1 AND _id <> ?').run(now, userId, id);
    const row = { id, user: userId, now, is_default: input.is_default ? 1 : 0, ...titleFields(input) };
    if (input._id) {
      prepared(db, `UPDATE invoice_headers SET type = @type, name = @name, tax_id = @tax_id, remarks = @remarks, email = @email, is_default = @is_default,
                    update_time = @now WHERE _id = @id AND user_id = @user`).run(row);
    } else {
      prepared(db, `INSERT INTO invoice_headers (_id, user_id, type, name, tax_id, remarks, email, is_default, _add_time, update_time)
                    VALUES (@id, @user, @type, @name, @tax_id, @remarks, @email, @is_default, @now, @now)`).run(row);
    }
    return toHeader(headerById(db, id)!);
  });
}

export function deleteHeader(db: DB, userId: string, id: string): void {
  if (prepared(db, 'DELETE FROM invoice_headers WHERE _id = ? AND user_id = ?').run(id, userId).changes !== 1) throw new OpError(HEADER_MISSING, CODE.NOT_FOUND);
}

export function defaultHeader(db: DB, userId: string): InvoiceHeader | undefined {
  const h = prepared(db, 'SELECT * FROM invoice_headers WHERE user_id = ? AND is_default = 1').get(userId) as HeaderRow | undefined;
  return h ? toHeader(h) : undefined;
}

/** The user's titles: the default first, then newest first. */
export function headerList(db: DB, userId: string): InvoiceHeader[] {
  return (prepared(db, `SELECT * FROM invoice_headers WHERE user_id = ? ORDER BY is_default DESC, _add_time DESC, rowid DESC LIMIT ${MAX_HEADERS}`).all(userId) as HeaderRow[]).map(toHeader);
}

/**
 * An order that can be invoiced: the user's own, listed, paid (an order on account once it is settled), with an
 * amount paid and no invoice asked for yet.
 */
// (`+o.status` keeps the status out of the index choice: the list pages by the user's orders by time.)
const INVOICEABLE = "o.user_id = ? AND o.user_deleted = 0 AND +o.status >= 1 AND o.payment_amount > 0 AND o.invoice IS NULL AND (o.pay_type IS NOT 'offline' OR o.offline = 1)";
const WITH_INVOICE = 'o.user_id = ? AND o.user_deleted = 0 AND o.invoice IS NOT NULL';

/**
 * The user's service orders by their invoice: `formData.invoice` "___non-existent___" the orders that can be
 * invoiced, "___existent___" those with an invoice, or one invoice state (0, 1, 2).
 */
export function invoiceOrderList(db: DB, userId: string, filter: unknown): ListSpec<OrderCard> {
  let scope: { sql: string; params: unknown[] };
  if (filter === undefined || filter === null || filter === '' || filter === INVOICE_NONE) scope = { sql: INVOICEABLE, params: [userId] };
  else if (filter === INVOICE_ANY) scope = { sql: WITH_INVOICE, params: [userId] };
  else if ([0, 1, 2].includes(Number(filter)) && String(filter).trim() !== '') scope = { sql: `${WITH_INVOICE} AND o.invoice = ?`, params: [userId, Number(filter)] };
  else throw new OpError('开票状态不正确', CODE.BAD_INPUT);
  return {
    from: 'service_orders o',
    select: 'o.*',
    scope: [scope],
    columns: {},
    sorts: {},
    tieBreak: 'o._add_time DESC, o._id DESC',
    mapRow: (r) => orderInfo(db, r as unknown as OrderRow) as unknown as OrderCard,
  };
}

/**
 * Applies for one invoice over some of the user's orders. Each order must be invoiceable and is claimed by a
 * conditional update, so an order is invoiced once even when two applications race; the amount is the orders'
 * own amount paid. The record takes the title fields only.
 */
export function applyInvoice(db: DB, userId: string, input: TitleInput & { ids: string[]; invoices_id?: string }, now: number): Invoice {
  const ids = [...new Set(input.ids)];
  return writeTx(db, () => {
    const check = prepared(db, `SELECT o.payment_amount FROM service_orders o WHERE o._id = ? AND ${INVOICEABLE}`);
    let money = 0;
    for (const id of ids) {
      const row = check.get(id, userId) as { payment_amount: number } | undefined;
      if (!row) throw new OpError(NOT_INVOICEABLE);
      money += row.payment_amount;
    }
    const id = newId();
    // A saved title is named only when it is the user's own.
    const titleId = input.invoices_id && headerById(db, input.invoices_id)?.user_id === userId ? input.invoices_id : '';
    const t = titleFields(input);
    prepared(db, `INSERT INTO invoices (_id, user_id, order_ids, money, type, name, tax_id, remarks, email, invoices_id, status, _add_time, update_time)
                  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`).run(id, userId, JSON.stringify(ids), money, t.type, t.name, t.tax_id, t.remarks, t.email, titleId, now, now);
    const claim = prepared(db, `UPDATE service_orders AS o SET invoice = 0, invoice_id = ?, update_time = ? WHERE o._id = ? AND ${INVOICEABLE}`);
    for (const orderId of ids) if (claim.run(id, now, orderId, userId).changes !== 1) throw new OpError(NOT_INVOICEABLE);
    return toInvoice(invoiceById(db, id)!);
  });
}

const invoiceById = (db: DB, id: string) => prepared(db, 'SELECT * FROM invoices WHERE _id = ?').get(id) as InvoiceRow | undefined;

// ---- the platform's staff (operator commands) ----

export function staffInvoice(db: DB, id: string): InvoiceRow {
  const r = invoiceById(db, id);
  if (!r) throw new OpError(`no invoice ${id}`);
  return r;
}

/** No invoice is issued over money that went back, or is going back: an order of it refunded or under refund refuses it. */
function refuseRefundedOrders(db: DB, invoiceId: string) {
  const o = prepared(db, `SELECT order_no, status FROM service_orders WHERE invoice_id = ? AND status IN (${ORDER_STATUS.REFUNDING}, ${ORDER_STATUS.REFUNDED})
                          ORDER BY _add_time, _id LIMIT 1`).get(invoiceId) as { order_no: string; status: number } | undefined;
  if (o) {
    throw new OpError(`invoice ${invoiceId} cannot be issued: its order ${o.order_no} is ${o.status === ORDER_STATUS.REFUNDED ? 'refunded' : 'under refund'}`);
  }
}

/** 0 → 1: issued with its PDF, which goes into our storage; its orders read issued and offer the PDF. */
export function issueInvoice(db: DB, storage: LocalStorage, id: string, pdf: Buffer, now: number): InvoiceRow {
  const r = staffInvoice(db, id);
  if (r.status !== I.PENDING) throw new OpError(`only an applied invoice can be issued (invoice ${id} is at status ${r.status})`);
  refuseRefundedOrders(db, id);
  const { url } = storage.saveDocument(pdf, { dir: 'invoice' });
  writeTx(db, () => {
    // Checked again where the invoice changes: a refund asked for meanwhile stops it too.
    refuseRefundedOrders(db, id);
    if (prepared(db, 'UPDATE invoices SET status = 1, pdf = ?, update_time = ? WHERE _id = ? AND status = 0').run(url, now, id).changes !== 1) {
      throw new OpError(`invoice ${id} changed meanwhile`);
    }
    prepared(db, 'UPDATE service_orders SET invoice = 1, pdf = ?, update_time = ? WHERE invoice_id = ?').run(url, now, id);
  });
  return invoiceById(db, id)!;
}

/** 0 → 2: refused with its reason. */
export function rejectInvoice(db: DB, id: string, reason: string, now: number): InvoiceRow {
  const r = staffInvoice(db, id);
  writeTx(db, () => {
    if (prepared(db, 'UPDATE invoices SET status = 2, reason = ?, update_time = ? WHERE _id = ? AND status = 0').run(reason, now, id).changes !== 1) {
      throw new OpError(`only an applied invoice can be refused (invoice ${id} is at status ${r.status})`);
    }
    prepared(db, 'UPDATE service_orders SET invoice = 2, update_time = ? WHERE invoice_id = ?').run(now, id);
  });
  return invoiceById(db, id)!;
}

/** The newest 200 invoice applications in a state (or all), listed oldest first, for the operator. */
export function invoicesInState(db: DB, status: number | null): InvoiceRow[] {
  return ((status === null
    ? prepared(db, 'SELECT * FROM invoices ORDER BY _add_time DESC, rowid DESC LIMIT 200').all()
    : prepared(db, 'SELECT * FROM invoices WHERE status = ? ORDER BY _add_time DESC, rowid DESC LIMIT 200').all(status)) as InvoiceRow[]).reverse();
}
