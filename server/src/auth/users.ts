import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import { prepared, preparedValue } from '../db/statements.ts';

export interface UserRow {
  _id: string;
  username: string | null;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  my_invite_code: string;
  inviter_id: string | null;
  invite_time: number | null;
  wx_openid: string | null;
  balance: number;
  integral: number;
  vip_code: string | null;
  vip_code_hash: string | null;
  vip_code_exp: number | null;
  mid: string | null;
  mid2: string | null;
  enterprise: number | null;
  enterprise_str: string | null;
  enterprise2: number | null;
  enterprise2_str: string | null;
  driver: number | null;
  driver_str: string | null;
  property: number | null;
  property_str: string | null;
  real_name: string | null;
  phone: string | null;
  waste_type: string | null;
  push_clientid: string | null;
  status: number;
  created_at: number;
  updated_at: number;
}

export function getUser(db: DB, id: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE _id = ?').get(id) as UserRow | undefined;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invite code that no user holds yet. */
export function newInviteCode(db: DB): string {
  for (;;) {
    const bytes = crypto.randomBytes(6);
    const code = [...bytes].map((b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('');
    if (!prepared(db, 'SELECT 1 FROM users WHERE my_invite_code = ?').get(code)) return code;
  }
}

export interface NewUser {
  _id?: string;
  username?: string | null;
  mobile?: string | null;
  email?: string | null;
  password_hash?: string | null;
  nickname?: string;
  avatar?: string;
}

export function insertUser(db: DB, u: NewUser, now = Date.now()): UserRow {
  const id = u._id ?? crypto.randomBytes(12).toString('hex');
  prepared(db,
    `INSERT INTO users (_id, username, mobile, email, password_hash, nickname, avatar, my_invite_code, created_at, updated_at)
     VALUES (@id, @username, @mobile, @email, @password_hash, @nickname, @avatar, @code, @now, @now)`,
  ).run({
    id,
    username: u.username ?? null,
    mobile: u.mobile ?? null,
    email: u.email ?? null,
    password_hash: u.password_hash ?? null,
    nickname: u.nickname ?? '',
    avatar: u.avatar ?? '',
    code: newInviteCode(db),
    now,
  });
  return getUser(db, id)!;
}

const review = (state: number | null, reason: string | null) => (state === null || state === undefined ? {} : { state, reason: reason ?? '' });

/**
 * The user record as the app sees it. Secrets (password hash, code hashes) never leave the server.
 * Review states are absent while no application exists.
 */
export function userInfo(db: DB, u: UserRow): Record<string, unknown> {
  const info: Record<string, unknown> = {
    _id: u._id,
    username: u.username ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    mobile: u.mobile ?? '',
    email: u.email ?? '',
    wx_openid: u.wx_openid ? JSON.parse(u.wx_openid) : {},
    my_invite_code: u.my_invite_code,
    collect: countFavourites(db, u._id),
    account_balance: { balance: u.balance },
    account_integral: { balance: u.integral },
    vip_code: u.vip_code && u.vip_code_exp ? { code: u.vip_code, exp_time: u.vip_code_exp } : {},
    mid: u.mid ?? '',
    mid2: u.mid2 ?? '',
    has_password: !!u.password_hash,
    real_name: u.real_name ?? '',
    phone: u.phone ?? '',
    waste_type: u.waste_type ?? '',
  };
  for (const [k, s] of [
    ['enterprise', review(u.enterprise, u.enterprise_str)],
    ['enterprise2', review(u.enterprise2, u.enterprise2_str)],
    ['driver', review(u.driver, u.driver_str)],
    ['property', review(u.property, u.property_str)],
  ] as const) {
    if ('state' in s) {
      info[k] = s.state;
      info[`${k}_str`] = s.reason;
    }
  }
  return info;
}

/** Favourite companies of the user; 0 until the favourites table exists. */
function countFavourites(db: DB, userId: string): number {
  const has = prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'favorites'").get();
  if (!has) return 0;
  return preparedValue(db, 'SELECT COUNT(*) FROM favorites WHERE user_id = ?').get(userId) as number;
}
