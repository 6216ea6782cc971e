import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp, type UserContext } from '../registry.ts';
import { empty, idSchema, mobileSchema, queryFormSchema } from '../schemas.ts';
import { OpError } from '../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { prepared } from '../../db/statements.ts';
import type { CompanyKind, CompanyRow } from '../../services/directory.ts';
import {
  applicationFields,
  companyFields,
  mapAddressSchema,
  ownApplicationsList,
  ownCompany,
  requiredText,
  saveCompanyInfo,
  submitCompanyApplication,
  toOwnerCompany,
} from '../../services/companies.ts';
import { ownPropertyApplication, submitDriverApplication, submitPropertyApplication, toPropertyInfo } from '../../services/applications.ts';

/** The form sends its whole record; only the fields named here are read (never `_id`, `status`, `reason`, `thumbs`). */
const applicationInput = z.object({ curr: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)], { error: '请选择入驻类型' })), ...applicationFields });
const companyInfoInput = z.object({ _id: z.string().max(64).optional(), ...companyFields });

/** The caller's own company record of a kind, under `data` (absent while there is none). */
const ownRecord = (ctx: UserContext, kind: CompanyKind) => {
  const row = ownCompany(ctx.db, ctx.user._id, kind);
  return ok(row ? { data: toOwnerCompany(row) } : {});
};

export const ops = [
  defineOp({
    name: 'client/user.settleIn',
    auth: 'user',
    input: applicationInput,
    handler: (ctx, data) => {
      const row = submitCompanyApplication(ctx.db, ctx.providers.storage, ctx.user, data.curr, data, ctx.now());
      return ok({ data: toOwnerCompany(row) });
    },
  }),

  defineOp({
    name: 'client/user.settleIn2',
    auth: 'user',
    input: z.object({
      name: requiredText('姓名', 30),
      phone: z.string({ error: '电话不能为空' }).trim().min(1, '电话不能为空').pipe(mobileSchema),
      waste_type: z.string({ error: '请选择车辆类型' }).trim().min(1, '请选择车辆类型').max(40),
    }),
    handler: (ctx, data) => {
      submitDriverApplication(ctx.db, ctx.user, data, ctx.now());
      return ok();
    },
  }),

  defineOp({
    name: 'client/user.settleIn3',
    auth: 'user',
    input: z.object({
      company: requiredText('企业名称', 50, '小区名称不能为空'),
      contacts: requiredText('联系人', 30),
      companyMobile: requiredText('联系方式', 30),
      address: mapAddressSchema,
      contract: z.string({ error: '合同照片不能为空' }).min(1, '合同照片不能为空').max(300),
    }),
    handler: (ctx, data) => {
      submitPropertyApplication(ctx.db, ctx.providers.storage, ctx.user, data, ctx.now());
      return ok();
    },
  }),

  defineOp({
    name: 'client/user.getSettleIn',
    auth: 'user',
    // {} answers the own kind-1 record; a queryForm (with `pagination`) lists the caller's applications of both kinds.
    input: queryFormSchema.optional().default({}),
    handler: (ctx, data) => (data.pagination ? ok({ ...runQuery(ctx.db, ownApplicationsList(ctx.user._id), data) }) : ownRecord(ctx, 1)),
  }),

  defineOp({ name: 'client/user.getSettleIn2', auth: 'user', input: empty, handler: (ctx) => ownRecord(ctx, 2) }),

  defineOp({
    name: 'client/user.getSettleInInfo',
    auth: 'user',
    input: z.object({ id: idSchema }),
    handler: (ctx, data) => {
      const row = prepared(ctx.db, 'SELECT * FROM companies WHERE _id = ? AND owner_user_id = ?').get(data.id, ctx.user._id) as CompanyRow | undefined;
      if (!row) throw new OpError('申请记录不存在');
      return ok({ data: toOwnerCompany(row) });
    },
  }),

  defineOp({
    name: 'client/user.getPropertyIn',
    auth: 'user',
    input: empty,
    handler: (ctx) => {
      const row = ownPropertyApplication(ctx.db, ctx.user._id);
      return ok(row ? { data: toPropertyInfo(row) } : {});
    },
  }),

  ...([1, 2] as const).map((kind) =>
    defineOp({
      name: kind === 1 ? 'client/user.setMchInfo' : 'client/user.setMchInfo2',
      auth: 'user',
      input: companyInfoInput,
      handler: (ctx, data) => {
        const row = saveCompanyInfo(ctx.db, ctx.providers.storage, ctx.user, kind, data, data._id, ctx.now());
        return ok({ data: toOwnerCompany(row) });
      },
    }),
  ),
];
