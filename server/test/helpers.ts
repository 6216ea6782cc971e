import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, vi } from 'vitest';
import { createServer, type Server, type ServerOptions } from '../src/http/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { insertUser, type NewUser } from '../src/auth/users.ts';
import type { Settings } from '../src/config.ts';
import type { SandboxPay } from '../src/providers/payment/sandbox.ts';
import type { Command } from '../src/cli/ops.ts';
import type { FieldsOf, InputOf, OpDecl } from '@plavenor/domain';

/** A clock the tests move by hand. */
export function testClock(start = Date.now()) {
  const clock = { t: start, now: () => clock.t, advance: (ms: number) => void (clock.t += ms) };
  return clock;
}

/** A server on a fresh database in a temporary folder; closed after the file's tests. */
export async function testServer(
  overrides: Partial<Settings> = {},
  opts: ServerOptions = {},
): Promise<Server & { call: CallFn; callRaw: RawCallFn; login: (u?: NewUser) => { token: string; userId: string } }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-test-'));
  const server = await createServer({ dataDir, appDist: path.join(dataDir, 'no-app'), outbox: true, ...overrides }, { LOG_LEVEL: 'silent' }, opts);
  afterAll(async () => {
    await server.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const post = async (url: string, payload: object, token?: string) =>
    (await server.app.inject({ method: 'POST', url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload })).json();
  const callRaw: RawCallFn = ($url, data = {}, token) => post('/api/fn/router', { $url, data: data as object }, token);
  const call: CallFn = (decl, data = {} as never, token) =>
    decl.kind === 'function' ? post(`/api/fn/${decl.name}`, data as object, token) : callRaw(decl.name, data, token);
  let n = 0;
  const login = (u: NewUser = {}) => {
    n++;
    const user = insertUser(server.db, { nickname: `用户${n}`, ...u });
    const { token } = createSession(server.db, user._id, server.settings.sessionTtlMs);
    return { token, userId: user._id };
  };
  return Object.assign(server, { call, callRaw, login });
}

/** A reply as a test reads it: the envelope, and the fields of a success (absent when it was refused). */
export type TestReply<D> = { code: number; msg: string } & FieldsOf<D>;
/** Calls an operation through its declaration: the data is what the declaration takes, the reply what it answers. */
export type CallFn = <D extends OpDecl>(decl: D, data?: InputOf<D>, token?: string) => Promise<TestReply<D>>;
/** Posts any name and body to the router: only for what no declaration allows (unknown names, hostile shapes). */
export type RawCallFn = ($url: string, data?: unknown, token?: string) => Promise<any>;

/** The test server's payment provider as the sandbox it is, with its test handles (transport, pending, deliverDue). */
export const sandboxOf = (s: { providers: { payment: unknown } }) => s.providers.payment as SandboxPay;
/** Runs an operator command against a test server's database; answers the last line it printed. */
export async function runCommand(s: { settings: Settings }, command: Command, args: string[]): Promise<string> {
  process.env.DATA_DIR = s.settings.dataDir;
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await command.run(args);
    return String(log.mock.calls.at(-1)?.[0] ?? '');
  } finally {
    log.mockRestore();
  }
}
