import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { hashPasswordSync } from '../auth/passwords.ts';
import { getUser, insertUser } from '../auth/users.ts';

/** The two users of the developer test page's concurrency check. */
export const DEV_USER_IDS = ['001', '002'] as const;

/** Adds the developer test users that are missing. */
export function ensureDevUsers(db: DB) {
  for (const id of DEV_USER_IDS) if (!getUser(db, id)) insertUser(db, { _id: id, username: `dev${id}`, nickname: `开发测试${id}` });
}

/** Demo accounts. The password of each is written in the README for the demo; it is stored only as a hash. */
const DEMO_USERS = [
  { username: 'demo', mobile: '13800138000', nickname: '演示用户', password: 'demo123456' },
  { username: 'merchant', mobile: '13900139000', nickname: '环卫公司演示', password: 'demo123456' },
];

export function seed(db: DB, settings: Settings) {
  for (const u of DEMO_USERS) {
    insertUser(db, { username: u.username, mobile: u.mobile, nickname: u.nickname, password_hash: hashPasswordSync(u.password) });
  }
  // The developer test page checks that concurrent calls keep these two users apart.
  if (settings.devMode) ensureDevUsers(db);
}
