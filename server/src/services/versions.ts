/*
 * Stores published app versions and picks the highest one for an appid. The choice is made in
 * memory: latestVersion loads all rows of the appid and orders them with compareVersions, so
 * neither version_code nor the publishing time affects it.
 */
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';

export interface PublishedVersion {
  appid: string;
  version: string;
  version_code: number;
  url: string;
  is_silently: boolean;
  platform?: string;
  type?: string;
  note?: string;
}

/** Compares dotted version names numerically: "2.4.10" is above "2.4.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "1.2" equals "1.2.0"; "1.10" against "1.9" gives 10 - 9 and
    // returns 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

export function publishVersion(db: DB, v: PublishedVersion, now = Date.now()) {
  prepared(db,
    `INSERT INTO app_versions (_id, appid, version, version_code, url, is_silently, platform, type, note, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), v.appid, v.version, v.version_code, v.url, v.is_silently ? 1 : 0, v.platform ?? 'web', v.type ?? 'wgt', v.note ?? '', now);
}

export function latestVersion(db: DB, appid: string) {
  const rows = prepared(db, 'SELECT appid, version, version_code, url, is_silently, platform, type, note FROM app_versions WHERE appid = ?').all(appid) as (Omit<PublishedVersion, 'is_silently'> & { is_silently: number })[];
  // The swapped arguments put the highest version first; an appid without rows gives undefined.
  return rows.sort((x, y) => compareVersions(y.version, x.version))[0];
}
