/*
 * Drives the account operations (message codes, log-in, registration, password reset, account
 * settings, invite bindings) through a test server and checks both the replies and the rows left
 * behind. A typical test takes an unused mobile, has a code sent, reads it back from the outbox
 * and passes it to the operation under test. Most tests share one server and database, so what a
 * test writes remains for those after it and fresh numbers from a counter keep them apart. The
 * database is touched directly to seed users, age or expire codes and inspect results. Replies
 * collected on the way are searched once all tests have run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CODE, type InputOf } from '@plavenor/domain';
import { testServer, type CallFn, type RawCallFn } from './helpers.ts';
import { readOutbox } from '../src/providers/outbox.ts';
import { hashPasswordSync } from '../src/auth/passwords.ts';
import { insertUser } from '../src/auth/users.ts';
import * as accountOps from '@plavenor/domain/ops/account';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as salesmanOps from '@plavenor/domain/ops/salesman';
import * as userOps from '@plavenor/domain/ops/user';

/**
 * Tests that need other settings, or would use up a limit kept per client address, start a server
 * of their own and call it directly. Replies from those servers do not pass through `call`, so the
 * final search does not cover them.
 */
const s = await testServer();

/** Every reply of this file, checked at the end for secrets. */
const replies: string[] = [];
/**
 * Filled by `lastCode`, so the final search knows just those codes that a test has read from the
 * outbox.
 */
const sentCodes: string[] = [];
/**
 * Records the reply before the test looks at it, refusals included. A test of the shared server
 * that used `s.call` directly would escape the search in `afterAll`.
 */
const call: CallFn = async (decl, data, token) => {
  const res = await s.call(decl, data, token);
  replies.push(JSON.stringify(res));
  return res;
};
/**
 * For bodies the typed declaration would not accept, such as fields the operation does not take.
 * The operation is named by its string instead of its declaration.
 */
const callRaw: RawCallFn = async (url, data, token) => {
  const res = await s.callRaw(url, data, token);
  replies.push(JSON.stringify(res));
  return res;
};
const mail = (data: InputOf<typeof accountOps.sendMail>, token?: string) => call(accountOps.sendMail, data, token);

/**
 * Takes the first message to the address, so it relies on `readOutbox` listing the newest first;
 * otherwise a second code to the same address would yield the old one. The address is compared
 * exactly: a code requested for an address with capitals is found under its lower-case form.
 */
function lastCode(to: string): string {
  const msg = readOutbox(s.db).find((m) => m.to === to);
  // The first six digits in a row count as the code. A message text that put a longer number, such
  // as the mobile, ahead of the code would give a wrong result here.
  const code = msg?.text.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code for ${to}`);
  sentCodes.push(code);
  return code;
}
/** Lets the resend interval pass for an address. */
const age = (to: string, ms = 61_000) => s.db.prepare('UPDATE verify_codes SET created_at = created_at - ? WHERE target = ?').run(ms, to);

/**
 * Also read by tests to build user names: right after `newMobile()` its value belongs to that
 * number alone, so `name${n}` is unique until the next call.
 */
let n = 0;
/**
 * Eleven digits, counting up: n = 1 gives 1001 and so 13700001001. The slice keeps the length
 * fixed when the sum reaches five digits, and numbers repeat only after 10,000 calls.
 */
const newMobile = () => `1370000${String(1000 + ++n).slice(-4)}`;

type SmsForm = InputOf<typeof accountOps.sendSmsCode>;
/**
 * Expects the sending to succeed, so a refusal has to be tested through `call` instead. Asking
 * twice for the same mobile and type needs `age` in between, or the resend interval refuses the
 * second one.
 */
async function smsCode(mobile: string, type: SmsForm['type'], extra: Partial<SmsForm> = {}, token?: string) {
  const res = await call(accountOps.sendSmsCode, { mobile, type, ...extra }, token);
  expect(res).toMatchObject({ code: 0 });
  return lastCode(mobile);
}

/**
 * Writes the account straight to the table, with no code sent and no session opened. The returned
 * row supplies the `_id` and `my_invite_code` that tests compare with.
 */
function seedUser(mobile: string, password = 'abc12345', username?: string) {
  return insertUser(s.db, { mobile, username: username ?? null, nickname: '老用户', password_hash: hashPasswordSync(password) });
}

// Runs after the last test, when both lists are complete. A failure here means that some reply
// carried a password hash, the name of a hash column or a code, but does not tell which test
// caused it.
afterAll(() => {
  for (const body of replies) {
    expect(body).not.toContain('scrypt$');
    expect(body).not.toMatch(/password_hash|code_hash/);
    // The quotes restrict the match to a whole JSON string. Without them the code 700001 would be
    // found inside the mobile 13700001001 and fail the run by chance.
    for (const code of sentCodes) expect(body).not.toContain(`"${code}"`);
  }
});

describe('SMS codes', () => {
  it('sends a 6-digit code through the outbox and stores only its hash', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'register');
    const row = s.db.prepare('SELECT * FROM verify_codes WHERE target = ?').get(mobile) as Record<string, unknown>;
    // The whole row is turned into text, so the plain code is looked for in all columns at once,
    // whatever their names.
    expect(JSON.stringify(row)).not.toContain(code);
    // An upper bound: the code may hold for five minutes (300,000 ms) from its creation at most,
    // and a shorter life would pass too.
    expect(row.expires_at as number).toBeLessThanOrEqual((row.created_at as number) + 5 * 60_000);
  });

  it('refuses a second code within 60 seconds, and sends again after', async () => {
    const mobile = newMobile();
    await smsCode(mobile, 'register');
    const again = await call(accountOps.sendSmsCode, { mobile, type: 'register' });
    expect(again.code).toBe(CODE.FAIL);
    expect(again.msg).toMatch(/频繁/);
    // Moves the stored creation time back by 61 seconds instead of waiting, just past the
    // 60-second interval. Without it the next `smsCode` would fail on its own check.
    age(mobile);
    await smsCode(mobile, 'register');
  });

  it('answers notExists for a mobile without an account when asked to test, and always for a reset', async () => {
    const mobile = newMobile();
    // The log-in type reveals a missing account here because `checkExists` asks for it; the reset
    // type is sent without that flag and has to answer the same.
    for (const data of [{ type: 'login', checkExists: true }, { type: 'reset-pwd' }] as const) {
      const res = await call(accountOps.sendSmsCode, { mobile, ...data });
      expect(res).toMatchObject({ notExists: true });
      expect(res.code).toBe(CODE.FAIL);
    }
    // The refusal must come before the sending: no message may have left for this mobile.
    expect(readOutbox(s.db).some((m) => m.to === mobile)).toBe(false);
  });

  it('limits account-existence tests per client address', async () => {
    // A separate server, because the test spends the allowance of its client address and later
    // tests on the shared one would be refused.
    const other = await testServer();
    // Sixty different mobiles, 13600001000 to 13600001059, so the resend interval of a single
    // number cannot be what refuses the next request.
    for (let i = 0; i < 60; i++) await other.call(accountOps.sendSmsCode, { mobile: `1360000${String(1000 + i)}`, type: 'login', checkExists: true });
    const res = await other.call(accountOps.sendSmsCode, { mobile: '13600009999', type: 'login', checkExists: true });
    // Beyond the limit the reply must not carry `notExists` at all, since even a refusal with that
    // field would still answer the question.
    expect(res).not.toHaveProperty('notExists');
    expect(res.msg).toMatch(/频繁/);
  });

  it('fails with a clear message when no message provider is configured, and has no outbox to show', async () => {
    const off = await testServer({ outbox: false });
    const res = await off.call(accountOps.sendSmsCode, { mobile: '13711112222', type: 'register' });
    expect(res.code).toBe(CODE.FAIL);
    expect(res.msg).toMatch(/短信服务/);
    for (const url of ['/api/dev/outbox', '/dev/outbox']) expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('shows the delivered messages on the outbox page, escaped, newest first', async () => {
    const box = await testServer();
    // The messages are handed to the provider directly, so the page is tested without any code
    // being issued. The second text holds markup to show that it reaches the page as text.
    box.providers.sms.send({ channel: 'mail', to: 'a@example.com', kind: 'bind', text: 'first' });
    box.providers.sms.send({ channel: 'sms', to: '13700000000', kind: 'login', text: '<script>alert(1)</script> 123456' });
    const page = await box.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&#60;script&#62;');
    // The SMS was sent second, so on the page its number has to come before the mail address of
    // the first message.
    expect(page.body.indexOf('13700000000')).toBeLessThan(page.body.indexOf('a@example.com'));
    const json = (await box.app.inject({ method: 'GET', url: '/api/dev/outbox' })).json();
    expect(json.rows.map((r: { to: string }) => r.to)).toEqual(['13700000000', 'a@example.com']);
  });

  // Each preparation returns the fields that replace those of a correct request. The first swaps
  // in a different code, with 111111 for the case that the real one is 000000. The second changes
  // the stored expiry to a moment long past and returns nothing to replace, so the right code is
  // sent and time alone refuses it.
  it.each([
    ['a wrong code', async (m: string, c: string) => ({ code: c === '000000' ? '111111' : '000000' }), /验证码错误/],
    ['an expired code', async (m: string) => (s.db.prepare('UPDATE verify_codes SET expires_at = 1 WHERE target = ?').run(m), {}), /已失效/],
  ])('refuses %s', async (_name, prepare, msg) => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'login');
    const override = await prepare(mobile, code);
    const res = await call(accountOps.loginBySms, { mobile, code, type: 'login', ...override });
    expect(res.code).toBe(CODE.FAIL);
    expect(res.msg).toMatch(msg);
    expect(res.token).toBeUndefined();
  });

  it('kills a code after five wrong tries, even the right one', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'login');
    const wrong = code === '000000' ? '111111' : '000000';
    // Five failures use up the tries. The sixth request carries the right code and must still be
    // refused, which shows that the count is looked at even when the code matches.
    for (let i = 0; i < 5; i++) expect((await call(accountOps.loginBySms, { mobile, code: wrong })).code).toBe(CODE.FAIL);
    const res = await call(accountOps.loginBySms, { mobile, code });
    expect(res.msg).toMatch(/次数过多/);
  });

  it('uses a code once', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'login');
    expect((await call(accountOps.loginBySms, { mobile, code })).code).toBe(0);
    expect((await call(accountOps.loginBySms, { mobile, code })).msg).toMatch(/已失效/);
  });
});

describe('log-in and registration', () => {
  it('registers a new mobile with a hashed password and logs it in', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'register');
    const res = await call(accountOps.loginBySms, {
      type: 'register', mobile, code, password: 'abc12345', password2: 'abc12345', nickname: `Drovik用户${mobile.slice(7)}`, avatar: '/static/logo.png',
    });
    expect(res).toMatchObject({ code: 0, type: 'register', userInfo: { mobile, nickname: `Drovik用户${mobile.slice(7)}`, avatar: '/static/logo.png' } });
    expect(res.token).toBeTruthy();
    expect(res.tokenExpired).toBeGreaterThan(Date.now());
    // The token has to open a session of the same user that the registration reported, not merely
    // of some user.
    expect((await call(userOps.getMyInfo, {}, res.token)).userInfo._id).toBe(res.userInfo._id);
    expect((await call(accountOps.login, { username: mobile, password: 'abc12345' })).code).toBe(0);
  });

  // The code proves the mobile, so the request ends in a log-in, and the password in the form is
  // dropped. Both passwords are tried afterwards: had the new one been stored, the old would fail
  // and the new would pass.
  it('logs an existing mobile in on registration, answering type "login" and keeping its password', async () => {
    const mobile = newMobile();
    const old = seedUser(mobile, 'oldpass1');
    const code = await smsCode(mobile, 'register');
    const res = await call(accountOps.loginBySms, { type: 'register', mobile, code, password: 'newpass1', password2: 'newpass1' });
    expect(res).toMatchObject({ code: 0, type: 'login', userInfo: { _id: old._id } });
    expect((await call(accountOps.login, { username: mobile, password: 'oldpass1' })).code).toBe(0);
    expect((await call(accountOps.login, { username: mobile, password: 'newpass1' })).code).toBe(CODE.FAIL);
  });

  it.each([
    ['breaks the password rule', { password: '1abcdef', password2: '1abcdef' }, /密码以字母开头/],
    ['has two different passwords', { password: 'abc12345', password2: 'abc12346' }, /两次密码必须相同/],
  ])('refuses a registration that %s, before looking at the code', async (_n, pw, msg) => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'register');
    const res = await call(accountOps.loginBySms, { type: 'register', mobile, code, ...pw });
    expect(res.msg).toMatch(msg);
    // A refused form must leave no half-made account behind.
    expect(s.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined();
  });

  it('registers an unknown mobile through an SMS log-in without a password', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'login');
    const res = await call(accountOps.loginBySms, { mobile, code, type: 'login', inviteCode: '' });
    expect(res).toMatchObject({ code: 0, type: 'register', userInfo: { mobile, has_password: false } });
  });

  // Three log-ins of one mobile: an unknown invite code binds nothing, the first valid one binds
  // its owner, and a second valid one changes nothing. The stored `inviter_id` at the end is
  // therefore still the first inviter. The codes are aged in between because each log-in needs a
  // new one.
  it('binds the invite code sent with a log-in once, and never fails the log-in for a bad one', async () => {
    const inviter = seedUser(newMobile());
    const mobile = newMobile();
    let code = await smsCode(mobile, 'login');
    const res = await call(accountOps.loginBySms, { mobile, code, inviteCode: 'NOSUCHCODE' });
    expect(res.code).toBe(0);
    age(mobile);
    code = await smsCode(mobile, 'login');
    expect((await call(accountOps.loginBySms, { mobile, code, inviteCode: inviter.my_invite_code })).code).toBe(0);
    const other = seedUser(newMobile());
    age(mobile);
    code = await smsCode(mobile, 'login');
    expect((await call(accountOps.loginBySms, { mobile, code, inviteCode: other.my_invite_code })).code).toBe(0);
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(inviter._id);
  });

  it('logs in by user name or mobile, and refuses a wrong password alike', async () => {
    const mobile = newMobile();
    // `n` still holds the value used for this mobile; another `newMobile()` before the log-ins
    // below would make them ask for a name that was not seeded.
    seedUser(mobile, 'secret99', `name${n}`);
    expect((await call(accountOps.login, { username: `name${n}`, password: 'secret99' })).code).toBe(0);
    expect((await call(accountOps.login, { username: mobile, password: 'secret99' })).code).toBe(0);
    const bad = await call(accountOps.login, { username: mobile, password: 'secret98' });
    expect(bad).toMatchObject({ code: -1, msg: '账号或密码错误' });
  });

  it('slows down password guessing on one account', async () => {
    const mobile = newMobile();
    seedUser(mobile, 'secret99');
    // Ten wrong passwords reach the limit. The correct one is then refused as well, so the count
    // belongs to the account name and is checked regardless of the password.
    for (let i = 0; i < 10; i++) await call(accountOps.login, { username: mobile, password: `wrong${i}x` });
    const res = await call(accountOps.login, { username: mobile, password: 'secret99' });
    expect(res.msg).toMatch(/次数过多/);
  });

  it('ends the session on log-out', async () => {
    const mobile = newMobile();
    seedUser(mobile, 'secret99');
    const { token } = await call(accountOps.login, { username: mobile, password: 'secret99' });
    expect((await call(accountOps.logout, {}, token)).code).toBe(0);
    expect((await call(userOps.getMyInfo, {}, token)).code).toBe(CODE.LOGIN_REQUIRED);
  });

  it('answers unavailable for WeChat and the one-key log-in, the latter with code 30002', async () => {
    expect((await call(accountOps.loginByUniverify, {})).code).toBe(30002);
    const wx = await call(accountOps.loginByWeixin, { type: 'login' });
    expect(wx.code).toBe(CODE.FAIL);
    expect(wx.msg).toMatch(/不支持/);
    const { token } = s.login();
    expect((await call(accountOps.bindWeixin, {}, token)).msg).toMatch(/不支持/);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const mobile = newMobile();
    seedUser(mobile, 'oldpass1');
    // This session is opened before the reset so that its token can be shown to stop working
    // afterwards.
    const a = await call(accountOps.login, { username: mobile, password: 'oldpass1' });
    const code = await smsCode(mobile, 'reset-pwd');
    const res = await call(accountOps.resetPasswordByMobile, { mobile, code, password: 'newpass2', password2: 'newpass2' });
    expect(res.code).toBe(0);
    expect((await call(userOps.getMyInfo, {}, a.token)).code).toBe(CODE.LOGIN_REQUIRED);
    expect((await call(accountOps.login, { username: mobile, password: 'oldpass1' })).code).toBe(CODE.FAIL);
    expect((await call(accountOps.login, { username: mobile, password: 'newpass2' })).code).toBe(0);
  });

  // The same code serves several requests here. The form is checked before the code is used, so
  // the refused ones leave it good for the last request, which has to succeed.
  it('checks the password rule and equality on the server', async () => {
    const mobile = newMobile();
    seedUser(mobile);
    const code = await smsCode(mobile, 'reset-pwd');
    expect((await call(accountOps.resetPasswordByMobile, { mobile, code, password: 'short', password2: 'short' })).msg).toMatch(/密码以字母开头/);
    expect((await call(accountOps.resetPasswordByMobile, { mobile, code, password: 'abc12345', password2: 'abc123456' })).msg).toMatch(/两次密码/);
    // a mobile without an account is not told apart from a wrong code
    const unknown = await call(accountOps.resetPasswordByMobile, { mobile: newMobile(), code: '123456', password: 'abc12345' });
    expect(unknown).toMatchObject({ code: -1, msg: '验证码已失效，请重新获取' });
    expect(unknown).not.toHaveProperty('notExists');
    // the code was not spent by the refused requests
    expect((await call(accountOps.resetPasswordByMobile, { mobile, code, password: 'abc12345' })).code).toBe(0);
  });
});

describe('account settings', () => {
  it('changes only the nickname, and refuses an empty one', async () => {
    const { token, userId } = s.login();
    // raw: the body carries fields the operation does not take, which must not reach the account
    const res = await callRaw(userOps.updateUserBaseInfo.name, { nickname: '  新名字 ', balance: 99999, mobile: '13000000000' }, token);
    expect(res).toMatchObject({ code: 0, userInfo: { nickname: '新名字' } });
    // A user made by `s.login()` starts with balance 0 and no mobile, so equality shows that the
    // extra fields of the body were ignored.
    expect(s.db.prepare('SELECT balance, mobile FROM users WHERE _id = ?').get(userId)).toEqual({ balance: 0, mobile: null });
    expect((await call(userOps.updateUserBaseInfo, { nickname: '  ' }, token)).msg).toBe('请输入昵称');
  });

  it('takes as avatar only a picture this user uploaded to our storage', async () => {
    const a = s.login();
    const b = s.login();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The `userId` given on saving ties the picture to its uploader. The same address is then
    // refused for the second user and accepted for the first.
    const { url } = s.providers.storage.save(png, { userId: a.userId });
    expect((await call(accountOps.setAvatar, { avatar: url }, b.token)).code).toBe(CODE.FAIL);
    expect((await call(accountOps.setAvatar, { avatar: 'https://evil.example/x.png' }, a.token)).code).toBe(CODE.FAIL);
    expect(await call(accountOps.setAvatar, { avatar: url }, a.token)).toMatchObject({ code: 0, userInfo: { avatar: url } });
  });

  it('binds a first e-mail with a code, refuses bindEmail once one is bound, and changes it with both codes', async () => {
    const { token } = s.login();
    await mail({ email: 'First@Example.com', type: 'bind' }, token);
    const c1 = lastCode('first@example.com');
    expect(await call(accountOps.bindEmail, { email: 'first@example.com', code: c1 }, token)).toMatchObject({ code: 0, userInfo: { email: 'first@example.com' } });

    // With an address already bound, a bind code is still sent; it is `bindEmail` that refuses.
    // That refusal must not spend `c2`, which is needed again for the change further down.
    await mail({ email: 'second@example.com', type: 'bind' }, token);
    const c2 = lastCode('second@example.com');
    const again = await call(accountOps.bindEmail, { email: 'second@example.com', code: c2 }, token);
    expect(again.code).toBe(CODE.FAIL);
    expect(again.msg).toMatch(/已绑定邮箱/);

    // the old address proves itself; a code to another address does not count
    expect((await mail({ email: 'other@example.com', type: 'unbind' }, token)).code).toBe(CODE.FAIL);
    expect((await mail({ email: 'first@example.com', type: 'unbind' }, token)).code).toBe(0);
    const old = lastCode('first@example.com');
    // The code of the new address is offered as proof of the old one and refused. Neither code may
    // be used up by this, because the next call needs both.
    expect((await call(accountOps.bindNewEmail, { oldEmailCode: c2, email: 'second@example.com', code: c2 }, token)).msg).toMatch(/原邮箱验证码/);
    const res = await call(accountOps.bindNewEmail, { oldEmailCode: old, email: 'second@example.com', code: c2 }, token);
    expect(res).toMatchObject({ code: 0, userInfo: { email: 'second@example.com' } });
  });

  // Sending a code to a taken address succeeds like any other, and a wrong code gets the ordinary
  // message. The conflict is named only to someone who can read that mailbox.
  it('says an e-mail address is taken only once its code is proven', async () => {
    s.login({ email: 'taken@example.com' });
    const { token } = s.login();
    expect((await mail({ email: 'taken@example.com', type: 'bind' }, token)).code).toBe(0);
    const code = lastCode('taken@example.com');
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call(accountOps.bindEmail, { email: 'taken@example.com', code: wrong }, token)).msg).toBe('验证码错误');
    expect((await call(accountOps.bindEmail, { email: 'taken@example.com', code }, token)).msg).toBe('该邮箱已被其他账号绑定');
    expect((await mail({ email: 'taken@example.com', type: 'bind' })).code).toBe(CODE.LOGIN_REQUIRED);
  });

  it('changes the mobile with codes to the old and the new number', async () => {
    const oldMobile = newMobile();
    seedUser(oldMobile, 'secret99');
    const { token } = await call(accountOps.login, { username: oldMobile, password: 'secret99' });
    const mobile = newMobile();
    const oldCode = await smsCode(oldMobile, 'change-mobile', {}, token);
    // The first step proves the bound mobile without using its code up.
    const wrong = oldCode === '000000' ? '000001' : '000000';
    expect((await call(accountOps.checkOldMobileCode, { code: wrong }, token)).msg).toBe('原手机号验证码错误');
    expect((await call(accountOps.checkOldMobileCode, { code: oldCode }, token)).code).toBe(0);
    expect((await call(accountOps.checkOldMobileCode, { code: oldCode })).code).toBe(CODE.LOGIN_REQUIRED);
    // The number already bound to the account cannot be asked for as its new one.
    expect((await call(accountOps.sendSmsCode, { mobile: oldMobile, type: 'bind-mobile' }, token)).code).toBe(CODE.FAIL);
    const code = await smsCode(mobile, 'bind-mobile', {}, token);
    // The code sent to the new mobile does not stand in for the old one. The failed attempt leaves
    // both codes unused, so the correct call right after it succeeds.
    expect((await call(accountOps.changeMobile, { oldCode: code, mobile, code }, token)).code).toBe(CODE.FAIL);
    expect(await call(accountOps.changeMobile, { oldCode, mobile, code }, token)).toMatchObject({ code: 0, userInfo: { mobile } });
    expect((await call(accountOps.login, { username: mobile, password: 'secret99' })).code).toBe(0);
  });

  it('cancels the account: its sessions end and it can no longer log in', async () => {
    const mobile = newMobile();
    seedUser(mobile, 'secret99', `gone${n}`);
    const { token } = await call(accountOps.login, { username: mobile, password: 'secret99' });
    expect((await call(userOps.cancellationUser, {}, token)).code).toBe(0);
    expect((await call(userOps.getMyInfo, {}, token)).code).toBe(CODE.LOGIN_REQUIRED);
    // The mobile and the user name both have to stop working, since either can be used to log in.
    for (const username of [mobile, `gone${n}`]) expect((await call(accountOps.login, { username, password: 'secret99' })).code).toBe(CODE.FAIL);
  });

  it('stores a push client id and refuses an empty one', async () => {
    const { token, userId } = s.login();
    // An empty id is turned away as bad input, a different code from the general failure that
    // other refusals here answer.
    expect((await call(userOps.bindPushClientid, { push_clientid: '' }, token)).code).toBe(CODE.BAD_INPUT);
    expect((await call(userOps.bindPushClientid, { push_clientid: 'cid-1' }, token)).code).toBe(0);
    expect(s.db.prepare('SELECT push_clientid FROM users WHERE _id = ?').pluck().get(userId)).toBe('cid-1');
  });

  it('tells whether an invite code is valid without naming its owner', async () => {
    const owner = seedUser(newMobile());
    const res = await call(salesmanOps.getInviteCodeInfo, { invite_code: owner.my_invite_code });
    expect(res).toMatchObject({ code: 0, status: true });
    expect(JSON.stringify(res)).not.toContain(owner._id);
    expect((await call(salesmanOps.getInviteCodeInfo, { invite_code: 'ZZZZZZ' })).status).toBe(false);
  });
});

describe('password hashing', () => {
  // The sixteen log-ins are started without waiting, then one read is awaited. If fewer than
  // sixteen have settled by the time it returns, it did not have to wait for all the hashing.
  // Separate accounts are used because that many wrong tries on one would run into its limit.
  it('runs off the event loop: an unrelated read is answered while many log-ins are hashed', async () => {
    const mobiles = Array.from({ length: 16 }, () => newMobile());
    mobiles.forEach((m) => seedUser(m, 'secret99'));
    let settled = 0;
    const logins = mobiles.map((m) => call(accountOps.login, { username: m, password: 'wrong999' }).finally(() => settled++));
    const read = await call(pubOps.getMchInfo);
    expect(read.code).toBe(0);
    expect(settled).toBeLessThan(mobiles.length);
    // Waits for the remaining log-ins so that none is still running when a later test measures
    // time.
    await Promise.all(logins);
  });
});

describe('sessions per account', async () => {
  const few = await testServer({ sessionsPerUser: 3 });
  it('keeps the newest few: a new log-in ends the oldest', async () => {
    insertUser(few.db, { mobile: '13600000001', password_hash: hashPasswordSync('secret99') });
    const tokens: string[] = [];
    // Five log-ins under a limit of three end the first two sessions, in order of age: the tokens
    // are listed oldest first, hence two false values followed by three true ones.
    for (let i = 0; i < 5; i++) tokens.push((await few.call(accountOps.login, { username: '13600000001', password: 'secret99' })).token);
    const alive = await Promise.all(tokens.map(async (t) => (await few.call(userOps.getMyInfo, {}, t)).code === 0));
    expect(alive).toEqual([false, false, true, true, true]);
  });
});

describe('account enumeration', () => {
  // Sorts a copy with a numeric comparison, since the default sort orders numbers as text. Of five
  // runs it takes the third, so one slow request does not decide the result.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  async function timed(data: InputOf<typeof accountOps.login>) {
    const t = performance.now();
    const res = await call(accountOps.login, data);
    return { res, ms: performance.now() - t };
  }

  it('gives one answer and does the same work for every failed log-in', async () => {
    const known = newMobile();
    seedUser(known, 'secret99');
    const noPassword = newMobile();
    insertUser(s.db, { mobile: noPassword, nickname: '无密码' });
    const runs: Record<string, number[]> = { known: [], noPassword: [], unknown: [] };
    for (let i = 0; i < 5; i++) {
      // The three cases alternate within each round, so a change in the machine's load touches
      // them alike. Five rounds stay below the ten wrong tries after which an account is slowed
      // down.
      for (const [name, username] of [['known', known], ['noPassword', noPassword], ['unknown', newMobile()]] as const) {
        const { res, ms } = await timed({ username, password: `wrong${i}xx` });
        // Compares the whole body, so an additional field in one of the cases would fail the test
        // as well.
        expect(res).toEqual({ code: -1, msg: '账号或密码错误' });
        runs[name].push(ms);
      }
    }
    // Before, an unknown account answered in 1 to 3 ms against 30 to 40 ms for a known one.
    expect(median(runs.unknown)).toBeGreaterThan(median(runs.known) * 0.4);
    // A lower bound loose enough for noise: if known accounts take 30 ms at the median, the others
    // must take more than 12 ms, which an answer given without hashing would miss.
    expect(median(runs.noPassword)).toBeGreaterThan(median(runs.known) * 0.4);
  });

  it('checks the code before saying that a new mobile belongs to another account', async () => {
    const taken = newMobile();
    seedUser(taken);
    const mine = newMobile();
    seedUser(mine, 'secret99');
    const { token } = await call(accountOps.login, { username: mine, password: 'secret99' });
    const oldCode = await smsCode(mine, 'change-mobile', {}, token);
    // the code is sent as to any other mobile
    const code = await smsCode(taken, 'bind-mobile', {}, token);
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call(accountOps.changeMobile, { oldCode, mobile: taken, code: wrong }, token)).msg).toBe('新手机号验证码错误');
    expect((await call(accountOps.changeMobile, { oldCode, mobile: taken, code }, token)).msg).toBe('该手机号已被其他账号绑定');
    // Exactly one row holds the mobile, so the refused change did not copy it to the second
    // account.
    expect(s.db.prepare('SELECT mobile FROM users WHERE mobile = ?').pluck().all(taken)).toHaveLength(1);
  });
});

describe('verification codes', () => {
  it('void the older unused codes of an address when a new one is sent', async () => {
    const mobile = newMobile();
    const older = await smsCode(mobile, 'login');
    age(mobile);
    const newer = await smsCode(mobile, 'login');
    // Two equal codes would make the first refusal below fail, although nothing is wrong.
    if (older === newer) return; // one in a million: the test proves nothing then
    expect((await call(accountOps.loginBySms, { mobile, code: older })).code).toBe(CODE.FAIL);
    expect((await call(accountOps.loginBySms, { mobile, code: newer })).code).toBe(0);
    expect((await call(accountOps.loginBySms, { mobile, code: older })).msg).toMatch(/已失效/);
  });

  it('can be used by one of two racing requests only', async () => {
    const mobile = newMobile();
    const code = await smsCode(mobile, 'register');
    const form = { type: 'register' as const, mobile, code, password: 'abc12345', password2: 'abc12345' };
    // Both requests are started before either is awaited. One must win and the other be refused;
    // the default sort compares as text, which puts -1 before 0 whichever came first.
    const both = await Promise.all([call(accountOps.loginBySms, form), call(accountOps.loginBySms, form)]);
    expect(both.map((r) => r.code).sort()).toEqual([-1, 0]);
    expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(1);
  });
});

describe('a new account', () => {
  it('takes only an avatar it may show: the app picture, never another user\'s upload', async () => {
    const other = s.login();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const { url } = s.providers.storage.save(png, { userId: other.userId });
    // Pairs of the avatar sent and the one kept. An address that is not accepted becomes an empty
    // avatar, and the registration itself still succeeds.
    for (const [avatar, kept] of [[url, ''], ['/static/logo.png', '/static/logo.png'], ['https://evil.example/a.png', '']]) {
      const mobile = newMobile();
      const code = await smsCode(mobile, 'register');
      const res = await call(accountOps.loginBySms, { type: 'register', mobile, code, password: 'abc12345', password2: 'abc12345', avatar });
      expect(res.userInfo.avatar).toBe(kept);
    }
  });

  // The last column is what remains after stripping. Null marks a name of which nothing remains:
  // it has to be refused like an empty one instead of being stored as blank.
  it.each([
    ['zero-width characters only', '\u200b\u200c\u200d\ufeff', null],
    ['a direction override', 'abc\u202egnp.exe', 'abcgnp.exe'],
    ['isolates and marks', '\u2066张三\u2069\u200f', '张三'],
    ['C1 controls and a soft hyphen', 'a\u0085b\u00adc', 'abc'],
  ])('strips %s from a nickname', async (_n, nickname, kept) => {
    const { token } = s.login();
    const res = await call(userOps.updateUserBaseInfo, { nickname }, token);
    if (kept === null) expect(res.msg).toBe('请输入昵称');
    else expect(res.userInfo.nickname).toBe(kept);
  });
});

describe('invite bindings', () => {
  const codeOf = (id: string) => s.db.prepare('SELECT my_invite_code FROM users WHERE _id = ?').pluck().get(id) as string;
  // Using someone's code makes that person the inviter. First a is bound to b, so b may not use
  // a's code. Then b is bound to c, and c using a's code would close the circle a, b, c, a. The
  // second case needs the chain followed beyond the direct inviter.
  it('refuse a binding that closes a circle, however long', async () => {
    const [a, b, c] = [s.login(), s.login(), s.login()];
    expect((await call(salesmanOps.addUserLocking, { invite_code: codeOf(b.userId) }, a.token)).code).toBe(0);
    const back = await call(salesmanOps.addUserLocking, { invite_code: codeOf(a.userId) }, b.token);
    expect(back).toMatchObject({ code: -1, msg: '不能绑定由你邀请的用户的邀请码' });
    expect((await call(salesmanOps.addUserLocking, { invite_code: codeOf(c.userId) }, b.token)).code).toBe(0);
    // For a logged-in caller the lookup already says no to a code that exists but would close the
    // circle, in agreement with the binding that follows.
    expect((await call(salesmanOps.getInviteCodeInfo, { invite_code: codeOf(a.userId) }, c.token)).status).toBe(false);
    expect((await call(salesmanOps.addUserLocking, { invite_code: codeOf(a.userId) }, c.token)).code).toBe(-1);
    // The refused binding must leave c without an inviter.
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE _id = ?').pluck().get(c.userId)).toBeNull();
  });
});
