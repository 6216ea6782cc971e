/*
 * Hands the caller's feedback to the service with the storage provider and current time, then
 * answers a fixed success message.
 */
import { ok } from '@plavenor/domain';
import { submitFeedback } from '@plavenor/domain/ops/feedback';
import { handle } from '../registry.ts';
import { submitFeedback as submit } from '../../services/feedback.ts';

export const ops = [
  handle(submitFeedback, (ctx, data) => {
    submit(ctx.db, ctx.providers.storage, ctx.user._id, data, ctx.now());
    return ok({ msg: '提交成功' });
  }),
];
