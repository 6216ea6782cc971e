/*
 * Lists the caller's bill periods and the orders inside one period, both paged by `runQuery`.
 */
import { ok } from '@plavenor/domain';
import { getBill, getBillList } from '@plavenor/domain/ops/wallet';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { billOrderList, billPeriodList, periodRange, refreshBillPeriods } from '../../services/bills.ts';

export const ops = [
  handle(getBill, (ctx, form) => {
    // Must run before the query below, or the list would show the periods as they stood before
    // this refresh.
    refreshBillPeriods(ctx.db, ctx.user._id, ctx.settings.timeZone);
    return ok(runQuery(ctx.db, billPeriodList(ctx.user._id, form.settle), form));
  }),

  handle(getBillList, (ctx, form) => ok(runQuery(ctx.db, billOrderList(ctx.db, ctx.user._id, periodRange(form.formData)), form))),
];
