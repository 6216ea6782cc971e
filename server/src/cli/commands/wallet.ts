/*
 * Handles the money side for the operator: withdrawals, invoices and the settling of bill periods.
 * Commands parse their flags inside withDb, call the matching service, and print the row it
 * returns through describeWithdrawal or describeInvoice; the list commands use the same two.
 * Proofs and reasons are checked while the service's arguments are being built, so a refused one
 * stops the command before any state changes. Amounts are kept in fen and turned into yuan only
 * for printing.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { cleanText, fenToYuan, withdrawalStatus } from '@plavenor/domain';
import { loadSettings } from '../../config.ts';
import type { DB } from '../../db/index.ts';
import { parseJson } from '../../db/ids.ts';
import { LocalStorage } from '../../providers/storage.ts';
import { settleBillPeriod } from '../../services/bills.ts';
import { invoicesInState, issueInvoice, rejectInvoice, type InvoiceRow } from '../../services/invoices.ts';
import {
  approveWithdrawal, payWithdrawal, rejectWithdrawal, storeVoucher, withdrawalsInState, type WithdrawalRow,
} from '../../services/withdrawals.ts';
import type { Command } from '../ops.ts';
import { need, userByName, withDb } from './orders.ts';
import { print } from '../print.ts';

/** How the operator's lines name a user. */
const userName = (db: DB, id: string) => db.prepare('SELECT COALESCE(username, mobile, _id) FROM users WHERE _id = ?').pluck().get(id) as string;

/** A refusal's reason, as the user will read it. */
const reasonOf = (reason: string | undefined) => need(cleanText(reason ?? ''), '--reason').slice(0, 200);

/**
 * Keyed by the invoice's status; a status outside 0 to 2 is printed with a dash.
 */
const INVOICE_TEXT: Record<number, string> = { 0: '审核中', 1: '已开票', 2: '已拒绝' };

function describeWithdrawal(db: DB, w: WithdrawalRow): string {
  // A missing or broken JSON text falls back to an empty object, so one bad row does not stop a
  // whole list.
  const way = parseJson<{ type?: number; account_no?: string; name?: string }>(w.withdrawal_info, {});
  // filter(Boolean) drops the null or empty parts, so the join leaves no stray commas and a row
  // with neither part gets no ending.
  const extra = [w.seller_remark && `reason ${w.seller_remark}`, w.certificate_image && `proof ${w.certificate_image}`].filter(Boolean).join(', ');
  return `withdrawal ${w._id}: user ${userName(db, w.user_id)}, status ${w.status} (${withdrawalStatus(w.status)?.text ?? '-'}), money ${fenToYuan(w.money)}, fee ${fenToYuan(w.fee)}, payout ${fenToYuan(w.payout)}, to type ${way.type} ${way.account_no} ${way.name}${extra ? `, ${extra}` : ''}`;
}

function describeInvoice(db: DB, r: InvoiceRow): string {
  const extra = [r.reason && `reason ${r.reason}`, r.pdf && `pdf ${r.pdf}`].filter(Boolean).join(', ');
  // Type 1 is printed as a company and any other as a person. The order count is the length of the
  // JSON list, 0 when that cannot be read.
  return `invoice ${r._id}: user ${userName(db, r.user_id)}, status ${r.status} (${INVOICE_TEXT[r.status] ?? '-'}), money ${fenToYuan(r.money)}, ${r.type === 1 ? 'company' : 'person'} ${r.name}${r.tax_id ? ` ${r.tax_id}` : ''}, ${parseJson<string[]>(r.order_ids, []).length} order(s), email ${r.email}${extra ? `, ${extra}` : ''}`;
}

/** `--status 0|1|2|3|all` (all by default) among the states given. */
function statusFilter(value: string | undefined, states: number[]): number | null {
  if (value === undefined || value === 'all') return null;
  const n = Number(value);
  // The blank test is needed because Number('') and Number(' ') are both 0, which would otherwise
  // pass as status 0.
  if (!states.includes(n) || value.trim() === '') throw new Error(`--status must be one of ${states.join(', ')} or all`);
  return n;
}

/** The storage layer of the server's data folder, where uploads and the staff's documents go. */
const storageOf = (db: DB) => new LocalStorage(db, loadSettings().dataDir);

/** The bytes of a file the operator names; a refusal naming it when there is no such file. */
function fileBytes(file: string, refusal = `no file ${file}`): Buffer {
  // existsSync comes first because statSync throws its own error on a missing path; isFile then
  // refuses folders with the same message.
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new Error(refusal);
  return fs.readFileSync(file);
}

const PROOF_FORMS = '--proof takes a picture file, or a path on this server (/files/…, /static/…)';

/**
 * The voucher of a paid withdrawal, as the address of a picture on this server: a picture file of this machine is
 * stored through the storage layer (as an invoice's PDF is), a path on this server is taken when it names a stored
 * picture (/files/…) or one of the app's own (/static/…). An outside address is refused: the withdrawal page shows
 * pictures of this server only, so the user would see none.
 */
function voucher(db: DB, id: string, value: string | undefined): string {
  // The proof is optional: without one the withdrawal is paid with an empty voucher.
  if (value === undefined || value === '') return '';
  const storage = storageOf(db);
  // Catches a scheme such as "https:" in upper or lower case, and addresses starting with two
  // slashes. It has to come before the file branch at the end, which would take them for local
  // file names.
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(value)) throw new Error(`${PROOF_FORMS}: the withdrawal page shows no picture of another site (${value})`);
  if (value.startsWith('/files/')) {
    // When nothing is stored at the path, the optional chain gives undefined and the negation
    // refuses it, just as it refuses a stored file that is no image.
    if (!storage.fileAt(value)?.mime.startsWith('image/')) throw new Error(`${PROOF_FORMS}: ${value} is no picture stored on this server`);
    return value;
  }
  if (value.startsWith('/static/')) {
    // The pattern allows dots inside a part, so "/static/demo/../x.png" would match it; the split
    // test is what refuses a ".." part. Empty parts and query strings fail the pattern.
    if (!/^\/static\/[\w.-]+(\/[\w.-]+)*$/.test(value) || value.split('/').includes('..')) throw new Error(`${PROOF_FORMS}: ${value} is no path of the app's pictures`);
    return value;
  }
  // Whatever is left is read as a file on this machine, and the address it is stored under is
  // returned.
  return storeVoucher(db, storage, id, fileBytes(value, `${PROOF_FORMS}: no file ${value}`));
}

const idOpt = { id: { type: 'string' as const } };
/**
 * Spreads the lines into a single print call, or prints the given sentence when there are none.
 */
const list = (lines: string[], none: string) => (lines.length ? print(...lines) : print(none));

export const commands: Record<string, Command> = {
  'withdrawal-list': {
    describe: "list the newest withdrawals (0 applied, 1 approved, 2 paid, 3 refused), oldest of them first",
    usage: 'withdrawal-list [--status 0|1|2|3|all]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { status: { type: 'string' } } });
      // The allowed states are 0 to 3 here, one more than for invoices; a null filter asks for
      // every state.
      list(withdrawalsInState(db, statusFilter(values.status, [0, 1, 2, 3])).map((w) => describeWithdrawal(db, w)), 'no withdrawal');
    }),
  },

  'withdrawal-approve': {
    describe: 'approve an applied withdrawal (the transfer is under way)',
    usage: 'withdrawal-approve --id ID',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: idOpt });
      print(describeWithdrawal(db, approveWithdrawal(db, need(values.id, '--id'), Date.now())));
    }),
  },

  'withdrawal-pay': {
    describe: 'mark an approved withdrawal paid, with the picture of the transfer voucher',
    usage: 'withdrawal-pay --id ID [--proof FILE|/files/…|/static/…]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...idOpt, proof: { type: 'string' } } });
      const id = need(values.id, '--id');
      // voucher is evaluated before payWithdrawal is called, so a refused proof leaves the
      // withdrawal unpaid.
      print(describeWithdrawal(db, payWithdrawal(db, id, voucher(db, id, values.proof), Date.now())));
    }),
  },

  'withdrawal-reject': {
    describe: 'refuse a withdrawal under review; its money goes back to the wallet',
    usage: 'withdrawal-reject --id ID --reason TEXT',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...idOpt, reason: { type: 'string' } } });
      // reasonOf cleans the text before need tests it, so a reason with nothing left after
      // cleaning counts as missing. What remains is cut to 200 characters.
      print(describeWithdrawal(db, rejectWithdrawal(db, need(values.id, '--id'), reasonOf(values.reason), Date.now())));
    }),
  },

  'invoice-list': {
    describe: "list the newest invoice applications (0 applied, 1 issued, 2 refused), oldest of them first",
    usage: 'invoice-list [--status 0|1|2|all]',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { status: { type: 'string' } } });
      list(invoicesInState(db, statusFilter(values.status, [0, 1, 2])).map((r) => describeInvoice(db, r)), 'no invoice');
    }),
  },

  'invoice-issue': {
    describe: 'issue an applied invoice with its PDF; its orders then offer the download',
    usage: 'invoice-issue --id ID --pdf FILE',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...idOpt, pdf: { type: 'string' } } });
      // Read before the invoice is touched, so a wrong file name leaves it as it was.
      const pdf = fileBytes(need(values.pdf, '--pdf'));
      print(describeInvoice(db, issueInvoice(db, storageOf(db), need(values.id, '--id'), pdf, Date.now())));
    }),
  },

  'invoice-reject': {
    describe: 'refuse an applied invoice with its reason',
    usage: 'invoice-reject --id ID --reason TEXT',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { ...idOpt, reason: { type: 'string' } } });
      // The reason goes through the same cleaning and 200-character limit as a withdrawal's.
      print(describeInvoice(db, rejectInvoice(db, need(values.id, '--id'), reasonOf(values.reason), Date.now())));
    }),
  },

  'bill-settle': {
    describe: "settle the orders on account of a user's bill period (the week or month holding the day)",
    usage: 'bill-settle --user USERNAME|MOBILE --start YYYY-MM-DD',
    run: (args) => withDb((db) => {
      const { values } = parseArgs({ args, options: { user: { type: 'string' }, start: { type: 'string' } } });
      const u = userByName(db, need(values.user, '--user'));
      // The time zone decides where the week or month begins and ends, so it comes from the
      // platform's settings and not from the machine.
      const r = settleBillPeriod(db, u._id, need(values.start, '--start'), loadSettings().timeZone, Date.now());
      print(`settled the period ${r.period}: ${r.orders.length} order(s), ${fenToYuan(r.money)}: ${r.orders.join(', ')}`);
    }),
  },
};
