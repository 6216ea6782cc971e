/*
 * Changes the caller's own account: nickname, push client id and closing the account.
 */
import { ok } from '@plavenor/domain';
import { bindPushClientid, cancellationUser, updateUserBaseInfo } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { userInfo } from '../../auth/users.ts';
import { closeAccount, setNickname, setPushClientid } from '../../services/accounts.ts';

export const ops = [
  handle(updateUserBaseInfo, (ctx, data) => {
    setNickname(ctx.db, ctx.user._id, data.nickname, ctx.now());
    // `setNickname` gets only the user's id, so `ctx.user` still holds the old name; the new one
    // is laid over it for the answer.
    return ok({ userInfo: userInfo(ctx.db, { ...ctx.user, nickname: data.nickname }) });
  }),

  handle(cancellationUser, (ctx) => {
    closeAccount(ctx.db, ctx.user._id, ctx.now());
    return ok();
  }),

  handle(bindPushClientid, (ctx, data) => {
    setPushClientid(ctx.db, ctx.user._id, data.push_clientid, ctx.now());
    return ok();
  }),
];
