/*
 * Takes in applications from companies, drivers and property enterprises and shows them back to
 * their applicant. Company rows pass through `toOwnerCompany` and property rows through
 * `toPropertyInfo`, so raw rows are not answered. An applicant with no record yet gets an empty
 * answer; asking for a particular id that is not found is an error.
 */
import { ok } from '@plavenor/domain';
import {
  getPropertyIn, getSettleIn, getSettleIn2, getSettleInInfo, setMchInfo, settleIn, settleInDriver, settleInProperty,
} from '@plavenor/domain/ops/user';
import { handle, type UserContext } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import type { CompanyKind } from '../../services/directory.ts';
import { ownApplicationsList, ownCompany, ownCompanyById, saveCompanyInfo, submitCompanyApplication, toOwnerCompany } from '../../services/companies.ts';
import { ownPropertyApplication, submitDriverApplication, submitPropertyApplication, toPropertyInfo } from '../../services/applications.ts';

/** The caller's own company record of a kind, under `data` (absent while there is none). */
const ownRecord = (ctx: UserContext, kind: CompanyKind) => {
  // The lookup takes both user and kind, so a caller may have a record of one kind and none of the
  // other.
  const row = ownCompany(ctx.db, ctx.user._id, kind);
  return ok(row ? { data: toOwnerCompany(row) } : {});
};

export const ops = [
  handle(settleIn, (ctx, data) => {
    const row = submitCompanyApplication(ctx.db, ctx.providers.storage, ctx.user, data.curr, data, ctx.now());
    return ok({ data: toOwnerCompany(row) });
  }),

  handle(settleInDriver, (ctx, data) => {
    // Unlike the other two applications, this one passes no storage provider. It answers without
    // data, as the property one does.
    submitDriverApplication(ctx.db, ctx.user, data, ctx.now());
    return ok();
  }),

  handle(settleInProperty, (ctx, data) => {
    submitPropertyApplication(ctx.db, ctx.providers.storage, ctx.user, data, ctx.now());
    return ok();
  }),

  // {} answers the own kind-1 record; a queryForm (with `pagination`) lists the caller's applications of both kinds.
  handle(getSettleIn, (ctx, data) => (data.pagination ? ok({ ...runQuery(ctx.db, ownApplicationsList(ctx.user._id), data) }) : ownRecord(ctx, 1))),

  handle(getSettleIn2, (ctx) => ownRecord(ctx, 2)),

  handle(getSettleInInfo, (ctx, data) => {
    // The lookup takes the caller's id as well, so someone else's record gives the same error as
    // an unknown id.
    const row = ownCompanyById(ctx.db, ctx.user._id, data.id);
    if (!row) throw new OpError('申请记录不存在');
    return ok({ data: toOwnerCompany(row) });
  }),

  handle(getPropertyIn, (ctx) => {
    const row = ownPropertyApplication(ctx.db, ctx.user._id);
    return ok(row ? { data: toPropertyInfo(row) } : {});
  }),

  ...([1, 2] as const).map((kind) =>
    handle(setMchInfo[kind], (ctx, data) => {
      // `kind` comes from the operation called, not from the data, so each of the two operations
      // saves its own kind. The answer is built from the row the save returned.
      const row = saveCompanyInfo(ctx.db, ctx.providers.storage, ctx.user, kind, data, data._id, ctx.now());
      return ok({ data: toOwnerCompany(row) });
    }),
  ),
];
