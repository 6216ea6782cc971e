/**
 * Writes src/common/city-pinyin.json, the pinyin of every city the city-select page lists (its index and
 * search). Run it again when the area data changes: `npx tsx app/scripts/city-pinyin.ts`.
 */
import fs from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { cityEntries } from '../src/common/cities';

const table: Record<string, string> = {};
for (const c of cityEntries()) table[c.code] = pinyin(c.name, { toneType: 'none', type: 'array', v: true }).join(' ').toLowerCase();
const file = new URL('../src/common/city-pinyin.json', import.meta.url);
fs.writeFileSync(file, `${JSON.stringify(table, null, 0).replace(/","/g, '",\n"')}\n`);
console.log(`${Object.keys(table).length} cities written to ${file.pathname}`);
