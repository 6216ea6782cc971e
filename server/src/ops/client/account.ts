import { CODE, ok } from '@plavenor/domain';
import {
  bindEmail, bindNewEmail, bindWeixin, changeMobile, checkOldMobileCode, login, loginBySms, loginByUniverify, loginByWeixin, logout, resetPasswordByMobile,
  sendSmsCode, setAvatar,
} from '@plavenor/domain/ops/account';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { getUser, insertUser, userInfo } from '../../auth/users.ts';
import { revokeToken, revokeUserSessions } from '../../auth/sessions.ts';
import { checkCode, consumeCodes, issueCode } from '../../services/codes.ts';
import {
  activeUserByMobile,
  bindFirstEmail,
  checkExistenceProbe,
  checkLoginThrottle,
  checkPassword,
  clearLoginFailures,
  defaultNickname,
  emailTakenByOther,
  isOwnImage,
  loginAccount,
  loginReply,
  mobileTaken,
  recordLoginFailure,
  registrationAvatar,
  setAvatar as storeAvatar,
  setEmail,
  setMobile,
  setPasswordHash,
  tryBindInviter,
} from '../../services/accounts.ts';
import { writeTx } from '../../db/tx.ts';

const smsText = (code: string) => `【Plavenor】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`;


/** The one answer of every failed password log-in: it does not tell an unknown account, a wrong password or an account without one apart. */
const LOGIN_FAILED = '账号或密码错误';
const TAKEN = '该手机号已被其他账号绑定';
const EMAIL_TAKEN = '该邮箱已被其他账号绑定';

export const ops = [
  handle(login, async (ctx, data) => {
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
    return ok(loginReply(ctx, user));
  }),

  handle(sendSmsCode, (ctx, data) => {
    const testsAccount = data.checkExists || data.type === 'reset-pwd';
    if (testsAccount) checkExistenceProbe(ctx);
    const existing = activeUserByMobile(ctx.db, data.mobile);
    if (testsAccount && !existing) throw new OpError('该手机号尚未注册', CODE.FAIL, { notExists: true });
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
  }),

  handle(loginBySms, async (ctx, data) => {
    const registering = data.type === 'register';
    if (registering) checkPassword(data.password ?? '', data.password2 ?? '');
    const codeId = checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: data.type, code: data.code }, ctx.now());
    const passwordHash = registering && !activeUserByMobile(ctx.db, data.mobile) ? await hashPassword(data.password!) : null;
    // One transaction: the code is used up once, and a mobile registered meanwhile logs in instead of failing.
    const { user, created } = writeTx(ctx.db, () => {
      consumeCodes(ctx.db, [codeId], ctx.now());
      const existing = activeUserByMobile(ctx.db, data.mobile);
      // A mobile that already has an account logs in; its password stays as it was.
      if (existing) return { user: existing, created: false };
      const nickname = (data.nickname ?? '').slice(0, 32) || defaultNickname(data.mobile);
      const user = insertUser(
        ctx.db,
        { mobile: data.mobile, nickname, avatar: registrationAvatar(data.avatar), password_hash: passwordHash },
        ctx.now(),
      );
      return { user, created: true };
    });
    tryBindInviter(ctx, user._id, data.inviteCode);
    return ok(loginReply(ctx, user, { type: created ? 'register' : 'login' }));
  }),

  handle(resetPasswordByMobile, async (ctx, data) => {
    checkPassword(data.password, data.password2);
    // The code comes first: reset codes go only to registered mobiles, so this answer cannot be used to list them.
    const codeId = checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: 'reset-pwd', code: data.code }, ctx.now());
    const user = activeUserByMobile(ctx.db, data.mobile);
    if (!user) throw new OpError('该手机号尚未注册', CODE.FAIL, { notExists: true });
    const passwordHash = await hashPassword(data.password);
    writeTx(ctx.db, () => {
      setPasswordHash(ctx.db, user._id, passwordHash, ctx.now());
      consumeCodes(ctx.db, [codeId], ctx.now());
      // Every device of the account logs in again with the new password.
      revokeUserSessions(ctx.db, user._id, ctx.now());
    });
    return ok();
  }),

  handle(checkOldMobileCode, (ctx, data) => {
    const me = ctx.user;
    if (!me.mobile) throw new OpError('尚未绑定手机号');
    checkCode(ctx.db, { channel: 'sms', target: me.mobile, kind: 'change-mobile', code: data.code, userId: me._id, label: '原手机号验证码' }, ctx.now());
    return ok();
  }),

  handle(changeMobile, (ctx, data) => {
    const me = ctx.user;
    if (me.mobile === data.mobile) throw new OpError('新手机号不能与当前手机号相同');
    // Both codes first: only a user who holds the new mobile learns whether another account has it.
    const ids: number[] = [];
    if (me.mobile) {
      ids.push(checkCode(ctx.db, { channel: 'sms', target: me.mobile, kind: 'change-mobile', code: data.oldCode, userId: me._id, label: '原手机号验证码' }, ctx.now()));
    }
    ids.push(checkCode(ctx.db, { channel: 'sms', target: data.mobile, kind: 'bind-mobile', code: data.code, userId: me._id, label: '新手机号验证码' }, ctx.now()));
    writeTx(ctx.db, () => {
      if (mobileTaken(ctx.db, data.mobile)) throw new OpError(TAKEN);
      consumeCodes(ctx.db, ids, ctx.now());
      setMobile(ctx.db, me._id, data.mobile, ctx.now());
    });
    return ok({ userInfo: userInfo(ctx.db, getUser(ctx.db, me._id)!) });
  }),

  handle(setAvatar, (ctx, data) => {
    if (!isOwnImage(ctx, ctx.user._id, data.avatar)) throw new OpError('头像地址无效，请重新上传');
    storeAvatar(ctx.db, ctx.user._id, data.avatar, ctx.now());
    return ok({ userInfo: userInfo(ctx.db, { ...ctx.user, avatar: data.avatar }) });
  }),

  handle(bindEmail, (ctx, data) => {
    const me = ctx.user;
    if (me.email) throw new OpError('已绑定邮箱，如需更换请使用换绑');
    const email = data.email.toLowerCase();
    // The code first: only the holder of the address learns whether another account has it.
    const id = checkCode(ctx.db, { channel: 'mail', target: email, kind: 'bind', code: data.code, userId: me._id }, ctx.now());
    writeTx(ctx.db, () => {
      if (emailTakenByOther(ctx.db, email, me._id)) throw new OpError(EMAIL_TAKEN);
      consumeCodes(ctx.db, [id], ctx.now());
      if (!bindFirstEmail(ctx.db, me._id, email, ctx.now())) throw new OpError('已绑定邮箱，如需更换请使用换绑');
    });
    return ok({ userInfo: userInfo(ctx.db, { ...me, email }) });
  }),

  handle(bindNewEmail, (ctx, data) => {
    const me = ctx.user;
    if (!me.email) throw new OpError('尚未绑定邮箱');
    const email = data.email.toLowerCase();
    if (email === me.email) throw new OpError('新邮箱不能与当前邮箱相同');
    // The old address is the one on record, whatever the request says.
    const oldId = checkCode(ctx.db, { channel: 'mail', target: me.email, kind: 'unbind', code: data.oldEmailCode, userId: me._id, label: '原邮箱验证码' }, ctx.now());
    const newId = checkCode(ctx.db, { channel: 'mail', target: email, kind: 'bind', code: data.code, userId: me._id, label: '新邮箱验证码' }, ctx.now());
    writeTx(ctx.db, () => {
      if (emailTakenByOther(ctx.db, email, me._id)) throw new OpError(EMAIL_TAKEN);
      consumeCodes(ctx.db, [oldId, newId], ctx.now());
      setEmail(ctx.db, me._id, email, ctx.now());
    });
    return ok({ userInfo: userInfo(ctx.db, { ...me, email }) });
  }),

  handle(bindWeixin, (ctx) => {
    throw new OpError(ctx.providers.weixin.bindUnavailableMessage);
  }),

  handle(loginByWeixin, (ctx) => {
    throw new OpError(ctx.providers.weixin.unavailableMessage);
  }),

  handle(loginByUniverify, (ctx) => {
    // 30002: the one-key log-in cannot be used here; the log-in page falls back to the password form.
    throw new OpError(ctx.providers.univerify.unavailableMessage, 30002);
  }),

  handle(logout, (ctx) => {
    if (ctx.token) revokeToken(ctx.db, ctx.token, ctx.now());
    return ok();
  }),
];
