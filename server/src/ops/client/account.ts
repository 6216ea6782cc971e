import { z } from 'zod';
import { CODE_RULE, EMAIL_RULE, ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { OpError } from '../errors.ts';
import { empty, mobileSchema } from '../schemas.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { getUser, insertUser, userInfo } from '../../auth/users.ts';
import { revokeToken, revokeUserSessions } from '../../auth/sessions.ts';
import { checkCode, consumeCodes, issueCode } from '../../services/codes.ts';
import {
  activeUserByMobile,
  checkExistenceProbe,
  checkLoginThrottle,
  checkPassword,
  cleanText,
  clearLoginFailures,
  defaultNickname,
  emailTakenByOther,
  isOwnImage,
  loginAccount,
  loginReply,
  recordLoginFailure,
  registrationAvatar,
  tryBindInviter,
} from '../../services/accounts.ts';
import { prepared } from '../../db/statements.ts';

const codeSchema = z.string().trim().regex(CODE_RULE, '验证码格式为6位数字');
const emailSchema = z.string().trim().max(100).regex(EMAIL_RULE, '请输入正确的邮箱');
const smsText = (code: string) => `【Plavenor】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`;

/** SMS code kinds: the first three anybody may ask for; the mobile change needs a logged-in user. */
const SMS_KINDS = ['login', 'register', 'reset-pwd', 'change-mobile', 'bind-mobile'] as const;

/** The one answer of every failed password log-in: it does not tell an unknown account, a wrong password or an account without one apart. */
const LOGIN_FAILED = '账号或密码错误';
const TAKEN = '该手机号已被其他账号绑定';
const EMAIL_TAKEN = '该邮箱已被其他账号绑定';

export const ops = [
  defineOp({
    name: 'client/account.login',
    auth: 'public',
    input: z.object({
      username: z.string().trim().min(1, '请输入账号').max(50, '账号过长'),
      password: z.string().min(1, '请输入密码').max(50, '密码过长'),
    }),
    handler: async (ctx, data) => {
      const account = data.username;
      checkLoginThrottle(ctx, account);
      // Counted as a failure until it succeeds, so that tries running side by side all count against the limit.
      recordLoginFailure(ctx, account);
      const found = loginAccount(ctx.db, account);
      // An unknown account and one without a password are checked against a dummy hash: the same work, the same answer.
      const good = await verifyPassword(data.password, found?.password_hash);
      const user = found && good ? getUser(ctx.db, found._id) : undefined;
      if (!user || user.status !== 0) throw new OpError(LOGIN_FAILED);
      clearLoginFailures(ctx, account);
      return loginReply(ctx, user);
    },
  }),

  defineOp({
    name: 'client/account.sendSmsCode',
    auth: 'public',
    input: z.object({
      mobile: mobileSchema,
      type: z.enum(SMS_KINDS, { message: '验证码类型不正确' }),
      /** Refuse (with notExists) a mobile that has no account. */
      checkExists: z.boolean().optional().default(false),
    }),
    handler: (ctx, data) => {
      const testsAccount = data.checkExists || data.type === 'reset-pwd';
      if (testsAccount) checkExistenceProbe(ctx);
      const existing = activeUserByMobile(ctx.db, data.mobile);
      if (testsAccount && !existing) throw new OpError('该手机号尚未注册', -1, { notExists: true });
      if (data.type === 'change-mobile') {
        if (!ctx.user) throw new OpError('请先登录');
        if (ctx.user.mobile !== data.mobile) throw new OpError('只能向当前绑定的手机号发送验证码');
      }
      // Whether the new mobile is taken is said only once its code is proven (changeMobile), so it cannot be probed here.
      if (data.type === 'bind-mobile') {
        if (!ctx.user) throw new OpError('请先登录');
        if (ctx.user.mobile === data.mobile) throw new OpError('新手机号不能与当前手机号相同');
      }
      issueCode(ctx, { channel: 'sms', target: data.mobile, kind: data.type, userId: ctx.user?._id ?? null, text: smsText });
      return ok();
    },
  }),

  defineOp({
    name: 'client/account.loginBySms',
    auth: 'public',
    input: z.object({
      mobile: mobileSchema,
      code: codeSchema,
      type: z.enum(['login', 'register']).optional().default('login'),
      inviteCode: z.string().trim().max(32).optional().default(''),
      password: z.string().max(50).optional(),
      password2: z.string().max(50).optional(),
      nickname: z.string().max(50).optional(),
      avatar: z.string().max(300).optional(),
    }),
    handler: async (ctx, data) => {
      const registering = data.type === 'register';
      if (registering) checkPassword(data.password ?? '', data.password2 ?? '');
      const codeId = checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: data.type, code: data.code }, ctx.now());
      const passwordHash = registering && !activeUserByMobile(ctx.db, data.mobile) ? await hashPassword(data.password!) : null;
      // One transaction: the code is used up once, and a mobile registered meanwhile logs in instead of failing.
      const { user, created } = ctx.db.transaction(() => {
        consumeCodes(ctx.db, [codeId], ctx.now());
        const existing = activeUserByMobile(ctx.db, data.mobile);
        // A mobile that already has an account logs in; its password stays as it was.
        if (existing) return { user: existing, created: false };
        const nickname = cleanText(data.nickname ?? '').slice(0, 32) || defaultNickname(data.mobile);
        const user = insertUser(
          ctx.db,
          { mobile: data.mobile, nickname, avatar: registrationAvatar(data.avatar), password_hash: passwordHash },
          ctx.now(),
        );
        return { user, created: true };
      })();
      tryBindInviter(ctx, user._id, data.inviteCode);
      return loginReply(ctx, user, { type: created ? 'register' : 'login' });
    },
  }),

  defineOp({
    name: 'client/account.resetPasswordByMobile',
    auth: 'public',
    input: z.object({
      mobile: mobileSchema,
      code: codeSchema,
      password: z.string().max(50),
      password2: z.string().max(50).optional(),
    }),
    handler: async (ctx, data) => {
      checkPassword(data.password, data.password2);
      // The code comes first: reset codes go only to registered mobiles, so this answer cannot be used to list them.
      const codeId = checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: 'reset-pwd', code: data.code }, ctx.now());
      const user = activeUserByMobile(ctx.db, data.mobile);
      if (!user) throw new OpError('该手机号尚未注册', -1, { notExists: true });
      const passwordHash = await hashPassword(data.password);
      ctx.db.transaction(() => {
        prepared(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE _id = ? AND status = 0').run(passwordHash, ctx.now(), user._id);
        consumeCodes(ctx.db, [codeId], ctx.now());
        // Every device of the account logs in again with the new password.
        revokeUserSessions(ctx.db, user._id, ctx.now());
      })();
      return ok();
    },
  }),

  defineOp({
    name: 'client/account.checkOldMobileCode',
    auth: 'user',
    // The first step of a mobile change: the code sent to the bound mobile is right. It stays usable for the change itself.
    input: z.object({ code: codeSchema }),
    handler: (ctx, data) => {
      const me = ctx.user;
      if (!me.mobile) throw new OpError('尚未绑定手机号');
      checkCode(ctx.db, { channel: 'sms', target: me.mobile, kind: 'change-mobile', code: data.code, userId: me._id, label: '原手机号验证码' }, ctx.now());
      return ok();
    },
  }),

  defineOp({
    name: 'client/account.changeMobile',
    auth: 'user',
    input: z.object({ oldCode: z.string().trim().optional().default(''), mobile: mobileSchema, code: codeSchema }),
    handler: (ctx, data) => {
      const me = ctx.user;
      if (me.mobile === data.mobile) throw new OpError('新手机号不能与当前手机号相同');
      // Both codes first: only a user who holds the new mobile learns whether another account has it.
      const ids: number[] = [];
      if (me.mobile) {
        ids.push(checkCode(ctx.db, { channel: 'sms', target: me.mobile, kind: 'change-mobile', code: data.oldCode, userId: me._id, label: '原手机号验证码' }, ctx.now()));
      }
      ids.push(checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: 'bind-mobile', code: data.code, userId: me._id, label: '新手机号验证码' }, ctx.now()));
      ctx.db.transaction(() => {
        if (prepared(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(data.mobile)) throw new OpError(TAKEN);
        consumeCodes(ctx.db, ids, ctx.now());
        prepared(ctx.db, 'UPDATE users SET mobile = ?, updated_at = ? WHERE _id = ?').run(data.mobile, ctx.now(), me._id);
      })();
      return ok({ userInfo: userInfo(ctx.db, getUser(ctx.db, me._id)!) });
    },
  }),

  defineOp({
    name: 'client/account.setAvatar',
    auth: 'user',
    input: z.object({ avatar: z.string().trim().min(1, '请先上传头像').max(300) }),
    handler: (ctx, data) => {
      if (!isOwnImage(ctx, ctx.user._id, data.avatar)) throw new OpError('头像地址无效，请重新上传');
      prepared(ctx.db, 'UPDATE users SET avatar = ?, updated_at = ? WHERE _id = ?').run(data.avatar, ctx.now(), ctx.user._id);
      return ok({ userInfo: userInfo(ctx.db, { ...ctx.user, avatar: data.avatar }) });
    },
  }),

  defineOp({
    name: 'client/account.bindEmail',
    auth: 'user',
    input: z.object({ email: emailSchema, code: codeSchema }),
    handler: (ctx, data) => {
      const me = ctx.user;
      if (me.email) throw new OpError('已绑定邮箱，如需更换请使用换绑');
      const email = data.email.toLowerCase();
      // The code first: only the holder of the address learns whether another account has it.
      const id = checkCode(ctx.db, { channel: 'mail', target: email, kind: 'bind', code: data.code, userId: me._id }, ctx.now());
      ctx.db.transaction(() => {
        if (emailTakenByOther(ctx.db, email, me._id)) throw new OpError(EMAIL_TAKEN);
        consumeCodes(ctx.db, [id], ctx.now());
        const res = prepared(ctx.db, 'UPDATE users SET email = ?, updated_at = ? WHERE _id = ? AND email IS NULL').run(email, ctx.now(), me._id);
        if (res.changes === 0) throw new OpError('已绑定邮箱，如需更换请使用换绑');
      })();
      return ok({ userInfo: userInfo(ctx.db, { ...me, email }) });
    },
  }),

  defineOp({
    name: 'client/account.bindNewEmail',
    auth: 'user',
    input: z.object({ oldEmailCode: codeSchema, email: emailSchema, code: codeSchema }),
    handler: (ctx, data) => {
      const me = ctx.user;
      if (!me.email) throw new OpError('尚未绑定邮箱');
      const email = data.email.toLowerCase();
      if (email === me.email) throw new OpError('新邮箱不能与当前邮箱相同');
      // The old address is the one on record, whatever the request says.
      const oldId = checkCode(ctx.db, { channel: 'mail', target: me.email, kind: 'unbind', code: data.oldEmailCode, userId: me._id, label: '原邮箱验证码' }, ctx.now());
      const newId = checkCode(ctx.db, { channel: 'mail', target: email, kind: 'bind', code: data.code, userId: me._id, label: '新邮箱验证码' }, ctx.now());
      ctx.db.transaction(() => {
        if (emailTakenByOther(ctx.db, email, me._id)) throw new OpError(EMAIL_TAKEN);
        consumeCodes(ctx.db, [oldId, newId], ctx.now());
        prepared(ctx.db, 'UPDATE users SET email = ?, updated_at = ? WHERE _id = ?').run(email, ctx.now(), me._id);
      })();
      return ok({ userInfo: userInfo(ctx.db, { ...me, email }) });
    },
  }),

  defineOp({
    name: 'client/account.bindWeixin',
    auth: 'user',
    input: empty,
    handler: (ctx) => {
      throw new OpError(ctx.providers.weixin.bindUnavailableMessage);
    },
  }),

  defineOp({
    name: 'client/account.loginByWeixin',
    auth: 'public',
    input: z.object({ type: z.string().max(20).optional() }).passthrough(),
    handler: (ctx) => {
      throw new OpError(ctx.providers.weixin.unavailableMessage);
    },
  }),

  defineOp({
    name: 'client/account.loginByUniverify',
    auth: 'public',
    input: z.object({}).passthrough(),
    handler: (ctx) => {
      // 30002: the one-key log-in cannot be used here; the log-in page falls back to the password form.
      throw new OpError(ctx.providers.univerify.unavailableMessage, 30002);
    },
  }),

  defineOp({
    name: 'client/account.logout',
    auth: 'public',
    input: empty,
    handler: (ctx) => {
      if (ctx.token) revokeToken(ctx.db, ctx.token, ctx.now());
      return ok();
    },
  }),
];
