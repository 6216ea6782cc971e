import fs from 'node:fs';
import { findChromium } from './harness.ts';

/** The browser tests need a built app and a Chromium; say clearly what is missing instead of skipping. */
export default function setup() {
  const dist = new URL('../app/dist/index.html', import.meta.url).pathname;
  if (!fs.existsSync(dist)) throw new Error('The app is not built: run `npm run build -w app` first (npm test does it).');
  findChromium();
}
