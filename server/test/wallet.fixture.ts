/*
 * Prepares users, money, accounts and orders for the wallet tests on the server it is given.
 * Balances and orders are written by SQL, while the withdrawal account of `holder` goes through
 * the real operation and so meets its checks. The returned functions share that server, and the
 * order counter lives as long as one fixture.
 */
import crypto from 'node:crypto';
import type { CallFn } from './helpers.ts';
import type { Server } from '../src/http/app.ts';
import { putSetting } from '../src/services/settings.ts';
import * as walletOps from '@plavenor/domain/ops/wallet';

type S = Server & { call: CallFn; login: () => { token: string; userId: string } };

/** Users with wallet money, withdrawal accounts and service orders, written straight into the database. */
export function walletFixture(s: S) {
  // Adds to the balance despite its name: 500 given to a user who holds 5000 leaves 5500. The
  // matching record is written with the balance read back after the update, so records and balance
  // keep agreeing.
  const setBalance = (userId: string, fen: number) => {
    s.db.prepare('UPDATE users SET balance = balance + ? WHERE _id = ?').run(fen, userId);
    const after = s.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId) as number;
    s.db.prepare("INSERT INTO balance_records (_id, user_id, kind, amount, balance_after, ref, text, _add_time) VALUES (?, ?, 'recharge', ?, ?, ?, '钱包充值', ?)")
      .run(crypto.randomUUID(), userId, fen, after, crypto.randomUUID(), Date.now());
  };

  /** A user holding `fen` in the wallet (credited as a recharge) and one Alipay account. */
  async function holder(fen: number) {
    const u = s.login();
    // With 0 no record is written, so the user starts without any wallet history.
    if (fen) setBalance(u.userId, fen);
    const w = await s.call(walletOps.addWithdrawalWay, { type: 1, account_no: `ali${u.userId.slice(0, 6)}@example.com`, name: '张三', mobile: '13812345678' }, u.token);
    if (w.code !== 0) throw new Error(w.msg);
    return { ...u, wayId: w.info._id as string };
  }

  const rules = (fx: Record<string, unknown>) => putSetting(s.db, 'mchInfo', { fx });
  const balance = (userId: string) => s.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId) as number;

  let n = 0;
  /** A service order of the user, as the order pages would have left it. */
  function order(userId: string, o: { status?: number; amount?: number; payType?: string | null; offline?: number | null; payTime?: number | null; addTime?: number } = {}) {
    const id = `so-${++n}-${crypto.randomBytes(4).toString('hex')}`;
    // Going back by `n` milliseconds gives orders made within the same millisecond different
    // times.
    const at = o.addTime ?? Date.now() - n;
    // `payType` and `payTime` are compared with undefined, so an explicit null is stored as null.
    // Leaving them out gives 'wxpay' and the time the order was added.
    s.db.prepare(`INSERT INTO service_orders (_id, order_no, user_id, order_type, status, address_id, express_info, delivery_time, delivery_date,
                  payment_amount, pay_type, offline, pay_time, vehicle_type, shipment, _add_time, update_time)
                  VALUES (?, ?, ?, 1, ?, 'a1', '{"formatted_address":"合肥市蜀山区"}', ?, '2027-01-01 09:00-10:00', ?, ?, ?, ?, '小型货车', 2, ?, ?)`)
      .run(id, `2027${String(n).padStart(16, '0')}`, userId, o.status ?? 1, at, o.amount ?? 12000, o.payType === undefined ? 'wxpay' : o.payType, o.offline ?? null,
        o.payTime === undefined ? at : o.payTime, at, at);
    return id;
  }

  return { holder, rules, balance, setBalance, order };
}
