import type { UserInfo } from '@plavenor/domain';
import crypto from 'node:crypto';
import type { DB } from '../db/index.ts';
import { getRow, prepared, preparedValue } from '../db/statements.ts';

export interface UserRow {
  _id: string;
  username: string | null;
  mobile: string | null;
  email: string | null;
  /** 1 when the account has a password (the hash itself is read only by the log-in). */
  has_password: number;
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

/**
 * The columns of a `UserRow`, for `SELECT ${USER_COLUMNS} FROM users u`: every column the server works with,
 * without the secrets (password hash, member-code hash). A new users column that `ctx.user` should carry goes here.
 */
export const USER_COLUMNS = [
  '_id', 'username', 'mobile', 'email', 'nickname', 'avatar', 'gender', 'my_invite_code', 'inviter_id', 'invite_time', 'wx_openid',
  'balance', 'integral', 'vip_code', 'vip_code_exp', 'mid', 'mid2', 'enterprise', 'enterprise_str', 'enterprise2', 'enterprise2_str',
  'driver', 'driver_str', 'property', 'property_str', 'real_name', 'phone', 'waste_type', 'push_clientid', 'status', 'created_at', 'updated_at',
]
  .map((c) => `u.${c}`)
  .concat('(u.password_hash IS NOT NULL) AS has_password')
  .join(', ');

const USER_BY_ID = `SELECT ${USER_COLUMNS} FROM users u WHERE u._id = ?`;

export function getUser(db: DB, id: string): UserRow | undefined {
  return getRow<UserRow>(db, USER_BY_ID, id);
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invite code that no user holds yet. */
function newInviteCode(db: DB): string {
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
export function userInfo(db: DB, u: UserRow): UserInfo {
  const info: UserInfo = {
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
    has_password: !!u.has_password,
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

/** Whether each database has the favourites table (its schema is fixed once the migrations ran). */
const hasFavourites = new WeakMap<DB, boolean>();

/** Favourite companies of the user; 0 until the favourites table exists. */
function countFavourites(db: DB, userId: string): number {
  let has = hasFavourites.get(db);
  if (has === undefined) hasFavourites.set(db, (has = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'favorites'").get()));
  if (!has) return 0;
  // The favourites page lists listed companies only; the counter counts what it lists.
  return preparedValue(db, 'SELECT COUNT(*) FROM favorites f CROSS JOIN companies c ON c._id = f.company_id WHERE f.user_id = ? AND c.status = 1').get(userId) as number;
}
