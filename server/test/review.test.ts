/*
 * Checks the seeded demo companies, the operator's review commands and the query plans behind
 * several list operations. The first two groups share one server, and the commands run inside this
 * process against that server's data. Their order matters: the first group expects the applicant's
 * two applications undecided, and the second decides them. The last group starts its own server,
 * calls operations while recording the SQL they prepare, then asks SQLite to explain each recorded
 * statement.
 */
import { type OpDecl } from '@plavenor/domain';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from './helpers.ts';
import { createSession } from '../src/auth/sessions.ts';
import { loadCommands } from '../src/cli/ops.ts';
import { DEMO_REJECT_REASON } from '../src/seed/090_companies.ts';
import * as projectOps from '@plavenor/domain/ops/project';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer();
// A command receives only its arguments and no database handle, so this variable is what leads it
// to the test server's data.
process.env.DATA_DIR = s.settings.dataDir;
const commands = await loadCommands();

/** Runs an operator command as `npm run ops` would, answering what it printed. */
async function ops(...args: string[]): Promise<string> {
  const out: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  try {
    // An error from the command passes through to the caller, which the rejects checks below rely
    // on, and console.log is still restored.
    await commands[args[0]].run(args.slice(1));
  } finally {
    log.mockRestore();
  }
  return out.join('\n');
}

/**
 * Opens a session straight in the database for a seeded user, so no password or login call is
 * needed.
 */
const tokenOf = (username: string) => {
  const id = s.db.prepare('SELECT _id FROM users WHERE username = ?').pluck().get(username) as string;
  return createSession(s.db, id, s.settings.sessionTtlMs).token;
};
const me = async (username: string) => (await s.call(userOps.getMyInfo, {}, tokenOf(username))).userInfo;

afterEach(() => vi.restoreAllMocks());

describe('demo companies', () => {
  it('gives the merchant an approved company of each kind with videos and unanswered comments', async () => {
    const token = tokenOf('merchant');
    const u = await me('merchant');
    // In these state fields 0 is under review, 1 approved and 2 rejected. The merchant holds two
    // companies at once, each with its own id and state.
    expect(u).toMatchObject({ mid: 'cmp-hf-001', enterprise: 1, mid2: 'cmp-hf-101', enterprise2: 1 });
    // The second number of each pair is the count of unanswered comments expected for that
    // company.
    for (const [mid, badge] of [['cmp-hf-001', 2], ['cmp-hf-101', 1]] as const) {
      expect((await s.call(userOps.getCommCount, { _id: mid }, token)).num).toBe(badge);
      const videos = await s.call(projectOps.getOwnVideos, { formData: { mid }, columns: [{ key: 'mid', mode: '=' }] }, token);
      expect(videos.rows.length).toBeGreaterThan(0);
    }
    // The item operations are picked by position, here and in the plan cases below, so reordering
    // that array changes which list is tested.
    expect((await s.call(projectOps.ownItemOps[2].list, {}, token)).rows.length).toBeGreaterThan(0);
    expect(await me('applicant')).toMatchObject({ enterprise: 0, property: 0 });
    expect(await me('rejected')).toMatchObject({ enterprise: 2, enterprise_str: DEMO_REJECT_REASON, driver: 2 });
  });
});

describe('operator review commands', () => {
  it('lists what waits for review and moves each kind through its states', async () => {
    const pending = await ops('review-list');
    expect(pending).toContain('enterprise cmp-apply-pending state=0 user=applicant 合肥新城清运服务有限公司');
    // The id of this application is matched loosely by \w+. With the m flag, ^ and $ hold for one
    // line of the joined output, so the whole line has to fit.
    expect(pending).toMatch(/^property \w+ state=0 user=applicant 合肥滨湖花园物业管理有限公司$/m);
    expect(pending).not.toContain('cmp-apply-rejected');

    expect(await ops('review-approve', '--kind', 'enterprise', '--user', 'applicant')).toBe('approved enterprise cmp-apply-pending (合肥新城清运服务有限公司)');
    // The application is found by a number instead of the username, yet it belongs to the same
    // applicant, as the next check on that user shows.
    expect(await ops('review-reject', '--kind', 'property', '--user', '13900139001', '--reason', '合同未盖章')).toMatch(/^rejected property \w+ \(合肥滨湖花园物业管理有限公司\): 合同未盖章$/);
    expect(await me('applicant')).toMatchObject({ enterprise: 1, enterprise_str: '', property: 2, property_str: '合同未盖章' });
    // The only enterprise application was approved above, and an empty list prints this sentence
    // instead of nothing.
    expect(await ops('review-list', '--kind', 'enterprise')).toBe('no applications');

    // Decided applications are left alone until they are filed again; a rejection needs its reason.
    await expect(ops('review-reject', '--kind', 'enterprise', '--id', 'cmp-apply-pending', '--reason', 'x')).rejects.toThrow('not under review');
    // For a missing or unknown option the message has to name that option, so the operator can see
    // what to correct.
    await expect(ops('review-reject', '--kind', 'driver', '--user', 'rejected')).rejects.toThrow('--reason');
    await expect(ops('review-approve', '--kind', 'boss', '--user', 'rejected')).rejects.toThrow('--kind');
    await expect(ops('review-approve', '--kind', 'enterprise2', '--user', 'demo')).rejects.toThrow('no enterprise2 application');
  });
});

// Vitest awaits an async describe callback while collecting, so the server and token exist before
// the cases are run.
describe('query plans', async () => {
  // A database of its own, so that every statement is prepared (and seen) here first.
  const p = await testServer();
  const merchant = p.db.prepare("SELECT _id FROM users WHERE username = 'merchant'").pluck().get() as string;
  const token = createSession(p.db, merchant, p.settings.sessionTtlMs).token;

  /** The statements an operation prepares that read a list or count one, explained. */
  async function plansOf(op: OpDecl, data: unknown): Promise<string[]> {
    const seen: string[] = [];
    const prepare = p.db.prepare.bind(p.db);
    const spy = vi.spyOn(p.db, 'prepare').mockImplementation(((sql: string) => {
      // Keeps each list or count text once. Other statements are still prepared as usual, just not
      // recorded.
      if (/ORDER BY|COUNT\(\*\)/.test(sql) && !seen.includes(sql)) seen.push(sql);
      return prepare(sql);
    }) as typeof p.db.prepare);
    try {
      // A refused call could end before its list is read and leave nothing to explain, so success
      // is checked first.
      expect((await p.call(op, data, token)).code).toBe(0);
    } finally {
      spy.mockRestore();
    }
    // Runs after the spy is removed; the EXPLAIN texts contain the same ORDER BY or COUNT and
    // would otherwise be recorded too.
    return seen.map((sql) => {
      // One value for each question mark, so two marks give ['x', 'x']. better-sqlite3 rejects a
      // wrong number of parameters, and since explaining a plan reads no rows, the values
      // themselves do not matter.
      const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
      return (p.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join(' | ');
    });
  }

  it.each([
    ['own items', projectOps.ownItemOps[1].list, { sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }],
    ['own videos', projectOps.getOwnVideos, { formData: { mid: 'cmp-hf-001' }, columns: [{ key: 'mid', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] }],
    ['own applications', userOps.getSettleIn, { pagination: { pageIndex: 1, pageSize: 10 }, sortRule: [{ name: '_add_time', type: 'desc' }] }],
    ['feed page', pubOps.getVideoList, { _id: 'cmp-hf-001', time: Date.now(), pageIndex: 1 }],
    ['video sheet with replies', pubOps.getVideoComment, { _id: 'video-hf-001' }],
    ['company comments', pubOps.getVideoComment, { mid: 'cmp-hf-001', pageIndex: 1, pageSize: 20 }],
    ['unanswered count', userOps.getCommCount, { _id: 'cmp-hf-001' }],
    ['company page videos', pubOps.getCompanyVideos, { formData: { mid: 'cmp-hf-101' }, columns: [{ key: 'mid', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] }],
  ])('%s read through indexes, sorted without a temporary tree', async (_name, op, data) => {
    const plans = await plansOf(op, data);
    // With no recorded statement the loop below would pass without checking anything.
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) {
      // Plain "SCAN v" fails, while "SCAN v USING INDEX ..." passes, because there the rows are
      // walked through an index.
      expect(p).not.toMatch(/SCAN (i|v|m|c)\b(?! USING)/);
      // SQLite reports this when no index delivers the wanted order and it has to sort the rows
      // itself.
      expect(p).not.toContain('TEMP B-TREE');
    }
  });
});
