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

/**
 * Renders an SVG drawing of `w` × `h` units at `width` pixels wide and answers it as WebP (the browser's own
 * encoder: screenshots know only PNG and JPEG). `transparent` keeps the background clear instead of white.
 */
export async function renderWebp(page, { w, h, svg, width = w, transparent = false, quality = 0.86 }) {
  const W = width;
  const H = Math.round((h * width) / w);
  await page.setViewportSize({ width: W, height: H });
  await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${w} ${h}">${svg}</svg></body></html>`);
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: W, height: H }, omitBackground: transparent });
  const webp = await page.evaluate(
    async ({ src, W, H, q }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', q).split(',')[1];
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, W, H, q: quality },
  );
  return { data: Buffer.from(webp, 'base64'), width: W, height: H };
}
