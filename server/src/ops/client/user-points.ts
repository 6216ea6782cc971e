/*
 * Pages through the caller's own points records; the user id comes from the login, not the form.
 */
import { ok } from '@plavenor/domain';
import { getIntegralRec } from '@plavenor/domain/ops/wallet';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { integralRecordList } from '../../services/wallet.ts';

export const ops = [handle(getIntegralRec, (ctx, form) => ok(runQuery(ctx.db, integralRecordList(ctx.user._id), form)))];
