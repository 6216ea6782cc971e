import type { DB } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { dayOf } from './time.ts';

/** Counts a built share message of the user (visitors without a login under ''), per platform day. */
export function countShare(db: DB, userId: string, now: number, timeZone: string) {
  prepared(db, 'INSERT INTO share_counts (user_id, day, count) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1').run(userId, dayOf(now, timeZone));
}
