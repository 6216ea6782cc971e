import crypto from 'node:crypto';
import { USER_COLUMNS, type UserRow } from '../auth/users.ts';
import type { DB } from '../db/index.ts';
import { prepared } from '../db/statements.ts';

/** How long a member code holds: a little longer than the popup's refresh, so the code on screen stays good. */
export const VIP_CODE_TTL_MS = 120_000;
const CODE_DIGITS = 18;

const hash = (code: string) => crypto.createHash('sha256').update(code).digest('hex');

/** A random code of digits (readable by a scanner and by a person), not derived from anything about the user. */
function newCode(): string {
  let out = '';
  while (out.length < CODE_DIGITS) {
    for (const b of crypto.randomBytes(CODE_DIGITS)) {
      if (b < 250 && out.length < CODE_DIGITS) out += String(b % 10);
    }
  }
  return out;
}

/**
 * Issues the user's member code: a fresh one at every call, which voids the previous one. Only its hash is kept,
 * so the stored record cannot be shown at a till in place of the user's screen.
 */
export function issueVipCode(db: DB, userId: string, now: number): { code: string; exp_time: number } {
  const code = newCode();
  const exp = now + VIP_CODE_TTL_MS;
  prepared(db, 'UPDATE users SET vip_code = NULL, vip_code_hash = ?, vip_code_exp = ?, updated_at = ? WHERE _id = ?').run(hash(code), exp, now, userId);
  return { code, exp_time: exp };
}

/** The member a shown code belongs to, while it is the newest code and has not expired. */
export function findMemberByCode(db: DB, code: string, now: number): UserRow | undefined {
  if (!/^\d+$/.test(code)) return undefined;
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.vip_code_hash = ? AND u.vip_code_exp > ? AND u.status = 0`).get(hash(code), now) as UserRow | undefined;
}
