import crypto from 'node:crypto';
import { promisify } from 'node:util';

const N = 16384, R = 8, P = 1, KEYLEN = 32;
const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. Hashed on the thread pool, so the server keeps answering meanwhile. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, KEYLEN, { N, r: R, p: P }));
}

/** The same hash, computed in place: only for seeding and operator commands, never while serving requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P }));
}

/** A hash of nothing anyone knows: accounts without a password and unknown accounts are checked against it, so every failed log-in costs the same work. */
let dummy: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const real = !!stored && stored.split('$').length === 6 && stored.startsWith('scrypt$');
  const [, n, r, p, salt, hash] = (real ? stored! : await (dummy ??= hashPassword(crypto.randomBytes(16).toString('hex')))).split('$');
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Number.isInteger(cost.N) || cost.N > 1 << 17 || !(cost.r > 0 && cost.r <= 16) || !(cost.p > 0 && cost.p <= 4) || expected.length === 0) return false;
  const key = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 });
  return real && crypto.timingSafeEqual(key, expected);
}
