/*
 * Checks two guarantees of order creation: a repeated identical request yields the order already
 * made, and order numbers do not collide. Both groups share one server and a test clock that is
 * moved forward by hand, so a later test starts from the time an earlier one reached. They also
 * share the number generator, since newOrderNo is called both directly and by the server in the
 * same process.
 */
import { describe, expect, it } from 'vitest';
import { wallTime } from '@plavenor/domain';
import { nextSlot, orderFixture } from './orders.fixture.ts';
import { clockServer, dataFolder, testClock } from './payments.harness.ts';
import { newOrderNo, SAME_ORDER_MS as SAME_CREATE_MS } from '../src/services/orders/numbers.ts';
import * as orderOps from '@plavenor/domain/ops/order';

const clock = testClock();
const s = await clockServer(dataFolder(), clock);
const f = orderFixture(s as never);
const TZ = s.settings.timeZone;
const ordersOf = (userId: string) => s.db.prepare('SELECT order_no FROM service_orders WHERE user_id = ? ORDER BY rowid').pluck().all(userId) as string[];

describe('creating an order twice', () => {
  it('answers 20 identical creates in parallel with one order, and makes a new one for another request, later, or after cancelling', async () => {
    const c = await f.customer();
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call(orderOps.createOrder, f.clearance(c), c.token)));
    // The repeats are answered as successes, not as errors.
    expect(replies.map((r) => [r.code, r.msg])).toEqual(Array(20).fill([0, '下单成功']));
    const first = replies[0].orderInfo;
    expect(new Set(replies.map((r) => r.orderInfo._id))).toEqual(new Set([first._id]));
    expect(ordersOf(c.userId)).toEqual([first.order_no]);

    const other = await f.order(c, { waste_volume: 5 }); // not the same request
    // Moves by exactly the window's length: an order of that age no longer counts as a repeat.
    clock.advance(SAME_CREATE_MS);
    const later = await f.order(c); // the same request, but no longer within the window
    expect((await s.call(orderOps.cancelOrder, { order_no: later.order_no }, c.token)).code).toBe(0);
    const afterCancel = await f.order(c); // the identical order made just before is cancelled: a new one
    expect(ordersOf(c.userId)).toEqual([first.order_no, other.order_no, later.order_no, afterCancel.order_no]);
    expect(new Set(ordersOf(c.userId)).size).toBe(4);

    const stranger = await f.customer();
    const theirs = await f.order(stranger, { address_id: stranger.addressId, waste_imgs: [stranger.photo] });
    expect(theirs._id).not.toBe(afterCancel._id);
  });
});

describe('order numbers', () => {
  it('stay unique over many thousands made in one millisecond, and after the clock is set back', () => {
    const at = clock.t + 3_600_000;
    const w = wallTime(at, TZ);
    const p = (n: number, width = 2) => String(n).padStart(width, '0');
    // The stamp has 17 digits: 4 for the year, 2 each for month, day, hour, minute and second, 3
    // for milliseconds. Three more make the 20 checked below.
    const stamp = `${w.year}${p(w.month)}${p(w.day)}${p(w.hour)}${p(w.minute)}${p(w.second)}${p(w.millisecond, 3)}`;
    // Three digits tell apart 1000 numbers per millisecond, so 20 000 cannot all carry the stamp
    // of this one; the rest must take other stamps.
    const made = Array.from({ length: 20_000 }, () => newOrderNo(at, TZ));
    made.push(...Array.from({ length: 2000 }, () => newOrderNo(at - 60_000, TZ)));
    expect(new Set(made).size).toBe(made.length);
    expect(made.every((n) => /^\d{20}$/.test(n))).toBe(true);
    expect(made.slice(0, 1000).every((n) => n.startsWith(stamp))).toBe(true); // the first thousand carry the time itself
  });

  it('are unique for orders made in parallel in one millisecond, retrying a number already taken', async () => {
    const c = await f.customer();
    const existing = await f.order(c, { waste_volume: 0.5 });
    clock.advance(7_200_000); // past the numbers made above
    // Draws one number to learn where the generator stands. If it ends in 041, the number built
    // below ends in 042; 999 would wrap to 000.
    const taken = newOrderNo(clock.t, TZ);
    // The next number of this process is already in the table (as if another process had made it).
    const next = `${taken.slice(0, 17)}${String((Number(taken.slice(17)) + 1) % 1000).padStart(3, '0')}`;
    // Gives that number to an existing order, so that a create below runs into it and has to try
    // another.
    s.db.prepare('UPDATE service_orders SET order_no = ? WHERE _id = ?').run(next, existing._id);

    const slot = nextSlot(4); // two hours ahead of the moved clock
    // A different waste_volume in each request keeps them from being taken for repeats of one
    // order.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => s.call(orderOps.createOrder, f.clearance(c, { waste_volume: i + 1, delivery_time: slot }), c.token)));
    expect(replies.filter((r) => r.code !== 0)).toEqual([]);
    const numbers = replies.map((r) => r.orderInfo.order_no as string);
    expect(numbers).not.toContain(next);
    // 200 new orders and the one holding the taken number.
    expect(new Set([...numbers, next]).size).toBe(201);
  });
});
