import type { DB } from '../db/index.ts';
import { OpError } from '../errors.ts';
import { prepared, preparedValue } from '../db/statements.ts';

/** The active user whose own invite code this is (codes are read without regard to case). */
export function inviterOfCode(db: DB, code: string): string | undefined {
  const normal = code.trim().toUpperCase();
  return normal ? (preparedValue(db, 'SELECT _id FROM users WHERE my_invite_code = ? AND status = 0').get(normal) as string | undefined) : undefined;
}

/**
 * Binds the inviter owning `code` to the user, once: a user already bound keeps the first inviter.
 * An unknown code and the user's own code are refused. Answers whether this call made the binding.
 */
export function bindInviter(db: DB, userId: string, code: string, now = Date.now()): boolean {
  const inviter = inviterOfCode(db, code);
  if (!inviter) throw new OpError('邀请码无效');
  if (inviter === userId) throw new OpError('不能绑定自己的邀请码');
  const res = prepared(db, 'UPDATE users SET inviter_id = ?, invite_time = ?, updated_at = ? WHERE _id = ? AND inviter_id IS NULL').run(inviter, now, now, userId);
  if (res.changes === 0) throw new OpError('已绑定过邀请人');
  return true;
}
