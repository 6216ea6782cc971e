/*
 * Prints the refunds that the payment provider turned down, so the operator can follow them up.
 * The command reads the rows once, formats each with the platform's time zone and changes no
 * payment.
 */
import { fenToYuan } from '@plavenor/domain';
import { loadSettings } from '../../config.ts';
import { openDatabase } from '../../db/index.ts';
import { dateTimeText } from '../../services/time.ts';
import { refusedRefunds, type RefusedRefund } from '../../services/payments.ts';
import type { Command } from '../ops.ts';
import { print } from '../print.ts';

/**
 * A missing time shows as a dash; without the null test it would be formatted as a date.
 */
const when = (ms: number | null, timeZone: string) => (ms === null ? '-' : dateTimeText(ms, timeZone));

const line = (r: RefusedRefund, timeZone: string) =>
  `payment ${r._id}: ${r.biz_type} ${r.out_trade_no}, user ${r.user}, ${fenToYuan(r.amount)} yuan paid ${when(r.paid_at, timeZone)}, refund refused ${when(r.refund_tried_at, timeZone)}: ${r.refund_error ?? 'no reason given'}`;

export const commands: Record<string, Command> = {
  'payment-refunds-failed': {
    describe: 'list the payments whose refund the payment provider refused (one line each; the money is still to go back)',
    usage: 'payment-refunds-failed',
    run: () => {
      // The settings are kept because both the data folder and the time zone of the printed dates
      // come from them.
      const settings = loadSettings();
      const db = openDatabase(settings.dataDir);
      try {
        const rows = refusedRefunds(db);
        for (const r of rows) print(line(r, settings.timeZone));
        if (rows.length === 0) print('no refused refunds');
      } finally {
        db.close();
      }
    },
  },
};
