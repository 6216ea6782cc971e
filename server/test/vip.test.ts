/*
 * Requests member codes through the user operation and looks them up with findMemberByCode, as the
 * reading side would. The time is an argument of the lookup, so expiry is tested without waiting.
 * Each test logs in its own users on the shared server.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { findMemberByCode, VIP_CODE_TTL_MS } from '../src/services/vip.ts';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer();

describe('member code', () => {
  it('is fresh at every request and voids the previous one', async () => {
    const { token, userId } = s.login();
    const first = await s.call(userOps.getVipCode, {}, token);
    const second = await s.call(userOps.getVipCode, {}, token);
    const [a, b] = [first.userInfo.vip_code, second.userInfo.vip_code];
    expect(a.code).toMatch(/^\d{18}$/);
    expect(b.code).not.toBe(a.code);
    const now = Date.now();
    // Asking for the second code replaced the first, so the old one fails although its own time
    // has not run out.
    expect(findMemberByCode(s.db, a.code, now)).toBeUndefined();
    expect(findMemberByCode(s.db, b.code, now)?._id).toBe(userId);
    expect(b.exp_time).toBeGreaterThan(now);
    // The clock was read after the code was issued, so its expiry cannot lie beyond now plus the
    // full lifetime.
    expect(b.exp_time).toBeLessThanOrEqual(now + VIP_CODE_TTL_MS);
    // expired codes count for nothing
    expect(findMemberByCode(s.db, b.code, b.exp_time + 1)).toBeUndefined();
  });

  it('is stored only as a hash and answered with the balances, never with secrets', async () => {
    const { token, userId } = s.login();
    s.db.prepare('UPDATE users SET balance = 1234, integral = 56 WHERE _id = ?').run(userId);
    const r = await s.call(userOps.getVipCode, {}, token);
    expect(r.userInfo).toMatchObject({ _id: userId, account_balance: { balance: 1234 }, account_integral: { balance: 56 } });
    expect(JSON.stringify(r)).not.toMatch(/hash/);
    const row = s.db.prepare('SELECT vip_code, vip_code_hash FROM users WHERE _id = ?').get(userId) as { vip_code: string | null; vip_code_hash: string };
    expect(row.vip_code).toBeNull();
    // The plain code appears in the reply alone; the row keeps a null in its place beside the
    // hash.
    expect(row.vip_code_hash).not.toContain(r.userInfo.vip_code.code);
  });

  it('belongs to the caller only, and needs a login', async () => {
    const a = s.login();
    const b = s.login();
    const codeA = (await s.call(userOps.getVipCode, {}, a.token)).userInfo.vip_code.code;
    // The second user asks later, which shows that a new code voids earlier ones of the same user
    // and not those of others.
    await s.call(userOps.getVipCode, {}, b.token);
    expect(findMemberByCode(s.db, codeA, Date.now())?._id).toBe(a.userId);
    expect((await s.call(userOps.getVipCode, {})).code).toBe(-100);
  });
});
