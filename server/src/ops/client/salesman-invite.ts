/*
 * Answers an invite code's bind status; guests may ask too, with an undefined id and `false` for
 * having an inviter.
 */
import { ok } from '@plavenor/domain';
import { getInviteCodeInfo } from '@plavenor/domain/ops/salesman';
import { handle } from '../registry.ts';
import { canBindCode } from '../../services/invite.ts';

export const ops = [
  handle(getInviteCodeInfo, (ctx, data) => {
    return ok({ status: canBindCode(ctx.db, ctx.user?._id, data.invite_code, !!ctx.user?.inviter_id) });
  }),
];
