import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty } from '../schemas.ts';
import { userInfo } from '../../auth/users.ts';
import { revokeUserSessions } from '../../auth/sessions.ts';
import { cleanText } from '../../services/accounts.ts';
import { prepared } from '../../db/statements.ts';

export const ops = [
  defineOp({
    name: 'client/user.updateUserBaseInfo',
    auth: 'user',
    // Only the nickname can be changed here; other fields of the request are dropped.
    input: z.object({
      nickname: z
        .string({ message: '请输入昵称' })
        .transform(cleanText)
        .pipe(z.string().min(1, '请输入昵称').max(20, '昵称不能超过20个字')),
    }),
    handler: (ctx, data) => {
      prepared(ctx.db, 'UPDATE users SET nickname = ?, updated_at = ? WHERE _id = ?').run(data.nickname, ctx.now(), ctx.user._id);
      return ok({ userInfo: userInfo(ctx.db, { ...ctx.user, nickname: data.nickname }) });
    },
  }),

  defineOp({
    name: 'client/user.cancellationUser',
    auth: 'user',
    input: empty,
    handler: (ctx) => {
      const id = ctx.user._id;
      const now = ctx.now();
      ctx.db.transaction(() => {
        // The account's personal data is cleared and its bindings freed; the record stays so that orders keep their owner.
        prepared(ctx.db,
            `UPDATE users SET status = 1, username = NULL, mobile = NULL, email = NULL, password_hash = NULL, wx_openid = NULL,
               nickname = '已注销用户', avatar = '', real_name = NULL, phone = NULL, push_clientid = NULL,
               vip_code = NULL, vip_code_hash = NULL, vip_code_exp = NULL, updated_at = ? WHERE _id = ?`,
          )
          .run(now, id);
        revokeUserSessions(ctx.db, id, now);
      })();
      return ok();
    },
  }),

  defineOp({
    name: 'client/user.bindPushClientid',
    auth: 'user',
    input: z.object({ push_clientid: z.string().trim().min(1, '缺少推送标识').max(128) }),
    handler: (ctx, data) => {
      prepared(ctx.db, 'UPDATE users SET push_clientid = ?, updated_at = ? WHERE _id = ?').run(data.push_clientid, ctx.now(), ctx.user._id);
      return ok();
    },
  }),
];
