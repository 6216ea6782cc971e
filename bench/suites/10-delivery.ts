// The home tab's first visit: the JS and CSS that Chromium requests through the real server, in bytes on the wire
// as Chromium received them, and the same files raw, with gzip and with brotli as the server would send them.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, benchServer, figure, kB, launchBrowser, phonePage } from '../lib.ts';

const TARGET_WIRE = 120_000;
const TARGET_MAIN_CSS = 60_000;

/** Bytes of a file's body as the server sends it for an Accept-Encoding. */
async function bodyBytes(url: string, encoding: string): Promise<{ bytes: number; sent: string }> {
  const res = await fetch(url, { headers: { 'accept-encoding': encoding } });
  // fetch decodes what it receives: count the bytes of the twin that the server chose instead.
  const sent = res.headers.get('content-encoding') ?? 'identity';
  const length = Number(res.headers.get('content-length'));
  const bytes = Number.isFinite(length) && length > 0 ? length : (await res.arrayBuffer()).byteLength;
  return { bytes, sent };
}

export async function run(log: (line: string) => void): Promise<void> {
  const dist = path.join(ROOT, 'app', 'dist');
  const server = await benchServer({ APP_DIST: dist });
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    const files: { url: string; type: string; wire: number }[] = [];
    const encodings = new Set<string>();
    page.on('requestfinished', async (req) => {
      const type = req.resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const res = await req.response();
      const sizes = await req.sizes();
      encodings.add((await res?.headerValue('content-encoding')) ?? 'identity');
      files.push({ url: req.url(), type, wire: sizes.responseBodySize + sizes.responseHeadersSize });
    });
    const acceptEncoding = new Promise<string>((resolve) => page.once('requestfinished', async (req) => resolve((await req.allHeaders())['accept-encoding'] ?? '')));
    await page.goto(`${server.baseUrl}/`, { waitUntil: 'networkidle' });
    await page.getByText('热门').first().waitFor({ timeout: 10_000 }).catch(() => undefined);
    await page.waitForLoadState('networkidle');

    let raw = 0, gzip = 0, brotli = 0, wire = 0;
    for (const f of files) {
      raw += (await bodyBytes(f.url, 'identity')).bytes;
      gzip += (await bodyBytes(f.url, 'gzip')).bytes;
      brotli += (await bodyBytes(f.url, 'br')).bytes;
      wire += f.wire;
    }
    const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const mainCss = [...index.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
    let mainCssRaw = 0;
    for (const href of mainCss) mainCssRaw += (await bodyBytes(`${server.baseUrl}${href}`, 'identity')).bytes;
    const scripts = files.filter((f) => f.type === 'script').length;

    log(`  home tab, first visit: ${scripts} scripts and ${files.length - scripts} stylesheets requested by Chromium`);
    log(`  Chromium asked with Accept-Encoding "${await acceptEncoding}" and received ${[...encodings].join(', ')}`);
    log(figure('JS + CSS raw', kB(raw)));
    log(figure('JS + CSS gzip', kB(gzip)));
    log(figure('JS + CSS brotli', kB(brotli)));
    log(figure('JS + CSS on the wire (Chromium, with headers)', kB(wire), { text: `≤ ${kB(TARGET_WIRE)}`, met: wire <= TARGET_WIRE }));
    log(figure(`main CSS raw (${mainCss.length} file${mainCss.length === 1 ? '' : 's'} of index.html)`, kB(mainCssRaw), { text: `≤ ${kB(TARGET_MAIN_CSS)}`, met: mainCssRaw <= TARGET_MAIN_CSS }));
  } finally {
    await browser.close();
    await server.stop();
  }
}
