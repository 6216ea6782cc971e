/** What the demo-picture scripts share: the drawings' font and a blank Chromium page to render them in. */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const FONT = `'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif`;

/** Chromium from CHROMIUM_PATH or the PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [n], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium was not found: set CHROMIUM_PATH');
}

/** A headless Chromium with one page at scale 1; close the browser when done. */
export async function openDrawingPage() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  return { browser, page };
}
