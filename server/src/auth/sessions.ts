import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import { getRow, prepared } from '../db/statements.ts';
import { USER_COLUMNS, type UserRow } from './users.ts';
import { writeTx } from '../db/tx.ts';

/** SHA-256 of a token in hex: the one-shot hash where this Node has it (20.12 on), else the streaming one. */
const hash: (token: string) => string =
  typeof crypto.hash === 'function' ? (token) => crypto.hash('sha256', token, 'hex') : (token) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Opens a session for the user: the token goes to the client once; only its hash is kept. With `maxPerUser`, the
 * account keeps at most that many live sessions: the oldest end. Expired sessions of the account are dropped.
 */
export function createSession(db: DB, userId: string, ttlMs: number, now = Date.now(), maxPerUser = Infinity): { token: string; tokenExpired: number } {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = now + ttlMs;
  writeTx(db, () => {
    prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hash(token), userId, now, expires);
    if (Number.isFinite(maxPerUser)) {
      prepared(
        db,
        `UPDATE sessions SET revoked_at = ? WHERE rowid IN (
           SELECT rowid FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(now, userId, maxPerUser);
    }
  });
  return { token, tokenExpired: expires };
}

/** One statement, one read: the session and its user (built once: the text is the statement's key). */
const SESSION_USER = `SELECT ${USER_COLUMNS} FROM sessions s JOIN users u ON u._id = s.user_id
  WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND u.status = 0`;

/** The active user behind a token, or null when the token is unknown, expired, revoked or its account cancelled. */
export function resolveToken(db: DB, token: string | null | undefined, now = Date.now()): UserRow | null {
  if (!token || token.length > 200) return null;
  const user = getRow<UserRow>(db, SESSION_USER, hash(token), now);
  return user ?? null;
}

export function revokeToken(db: DB, token: string, now = Date.now()) {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, hash(token));
}

/** Ends every session of the user. */
export function revokeUserSessions(db: DB, userId: string, now = Date.now()) {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}
