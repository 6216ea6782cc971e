/*
 * Lets an operator inspect and move mall orders from the command line. Each command parses its
 * arguments inside withDb, and those that act on an order pass its number to a mall service and
 * print the returned row through one shared formatter. The newest-order lookup runs its own query
 * instead and prints the bare number, which the other commands take as --order. No command checks
 * an order's status before calling its service.
 */
import { parseArgs } from 'node:util';
import { fenToYuan, mallStatusText } from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { linesOf, shipMallOrder, staffMallOrder, type MallOrderRow } from '../../services/mall-orders.ts';
import { approveMallRefund, rejectMallRefund } from '../../services/mall-refunds.ts';
import type { Command } from '../ops.ts';
import { need, payDeps, userByName, withDb } from './orders.ts';
import { print } from '../print.ts';

/** One line about a mall order, for the operator and for tests. */
function describe(db: DB, r: MallOrderRow): string {
  // The detail wording wins; the card wording is used when detail gives an empty text, and a dash
  // when both are empty.
  const text = mallStatusText(r, 'detail') || mallStatusText(r, 'card') || '-';
  // A line with buy_num 3 and refund_num 1 ends in "x3 (refunded 1)"; with refund_num 0 it ends in
  // "x3".
  const lines = linesOf(db, r._id).map((l) => `${l.goods_name} ${l.sku_name} x${l.buy_num}${l.refund_num ? ` (refunded ${l.refund_num})` : ''}`).join('; ');
  return `mall order ${r.order_no}: status ${r.status} (${text}), goods ${fenToYuan(r.goods_amount)}, delivery ${fenToYuan(r.express_amount)}, `
    + `points ${r.integral_used} (-${fenToYuan(r.integral_discount_amount)}), due ${fenToYuan(r.need_payment_amount)}, paid ${fenToYuan(r.payment_amount)}, `
    + `refunded ${fenToYuan(r.refund_amount)}, pay_type ${r.pay_type ?? '-'}, lines ${lines}`;
}

const orderOpt = { order: { type: 'string' as const } };

export const commands: Record<string, Command> = {
  'mall-latest': {
    describe: "print the number of a user's newest mall order",
    usage: 'mall-latest --user USERNAME|MOBILE',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { user: { type: 'string' } } });
      const u = userByName(db, need(values.user, '--user'));
      // Orders added at the same _add_time are ranked by rowid, so the later insert wins. pluck
      // returns the bare order number, or undefined when the user has no order.
      const no = db.prepare('SELECT order_no FROM mall_orders WHERE user_id = ? ORDER BY _add_time DESC, rowid DESC LIMIT 1').pluck().get(u._id) as string | undefined;
      if (!no) throw new Error(`user ${values.user} has no mall order`);
      print(no);
    }),
  },

  'mall-show': {
    describe: 'show a mall order in one line',
    usage: 'mall-show --order ORDER_NO',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: orderOpt });
      print(describe(db, staffMallOrder(db, need(values.order, '--order'))));
    }),
  },

  'mall-ship': {
    describe: 'ship a paid mall order (status 4), starting its receive period',
    usage: 'mall-ship --order ORDER_NO [--company NAME --waybill NO]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, company: { type: 'string' }, waybill: { type: 'string' } } });
      // Compares presence, not values: a company alone gives false !== true and throws, while both
      // or neither pass. An empty string counts as not given.
      if (!values.company !== !values.waybill) throw new Error('--company and --waybill go together');
      const r = shipMallOrder(db, need(values.order, '--order'), { company: values.company, waybill: values.waybill }, Date.now());
      print(`shipped: ${describe(db, r)}`);
    }),
  },

  'mall-refund-approve': {
    describe: "approve a mall order's open refund: the money goes back through the payment provider, the pieces back to stock",
    usage: 'mall-refund-approve --order ORDER_NO',
    run: (args) => withDb(async (db) => {
      const { values } = parseArgs({ args, options: orderOpt });
      // Unlike the other commands, this one waits for a promise, so the line is printed only after
      // the approval has resolved; a failed approval prints no success line.
      const r = await approveMallRefund(payDeps(db), need(values.order, '--order'));
      print(`refund approved: ${describe(db, r)}`);
    }),
  },

  'mall-refund-reject': {
    describe: "reject a mall order's open refund: the order returns to its former status",
    usage: 'mall-refund-reject --order ORDER_NO --reason TEXT',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...orderOpt, reason: { type: 'string' } } });
      // A reason longer than 200 UTF-16 units is cut without notice: 250 characters of plain ASCII
      // keep their first 200.
      const r = rejectMallRefund(db, need(values.order, '--order'), need(values.reason, '--reason').slice(0, 200), Date.now());
      print(`refund rejected: ${describe(db, r)}`);
    }),
  },
};
