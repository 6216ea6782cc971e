import { CODE } from '@plavenor/domain';
import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import type { ServiceDeps } from './deps.ts';
import { OpError } from '../errors.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

/** Rules of one-time codes sent by SMS and e-mail. */
export const CODE_RULES = {
  length: 6,
  ttlMs: 5 * 60 * 1000,
  maxAttempts: 5,
  resendMs: 60 * 1000,
  /** Codes one address may receive per day. */
  perTargetPerDay: 10,
  /** Codes one client address may ask for per hour. */
  perIpPerHour: 100,
};

export type Channel = 'sms' | 'mail';

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  attempts: number;
  user_id: string | null;
  expires_at: number;
}

const hashCode = (salt: string, code: string) => crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

export const normalTarget = (channel: Channel, target: string) => (channel === 'mail' ? target.trim().toLowerCase() : target.trim());

function randomCode(): string {
  return String(crypto.randomInt(0, 10 ** CODE_RULES.length)).padStart(CODE_RULES.length, '0');
}

export interface IssueRequest {
  channel: Channel;
  target: string;
  kind: string;
  userId?: string | null;
  /** The message around the code, e.g. (code) => `您的验证码是${code}`. */
  text: (code: string) => string;
}

/**
 * Creates a code and delivers it. Refused when the previous code to the same address of the same kind is younger
 * than the resend interval, or when the address or the client asked too often. Only the code's hash is kept.
 */
export function issueCode(ctx: ServiceDeps, req: IssueRequest) {
  const { db } = ctx;
  const now = ctx.now();
  const target = normalTarget(req.channel, req.target);
  const sender = req.channel === 'sms' ? ctx.providers.sms : ctx.providers.mail;
  if (!sender.available) throw new OpError(req.channel === 'sms' ? '短信服务暂不可用，请稍后再试' : '邮件服务暂不可用，请稍后再试');

  const last = preparedValue(db, 'SELECT created_at FROM verify_codes WHERE channel = ? AND target = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(req.channel, target, req.kind) as number | undefined;
  if (last !== undefined && now - last < CODE_RULES.resendMs) {
    const wait = Math.ceil((CODE_RULES.resendMs - (now - last)) / 1000);
    throw new OpError(`验证码发送过于频繁，请${wait}秒后再试`, CODE.FAIL, { retryAfter: wait });
  }
  const today = preparedValue(db, 'SELECT COUNT(*) FROM verify_codes WHERE channel = ? AND target = ? AND created_at > ?')
    .get(req.channel, target, now - 24 * 3600 * 1000) as number;
  if (today >= CODE_RULES.perTargetPerDay) throw new OpError('今日验证码发送次数已达上限，请明天再试');
  if (ctx.ip) {
    const fromIp = preparedValue(db, 'SELECT COUNT(*) FROM verify_codes WHERE ip = ? AND created_at > ?').get(ctx.ip, now - 3600 * 1000) as number;
    if (fromIp >= CODE_RULES.perIpPerHour) throw new OpError('请求过于频繁，请稍后再试');
  }

  const code = randomCode();
  const salt = crypto.randomBytes(8).toString('hex');
  writeTx(db, () => {
    // A new code voids the older unused ones of the same address and kind: only the newest can ever be used.
    prepared(db, 'UPDATE verify_codes SET used_at = ? WHERE channel = ? AND target = ? AND kind = ? AND used_at IS NULL').run(now, req.channel, target, req.kind);
    prepared(
      db,
      'INSERT INTO verify_codes (channel, target, kind, user_id, salt, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(req.channel, target, req.kind, req.userId ?? null, salt, hashCode(salt, code), ctx.ip ?? '', now, now + CODE_RULES.ttlMs);
    sender.send({ to: target, channel: req.channel, kind: req.kind, text: req.text(code) });
  });
}

export interface CheckRequest {
  channel: Channel;
  target: string;
  kind: string;
  code: string;
  /** When given, the code must have been asked for by this user. */
  userId?: string;
  /** What the message calls this code, e.g. "原邮箱验证码". */
  label?: string;
}

/**
 * Checks a code against the newest unused one of its address and kind, without using it up. A wrong code counts
 * as an attempt (kept even when the caller fails afterwards); after the last attempt the code is dead.
 * Answers the code's id for `consumeCodes`.
 */
export function checkCode(db: DB, req: CheckRequest, now = Date.now()): number {
  const label = req.label ?? '验证码';
  const target = normalTarget(req.channel, req.target);
  const row = prepared(db,
      'SELECT id, salt, code_hash, attempts, user_id, expires_at FROM verify_codes WHERE channel = ? AND target = ? AND kind = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(req.channel, target, req.kind) as CodeRow | undefined;
  if (!row || row.expires_at <= now || (req.userId && row.user_id !== req.userId)) throw new OpError(`${label}已失效，请重新获取`);
  if (row.attempts >= CODE_RULES.maxAttempts) throw new OpError(`${label}错误次数过多，请重新获取`);
  const given = Buffer.from(hashCode(row.salt, String(req.code ?? '').trim()));
  const expected = Buffer.from(row.code_hash);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    prepared(db, 'UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    const left = CODE_RULES.maxAttempts - row.attempts - 1;
    throw new OpError(left > 0 ? `${label}错误` : `${label}错误次数过多，请重新获取`);
  }
  return row.id;
}

/**
 * Uses codes up: each proves one thing once. A code that a racing request used first is refused; called inside the
 * caller's transaction, that refusal undoes the whole change.
 */
export function consumeCodes(db: DB, ids: number[], now = Date.now()) {
  const stmt = prepared(db, 'UPDATE verify_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  for (const id of ids) if (stmt.run(now, id).changes === 0) throw new OpError('验证码已失效，请重新获取');
}
