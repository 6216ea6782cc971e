import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import { getUser, type UserRow } from './users.ts';
import { prepared } from '../db/statements.ts';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Opens a session for the user: the token goes to the client once; only its hash is kept. */
export function createSession(db: DB, userId: string, ttlMs: number, now = Date.now()): { token: string; tokenExpired: number } {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = now + ttlMs;
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hash(token), userId, now, expires);
  return { token, tokenExpired: expires };
}

/** The active user behind a token, or null when the token is unknown, expired, revoked or its account cancelled. */
export function resolveToken(db: DB, token: string | null | undefined, now = Date.now()): UserRow | null {
  if (!token || token.length > 200) return null;
  const row = prepared(db, 'SELECT user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(hash(token), now) as { user_id: string } | undefined;
  if (!row) return null;
  const user = getUser(db, row.user_id);
  return user && user.status === 0 ? user : null;
}

export function revokeToken(db: DB, token: string, now = Date.now()) {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, hash(token));
}

/** Ends every session of the user. */
export function revokeUserSessions(db: DB, userId: string, now = Date.now()) {
  prepared(db, 'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}
