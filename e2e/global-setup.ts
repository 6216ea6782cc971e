import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './harness.ts';

/** The browser tests need a built app and a Chromium; say clearly what is missing instead of skipping. */
export default function setup() {
  const dir = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : new URL('../app/dist', import.meta.url).pathname;
  if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error('The app is not built: run `npm run build -w app` first (npm test does it).');
  const server = new URL('../server/dist/main.js', import.meta.url).pathname;
  if (!fs.existsSync(server)) throw new Error('The server is not compiled: run `npm run build -w server` first (npm test does it).');
  findChromium();
}
