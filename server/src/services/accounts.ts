import { PASSWORD_MESSAGE, PASSWORD_RULE, type LoginFields } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { ServiceDeps } from './deps.ts';
import { OpError } from '../errors.ts';
import { createSession, revokeUserSessions } from '../auth/sessions.ts';
import { USER_COLUMNS, getUser, userInfo, type UserRow } from '../auth/users.ts';
import { bindInviter } from './invite.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

export function checkPassword(password: string, password2?: string) {
  if (!PASSWORD_RULE.test(password)) throw new OpError(PASSWORD_MESSAGE);
  if (password2 !== undefined && password !== password2) throw new OpError('两次密码必须相同!');
}


/** Whether another account holds the e-mail address already. */
export function emailTakenByOther(db: DB, email: string, userId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE email = ? AND _id <> ?').get(email, userId);
}

export function activeUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users u WHERE u.mobile = ? AND u.status = 0`).get(mobile) as UserRow | undefined;
}

/** The active account a log-in name stands for (its user name first, else its mobile), with its password hash. */
export function loginAccount(db: DB, account: string): { _id: string; password_hash: string | null } | undefined {
  return prepared(db, 'SELECT _id, password_hash FROM users WHERE (username = ? OR mobile = ?) AND status = 0 ORDER BY username = ? DESC LIMIT 1').get(account, account, account) as
    | { _id: string; password_hash: string | null }
    | undefined;
}

/** Whether an address is one of the app's own static pictures (the default avatar of a new account). */
const STATIC_PICTURE = /^\/static\/[\w-]+(\/[\w-]+)*\.(png|jpe?g|webp|gif)$/;

/** Whether a user may show this picture as avatar: an image that this very user uploaded to our storage. */
export function isOwnImage(ctx: Pick<ServiceDeps, 'providers'>, userId: string | null, url: string): boolean {
  const file = ctx.providers.storage.fileAt(url);
  return !!file && !!userId && file.userId === userId && file.mime.startsWith('image/');
}

/**
 * The avatar a new account starts with. The avatar change's rule holds (an image its own user uploaded), and an
 * account that does not exist yet has uploaded nothing: only the app's own static pictures remain.
 */
export function registrationAvatar(avatar: string | undefined): string {
  return avatar && STATIC_PICTURE.test(avatar) ? avatar : '';
}

/** The answer of every successful log-in: a new session and the user record. */
export function loginReply(ctx: ServiceDeps, user: UserRow, extra: Pick<LoginFields, 'type'> = {}): LoginFields {
  const { token, tokenExpired } = createSession(ctx.db, user._id, ctx.settings.sessionTtlMs, ctx.now(), ctx.settings.sessionsPerUser);
  return { token, tokenExpired, userInfo: userInfo(ctx.db, getUser(ctx.db, user._id)!), ...extra };
}

/** Binds an inviter sent along with a log-in; a bad code never fails the log-in, and a bound user keeps the first inviter. */
export function tryBindInviter(ctx: ServiceDeps, userId: string, code: string | undefined) {
  if (!code || !code.trim()) return;
  try {
    bindInviter(ctx.db, userId, code, ctx.now());
  } catch (e) {
    if (!(e instanceof OpError)) ctx.log.warn({ err: e }, 'invite binding failed');
  }
}

export const LOGIN_LIMIT = { failures: 10, windowMs: 15 * 60 * 1000 };

/** Refuses further password tries on an account name after too many failures in a short time. */
export function checkLoginThrottle(ctx: ServiceDeps, account: string) {
  const n = preparedValue(ctx.db, 'SELECT COUNT(*) FROM login_failures WHERE account = ? AND time > ?')
    .get(account, ctx.now() - LOGIN_LIMIT.windowMs) as number;
  if (n >= LOGIN_LIMIT.failures) throw new OpError('登录失败次数过多，请15分钟后再试');
}

export function recordLoginFailure(ctx: ServiceDeps, account: string) {
  prepared(ctx.db, 'INSERT INTO login_failures (account, ip, time) VALUES (?, ?, ?)').run(account, ctx.ip ?? '', ctx.now());
}

export function clearLoginFailures(ctx: ServiceDeps, account: string) {
  prepared(ctx.db, 'DELETE FROM login_failures WHERE account = ?').run(account);
}

/** The nickname a new account gets from its mobile: the prefix and the number's last four digits. */
export const defaultNickname = (mobile: string) => `Drovik用户${mobile.slice(7, 11)}`;

export const PROBE_LIMIT = { perHour: 60 };

/** Account-existence answers (the code button's account test) are limited per client address, so mobiles cannot be listed in bulk. */
export function checkExistenceProbe(ctx: ServiceDeps) {
  const key = `probe:${ctx.ip ?? ''}`;
  const n = preparedValue(ctx.db, 'SELECT COUNT(*) FROM login_failures WHERE account = ? AND time > ?').get(key, ctx.now() - 3600 * 1000) as number;
  if (n >= PROBE_LIMIT.perHour) throw new OpError('请求过于频繁，请稍后再试');
  prepared(ctx.db, 'INSERT INTO login_failures (account, ip, time) VALUES (?, ?, ?)').run(key, ctx.ip ?? '', ctx.now());
}

// ---- changes of the account record ----

export function setPasswordHash(db: DB, userId: string, hash: string, now: number) {
  prepared(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE _id = ? AND status = 0').run(hash, now, userId);
}

export function mobileTaken(db: DB, mobile: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile);
}

export function setMobile(db: DB, userId: string, mobile: string, now: number) {
  prepared(db, 'UPDATE users SET mobile = ?, updated_at = ? WHERE _id = ?').run(mobile, now, userId);
}

export function setAvatar(db: DB, userId: string, avatar: string, now: number) {
  prepared(db, 'UPDATE users SET avatar = ?, updated_at = ? WHERE _id = ?').run(avatar, now, userId);
}

/** Binds a first e-mail address; false when the account has one already. */
export function bindFirstEmail(db: DB, userId: string, email: string, now: number): boolean {
  return prepared(db, 'UPDATE users SET email = ?, updated_at = ? WHERE _id = ? AND email IS NULL').run(email, now, userId).changes === 1;
}

export function setEmail(db: DB, userId: string, email: string, now: number) {
  prepared(db, 'UPDATE users SET email = ?, updated_at = ? WHERE _id = ?').run(email, now, userId);
}

export function setNickname(db: DB, userId: string, nickname: string, now: number) {
  prepared(db, 'UPDATE users SET nickname = ?, updated_at = ? WHERE _id = ?').run(nickname, now, userId);
}

export function setPushClientid(db: DB, userId: string, clientid: string, now: number) {
  prepared(db, 'UPDATE users SET push_clientid = ?, updated_at = ? WHERE _id = ?').run(clientid, now, userId);
}

/** Closes an account: its personal data is cleared and its bindings freed; the record stays so that orders keep their owner. */
export function closeAccount(db: DB, userId: string, now: number) {
  writeTx(db, () => {
    prepared(db,
      `UPDATE users SET status = 1, username = NULL, mobile = NULL, email = NULL, password_hash = NULL, wx_openid = NULL,
         nickname = '已注销用户', avatar = '', real_name = NULL, phone = NULL, push_clientid = NULL,
         vip_code = NULL, vip_code_hash = NULL, vip_code_exp = NULL, updated_at = ? WHERE _id = ?`,
    ).run(now, userId);
    revokeUserSessions(db, userId, now);
  });
}
