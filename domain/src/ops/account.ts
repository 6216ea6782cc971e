import { z } from 'zod';
import { op, reply, type ReplyOf } from '../contract.ts';
import { CODE_RULE, EMAIL_RULE } from '../account.ts';
import { cleanText, empty, mobileSchema } from '../input.ts';
import type { LoginFields, UserInfo } from '../records/account.ts';

const codeSchema = z.string().trim().regex(CODE_RULE, '验证码格式为6位数字');
const emailSchema = z.string().trim().max(100).regex(EMAIL_RULE, '请输入正确的邮箱');

/** SMS code kinds: the first three anybody may ask for; the mobile change needs a logged-in user. */
const SMS_KINDS = ['login', 'register', 'reset-pwd', 'change-mobile', 'bind-mobile'] as const;

export const login = op('client/account.login', {
  auth: 'public',
  input: z.object({
    username: z.string().trim().min(1, '请输入账号').max(50, '账号过长'),
    password: z.string().min(1, '请输入密码').max(50, '密码过长'),
  }),
  reply: reply<LoginFields>(),
});
/** A successful log-in of any kind, as the app receives it (`type` only from the SMS log-in). */
export type LoginReply = ReplyOf<typeof login>;

export const sendSmsCode = op('client/account.sendSmsCode', {
  auth: 'public',
  input: z.object({
    mobile: mobileSchema,
    type: z.enum(SMS_KINDS, { message: '验证码类型不正确' }),
    /** Refuse (with notExists) a mobile that has no account. */
    checkExists: z.boolean().optional().default(false),
  }),
  reply: reply(),
});

export const loginBySms = op('client/account.loginBySms', {
  auth: 'public',
  input: z.object({
    mobile: mobileSchema,
    code: codeSchema,
    type: z.enum(['login', 'register']).optional().default('login'),
    inviteCode: z.string().trim().max(32).optional().default(''),
    password: z.string().max(50).optional(),
    password2: z.string().max(50).optional(),
    nickname: z.string().max(50).transform(cleanText).optional(),
    avatar: z.string().max(300).optional(),
  }),
  reply: reply<LoginFields>(),
});

export const resetPasswordByMobile = op('client/account.resetPasswordByMobile', {
  auth: 'public',
  input: z.object({ mobile: mobileSchema, code: codeSchema, password: z.string().max(50), password2: z.string().max(50).optional() }),
  reply: reply(),
});

/** The first step of a mobile change: the code sent to the bound mobile is right. It stays usable for the change itself. */
export const checkOldMobileCode = op('client/account.checkOldMobileCode', { auth: 'user', input: z.object({ code: codeSchema }), reply: reply() });

export const changeMobile = op('client/account.changeMobile', {
  auth: 'user',
  input: z.object({ oldCode: z.string().trim().optional().default(''), mobile: mobileSchema, code: codeSchema }),
  reply: reply<{ userInfo: UserInfo }>(),
});

export const setAvatar = op('client/account.setAvatar', {
  auth: 'user',
  input: z.object({ avatar: z.string().trim().min(1, '请先上传头像').max(300) }),
  reply: reply<{ userInfo: UserInfo }>(),
});

export const bindEmail = op('client/account.bindEmail', { auth: 'user', input: z.object({ email: emailSchema, code: codeSchema }), reply: reply<{ userInfo: UserInfo }>() });

export const bindNewEmail = op('client/account.bindNewEmail', {
  auth: 'user',
  input: z.object({ oldEmailCode: codeSchema, email: emailSchema, code: codeSchema }),
  reply: reply<{ userInfo: UserInfo }>(),
});

export const bindWeixin = op('client/account.bindWeixin', { auth: 'user', input: empty, reply: reply() });
export const loginByWeixin = op('client/account.loginByWeixin', { auth: 'public', input: z.object({ type: z.string().max(20).optional() }).passthrough(), reply: reply<LoginFields>() });
/** Refused with `CODE.UNIVERIFY_UNAVAILABLE` where the one-key log-in cannot be used: the log-in page falls back to the password form. */
export const loginByUniverify = op('client/account.loginByUniverify', { auth: 'public', input: z.object({}).passthrough(), reply: reply<LoginFields>() });
export const logout = op('client/account.logout', { auth: 'public', input: empty, reply: reply() });

/** The cloud function that mails a verification code: to bind a new address, or to prove the bound one. */
export const sendMail = op('send-mail', {
  auth: 'user',
  kind: 'function',
  input: z.object({
    email: z.string().trim().max(100).regex(EMAIL_RULE, '请输入正确的邮箱'),
    type: z.enum(['bind', 'unbind'], { message: '邮件类型不正确' }),
  }),
  reply: reply(),
});
