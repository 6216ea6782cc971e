/*
 * Stores the caller's comment on a company, stamped with the current time, and answers without
 * data.
 */
import { ok } from '@plavenor/domain';
import { addCompanyComment } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { addCompanyComment as addComment } from '../../services/comments.ts';

export const ops = [
  handle(addCompanyComment, (ctx, data) => {
    addComment(ctx.db, ctx.user._id, data._id, data.content, ctx.now());
    return ok();
  }),
];
