import { z } from 'zod';
import { op, reply } from '../contract.ts';
import type { PageResult } from '../query.ts';
import type { Invoice, InvoiceHeader, OrderCard } from '../wallet.ts';
import { cleanedText, queryFormSchema, userText } from '../input.ts';

const recordId = z.string({ error: '缺少记录编号' }).min(1, '缺少记录编号').max(64);

/** The fields of an invoice title (and of an application) the user sets; the tax number counts for a company only. */
const titleFields = {
  type: z.coerce.number({ error: '请选择抬头类型' }).int().refine((t) => t === 1 || t === 2, '请选择抬头类型'),
  name: userText('请输入名称', 100, '名称最多100个字'),
  tax_id: cleanedText(20, '税号最多20位').optional().default(''),
  remarks: cleanedText(200, '备注最多200个字').optional().default(''),
  email: userText('请输入邮箱', 100, '邮箱格式错误').pipe(z.string().email('邮箱格式错误')),
};

const taxIdRule = <T extends { type: number; tax_id: string }>(v: T, ctx: z.RefinementCtx) => {
  if (v.type !== 1) return;
  if (!v.tax_id) ctx.addIssue({ code: 'custom', path: ['tax_id'], message: '请输入税号' });
  else if (!/^[0-9A-Za-z]{15}$|^[0-9A-Za-z]{18}$|^[0-9A-Za-z]{20}$/.test(v.tax_id)) ctx.addIssue({ code: 'custom', path: ['tax_id'], message: '税号格式错误' });
};

/** A title to save: with `_id` one of the caller's titles is changed, else a new one is added. */
const invoiceHeaderForm = z
  .object({ _id: z.string().max(64).optional(), ...titleFields, is_default: z.boolean().optional().default(false) })
  .superRefine(taxIdRule);

/** Adds or changes a title; a default title makes the caller's other titles not default. */
export const addUpdate = op('client/invoice.addUpdate', {
  auth: 'user',
  input: invoiceHeaderForm,
  reply: reply<{ info: InvoiceHeader }>(),
});

export const deleteHeader = op('client/invoice.delete', {
  auth: 'user',
  input: z.object({ _id: recordId }),
  reply: reply(),
});

/** The caller's default title; `info` absent when there is none. */
export const getDefault = op('client/invoice.getDefault', {
  auth: 'user',
  input: z.object({}).passthrough(),
  reply: reply<{ info?: InvoiceHeader }>(),
});

export const getInfo = op('client/invoice.getInfo', {
  auth: 'user',
  input: z.object({ _id: recordId }),
  reply: reply<{ info: InvoiceHeader }>(),
});

/** The caller's titles, the default first, then newest first. */
export const getList = op('client/invoice.getList', {
  auth: 'user',
  input: z.object({}).passthrough(),
  reply: reply<{ rows: InvoiceHeader[] }>(),
});

/** The invoice filter of the order list: orders without an invoice, or with one. */
export const INVOICE_NONE = '___non-existent___';
export const INVOICE_ANY = '___existent___';
/** The answer to an invoice filter that is neither of these nor an invoice state. */
const INVOICE_FILTER_WRONG = '开票状态不正确';

/**
 * The caller's paid service orders: formData `invoice` "___non-existent___" those that can still be invoiced,
 * "___existent___" those with an invoice (its state in `invoice`, the PDF in `pdf` once issued).
 */
export const issuingInvoices = op('client/invoice.issuingInvoices', {
  auth: 'user',
  input: queryFormSchema.superRefine((q, ctx) => {
    const filter = q.formData?.invoice;
    if (filter !== undefined && filter !== null && typeof filter !== 'string' && typeof filter !== 'number') {
      ctx.addIssue({ code: 'custom', path: ['formData', 'invoice'], message: INVOICE_FILTER_WRONG });
    }
  }),
  reply: reply<PageResult<OrderCard>>(),
});

/**
 * Applies for one invoice over some of the caller's paid orders. The amount is the orders' amount paid; the
 * title's fields are taken as sent (`invoices_id` names the saved title used, if any). Other fields are ignored.
 */
export const addInvoices = op('client/invoice.addInvoices', {
  auth: 'user',
  input: z
    .object({
      ...titleFields,
      ids: z.array(z.string().min(1).max(64), { error: '请选择订单' }).min(1, '请选择订单').max(50, '一次最多50个订单'),
      invoices_id: z.string().max(64).optional(),
    })
    .superRefine(taxIdRule),
  reply: reply<{ info: Invoice }>(),
});
