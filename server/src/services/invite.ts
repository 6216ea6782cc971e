import type { DB } from '../db/index.ts';
import { OpError } from '../errors.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

/** The active user whose own invite code this is (codes are read without regard to case). */
export function inviterOfCode(db: DB, code: string): string | undefined {
  const normal = code.trim().toUpperCase();
  return normal ? (preparedValue(db, 'SELECT _id FROM users WHERE my_invite_code = ? AND status = 0').get(normal) as string | undefined) : undefined;
}

/** Whether `userId` stands in the chain of inviters above `inviterId` (binding them would close a circle). */
function invitedBy(db: DB, inviterId: string, userId: string): boolean {
  return !!preparedValue(
    db,
    `WITH RECURSIVE chain(id, depth) AS (
       SELECT inviter_id, 1 FROM users WHERE _id = ?
       UNION ALL
       SELECT u.inviter_id, chain.depth + 1 FROM users u JOIN chain ON u._id = chain.id WHERE chain.depth < 10000
     )
     SELECT 1 FROM chain WHERE id = ? LIMIT 1`,
  ).get(inviterId, userId);
}

/** Why the user cannot bind the code's owner as inviter, or null when it can be bound. */
function refusal(db: DB, userId: string, inviter: string | undefined): string | null {
  if (!inviter) return '邀请码无效';
  if (inviter === userId) return '不能绑定自己的邀请码';
  if (invitedBy(db, inviter, userId)) return '不能绑定由你邀请的用户的邀请码';
  return null;
}

/** Whether the user could bind this code now (for the log-in page's test of a pending code). */
export function canBindCode(db: DB, userId: string | null | undefined, code: string, alreadyBound: boolean): boolean {
  const inviter = inviterOfCode(db, code);
  if (!inviter) return false;
  return !userId || (!alreadyBound && refusal(db, userId, inviter) === null);
}

/**
 * Binds the inviter owning `code` to the user, once: a user already bound keeps the first inviter.
 * An unknown code, the user's own code and a code whose binding would close a circle of inviters are refused.
 * Answers whether this call made the binding.
 */
export function bindInviter(db: DB, userId: string, code: string, now = Date.now()): boolean {
  return writeTx(db, () => {
    const inviter = inviterOfCode(db, code);
    const why = refusal(db, userId, inviter);
    if (why) throw new OpError(why);
    const res = prepared(db, 'UPDATE users SET inviter_id = ?, invite_time = ?, updated_at = ? WHERE _id = ? AND inviter_id IS NULL').run(inviter, now, now, userId);
    if (res.changes === 0) throw new OpError('已绑定过邀请人');
    return true;
  });
}
