import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty, idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery, type ListSpec } from '../../db/queryForm.ts';
import {
  ADDRESS_COLUMNS, addressInfo, defaultAddress, deleteAddress, getOwnAddress, saveAddress, type AddressRow, type Region,
} from '../../services/address.ts';

const NEED_REGION = '请选择所在地区';

const region = z.object(
  {
    code: z.string({ error: NEED_REGION }).regex(/^\d{6}$/, NEED_REGION),
    name: z.string({ error: NEED_REGION }).trim().min(1, NEED_REGION).max(40),
  },
  { error: NEED_REGION },
);

const coordinate = (max: number) => z.number({ error: NEED_REGION }).finite(NEED_REGION).min(-max, NEED_REGION).max(max, NEED_REGION);

/** Only these fields of a sent address are taken; owner, times and the stored one-line address are the server's. */
const addressInput = z.object({
  _id: idSchema.optional(),
  name: z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名').max(30, '联系人姓名太长'),
  mobile: z.string({ error: '请输入手机号' }).trim().min(1, '请输入手机号').regex(/^1\d{10}$/, '手机号格式错误'),
  position: z.object(
    {
      name: z.string().max(100).optional().default(''),
      latitude: coordinate(90),
      longitude: coordinate(180),
      province: region,
      city: region,
      area: z.union([region, z.object({}).strict(), z.null()]).optional(),
      address: z.string().max(120, '详细地址太长').optional().default(''),
    },
    { error: NEED_REGION },
  ),
  is_default: z.boolean().optional().default(false),
  alias: z.string().max(20).optional().default(''),
  house_number: z.string().max(40).optional().default(''),
});

const listSpec = (userId: string): ListSpec => ({
  from: 'addresses',
  select: ADDRESS_COLUMNS,
  scope: [{ sql: 'user_id = ?', params: [userId] }],
  columns: {
    _add_time: { sql: '_add_time', modes: ['[]'] },
    name: 'name',
    mobile: 'mobile',
    alias: 'alias',
  },
  sorts: { is_default: 'is_default', _add_time: '_add_time' },
  tieBreak: '_id DESC',
  defaultPageSize: 20,
  maxPageSize: 50,
  mapRow: (row) => addressInfo(row as unknown as AddressRow),
});

export const ops = [
  defineOp({
    name: 'client/address.getList',
    auth: 'user',
    input: queryFormSchema.optional().default({}),
    handler: (ctx, form) => ok({ ...runQuery(ctx.db, listSpec(ctx.user._id), form as never) }),
  }),

  defineOp({
    name: 'client/address.getInfo',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => ok({ info: addressInfo(getOwnAddress(ctx.db, ctx.user._id, data._id)) }),
  }),

  defineOp({
    name: 'client/address.addUpdate',
    auth: 'user',
    input: addressInput,
    handler: (ctx, data) => {
      const { _id, position, ...rest } = data;
      const sent = position.area as Region | Record<string, never> | null | undefined;
      const area = sent && 'code' in sent ? (sent as Region) : null;
      const row = saveAddress(ctx.db, ctx.user._id, _id, { ...rest, position: { ...position, area } }, ctx.now());
      return ok({ msg: _id ? '修改成功' : '添加成功', info: addressInfo(row) });
    },
  }),

  defineOp({
    name: 'client/address.delete',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => {
      deleteAddress(ctx.db, ctx.user._id, data._id);
      return ok({ msg: '删除成功' });
    },
  }),

  /** The caller's default address; none (and no failure) when there is none or nobody is logged in. */
  defineOp({
    name: 'client/address.getDefault',
    auth: 'public',
    input: empty,
    handler: (ctx) => {
      const row = ctx.user ? defaultAddress(ctx.db, ctx.user._id) : undefined;
      return ok(row ? { info: addressInfo(row) } : {});
    },
  }),
];
