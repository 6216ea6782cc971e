/*
 * Writes a miniature built app into a temporary directory, serves it from a test server and checks
 * what clients receive: which compressed copy, which cache rules, which entry page and which
 * security headers. The files are in place before the server starts. Requests go through `inject`,
 * so no port is opened and a test can choose the client address, which the outbox tests rely on.
 * Only those tests need the second server, with the outbox opened by its setting.
 */
import { CODE } from '@plavenor/domain';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import * as userOps from '@plavenor/domain/ops/user';

/** A built app as the build leaves it: each text file with its brotli and gzip twins beside it. */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-dist-'));
/**
 * Repeated multi-byte text compresses well, and a body decoded wrongly or cut short would not
 * equal it.
 */
const JS = `console.log(${JSON.stringify('首页'.repeat(400))});`;
const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>';
/**
 * The twins carry the full file name plus `.br` or `.gz`. With `compress` false none are written,
 * as for the logo.
 */
function put(rel: string, content: string | Buffer, compress = true) {
  const file = path.join(dist, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (compress) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
  }
}
put('index.html', INDEX);
// The build's own entry page of one route, preloading that route's scripts.
const COMPANY_ENTRY = INDEX.replace('</head>', '<link rel="modulepreload" href="/assets/company-def456.js"></head>');
// The path under `page-entries` mirrors the route: `/pages/shop/company` belongs to
// `pages/shop/company.html`.
put('page-entries/pages/shop/company.html', COMPANY_ENTRY);
put('assets/index-abc123.js', JS);
put('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);

const s = await testServer({ appDist: dist });
/**
 * Leaving out `encoding` sends no Accept-Encoding header at all, while an empty string sends an
 * empty one.
 */
const get = (url: string, encoding?: string) => s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
/**
 * `inject` hands over the body as sent, so it has to be unpacked here, from the raw bytes: reading
 * compressed data as text would damage it.
 */
const decode = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
  res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;

describe('delivery of the built app', () => {
  // Brotli wins when both are accepted. A quality of 0 means "not acceptable", so `gzip;q=1,
  // br;q=0` must get gzip although brotli is named too.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the precompressed twin that Accept-Encoding "%s" takes', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Needed in the uncompressed case as well: without it a shared cache could hand a brotli copy
    // to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res).toString()).toBe(JS);
  });

  it('keeps hashed assets for a year and revalidates the entry page, page addresses and static files', async () => {
    // A changed script gets a new hash and so a new address, which is why a year (31536000
    // seconds) cannot leave a client with stale code. Entry pages keep their address while the
    // hashed names inside them change, so they must be revalidated.
    expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/pages/user/setting/setting?x=1', '/pages/login/login']) {
      const res = await get(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-encoding']).toBe('br');
      expect(decode(res).toString()).toBe(INDEX);
    }
    expect((await get('/static/logo.png')).headers['cache-control']).toBe('no-cache');
  });

  it('answers a route that has its own entry page with that page, every other address with index.html', async () => {
    // Neither a query nor a trailing slash may hide the route's own page.
    for (const url of ['/pages/shop/company?_id=cmp-1', '/pages/shop/company/']) {
      const res = await get(url, 'br');
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, 'no-cache']);
      expect(decode(res).toString()).toBe(COMPANY_ENTRY);
    }
    // Near misses: a mere beginning of the route, a path with `..`, the route with its file
    // ending, and the folder of entry pages itself. Each must fall back to `index.html`.
    for (const url of ['/pages/shop/comp', '/pages/shop/company/../../index', '/pages/shop/company.html', '/page-entries/pages/shop/company']) {
      const res = await get(url, 'br');
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(decode(res).toString()).toBe(INDEX);
    }
  });

  it('answers a missing asset with 404, not with the entry page', async () => {
    // Stands for a script of an earlier build. An HTML page answered with 200 here would be loaded
    // by the browser as if it were the script.
    const res = await get('/assets/index-old999.js', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(CODE.UNKNOWN_OPERATION);
  });

  it('revalidates by ETag', async () => {
    const first = await get('/assets/index-abc123.js', 'gzip');
    // Asks with the same encoding as before, since the copies of one file may have different
    // ETags.
    const again = await s.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('security headers', () => {
  // The last address is not valid percent-encoding and cannot be decoded; the headers must be on
  // such an error answer too. The status is left unchecked, as it differs between the cases.
  it.each(['/', '/pages/login/login', '/assets/index-abc123.js', '/static/logo.png', '/api/nothing', '/api/%zz'])('come with %s', async (url) => {
    const res = await get(url, 'br');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the search inside the one directive, so a word in a later directive does not
    // count.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/frame-src[^;]*https:/);
    expect(csp).toMatch(/img-src 'self'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('come with uploaded files and operation answers', async () => {
    const { token } = s.login();
    const { url } = s.providers.storage.save(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]), {});
    for (const res of [await get(url), await s.app.inject({ method: 'POST', url: '/api/fn/router', headers: { authorization: `Bearer ${token}` }, payload: { $url: userOps.getMyInfo.name } })]) {
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

// The callback is async so that the second server is ready before the tests are registered.
describe('the outbox', async () => {
  const open = await testServer({ outboxPublic: true });
  const from = (server: typeof s, remoteAddress: string, url = '/api/dev/outbox') => server.app.inject({ method: 'GET', url, remoteAddress });
  // The last form is an IPv4 loopback client as an IPv6 socket reports it.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('is served to the loopback client %s', async (ip) => {
    expect((await from(s, ip)).json().code).toBe(0);
  });
  it.each(['/api/dev/outbox', '/dev/outbox'])('is refused to other clients at %s unless the setting opens it', async (url) => {
    const refused = await from(s, '203.0.113.7', url);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: -1, msg: '发件箱只对本机开放' });
    // The refusal itself must not carry any of the messages' text, in the JSON answer or on the
    // page.
    expect(refused.body).not.toContain('验证码');
    expect((await from(open, '203.0.113.7', url)).statusCode).toBe(200);
  });
});
