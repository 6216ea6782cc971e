/*
 * Manages the caller's invoice headers and the invoice applications made for orders. Handlers pass
 * `ctx.user._id` to the services, and the two writes that answer a record also pass the current
 * time. The order list goes through `runQuery`, while the header list is answered whole as `rows`.
 */
import { ok } from '@plavenor/domain';
import { addInvoices, addUpdate, deleteHeader, getDefault, getInfo, getList, issuingInvoices } from '@plavenor/domain/ops/invoice';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { applyInvoice, defaultHeader, deleteHeader as remove, headerList, invoiceOrderList, ownHeader, saveHeader } from '../../services/invoices.ts';

export const ops = [
  handle(addUpdate, (ctx, data) => ok({ msg: '保存成功', info: saveHeader(ctx.db, ctx.user._id, data, ctx.now()) })),

  handle(deleteHeader, (ctx, data) => {
    remove(ctx.db, ctx.user._id, data._id);
    return ok({ msg: '删除成功' });
  }),

  handle(getDefault, (ctx) => {
    const info = defaultHeader(ctx.db, ctx.user._id);
    // Without a default header the `info` key is left out, not sent as null.
    return ok(info ? { info } : {});
  }),

  handle(getInfo, (ctx, data) => ok({ info: ownHeader(ctx.db, ctx.user._id, data._id) })),

  handle(getList, (ctx) => ok({ rows: headerList(ctx.db, ctx.user._id) })),

  handle(issuingInvoices, (ctx, form) => ok(runQuery(ctx.db, invoiceOrderList(ctx.db, ctx.user._id, form.formData?.invoice), form))),

  handle(addInvoices, (ctx, data) => ok({ msg: '成功提交申请', info: applyInvoice(ctx.db, ctx.user._id, data, ctx.now()) })),
];
