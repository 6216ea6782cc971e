/*
 * Lists applications and decides them for the platform staff. Flags are checked before the
 * database is opened, and approve and reject share decide, which differs only in its flag and the
 * closing line. The service's result is printed after the connection is closed.
 */
import { parseArgs } from 'node:util';
import { loadSettings } from '../../config.ts';
import { openDatabase, type DB } from '../../db/index.ts';
import { decideApplication, findApplication, listApplications, REVIEW_KINDS, type ApplicationSummary, type ReviewKind } from '../../services/applications.ts';
import type { Command } from '../ops.ts';
import { print } from '../print.ts';

/**
 * Built from REVIEW_KINDS, so the usage lines and the error text follow that list.
 */
const KIND_HELP = `--kind ${REVIEW_KINDS.join('|')}`;

function kindOf(value: string | undefined, required: boolean): ReviewKind | undefined {
  // Only an absent flag counts as no filter; an empty --kind is refused by the next test.
  if (value === undefined && !required) return undefined;
  if (!REVIEW_KINDS.includes(value as ReviewKind)) throw new Error(`${KIND_HELP} is needed (enterprise: sanitation company, enterprise2: supplies company)`);
  return value as ReviewKind;
}

/**
 * Works for synchronous callbacks only: the result is not awaited, so an async one would find the
 * database closed after its first await.
 */
function withDb<T>(fn: (db: DB) => T): T {
  const db = openDatabase(loadSettings().dataDir);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const line = (a: ApplicationSummary) => `${a.kind} ${a.id} state=${a.status} user=${a.account} ${a.name}${a.reason ? ` reason=${a.reason}` : ''}`;

/**
 * The const keeps each type as the literal 'string', which parseArgs needs to type the values.
 */
const target = { kind: { type: 'string' }, id: { type: 'string' }, user: { type: 'string' } } as const;

function decide(args: string[], approve: boolean) {
  const { values } = parseArgs({ args, options: { ...target, reason: { type: 'string', default: '' } } });
  // With required true, kindOf either throws or gives a kind, so the ! holds.
  const kind = kindOf(values.kind, true)!;
  // Trimmed for the test, so a reason of blanks is refused; an approval needs none.
  if (!approve && !values.reason?.trim()) throw new Error('--reason "<text>" is needed to reject');
  const done = withDb((db) => {
    // The application may be named by its id or by its user; the lookup turns either into the id
    // that the decision takes, on the same connection.
    const app = findApplication(db, kind, { id: values.id, user: values.user });
    return decideApplication(db, kind, app.id, approve, values.reason ?? '', Date.now());
  });
  print(approve ? `approved ${done.kind} ${done.id} (${done.name})` : `rejected ${done.kind} ${done.id} (${done.name}): ${done.reason}`);
}

export const commands: Record<string, Command> = {
  'review-list': {
    describe: 'list settle-in applications and certification requests (those under review by default)',
    usage: `review-list [${KIND_HELP}] [--status 0|1|2|all]`,
    run(args) {
      const { values } = parseArgs({ args, options: { kind: { type: 'string' }, status: { type: 'string', default: '0' } } });
      const kind = kindOf(values.kind, false);
      // Runs before the conversion below, so Number can only give 0, 1 or 2, and "all" becomes
      // null, meaning no filter.
      if (!/^(0|1|2|all)$/.test(values.status!)) throw new Error('--status must be 0, 1, 2 or all');
      const rows = withDb((db) => listApplications(db, { kinds: kind ? [kind] : undefined, status: values.status === 'all' ? null : Number(values.status) }));
      if (rows.length === 0) print('no applications');
      for (const r of rows) print(line(r));
    },
  },
  'review-approve': {
    describe: 'approve an application under review; the applicant sees it at the next user record',
    usage: `review-approve ${KIND_HELP} (--user <user name|mobile|user id> | --id <company id or user id>)`,
    run: (args) => decide(args, true),
  },
  'review-reject': {
    describe: 'reject an application under review with a reason the applicant sees',
    usage: `review-reject ${KIND_HELP} (--user <...> | --id <...>) --reason "<text>"`,
    run: (args) => decide(args, false),
  },
};
