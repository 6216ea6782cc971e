import { CODE, CODE_RULE, EMAIL_RULE, PASSWORD_RULE, type Reply, type UserInfo } from '@plavenor/domain';
import { call, CallError } from './cloud';
import { acceptLogin, clearLogin, keepUserRecord, logout } from './account';
import { getCurrentPages, navigateBack, switchTab } from './nav';
import { alert, showToast } from './ui';
import * as accountOps from '@plavenor/domain/ops/account';
import type { LoginReply } from '@plavenor/domain/ops/account';

/**
 * The account service: log-ins, SMS codes, password reset and the account's own data. Every operation answers the
 * backend's reply on success; a failure has already been shown to the user (an alert with its message) and the
 * promise rejects with a CallError, so the caller simply stops. Only the one-key log-in leaves the failure to its caller.
 */

export { logout };

export type SmsKind = 'login' | 'register' | 'reset-pwd' | 'change-mobile' | 'bind-mobile';

/** loginBySms: `type` is "login" when the mobile already had an account, "register" when one was created. */
export type { LoginReply };

/** The common mobile-number check. */
const MOBILE_RULE = /^1[3-9]\d{9}$/;
export const isMobile = (value: unknown) => MOBILE_RULE.test(String(value ?? '').trim());

export { PASSWORD_MESSAGE } from '@plavenor/domain';
export const isPassword = (value: unknown) => PASSWORD_RULE.test(String(value ?? ''));
export const isEmail = (value: unknown) => EMAIL_RULE.test(String(value ?? '').trim());
/** A verification code as sent: six digits. */
export const isCode = (value: unknown) => CODE_RULE.test(String(value ?? ''));

/** A mobile shown with its middle hidden: the first 3 and the last 4 characters. */
export const maskMobile = (mobile: string) => (mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile);

/**
 * After a log-in or registration: back to the page that asked for it, or the home tab when nothing is below
 * or the page below is another log-in page. `beforeBack` runs only on the way back.
 */
export function returnAfterLogin(beforeBack?: () => void) {
  const pages = getCurrentPages();
  const below = pages.length >= 2 ? pages[pages.length - 2] : undefined;
  if (below && !below.route.includes('login')) {
    beforeBack?.();
    navigateBack();
  } else {
    switchTab('/pages/index/index');
  }
}

/** One action for a burst of taps that follow each other within `wait` ms (the first tap of the burst runs). */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const now = Date.now();
    const quiet = now - last > wait;
    last = now;
    if (quiet) fn(...args);
  };
}

const LOADING = '请求中...';

/** A log-in replaces whoever was logged in before, with that user's cached records. */
function accept(reply: LoginReply) {
  clearLogin();
  acceptLogin(reply);
  return reply;
}

function keepUserInfo<R extends Reply>(reply: R): R {
  if (reply.userInfo) keepUserRecord(reply.userInfo as Partial<UserInfo>);
  return reply;
}

export async function login(data: { username: string; password: string }): Promise<LoginReply> {
  return accept(await call(accountOps.login, { username: data.username, password: data.password }, { title: LOADING }));
}

export interface SmsLoginForm {
  mobile: string;
  code: string;
  type: 'login' | 'register';
  inviteCode?: string;
  [k: string]: unknown;
}

export async function loginBySms(data: SmsLoginForm): Promise<LoginReply> {
  return accept(await call(accountOps.loginBySms, data, { title: LOADING }));
}

/**
 * Sends an SMS code. With `checkExists`, a mobile without an account gets no code and the promise rejects with an
 * error carrying `notExists` (shown as a short message, not an alert).
 */
export async function sendSmsCode(data: { mobile: string; type: SmsKind; checkExists?: boolean }): Promise<Reply> {
  try {
    return await call(accountOps.sendSmsCode, { mobile: data.mobile, type: data.type, checkExists: !!data.checkExists }, { title: LOADING, needAlert: false });
  } catch (e) {
    const reply = e instanceof CallError ? e.reply : undefined;
    const err = { code: (e as CallError).code ?? -1, msg: (e as CallError).msg ?? '发送失败', notExists: !!reply?.notExists };
    if (err.notExists) showToast({ title: err.msg, icon: 'none' });
    else if (reply?.code !== CODE.LOGIN_REQUIRED) alert(err.msg);
    throw err;
  }
}

export async function resetPasswordByMobile(data: { mobile: string; code: string; password: string; password2?: string }): Promise<Reply> {
  const body: { mobile: string; code: string; password: string; password2?: string } = { mobile: data.mobile, code: data.code, password: data.password };
  if (data.password2 !== undefined) body.password2 = data.password2;
  return call(accountOps.resetPasswordByMobile, body, { title: LOADING });
}

/** The first step of a mobile change: the code sent to the bound mobile is right (it is used up by the change itself). */
export async function checkOldMobileCode(data: { code: string }): Promise<Reply> {
  return call(accountOps.checkOldMobileCode, { code: data.code }, { title: LOADING });
}

export async function changeMobile(data: { oldCode: string; mobile: string; code: string }): Promise<Reply> {
  return keepUserInfo(await call(accountOps.changeMobile, data, { title: LOADING }));
}

export async function setAvatar(data: { avatar: string }): Promise<Reply> {
  return keepUserInfo(await call(accountOps.setAvatar, { avatar: data.avatar }, { title: LOADING }));
}

export interface EmailForm {
  oldEmail: string;
  oldEmailCode: string;
  email: string;
  code: string;
}

export async function bindEmail(form: EmailForm): Promise<Reply> {
  return keepUserInfo(await call(accountOps.bindEmail, { email: form.email, code: form.code }, { title: LOADING }));
}

export async function bindNewEmail(form: EmailForm): Promise<Reply> {
  return keepUserInfo(await call(accountOps.bindNewEmail, { oldEmailCode: form.oldEmailCode, email: form.email, code: form.code }, { title: LOADING }));
}

export async function bindWeixin(): Promise<Reply> {
  return keepUserInfo(await call(accountOps.bindWeixin, {}, { title: LOADING }));
}

export async function loginByWeixin(data: { type: string }): Promise<LoginReply> {
  return accept(await call(accountOps.loginByWeixin, data, { title: LOADING }));
}

/** Whether the carrier's one-key log-in can be offered on this device (its pre-log-in check). A browser has none. */
export async function univerifyAvailable(): Promise<boolean> {
  return false;
}

export interface UniverifyStyle {
  fullScreen?: boolean;
  authButton?: { title?: string };
  privacyTerms?: { suffix?: string };
}

/** The one-key log-in; its failure ({ code, msg }) is the caller's to handle (30002: use another way). */
export async function loginByUniverify(_style: UniverifyStyle = {}): Promise<LoginReply> {
  return accept(await call(accountOps.loginByUniverify, {}, { title: LOADING, needAlert: false }));
}
