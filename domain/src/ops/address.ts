import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { empty, idSchema, optionalQueryForm } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { AddressInfo } from '../records/address.ts';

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
  position: z
    .object(
      {
        name: z.string().max(100).optional().default(''),
        // Without a point (the region from the area picker) the typed detail address is needed.
        latitude: coordinate(90).optional(),
        longitude: coordinate(180).optional(),
        province: region,
        city: region,
        area: z.union([region, z.object({}).strict(), z.null()]).optional(),
        address: z.string().max(120, '详细地址太长').optional().default(''),
      },
      { error: NEED_REGION },
    )
    .refine((p) => (p.latitude === undefined) === (p.longitude === undefined), NEED_REGION)
    .refine((p) => p.latitude !== undefined || p.address.trim() !== '', '请输入详细地址'),
  is_default: z.boolean().optional().default(false),
  alias: z.string().max(20).optional().default(''),
  house_number: z.string().max(40).optional().default(''),
});

export const getAddressList = op('client/address.getList', { auth: 'user', input: optionalQueryForm, reply: reply<PageResult<AddressInfo>>() });
export const getAddressInfo = op('client/address.getInfo', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply<{ info: AddressInfo }>() });
export const saveAddress = op('client/address.addUpdate', { auth: 'user', input: addressInput, reply: reply<{ info: AddressInfo }>() });
export const deleteAddress = op('client/address.delete', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply() });
/** The caller's default address; none (and no failure) when there is none or nobody is logged in. */
export const getDefaultAddress = op('client/address.getDefault', { auth: 'public', input: empty, reply: reply<{ info?: AddressInfo }>() });

/** Developer check that concurrent calls keep their users apart: answers the caller's id after a short random wait. */
export const addressTest = op('client/address.test', {
  auth: 'user',
  devOnly: true,
  input: z.object({ a: z.number().int() }),
  reply: reply<{ a: number; userInfo: { _id: string } }>(),
});
