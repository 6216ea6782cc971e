/*
 * Moves service orders through their stages from the command line. Each entry of the table parses
 * its flags inside withDb, so a command works on one connection that is closed even when it is
 * refused. The order and payment services make the move itself. Apart from order-latest and
 * order-settle, the commands then print describe's line for the row they get back. Refusals are
 * thrown errors, which the command runner turns into an error line. The wallet commands share
 * withDb, userByName and need.
 */
import { parseArgs } from 'node:util';
import { fenToYuan, statusText, yuanToFen } from '@plavenor/domain';
import { loadSettings } from '../../config.ts';
import { openDatabase, type DB } from '../../db/index.ts';
import { makePaymentProvider } from '../../providers/payment/index.ts';
import {
  acceptOrder, awaitConfirmation, recordCompletion, setShipmentFee, settleOnAccount, staffOrder, timelineOf, type OrderRow,
} from '../../services/orders.ts';
import { closeOpenPayments, completeOrderRefund, type PaymentDeps } from '../../services/payments.ts';
import type { Command } from '../ops.ts';
import { print } from '../print.ts';

/** Runs a command against the server's database, closing it afterwards. */
export async function withDb<T>(fn: (db: DB) => T | Promise<T>): Promise<T> {
  // Opening also applies any migrations this database has not seen, so even a command that only
  // reads can change the schema.
  const db = openDatabase(loadSettings().dataDir);
  try {
    // The await keeps the database open until an async command has settled; returning the bare
    // promise would run the finally block and close it midway.
    return await fn(db);
  } finally {
    db.close();
  }
}

/**
 * Matches one typed text against user name, mobile and id alike, so callers need not say which
 * they were given. A miss throws, so they can use the result without a null check.
 */
export function userByName(db: DB, who: string): { _id: string; nickname: string; avatar: string; mobile: string | null; phone: string | null; waste_type: string | null; real_name: string | null } {
  const u = db.prepare('SELECT _id, nickname, avatar, mobile, phone, waste_type, real_name FROM users WHERE username = ? OR mobile = ? OR _id = ?').get(who, who, who) as ReturnType<typeof userByName> | undefined;
  if (!u) throw new Error(`no user "${who}" (give a user name, mobile or id)`);
  return u;
}

/** The payment provider as the server has it, for moves that reach the provider. */
export function payDeps(db: DB): PaymentDeps {
  const settings = loadSettings();
  // The provider gets the same connection as the caller. The clock is passed as a function, so the
  // payment code reads the time when it needs it.
  return { db, provider: makePaymentProvider(db, settings), timeZone: settings.timeZone, now: Date.now };
}

/**
 * Splits a comma list and drops blank parts: "a, ,b" gives ["a", "b"], and a missing or empty flag
 * gives an empty list.
 */
const list = (v: string | undefined) => (v ? v.split(',').map((s) => s.trim()).filter(Boolean) : []);

/**
 * Refuses an empty string as well as a missing flag, while "0" passes because it is a non-empty
 * text.
 */
export function need(value: string | undefined, flag: string): string {
  if (!value) throw new Error(`${flag} is required`);
  return value;
}

/** One line about an order, for the operator and for tests. */
function describe(db: DB, r: OrderRow): string {
  // Uses || and not ??, so an empty detail text also falls through to the card text and then to a
  // dash.
  const text = statusText(r, 'detail') || statusText(r, 'card') || '-';
  const events = timelineOf(db, r._id).map((e) => `${e.type}/${e.oper_type}`).join(',');
  // The settled part appears only when offline is not null; pay_type shows a dash when it is null.
  return `order ${r.order_no}: status ${r.status} (${text}), total ${fenToYuan(r.goods_amount)}, due ${fenToYuan(r.need_payment_amount)}, paid ${fenToYuan(r.payment_amount)}, pay_type ${r.pay_type ?? '-'}${r.offline !== null ? `, settled ${r.offline ? 'yes' : 'no'}` : ''}, timeline ${events}`;
}

/**
 * The const keeps the type as the literal 'string', which parseArgs needs to type the parsed
 * value; commands with more flags spread this object.
 */
const orderOpt = { order: { type: 'string' as const } };

export const commands: Record<string, Command> = {
  'order-show': {
    describe: 'show a service order in one line',
    usage: 'order-show --order ORDER_NO',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: orderOpt });
      print(describe(db, staffOrder(db, need(values.order, '--order'))));
    }),
  },

  'order-latest': {
    describe: "print the number of a user's newest service order",
    usage: 'order-latest --user USERNAME|MOBILE',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { user: { type: 'string' } } });
      const u = userByName(db, need(values.user, '--user'));
      // Orders added at the same moment are ranked by _id, so the answer stays the same from run
      // to run. pluck gives the bare number instead of a row.
      const no = db.prepare('SELECT order_no FROM service_orders WHERE user_id = ? ORDER BY _add_time DESC, _id DESC LIMIT 1').pluck().get(u._id) as string | undefined;
      if (!no) throw new Error(`user ${values.user} has no order`);
      print(no);
    }),
  },

  'order-shipment-fee': {
    describe: 'set the manual loading fee of an unpaid clearance order (prices it again)',
    usage: 'order-shipment-fee --order ORDER_NO --fee 80.00',
    run: (args) => withDb(async (db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, fee: { type: 'string' } } });
      // From here the fee is in fen: "80.50" becomes 8050. Only null means unreadable, so the test
      // below compares with null and lets a fee of 0 through.
      const fee = yuanToFen(need(values.fee, '--fee'));
      if (fee === null) throw new Error('--fee must be an amount in yuan, such as 80 or 80.50');
      // The new price is set before the open payments are closed, so a refusal here leaves those
      // payments alone.
      const r = setShipmentFee(db, need(values.order, '--order'), fee, Date.now());
      // A payment opened for the old amount cannot be paid any more.
      await closeOpenPayments(payDeps(db), 'service', r._id);
      print(`loading fee set to ${fenToYuan(fee)}: ${describe(db, r)}`);
    }),
  },

  'order-accept': {
    describe: 'accept a paid service order and assign its driver and vehicle',
    usage: 'order-accept --order ORDER_NO --driver USERNAME|MOBILE --plate 皖A12345 [--vehicle /static/demo/truck-dump.webp] [--score 5]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, driver: { type: 'string' }, plate: { type: 'string' }, vehicle: { type: 'string', default: '/static/demo/truck-dump.webp' }, score: { type: 'string', default: '5' } } });
      const d = userByName(db, need(values.driver, '--driver'));
      // Counted before this order is accepted, hence the + 1 below: a driver with 12 orders at
      // status 2 or above is shown with 13.
      const orders = db.prepare('SELECT COUNT(*) FROM service_orders WHERE driver_id = ? AND status >= 2').pluck().get(d._id) as number;
      const r = acceptOrder(db, need(values.order, '--order'), {
        driverId: d._id,
        driverInfo: { avatar: d.avatar, nickname: d.real_name || d.nickname, score: Number(values.score) || 5, waste_type: d.waste_type ?? '', order_count: orders + 1, mobile: d.phone || d.mobile || '' },
        carInfo: { vehicle: values.vehicle!, plate: need(values.plate, '--plate') },
      }, Date.now());
      print(`accepted by ${d.real_name || d.nickname}, plate ${values.plate}: ${describe(db, r)}`);
    }),
  },

  'order-complete': {
    describe: 'record the completion of an accepted order: photos and the disposal record',
    usage: 'order-complete --order ORDER_NO [--photos URL,URL] [--plant NAME --tons 3.5 --plant-photos URL,URL]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, photos: { type: 'string' }, plant: { type: 'string' }, tons: { type: 'string' }, 'plant-photos': { type: 'string' } } });
      const tons = Number(values.tons ?? 0);
      // Written as a negated comparison because NaN >= 0 is false: "abc" is refused along with -1.
      // Without --plant the tons are not used, so they are not checked.
      if (values.plant && !(tons >= 0)) throw new Error('--tons must be a number');
      const r = recordCompletion(db, need(values.order, '--order'), {
        camera: list(values.photos),
        ...(values.plant ? { service: { garbage: values.plant, count: tons, camera: list(values['plant-photos']) } } : {}),
      }, Date.now());
      print(`completion recorded: ${describe(db, r)}`);
    }),
  },

  'order-await-confirm': {
    describe: "hand a completed order to the user's confirmation (status 3, or 4 delivered)",
    usage: 'order-await-confirm --order ORDER_NO [--status 3|4]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, status: { type: 'string', default: '3' } } });
      // Compared as text before the conversion, so the cast to 3 | 4 below holds; "3.0" is refused
      // too.
      if (values.status !== '3' && values.status !== '4') throw new Error('--status must be 3 or 4');
      const r = awaitConfirmation(db, need(values.order, '--order'), Number(values.status) as 3 | 4, Date.now());
      print(`waiting for the user's confirmation: ${describe(db, r)}`);
    }),
  },

  'order-refund': {
    describe: 'complete the refund a user asked for (through the payment provider when paid by one)',
    usage: 'order-refund --order ORDER_NO',
    run: (args) => withDb(async (db) => {
      const { values } = parseArgs({ args, options: orderOpt });
      // Awaited so that a provider failure reaches the runner as an error and the refunded line is
      // printed only after success.
      const r = await completeOrderRefund(payDeps(db), staffOrder(db, need(values.order, '--order')));
      print(`refunded: ${describe(db, r)}`);
    }),
  },

  'order-settle': {
    describe: "settle a user's orders on account (all of them, or one)",
    usage: 'order-settle --user USERNAME|MOBILE [--order ORDER_NO]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, user: { type: 'string' } } });
      const u = userByName(db, need(values.user, '--user'));
      // The order number may be undefined here, which stands for all of the user's orders on
      // account, so it does not go through need.
      const done = settleOnAccount(db, u._id, values.order, Date.now());
      print(done.length ? `settled ${done.length} order(s) on account: ${done.join(', ')}` : 'no unsettled order on account');
    }),
  },
};
