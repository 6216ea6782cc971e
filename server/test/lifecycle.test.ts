/*
 * Starts the server as a child process on a temporary data folder, waits for its start line, makes
 * one request, then sends a signal and checks that it exits with 0 and leaves the database closed.
 * It runs once for each signal.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The child runs from this folder because its entry path is relative.
 */
const ROOT = new URL('../..', import.meta.url).pathname;

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('closes the server and the database on %s', async (signal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-life-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', OUTBOX: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const deadline = Date.now() + 15000;
    while (!out.includes('Plavenor is serving')) {
      // A child that has already exited ends the wait at once, and its output goes into the error.
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(out).toContain('outbox on at /dev/outbox, for loopback clients only');
    // PORT=0: the line names the port the server took, and the server answers there.
    const url = /Plavenor is serving on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
    expect(Number(url?.[2])).toBeGreaterThan(0);
    expect((await fetch(`${url![1]}/api/fn/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"$url":"client/pub.getMchInfo","data":{}}' })).status).toBe(200);
    // The log has to exist now, or its absence after the exit would prove nothing.
    expect(fs.existsSync(path.join(dataDir, 'plavenor.sqlite-wal'))).toBe(true);
    child.kill(signal);
    // Listening after the kill misses nothing: the exit event cannot fire before this code yields.
    const code = await new Promise((r) => child.once('exit', r));
    expect(code).toBe(0);
    // A closed database folds its write-ahead log back in and removes it.
    expect(fs.existsSync(path.join(dataDir, 'plavenor.sqlite-wal'))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
