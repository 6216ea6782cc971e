/*
 * Sends requests to a test server and checks the answer codes of the router, then invite binding,
 * the upgrade check and the reading of settings. Declared operations go through s.call; s.callRaw
 * and inject send what a declaration would not permit. The tests share one server, database and
 * clock, and those that need a user log in their own. Some leave lasting changes behind: an extra
 * operation in the registry, a published version and a changed setting.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type InputOf } from '@plavenor/domain';
import { testClock, testServer } from './helpers.ts';
import { createSession, revokeUserSessions } from '../src/auth/sessions.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as salesmanOps from '@plavenor/domain/ops/salesman';
import * as userOps from '@plavenor/domain/ops/user';
import * as versionOps from '@plavenor/domain/ops/version';

const clock = testClock();
/**
 * The server takes its time from this clock, so a test can move it forward without waiting.
 */
const s = await testServer({}, { now: clock.now });

describe('router', () => {
  it('answers the settings record to anybody', async () => {
    const res = await s.call(pubOps.getMchInfo);
    expect(res.code).toBe(0);
    expect(res.mchInfo.other?.kfmoblie).toBeTruthy();
    expect(res.mchInfo.fx?.min_withdrawal_amount).toBeGreaterThan(0);
  });

  it('answers an unknown operation with a negative code and a message', async () => {
    // raw: a name that no operation has
    const res = await s.callRaw('client/nothing.here');
    expect(res.code).toBe(CODE.UNKNOWN_OPERATION);
    expect(res.msg).toBeTruthy();
  });

  it('refuses a body without $url', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/fn/router', payload: { data: {} } });
    // The HTTP status is 200 even for a refused request; the failure shows only in the code of the
    // body.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(CODE.BAD_INPUT);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers the login-required code for %s', async (_name, token) => {
    const res = await s.call(userOps.getMyInfo, {}, token);
    expect(res.code).toBe(CODE.LOGIN_REQUIRED);
    expect([-2, -3, -4, -5, -6]).not.toContain(res.code);
  });

  it('answers the login-required code once the session is revoked or expired', async () => {
    const { token, userId } = s.login();
    // The token works first, so the refusal after the revocation cannot come from a bad token.
    expect((await s.call(userOps.getMyInfo, {}, token)).code).toBe(0);
    revokeUserSessions(s.db, userId);
    expect((await s.call(userOps.getMyInfo, {}, token)).code).toBe(CODE.LOGIN_REQUIRED);
    // A lifetime of -1000 ms puts the end one second in the past, so the session is expired from
    // the start.
    const expired = createSession(s.db, userId, -1000);
    expect((await s.call(userOps.getMyInfo, {}, expired.token)).code).toBe(CODE.LOGIN_REQUIRED);
  });

  it('refuses bad input with a message, before the handler runs', async () => {
    const { token } = s.login();
    // raw: a number where the operation takes text
    const res = await s.callRaw(salesmanOps.addUserLocking.name, { invite_code: 42 }, token);
    // The handler answers an unknown invite code with FAIL, so BAD_INPUT shows that the input
    // check stopped the request earlier.
    expect(res.code).toBe(CODE.BAD_INPUT);
    expect(res.msg).toMatch(/请求参数不正确|邀请码/);
  });

  it('never answers a password hash in the user record', async () => {
    // The hash is written into this user's row so that there is something to leak. The search runs
    // over the whole serialised answer, so it would be found in a nested field as well.
    const { token } = s.login({ password_hash: 'scrypt$secret' });
    const res = await s.call(userOps.getMyInfo, {}, token);
    expect(JSON.stringify(res)).not.toContain('scrypt$');
    expect(res.userInfo).toMatchObject({ account_balance: { balance: 0 }, account_integral: { balance: 0 } });
  });

  it('answers unexpected errors without internals', async () => {
    // The operation is public and accepts any input, so nothing but the thrown error can decide
    // the answer. The error text carries a word that the test can look for.
    s.registry.add({ name: 'client/test.boom', auth: 'public', kind: 'operation', input: (await import('zod')).z.any(), handler: () => { throw new Error('SQLITE secret detail'); } });
    // raw: an operation this test registers without a declaration
    const res = await s.callRaw('client/test.boom');
    expect(res.code).toBe(CODE.SERVER_ERROR);
    expect(JSON.stringify(res)).not.toContain('secret');
  });

  it('keeps the developer operation out unless the developer switch is on', async () => {
    const { token } = s.login();
    // The operation is declared and the user logged in, yet the answer is the same code as for a
    // name that does not exist.
    expect((await s.call(addressOps.addressTest, { a: 1 }, token)).code).toBe(CODE.UNKNOWN_OPERATION);
  });
});

describe('invite binding', () => {
  it('binds once, and refuses an unknown code and the user\'s own code', async () => {
    const inviter = s.login();
    // A second inviter supplies another valid code. Only with such a code does the last refusal
    // prove that the existing binding is the reason.
    const other = s.login();
    const inviterCode = (await s.call(userOps.getMyInfo, {}, inviter.token)).userInfo.my_invite_code;
    const otherCode = (await s.call(userOps.getMyInfo, {}, other.token)).userInfo.my_invite_code;
    const user = s.login();
    const ownCode = (await s.call(userOps.getMyInfo, {}, user.token)).userInfo.my_invite_code;

    // The two refused attempts must leave the user unbound, otherwise the third call could not
    // succeed.
    expect((await s.call(salesmanOps.addUserLocking, { invite_code: 'NOSUCH' }, user.token)).code).toBe(CODE.FAIL);
    expect((await s.call(salesmanOps.addUserLocking, { invite_code: ownCode }, user.token)).code).toBe(CODE.FAIL);
    expect((await s.call(salesmanOps.addUserLocking, { invite_code: inviterCode }, user.token)).code).toBe(0);
    expect((await s.call(salesmanOps.addUserLocking, { invite_code: otherCode }, user.token)).code).toBe(CODE.FAIL);
    // The answer codes alone would not show whether the refused fourth call had overwritten the
    // inviter, so the row itself is read.
    const row = s.db.prepare('SELECT inviter_id FROM users WHERE _id = ?').get(user.userId) as { inviter_id: string };
    expect(row.inviter_id).toBe(inviter.userId);
  });

  it('needs a login', async () => {
    // The login check comes before the code is looked up; the look-up would have answered FAIL.
    expect((await s.call(salesmanOps.addUserLocking, { invite_code: 'ABC' })).code).toBe(CODE.LOGIN_REQUIRED);
  });
});

describe('upgrade check', () => {
  const check = (data: InputOf<typeof versionOps.checkVersion>) => s.call(versionOps.checkVersion, data);
  it('answers 0 for the current version and 1 with the package once a newer one is published', async () => {
    const data = { action: 'checkVersion' as const, appid: 'plavenor-app', appVersion: '2.4.4', wgtVersion: '2.4.4' };
    // Holds only as long as the test data has no version above 2.4.4 published for this app.
    expect((await check(data)).code).toBe(0);
    const { publishVersion } = await import('../src/services/versions.ts');
    // As text, 2.4.10 sorts before 2.4.4, because 1 comes before 4. The check has to compare the
    // parts as numbers to see this version as newer.
    publishVersion(s.db, { appid: 'plavenor-app', version: '2.4.10', version_code: 2410, url: '/', is_silently: true });
    const res = await check(data);
    expect(res).toMatchObject({ code: 1, is_silently: true, url: '/', version: '2.4.10' });
  });
});

describe('the settings record', () => {
  it('is read anew once another connection changed it, and its kept copy cannot be changed by a caller', async () => {
    const Database = (await import('better-sqlite3')).default;
    // Fills the server's kept copy, so that a stale answer would show up at the end.
    await s.call(pubOps.getMchInfo);
    const { getSetting } = await import('../src/services/settings.ts');
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (getSetting(s.db, 'mchInfo') as { other: { kfmoblie: string } }).other.kfmoblie = 'x';
    }).toThrow();
    const other = new Database(`${s.settings.dataDir}/plavenor.sqlite`);
    // Written through a separate connection, so the server's own code is not told of the change
    // and has to notice it in the database. json_set replaces this one field and leaves the rest
    // of the record as it is.
    other.prepare("UPDATE settings SET value = json_set(value, '$.other.kfmoblie', '400-000-0000') WHERE key = 'mchInfo'").run();
    other.close();
    // One second later by the server's clock, the new value has to be visible.
    clock.advance(1000);
    expect((await s.call(pubOps.getMchInfo)).mchInfo.other?.kfmoblie).toBe('400-000-0000');
  });
});
