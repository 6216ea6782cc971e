import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { FieldsOf, InputOf, OpDecl } from '@plavenor/domain';
import * as accountOps from '@plavenor/domain/ops/account';
import * as addressOps from '@plavenor/domain/ops/address';

const ROOT = new URL('..', import.meta.url).pathname;
/** How node runs the compiled server: the shared domain code resolves to its compiled form. */
export const SERVER_ARGS = ['--conditions=compiled'];

/** Chromium from CHROMIUM_PATH or the PATH; a clear failure when there is none. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Runs an operator command against this server's database. */
  ops(...args: string[]): string;
  stop(): Promise<void>;
}

/** Where the server says it listens, in its start-up line. */
const STARTED = /Plavenor is serving on (http:\/\/\S+)/;

/**
 * The real server on a fresh database in a temporary folder, with the outbox on, on a free port that it takes
 * itself (PORT=0): its address is the one its start-up line names. Its output, kept for the error of a start
 * that fails, holds the lines from warnings up (or from the LOG_LEVEL of `env`).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-e2e-'));
  // A silent server would not say where it listens.
  const logLevel = !env.LOG_LEVEL || env.LOG_LEVEL === 'silent' ? 'warn' : env.LOG_LEVEL;
  const childEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, OUTBOX: '1', INIT_CWD: ROOT, ...env, LOG_LEVEL: logLevel };
  // The compiled server, run by plain node as `npm start` runs it.
  const child: ChildProcess = spawn(process.execPath, [...SERVER_ARGS, 'server/dist/main.js'], { cwd: ROOT, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (d) => (output += d));
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let pending = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`${why}:\n${output}${pending}`));
    };
    const timer = setTimeout(() => fail('server did not start within 30 s'), 30000);
    const exited = () => fail('server exited early');
    child.once('close', exited);
    child.stdout?.on('data', (d) => {
      const lines = (pending + d).split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const url = STARTED.exec(line)?.[1];
        output += `${line}\n`;
        if (url) {
          clearTimeout(timer);
          child.off('close', exited);
          resolve(url);
        }
      }
    });
  });
  return {
    baseUrl,
    dataDir,
    ops: (...args) => execFileSync(process.execPath, [...SERVER_ARGS, 'server/dist/cli/ops.js', ...args], { cwd: ROOT, env: childEnv, encoding: 'utf8' }),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page with its own storage, set to a time zone of its own when one is given. */
export async function phonePage(browser: Browser, opts: { locale?: string; timezoneId?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // The phone's own time zone (the machine's when none is given).
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  inFlight.set(page, open);
  return { context, page };
}

const inFlight = new WeakMap<Page, Set<Request>>();

/**
 * Waits until the app has done what it was about to do: no request of the page open, and none started while
 * two more frames were painted. A test that checks that something did not happen (no alert, no reload, no
 * second request) checks it then.
 */
export async function settled(page: Page) {
  const open = inFlight.get(page);
  if (!open) throw new Error('settled() needs a page made by phonePage()');
  await expect
    .poll(async () => {
      if (open.size) return false;
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return open.size === 0;
    })
    .toBe(true);
}

/**
 * Keeps every toast text the page shows from its next load on (a short toast may be gone, or replaced by a loading
 * one, before a poll sees it); `toastsSeen` answers them, one a line.
 */
export async function recordToasts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { plvToasts: string[] }).plvToasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
export const toastsSeen = (page: Page) => page.evaluate(() => ((window as unknown as { plvToasts?: string[] }).plvToasts ?? []).join('\n'));

/** Messages the outbox delivered, newest first. */
export async function outbox(baseUrl: string): Promise<{ to: string; channel: string; kind: string; text: string; time: number }[]> {
  const res = await fetch(`${baseUrl}/api/dev/outbox`);
  return ((await res.json()) as { rows: never[] }).rows;
}

/** The latest code of digits sent to an address. */
export async function latestCode(baseUrl: string, to: string): Promise<string> {
  for (let i = 0; i < 30; i++) {
    const msg = (await outbox(baseUrl)).find((m) => m.to === to);
    const code = msg?.text.match(/\d{4,8}/)?.[0];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code was sent to ${to}`);
}

/** A reply as a test reads it: the envelope, and the fields of a success (absent when it was refused). */
export type ApiReply<D> = { code: number; msg: string } & FieldsOf<D>;

/** Calls an operation straight through its declaration, as a test fixture (e.g. logging in a demo user). */
export async function api<D extends OpDecl>(baseUrl: string, decl: D, data?: InputOf<D>, token?: string): Promise<ApiReply<D>> {
  const fn = decl.kind === 'function';
  return post(`${baseUrl}/api/fn/${fn ? decl.name : 'router'}`, fn ? (data ?? {}) : { $url: decl.name, data: data ?? {} }, token);
}

/** Posts any name and body to the router: only for what no declaration allows (unknown names, hostile shapes). */
export function apiRaw(baseUrl: string, $url: string, data: unknown = {}, token?: string): Promise<any> {
  return post(`${baseUrl}/api/fn/router`, { $url, data }, token);
}

async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Logs a seeded account (password "demo123456") in on the page, as the log-in page leaves it: the token with its
 * expiry and, with `keepUser`, the user record in the store. Answers the log-in reply.
 */
export async function loginAs(page: Page, baseUrl: string, username = 'demo', opts: { keepUser?: boolean } = {}): Promise<ApiReply<typeof accountOps.login>> {
  const reply = await api(baseUrl, accountOps.login, { username, password: 'demo123456' });
  if (reply.code !== 0) throw new Error(`log-in of ${username} failed: ${reply.msg}`);
  await keepLogin(page, baseUrl, reply, opts);
  return reply;
}

/** Leaves a log-in reply on the page as the log-in page does: the token with its expiry and, with `keepUser`, the user record. */
export async function keepLogin(page: Page, baseUrl: string, reply: { token: string; tokenExpired?: number; userInfo?: unknown }, opts: { keepUser?: boolean } = {}) {
  await page.goto(`${baseUrl}/static/logo.png`);
  await page.evaluate(({ token, exp, userInfo }) => {
    localStorage.setItem('plv_token', token);
    localStorage.setItem('plv_token_expired', String(exp));
    if (userInfo) localStorage.setItem('store:$user', JSON.stringify({ userInfo }));
  }, { token: reply.token, exp: Number(reply.tokenExpired) || Date.now() + 3600_000, userInfo: opts.keepUser ? reply.userInfo : null });
}

/**
 * Registers a new account on its mobile with the SMS code from the outbox, as a test fixture; answers the
 * registration's log-in reply (token, tokenExpired, userInfo). Each test takes a mobile of its own.
 */
export async function registerUser(baseUrl: string, mobile: string, password = 'abc12345'): Promise<any> {
  const sent = await api(baseUrl, accountOps.sendSmsCode, { mobile, type: 'register' });
  if (sent.code !== 0) throw new Error(`no registration code for ${mobile}: ${sent.msg}`);
  const code = await latestCode(baseUrl, mobile);
  const reply = await api(baseUrl, accountOps.loginBySms, { type: 'register', mobile, code, password, password2: password });
  if (reply.code !== 0) throw new Error(`registration of ${mobile} failed: ${reply.msg}`);
  return reply;
}

/** A default address in 合肥市, as the address form saves one. */
export const HEFEI_ADDRESS = {
  name: '王师傅',
  mobile: '13812345678',
  is_default: true,
  position: {
    name: '天鹅湖万达广场', latitude: 31.8224, longitude: 117.2351,
    province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' },
    address: '潜山路1号', formatted_address: '安徽省合肥市蜀山区潜山路1号',
  },
};

/**
 * Logs a seeded user in on the page with the user record in the store, and gives them a default address in 合肥市
 * when they have none. Answers the token.
 */
export async function loginWithAddress(page: Page, baseUrl: string, username = 'demo'): Promise<string> {
  const token = (await loginAs(page, baseUrl, username, { keepUser: true })).token as string;
  const list = await api(baseUrl, addressOps.getAddressList, {}, token);
  if (!list.rows?.some((r: { is_default: boolean }) => r.is_default)) {
    const added = await api(baseUrl, addressOps.saveAddress, HEFEI_ADDRESS, token);
    expect(added.code, added.msg).toBe(0);
  }
  return token;
}

/** The page on top of the app's stack (every page of the stack is in the document; only the top one shows). */
export function topPage(page: Page) {
  return page.locator('.plv-page:visible').last();
}

/** The route of the page on top of the stack. */
export const routeOf = (page: Page) => topPage(page).getAttribute('data-route');

/**
 * A server on a fresh database and a browser for the tests of one file, started before them and stopped after.
 * Use: `const app = useApp();` then `app.server.baseUrl`, `await app.page()`.
 */
export function useApp(env: Record<string, string> = {}) {
  const ctx = {
    server: undefined as unknown as RunningServer,
    browser: undefined as unknown as Browser,
    /** A fresh phone page of its own (closed with the browser). */
    page: async (opts: { locale?: string } = {}) => (await phonePage(ctx.browser, opts)).page,
  };
  beforeAll(async () => {
    [ctx.server, ctx.browser] = await Promise.all([startServer(env), launchBrowser()]);
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.server?.stop();
  });
  return ctx;
}
