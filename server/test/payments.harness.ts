import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect } from 'vitest';
import { createServer, type Server } from '../src/http/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { insertUser } from '../src/auth/users.ts';
import { sandboxOf, type CallFn } from './helpers.ts';
import type { Settings } from '../src/config.ts';

export { testClock } from './helpers.ts';

export type ClockServer = Server & { call: CallFn; login: () => { token: string; userId: string } };

/** A data folder for servers started, stopped and started again on it; removed after the file's tests. */
export function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-pay-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A server on the given data folder and clock, its sandbox notifying the server itself (through `inject`).
 * It is not ready yet: the caller sets what it needs (the transport) and then calls `app.ready()`, which
 * starts the reconciliation and the notification delivery.
 */
export async function clockServer(dataDir: string, clock: { now: () => number }, over: Partial<Settings> = {}): Promise<ClockServer> {
  const server = await createServer(
    { dataDir, appDist: path.join(dataDir, 'no-app'), outbox: true, payNotifyUrl: 'http://backend.test/api/pay/notify', paySecret: 'sandbox-test-secret', ...over },
    { LOG_LEVEL: 'silent' },
    { now: clock.now },
  );
  const call: CallFn = async (decl, data = {} as never, token) => {
    const [url, payload] = decl.kind === 'function' ? [`/api/fn/${decl.name}`, data as object] : ['/api/fn/router', { $url: decl.name, data: data as object }];
    return (await server.app.inject({ method: 'POST', url, headers: token ? { authorization: `Bearer ${token}` } : {}, payload })).json();
  };
  const login = () => {
    const user = insertUser(server.db, { nickname: '顾客' });
    return { token: createSession(server.db, user._id, server.settings.sessionTtlMs).token, userId: user._id };
  };
  sandboxOf(server).transport = notifyItself(server);
  return Object.assign(server, { call, login });
}

/** Delivers a notification to the server's own receiver; taken when it answers code 0. The answers go to `answers`. */
export const notifyItself = (s: Server, answers: { status: number; msg: string }[] = []) => async (_url: string, body: string, headers: Record<string, string>) => {
  const res = await s.app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'application/json', ...headers }, payload: body });
  answers.push({ status: res.statusCode, msg: res.json().msg });
  return res.json().code === 0;
};

/** Confirms a payment on the sandbox cashier sheet, as the user does. */
export async function confirmOnCashier(s: Server, paymentId: string) {
  const r = (await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: paymentId } })).json();
  expect(r.code, r.msg).toBe(0);
  await Promise.all([...sandboxOf(s).pending]);
}

export const paymentOf = (s: Server, providerPaymentId: string) =>
  s.db.prepare('SELECT * FROM payments WHERE provider_payment_id = ?').get(providerPaymentId) as Record<string, any>;
