// The first app paint of the home tab and of deep links on a slow phone network: Chromium on a phone viewport with
// the network throttled through the DevTools protocol (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up), each
// visit a first one (a fresh context, nothing cached), timed from the navigation to the paint after the page's
// first render (when the start-up screen goes).
import type { Browser } from 'playwright-core';
import { benchServer, figure, launchBrowser, phonePage, ROOT } from '../lib.ts';
import path from 'node:path';

const TARGET = 1.25;
const RUNS = 5;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const LINKS = ['/', '/pages/shop/company?_id=cmp-hf-001', '/pages/project/index', '/pages/user/address/list', '/pages/shop/detail?_id=car-hf-001'];

/** One first visit: milliseconds from the navigation to the first paint of the page, and the scripts it loaded. */
async function firstPaint(browser: Browser, url: string): Promise<{ ms: number; scripts: number }> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    let scripts = 0;
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts++;
    });
    // The start-up screen is hidden once the first page has rendered; the frame after that is its paint.
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        const splash = document.getElementById('splash');
        if (splash?.classList.contains('hide')) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => ((window as unknown as { __plvPaint: number }).__plvPaint = performance.now())));
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as unknown as { __plvPaint?: number }).__plvPaint === 'number', undefined, { timeout: 60_000 });
    const ms = await page.evaluate(() => (window as unknown as { __plvPaint: number }).__plvPaint);
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(log: (line: string) => void): Promise<void> {
  const server = await benchServer({ APP_DIST: path.join(ROOT, 'app', 'dist') });
  const browser = await launchBrowser();
  try {
    log(`  first app paint on slow 4G (150 ms round trips, 1.6 Mbit/s), first visits, median of ${RUNS}`);
    const results = new Map<string, { ms: number; scripts: number }>();
    // Interleaved, so that no link gets a quieter machine.
    const runs = new Map<string, { ms: number; scripts: number }[]>(LINKS.map((l) => [l, []]));
    for (let i = 0; i < RUNS; i++) for (const link of LINKS) runs.get(link)!.push(await firstPaint(browser, `${server.baseUrl}${link}`));
    for (const [link, all] of runs) results.set(link, { ms: median(all.map((r) => r.ms)), scripts: median(all.map((r) => r.scripts)) });
    const home = results.get('/')!;
    log(figure(`home tab / (${home.scripts} scripts)`, `${Math.round(home.ms)} ms`));
    for (const link of LINKS.slice(1)) {
      const r = results.get(link)!;
      const ratio = r.ms / home.ms;
      log(figure(`${link.replace(/\?.*/, '')} (${r.scripts} scripts)`, `${Math.round(r.ms)} ms`));
      log(figure('  beside the home tab', `${ratio.toFixed(2)}×`, { text: `≤ ${TARGET}×`, met: ratio <= TARGET }));
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
