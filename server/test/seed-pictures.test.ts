/*
 * Seeds one demo city in memory of the test run and checks its pictures from two sides. The first
 * test gathers picture addresses out of the database and looks them up among the app's public
 * files on disk; the second works from item and rental names to the drawing each must show. Both
 * tests only read the shared server, so their order does not matter.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

const STATIC = new URL('../../app/public/', import.meta.url).pathname;
const s = await testServer({ seedDemo: true });

/** Every address of the app's own pictures and files that the seeded demo city holds, with where it is. */
function seededAddresses(): Map<string, string> {
  const found = new Map<string, string>();
  // Table names come from the database itself, so a table added later is searched without a change
  // here; SQLite's internal tables are left out.
  const tables = s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const t of tables) {
    for (const row of s.db.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
      for (const [col, v] of Object.entries(row)) {
        if (typeof v !== 'string') continue;
        // An address may sit inside JSON or longer text. In '["/static/demo/a.webp"]' the match
        // stops at the quote and gives /static/demo/a.webp. A repeated address keeps the last
        // place it was found.
        for (const m of v.matchAll(/\/static\/[\w./-]+/g)) found.set(m[0], `${t}.${col}`);
      }
    }
  }
  return found;
}

describe('the demo city', () => {
  it('refers only to pictures that the app serves, in WebP where they are drawn for the demo', () => {
    const addresses = seededAddresses();
    // Guards against a scan that finds next to nothing and would then pass the checks below.
    expect(addresses.size).toBeGreaterThan(20);
    // STATIC ends in a slash, so the address drops its leading one before the two are joined.
    const missing = [...addresses].filter(([a]) => !fs.existsSync(STATIC + a.slice(1)));
    expect(missing).toEqual([]);
    const demoPng = [...addresses.keys()].filter((a) => /^\/static\/(demo|settle)\/.*\.png$/.test(a));
    expect(demoPng).toEqual([]);
  });

  it('shows every listed vehicle and goods item in the drawing of its own kind', () => {
    // What a name says the item is, and the drawing that shows it.
    const SUBJECTS: [RegExp, string][] = [
      [/勾臂/, 'truck-hooklift'],
      [/吸污/, 'truck-suction'],
      [/压缩式/, 'truck-compactor'],
      [/洒水/, 'truck-sprinkler'],
      [/吸尘/, 'truck-vacuum'],
      [/洗扫/, 'truck-sweeper'],
      [/高空作业/, 'truck-aerial'],
      [/吊/, 'truck-crane'],
      [/渣土|自卸/, 'truck-dump'],
      [/垃圾亭/, 'goods-kiosk'],
      [/四件套/, 'goods-bins-set'],
      [/果皮箱/, 'goods-litter-bin'],
      [/垃圾桶/, 'goods-bin'],
      [/保洁车/, 'goods-cart'],
      [/扫地机/, 'goods-push-sweeper'],
      [/洗地机/, 'goods-scrubber'],
      [/背心/, 'goods-vest'],
      [/工作服/, 'goods-uniform'],
      [/手套/, 'goods-gloves'],
      [/扫帚/, 'goods-broom'],
      [/铁锹/, 'goods-shovel-set'],
      [/垃圾钳/, 'goods-tongs'],
    ];
    const rows = s.db.prepare('SELECT name, goods_banner_imgs, goods_imgs, goods_thumb FROM items').all() as { name: string; goods_banner_imgs: string; goods_imgs: string; goods_thumb: string }[];
    expect(rows.length).toBeGreaterThan(30);
    const wrong = rows.flatMap((r) => {
      // The first matching pattern wins, so order matters: a name with both 四件套 and 垃圾桶 gets
      // goods-bins-set. A name without a match becomes 'unknown' and lands in the list of wrong
      // pictures.
      const subject = SUBJECTS.find(([re]) => re.test(r.name))?.[1] ?? 'unknown';
      const pictures = [...JSON.parse(r.goods_banner_imgs), ...JSON.parse(r.goods_imgs), r.goods_thumb] as string[];
      return pictures.filter((p) => p !== `/static/demo/${subject}.webp`).map((p) => `${r.name}: ${p}`);
    });
    expect(wrong).toEqual([]);
    const rentals = s.db.prepare('SELECT name, img FROM rental_cars').all() as { name: string; img: string }[];
    expect(rentals.length).toBeGreaterThan(3);
    for (const r of rentals) expect(r.img, r.name).toBe(`/static/demo/${SUBJECTS.find(([re]) => re.test(r.name))?.[1]}.webp`);
  });
});
