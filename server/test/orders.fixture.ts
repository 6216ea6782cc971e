import { type InputOf } from '@plavenor/domain';
import { expect } from 'vitest';
import type { CallFn } from './helpers.ts';
import type { Server } from '../src/http/app.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as orderOps from '@plavenor/domain/ops/order';

type S = Server & { call: CallFn; login: (u?: never) => { token: string; userId: string } };

/** The smallest file our storage takes as an image. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** A slot start the picker offers now: two hours ahead, on the hour (the platform's zone is a whole-hour offset). */
export const nextSlot = (hoursAhead = 2) => Math.floor(Date.now() / 3600_000) * 3600_000 + hoursAhead * 3600_000;

export const HEFEI = { province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' } };
export const NANJING = { province: { code: '320000', name: '江苏省' }, city: { code: '320100', name: '南京市' }, area: { code: '320102', name: '玄武区' } };
export const WUHU = { province: { code: '340000', name: '安徽省' }, city: { code: '340200', name: '芜湖市' }, area: { code: '340202', name: '镜湖区' } };

/** The form of a clearance order as the booking page sends it. */
export type ClearanceForm = Extract<InputOf<typeof orderOps.createOrder>, { order_type: 1 }>;

export function orderFixture(s: S) {
  /** A user with an address in the given region (with a map point unless `noPoint`) and an uploaded site photo. */
  async function customer(region = HEFEI, opts: { noPoint?: boolean } = {}) {
    const u = s.login();
    const point = opts.noPoint ? {} : { latitude: 31.8224, longitude: 117.2351, name: '天鹅湖万达广场' };
    const a = await s.call(addressOps.saveAddress, { name: '张三', mobile: '13812345678', position: { ...point, ...region, address: '3号楼1201' }, is_default: true }, u.token);
    expect(a.code, a.msg).toBe(0);
    const photo = s.providers.storage.save(PNG, { userId: u.userId }).url;
    return { ...u, addressId: a.info._id as string, photo };
  }

  type Customer = Awaited<ReturnType<typeof customer>>;

  const clearance = (c: Customer, over: Partial<ClearanceForm> = {}): ClearanceForm => ({
    order_type: 1, address_id: c.addressId, vehicleType: '小型货车', delivery_time: nextSlot(), delivery_date: '', waste_type: '装修垃圾',
    waste_volume: 3, shipment: 2, shipment_type: '', waste_imgs: [c.photo], ...over,
  });

  async function order(c: Customer, over: Partial<ClearanceForm> = {}) {
    const r = await s.call(orderOps.createOrder, clearance(c, over), c.token);
    expect(r.code, r.msg).toBe(0);
    return r.orderInfo as { _id: string; order_no: string; [k: string]: any };
  }

  const status = (id: string) => s.db.prepare('SELECT status FROM service_orders WHERE _id = ?').pluck().get(id) as number;
  const setStatus = (id: string, st: number) => s.db.prepare('UPDATE service_orders SET status = ? WHERE _id = ?').run(st, id);

  return { customer, clearance, order, status, setStatus };
}
