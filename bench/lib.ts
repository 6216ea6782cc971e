// Shared pieces of the benchmark suites: servers on their own temporary data folder, a keep-alive load loop,
// and the printing of a figure beside its target.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../e2e/harness.ts';

export const ROOT = new URL('..', import.meta.url).pathname;

/** What `npm run bench -- ...` asked of every suite. */
export interface SuiteOptions {
  /** The directory's lists at 1 000 000 companies too. */
  million: boolean;
}
export { startServer, type RunningServer };
export { launchBrowser, phonePage, api } from '../e2e/harness.ts';

/** The compiled server as `npm start` runs it, on a fresh temporary data folder (removed by `stop`), logging warnings only. */
export const benchServer = (env: Record<string, string> = {}) => startServer({ LOG_LEVEL: 'warn', ...env });

/** A bare Fastify server whose POST routes answer the given texts byte for byte. */
export async function bareServer(routes: Record<string, string>): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bare-'));
  const file = path.join(dir, 'routes.json');
  fs.writeFileSync(file, JSON.stringify(routes));
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'bare-server.mjs')], { cwd: ROOT, env: { ...process.env, ROUTES: file }, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /ready (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LoadTarget {
  url: string;
  body: string;
  headers?: Record<string, string>;
}

/** One load thread: keep-alive connections, each sending the next request as soon as the answer is in. */
const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, body, headers, connections, warmupMs, ms } = workerData;
const u = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const payload = Buffer.from(body);
const once = () => new Promise((resolve, reject) => {
  const req = http.request({ agent, host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers }, (res) => {
    if (res.statusCode !== 200) reject(new Error(url + ' answered ' + res.statusCode));
    res.resume();
    res.on('end', resolve);
  });
  req.on('error', reject);
  req.end(payload);
});
async function phase(length) {
  let done = 0;
  const until = performance.now() + length;
  await Promise.all(Array.from({ length: connections }, async () => { while (performance.now() < until) { await once(); done++; } }));
  return done;
}
(async () => {
  await phase(warmupMs);
  const t0 = performance.now();
  const done = await phase(ms);
  parentPort.postMessage({ done, seconds: (performance.now() - t0) / 1000 });
  agent.destroy();
})().catch((e) => { throw e; });
`;

/**
 * Requests per second against one address, from `threads` load threads with `connections` keep-alive connections
 * each (so that the load itself is not what limits the figure), for `seconds` after a warm-up. Every answer must be HTTP 200.
 */
export async function requestsPerSecond(target: LoadTarget, opts: { threads?: number; connections?: number; seconds?: number; warmup?: number } = {}): Promise<number> {
  const { Worker } = await import('node:worker_threads');
  const body = Buffer.from(target.body);
  const headers = { 'content-type': 'application/json', 'content-length': String(body.length), ...target.headers };
  const data = { url: target.url, body: target.body, headers, connections: opts.connections ?? 16, warmupMs: (opts.warmup ?? 1) * 1000, ms: (opts.seconds ?? 3) * 1000 };
  const results = await Promise.all(
    Array.from({ length: opts.threads ?? 4 }, () =>
      new Promise<{ done: number; seconds: number }>((resolve, reject) => {
        const w = new Worker(LOAD_WORKER, { eval: true, workerData: data });
        w.once('message', resolve);
        w.once('error', reject);
      }),
    ),
  );
  return results.reduce((sum, r) => sum + r.done / r.seconds, 0);
}

/** One line of the printout: the figure, and its target with the verdict when it has one. */
export function figure(name: string, value: string, target?: { text: string; met: boolean }): string {
  return `  ${name.padEnd(44)} ${value.padStart(14)}${target ? `   target ${target.text}: ${target.met ? 'met' : 'NOT MET'}` : ''}`;
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The median time (ms) of `runs` calls of `once` after `warmup` calls; `once(i)` makes request i and checks its answer. */
export async function medianMs(once: (i: number) => Promise<void>, runs: number, warmup: number): Promise<number> {
  for (let i = 0; i < warmup; i++) await once(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await once(i);
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * The table of lists timed at a small and a large size: each list's two medians (ms), their ratio and whether it
 * is within the target ratio. `results` holds, by size, the medians in the order of `names`.
 */
export function ratioTable(log: (line: string) => void, names: string[], sizes: number[], results: Map<number, number[]>, target: number): void {
  const size = (n: number) => n.toLocaleString('en').replace(/,/g, ' ');
  const [small, ...larger] = sizes;
  const width = Math.max(...names.map((n) => n.length));
  log(`  ${'list'.padEnd(width)}  ${sizes.map((n) => size(n).padStart(9)).join('  ')}  ${larger.map((n) => `× at ${size(n)}`.padStart(14)).join('  ')}  target ≤ ${target}×`);
  let missed = 0;
  names.forEach((name, i) => {
    const base = results.get(small)![i];
    const ratios = larger.map((n) => results.get(n)![i] / base);
    const met = ratios.every((r) => r <= target);
    if (!met) missed++;
    log(`  ${name.padEnd(width)}  ${sizes.map((n) => results.get(n)![i].toFixed(3).padStart(9)).join('  ')}  ${ratios.map((r) => `${r.toFixed(2)}×`.padStart(14)).join('  ')}  ${met ? 'met' : 'NOT MET'}`);
  });
  if (names.length > 1) log(`  every list within ${target}× of ${size(small)} at ${larger.map(size).join(' and ')}: ${missed ? `NOT MET (${missed} missed)` : 'met'}`);
}
