/*
 * Issues a VIP code to the caller and answers it within the user's info.
 */
import { ok } from '@plavenor/domain';
import { getVipCode } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { getUser, userInfo } from '../../auth/users.ts';
import { issueVipCode } from '../../services/vip.ts';

export const ops = [
  handle(getVipCode, (ctx) => {
    const vip = issueVipCode(ctx.db, ctx.user._id, ctx.now());
    // Read again after issuing, so the reply doesn't rest on the earlier ctx.user.
    const user = getUser(ctx.db, ctx.user._id)!;
    return ok({ userInfo: { ...userInfo(ctx.db, user), vip_code: vip } });
  }),
];
