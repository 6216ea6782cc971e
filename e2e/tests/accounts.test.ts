/*
 * Drives the app in a phone-sized browser through registration, log-in, password reset and the
 * account settings, and then asks the server directly whether the change really took hold. The
 * tests share one server and one database, so each account takes a mobile number that no other
 * test uses. Codes are read from the server's outbox, after the page has asked for them. Each test
 * opens a browser context of its own and closes it at the end, so no log-in leaks into the next
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CODE } from '@plavenor/domain';
import { api, keepLogin, latestCode, phonePage, recordToasts, registerUser, toastsSeen, topPage, useApp, routeOf as route } from '../harness.ts';
import * as accountOps from '@plavenor/domain/ops/account';
import * as userOps from '@plavenor/domain/ops/user';

/**
 * The server and the browser are filled in by a `beforeAll` hook. Read `app.server` and
 * `app.browser` only inside a test or a helper that a test calls; in the body of a `describe` they
 * are still undefined.
 */
const app = useApp();

/**
 * Answers an empty string when the page holds no token, which is what the log-out and cancellation
 * tests compare with.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('plv_token') ?? '');
/**
 * The exact match matters because the placeholders contain one another: 手机号 is part of 请输入手机号,
 * which is itself the start of 请输入手机号码. The search stays in the top page, since the pages below it
 * remain in the document with fields of the same name.
 */
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true });

async function tickAgreement(page: Page, label: string) {
  await topPage(page).getByText(label, { exact: true }).click();
}

/**
 * Needs the log-in page on top, in password mode and with the agreement not yet ticked. It returns
 * right after the click without waiting for an answer, so the caller has to poll for the outcome
 * it expects.
 */
async function passwordLogin(page: Page, username: string, password: string) {
  await field(page, '请输入手机号').fill(username);
  await field(page, '密码').fill(password);
  await tickAgreement(page, '同意');
  // The button's label has a space between its two characters, and an exact match without that
  // space would not find it.
  await topPage(page).getByText('登 录', { exact: true }).click();
}

describe('accounts', () => {

  it('refuses to log in before the agreement is ticked, and checks the account name first', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/login/login`);
    // The fields are still empty here, yet the agreement message is the one expected: that check
    // has to come before those of the fields.
    await topPage(page).getByText('登 录', { exact: true }).click();
    await expect.poll(() => page.getByText('请阅读并同意用户服务及隐私协议').isVisible()).toBe(true);
    await field(page, '请输入手机号').fill('abc');
    await field(page, '密码').fill('x');
    // Lets the agreement toast go before the next attempt, so that the message polled for
    // afterwards comes from the second click. The name has three characters and the password one,
    // and the complaint must be about the name.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await tickAgreement(page, '同意');
    await topPage(page).getByText('登 录', { exact: true }).click();
    await expect.poll(() => page.getByText('账号至少4位数').isVisible()).toBe(true);
    await context.close();
  });

  it('registers a new mobile with the code from the outbox, reaching registration from the SMS log-in', async () => {
    const mobile = '13712345678';
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/login/login`);
    await topPage(page).getByText('切换验证码登录', { exact: true }).click();
    await field(page, '手机号').fill(mobile);
    await topPage(page).getByText('获取验证码', { exact: true }).click();
    // No account yet: the registration opens with the mobile filled in.
    await expect.poll(() => route(page)).toBe('pages/login/register');
    expect(await field(page, '手机号').inputValue()).toBe(mobile);
    await topPage(page).getByText('获取验证码', { exact: true }).click();
    // The number counts down while the test polls, so the pattern accepts any number of seconds.
    await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
    // `latestCode` asks the outbox up to 30 times with 200 ms between tries, so a message that
    // arrives a little late is still found.
    const code = await latestCode(app.server.baseUrl, mobile);
    await field(page, '请输入短信验证码').fill(code);
    await field(page, '请输入新密码').fill('abc12345');
    await field(page, '请再次输入新密码').fill('abc12345');
    await tickAgreement(page, '我已阅读并同意');
    await topPage(page).getByText('注 册', { exact: true }).click();
    await expect.poll(() => page.getByText('注册成功!').isVisible()).toBe(true);
    // Opened from the log-in page, the registration ends on the home tab.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index');
    // Kept in a variable because the log-out below empties the page's copy, and the server has to
    // be asked about this very session afterwards.
    const sessionToken = await token(page);
    expect(sessionToken).toBeTruthy();
    const me = await api(app.server.baseUrl, userOps.getMyInfo, {}, sessionToken);
    // The default nickname ends in the last four digits: `slice(7)` of 13712345678 leaves 5678.
    expect(me.userInfo).toMatchObject({ mobile, nickname: `Drovik用户${mobile.slice(7)}` });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('store:$user'))) ?? '{}').login).toMatchObject({ username: mobile, savePwd: true });
    // `savePwd` is on in the stored log-in, so this searches everything in local storage, under
    // whatever key, to show that the password itself is not kept.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('abc12345');

    // Log out from the mine tab: the session ends on the server and the device forgets it.
    await page.getByText('我的', { exact: true }).click();
    // A locator is looked up again at each use, so `tab` means whichever page is on top at that
    // moment and not a fixed element.
    const tab = topPage(page);
    await tab.getByText('退出登录').click();
    await page.getByTestId('mine-sheet').getByText('确定', { exact: true }).click();
    await expect.poll(() => tab.getByText('点击登录', { exact: true }).isVisible()).toBe(true);
    expect(await token(page)).toBe('');
    // An empty token on the page would only show that the device forgot it. Sending the saved
    // token shows that the server ended the session too.
    expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, sessionToken)).code).toBe(CODE.LOGIN_REQUIRED);
    await context.close();
  });

  it('logs in by password and lands on the home tab when nothing was below the log-in page', async () => {
    const mobile = '13712340001';
    // The account is made through the API, so the page opened below starts without any session and
    // the log-in form has to do the work.
    await registerUser(app.server.baseUrl, mobile, 'abc12345');
    const { page, context } = await phonePage(app.browser);
    // Has to come before `goto`, because an init script runs only in documents loaded after it was
    // added. The list lives on the window, so another full load would start it empty again.
    await recordToasts(page);
    await page.goto(`${app.server.baseUrl}/pages/login/login`);
    await passwordLogin(page, mobile, 'abc12345');
    await expect.poll(() => toastsSeen(page)).toContain('登录成功!');
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index');
    expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, await token(page))).userInfo.mobile).toBe(mobile);
    await context.close();
  });

  it('logs in by SMS code from the mine tab and returns to the mine tab', async () => {
    const mobile = '13712340002';
    await registerUser(app.server.baseUrl, mobile);
    const { page, context } = await phonePage(app.browser);
    await recordToasts(page);
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    await topPage(page).getByText('点击登录', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    await topPage(page).getByText('切换验证码登录', { exact: true }).click();
    await field(page, '手机号').fill(mobile);
    await topPage(page).getByText('获取验证码', { exact: true }).click();
    // The registration already sent a code to this mobile, and `latestCode` would take that one at
    // once. Waiting for the countdown first keeps the test from reading the outbox before the new
    // code was asked for.
    await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
    await field(page, '请输入短信验证码').fill(await latestCode(app.server.baseUrl, mobile));
    await tickAgreement(page, '同意');
    await topPage(page).getByText('登 录', { exact: true }).click();
    await expect.poll(() => toastsSeen(page)).toContain('登录成功!');
    // The page below asked for the log-in: the user is back on it, logged in.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.plv-page')].map((p) => p.getAttribute('data-route'))), { timeout: 5000 }).toEqual(['pages/index/mys']);
    await expect.poll(() => topPage(page).getByText(mobile).isVisible()).toBe(true);
    // After an SMS log-in the number is expected under `mobile`, whereas the registration test
    // expects it under `username`.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('store:$user'))) ?? '{}').login).toMatchObject({ mobile });
    await context.close();
  });

  it('resets a forgotten password by SMS code, ends the old sessions, and logs in with the new one', async () => {
    const mobile = '13712340003';
    // This session is never put on the page. It stands for another device that was logged in
    // before the reset, and is tried again once the password has changed.
    const sessionToken = (await registerUser(app.server.baseUrl, mobile, 'abc12345')).token as string;
    const { page, context } = await phonePage(app.browser);
    await recordToasts(page);
    await page.goto(`${app.server.baseUrl}/pages/login/login`);
    await topPage(page).getByText('找回密码', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/login/forget');
    await field(page, '请输入手机号码').fill(mobile);
    await topPage(page).getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
    const code = await latestCode(app.server.baseUrl, mobile);
    await field(page, '请输入新密码').fill('newpass99');
    // Differs from the first entry in its last digit only, and the code is filled in before the
    // click, so the mismatch is the one thing wrong. The second click sends the same code again,
    // so the refused attempt must not have used it up.
    await field(page, '请再次输入新密码').fill('newpass98');
    await field(page, '请输入验证码').fill(code);
    await topPage(page).getByText('重置密码', { exact: true }).click();
    await expect.poll(() => page.getByText('两次密码必须相同!').isVisible()).toBe(true);
    await field(page, '请再次输入新密码').fill('newpass99');
    await topPage(page).getByText('重置密码', { exact: true }).click();
    await expect.poll(() => page.getByText('密码重置成功').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    // The new log-in page takes the reset page's place, above the first log-in page.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.plv-page')].map((p) => p.getAttribute('data-route')))).toEqual([
      'pages/login/login',
      'pages/login/login',
    ]);
    expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, sessionToken)).code).toBe(CODE.LOGIN_REQUIRED);

    // The old password must fail before the new one is tried; otherwise a reset that kept both
    // would pass.
    await passwordLogin(page, mobile, 'abc12345');
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    // Only the password is typed again: the name and the tick are still in place after the
    // refusal. Calling `passwordLogin` here would click the agreement a second time.
    await field(page, '密码').fill('newpass99');
    await topPage(page).getByText('登 录', { exact: true }).click();
    await expect.poll(() => toastsSeen(page)).toContain('登录成功!');
    // The page below is a log-in page: the log-in ends on the home tab.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index');
    await context.close();
  });

  it('changes the nickname, which the personal-information page shows after a reload', async () => {
    const mobile = '13712340004';
    const { page, context } = await phonePage(app.browser);
    // Puts the session and the user record straight into local storage, so this test does not
    // depend on the log-in form.
    await keepLogin(page, app.server.baseUrl, await registerUser(app.server.baseUrl, mobile), { keepUser: true });
    await page.goto(`${app.server.baseUrl}/pages/user/setting/info`);
    await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain('个人信息');
    await topPage(page).getByText('昵称', { exact: true }).click();
    const input = page.getByPlaceholder('请输入昵称');
    await expect.poll(() => input.inputValue()).toBe(`Drovik用户${mobile.slice(7)}`);
    await input.fill('清运小王');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => topPage(page).getByText('清运小王', { exact: true }).isVisible()).toBe(true);
    // The reload throws away what the page held in memory, so the name shown next comes from
    // storage or the server. The API call at the end settles that the server has it.
    await page.reload();
    await expect.poll(() => topPage(page).getByText('清运小王', { exact: true }).isVisible()).toBe(true);
    expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, await token(page))).userInfo.nickname).toBe('清运小王');
    await context.close();
  });

  describe('account settings', () => {
    /** A registered account, logged in on a fresh phone. */
    async function loggedInPhone(mobileNo: string) {
      const reply = await registerUser(app.server.baseUrl, mobileNo);
      const { page, context } = await phonePage(app.browser);
      // Local storage belongs to an origin, so some page of the app must be open before it can be
      // written. The app has already started without a log-in at this point; callers have to
      // `goto` their own page afterwards, so that it starts again with the stored session.
      await page.goto(`${app.server.baseUrl}/pages/error/404`);
      // The function runs in the browser and cannot see the variables of this file, so the values
      // travel as its argument.
      await page.evaluate(([t, exp, info]) => {
        localStorage.setItem('plv_token', t as string);
        localStorage.setItem('plv_token_expired', String(exp));
        localStorage.setItem('store:$user', JSON.stringify({ userInfo: info, inviteCode: '', login: { username: '', mobile: '', savePwd: true } }));
      }, [reply.token, reply.tokenExpired, reply.userInfo]);
      // The token is handed out as well, so that a test can still ask the server about this
      // session once the page has lost it. The caller closes the context.
      return { page, context, token: reply.token as string };
    }

    it('changes the avatar: album, crop, upload', async () => {
      // The token is renamed to `t` here and in the tests below, because its own name would hide
      // the `token` helper that reads local storage.
      const { page, context, token: t } = await loggedInPhone('13755550001');
      await page.goto(`${app.server.baseUrl}/pages/user/setting/info`);
      await topPage(page).getByText('头像', { exact: true }).click();
      // The wait starts before the click and is awaited only after it. Started later, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('从相册选择', { exact: true }).click();
      await (await chooser).setFiles(new URL('../../app/public/static/logo.png', import.meta.url).pathname);
      await expect.poll(() => route(page)).toBe('pages/platform/avatar-cropper');
      // The cropping library adds this element when it sets itself up on the picture. Confirming
      // earlier could leave nothing to crop.
      await expect.poll(() => page.locator('.cropper-container').count()).toBeGreaterThan(0);
      await topPage(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => page.getByText('修改成功').isVisible(), { timeout: 5000 }).toBe(true);
      expect(await route(page)).toBe('pages/user/setting/info');
      const avatar = (await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).userInfo.avatar as string;
      expect(avatar).toMatch(/^\/files\//);
      // Looking for the address the server answered shows that the page displays the stored upload
      // and not a local preview of the chosen picture.
      await expect.poll(() => topPage(page).locator(`img[src="${avatar}"]`).count()).toBe(1);
      await context.close();
    });

    it('binds an e-mail address with the code sent by mail, then changes it with both codes', async () => {
      const { page, context, token: t } = await loggedInPhone('13755550002');
      // With `pageIndex=1` the page opens as a first binding; without it, further down, the same
      // route opens as a change that first asks for a code to the bound address.
      await page.goto(`${app.server.baseUrl}/pages/user/setting/update-mailbox?pageIndex=1`);
      await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain('绑定邮箱');
      await field(page, '请输入邮箱地址').fill('me@example.com');
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      await field(page, '请输入邮箱验证码').fill(await latestCode(app.server.baseUrl, 'me@example.com'));
      await topPage(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => page.getByText('绑定成功').isVisible()).toBe(true);
      expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).userInfo.email).toBe('me@example.com');
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();

      await page.goto(`${app.server.baseUrl}/pages/user/setting/update-mailbox`);
      await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain('修改邮箱');
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      // The code from the binding went to this same address, so the outbox may only be read once
      // the page has asked for another.
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      await field(page, '请输入邮箱验证码').fill(await latestCode(app.server.baseUrl, 'me@example.com'));
      await topPage(page).getByText('下一步', { exact: true }).click();
      await field(page, '请输入邮箱地址').fill('new@example.com');
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      // Messages are picked by recipient, so the code sent to the old address cannot be taken for
      // this one.
      await field(page, '请输入邮箱验证码').fill(await latestCode(app.server.baseUrl, 'new@example.com'));
      await topPage(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => page.getByText('换绑成功').isVisible()).toBe(true);
      expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).userInfo.email).toBe('new@example.com');
      await context.close();
    });

    it('changes the password in two steps and opens the log-in page in place of the change', async () => {
      const { page, context, token: t } = await loggedInPhone('13755550005');
      await page.goto(`${app.server.baseUrl}/pages/user/setting/update-password`);
      // The number is shown masked, with its first three and last four digits: 13755550005 becomes
      // 137****0005.
      await expect.poll(() => topPage(page).getByText('请输入 137****0005 短信验证码').isVisible()).toBe(true);
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      await field(page, '请输入短信验证码').fill(await latestCode(app.server.baseUrl, '13755550005'));
      await topPage(page).getByText('下一步', { exact: true }).click();
      // Found by its type, and `fill` fails when a locator matches several elements, so this step
      // must show exactly one password field.
      await topPage(page).locator('input[type="password"]').fill('changed77');
      await topPage(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => page.locator('.van-dialog').getByText('密码重置成功').isVisible()).toBe(true);
      expect(await page.locator('.van-dialog').innerText()).not.toContain('changed77');
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => route(page)).toBe('pages/login/login');
      expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).code).toBe(CODE.LOGIN_REQUIRED);
      // The refused token alone would not show that the new password was stored, so a log-in with
      // it has to succeed as well.
      expect((await api(app.server.baseUrl, accountOps.login, { username: '13755550005', password: 'changed77' })).code).toBe(0);
      await context.close();
    });

    it('changes the mobile with codes to the old and the new number', async () => {
      const { page, context, token: t } = await loggedInPhone('13755550006');
      await page.goto(`${app.server.baseUrl}/pages/user/setting/setting`);
      await topPage(page).getByText('换绑手机号', { exact: true }).click();
      await expect.poll(() => route(page)).toBe('pages/user/setting/update-mobile');
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      const oldCode = await latestCode(app.server.baseUrl, '13755550006');
      // A wrong code for the bound mobile keeps the user on the first step.
      await field(page, '请输入短信验证码').fill(oldCode === '000000' ? '000001' : '000000');
      await topPage(page).getByText('下一步', { exact: true }).click();
      await expect.poll(() => page.locator('.van-dialog').getByText('原手机号验证码错误').isVisible()).toBe(true);
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
      // `count()` does not wait, so it is asked only after the dialog has gone. No field for the
      // new number means that the second step has not opened.
      expect(await field(page, '请输入新手机号').count()).toBe(0);
      // The right code must still work after the wrong attempt; no new one is requested in
      // between.
      await field(page, '请输入短信验证码').fill(oldCode);
      await topPage(page).getByText('下一步', { exact: true }).click();
      await field(page, '请输入新手机号').fill('13755550016');
      await topPage(page).getByText('获取验证码', { exact: true }).click();
      await expect.poll(() => topPage(page).getByText(/\d+秒后重新获取/).count()).toBe(1);
      await field(page, '请输入短信验证码').fill(await latestCode(app.server.baseUrl, '13755550016'));
      await topPage(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => page.locator('.van-dialog').getByText('换绑成功').isVisible()).toBe(true);
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => route(page)).toBe('pages/user/setting/setting');
      await expect.poll(() => topPage(page).getByText('13755550016').isVisible()).toBe(true);
      expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).userInfo.mobile).toBe('13755550016');
      await context.close();
    });

    it('reports that WeChat association is not available here', async () => {
      const { page, context } = await loggedInPhone('13755550003');
      await page.goto(`${app.server.baseUrl}/pages/user/setting/account-associated`);
      await topPage(page).getByText('点击关联', { exact: true }).click();
      await expect.poll(() => page.getByText('当前环境不支持微信关联').isVisible()).toBe(true);
      await context.close();
    });

    it('cancels the account after the warning panel; it can no longer log in', async () => {
      const { page, context, token: t } = await loggedInPhone('13755550004');
      await page.goto(`${app.server.baseUrl}/pages/user/setting/setting`);
      // The number appears once the page has the user's record, so the cancellation starts from a
      // loaded page.
      await expect.poll(() => topPage(page).getByText('13755550004').isVisible()).toBe(true);
      await topPage(page).getByText('注销账户', { exact: true }).click();
      await expect.poll(() => page.getByText('注销账号存在以下风险！').isVisible()).toBe(true);
      await page.getByText('仍要注销', { exact: true }).click();
      await expect.poll(() => page.getByText('账号注销成功').isVisible()).toBe(true);
      await expect.poll(() => route(page)).toBe('pages/login/login');
      expect(await token(page)).toBe('');
      expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, t)).code).toBe(CODE.LOGIN_REQUIRED);
      // The password is the one `registerUser` sets by default, so the refusal comes from the
      // cancellation and not from a wrong entry. The message is the same as for a wrong password.
      expect(await api(app.server.baseUrl, accountOps.login, { username: '13755550004', password: 'abc12345' })).toMatchObject({ code: CODE.FAIL, msg: '账号或密码错误' });
      await context.close();
    });
  });
});
