/*
 * Binds the logged-in user to the inviter behind the given code and answers without data.
 */
import { ok } from '@plavenor/domain';
import { addUserLocking } from '@plavenor/domain/ops/salesman';
import { handle } from '../registry.ts';
import { bindInviter } from '../../services/invite.ts';

export const ops = [
  handle(addUserLocking, (ctx, data) => {
    bindInviter(ctx.db, ctx.user._id, data.invite_code, ctx.now());
    return ok();
  }),
];
