/*
 * Stores user feedback under an hourly limit per user, with the pictures checked first and kept as
 * JSON text in the feedback row.
 */
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { MediaCheck } from './media.ts';
import { writeTx } from '../db/tx.ts';

/** Feedback one user may send per hour. */
export const FEEDBACK_PER_HOUR = 5;
const HOUR = 3600_000;

/** Stores a user's feedback; its pictures must be images the same user uploaded. */
export function submitFeedback(db: DB, storage: LocalStorage, userId: string, input: { content: string; mobile: string; images: string[] }, now: number): string {
  const images = new MediaCheck(storage, userId).list(input.images.filter((u) => u !== ''), 'image', '');
  // The count and the insert share one transaction, so the limit is judged on the same state the
  // new row joins.
  return writeTx(db, () => {
    // The window slides with `now`: a row exactly one hour old no longer counts, and with five
    // newer ones the sixth is refused.
    const recent = preparedValue(db, 'SELECT COUNT(*) FROM feedback WHERE user_id = ? AND _add_time > ?').get(userId, now - HOUR) as number;
    if (recent >= FEEDBACK_PER_HOUR) throw new OpError('提交太频繁，请稍后再试');
    const id = newId();
    prepared(db, 'INSERT INTO feedback (_id, user_id, content, mobile, images, _add_time) VALUES (?, ?, ?, ?, ?, ?)').run(id, userId, input.content, input.mobile, JSON.stringify(images), now);
    return id;
  });
}
