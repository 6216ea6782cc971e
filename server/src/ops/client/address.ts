/*
 * Serves the caller's address book: list, single record, save, delete and default address. The
 * user id comes from `ctx.user`, not from the request data, and single records pass through
 * `addressInfo` before they are answered.
 */
import { ok, type Region } from '@plavenor/domain';
import { deleteAddress, getAddressInfo, getAddressList, getDefaultAddress, saveAddress } from '@plavenor/domain/ops/address';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { addressInfo, addressList, defaultAddress, deleteAddress as removeAddress, getOwnAddress, saveAddress as storeAddress } from '../../services/address.ts';

export const ops = [
  handle(getAddressList, (ctx, form) => ok({ ...runQuery(ctx.db, addressList(ctx.user._id), form) })),

  handle(getAddressInfo, (ctx, data) => ok({ info: addressInfo(getOwnAddress(ctx.db, ctx.user._id, data._id)) })),

  handle(saveAddress, (ctx, data) => {
    const { _id, position, ...rest } = data;
    const sent = position.area;
    // `sent &&` must come first because `in` throws on null or undefined. An area without a `code`
    // key, such as `{}`, is stored as null.
    const area = sent && 'code' in sent ? (sent as Region) : null;
    const row = storeAddress(ctx.db, ctx.user._id, _id, { ...rest, position: { ...position, area } }, ctx.now());
    // The same call adds and edits: a non-empty `_id` answers 修改成功, a missing or empty one 添加成功.
    return ok({ msg: _id ? '修改成功' : '添加成功', info: addressInfo(row) });
  }),

  handle(deleteAddress, (ctx, data) => {
    removeAddress(ctx.db, ctx.user._id, data._id);
    return ok({ msg: '删除成功' });
  }),

  /** The caller's default address; none (and no failure) when there is none or nobody is logged in. */
  handle(getDefaultAddress, (ctx) => {
    const row = ctx.user ? defaultAddress(ctx.db, ctx.user._id) : undefined;
    return ok(row ? { info: addressInfo(row) } : {});
  }),
];
