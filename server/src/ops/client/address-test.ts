import { ok } from '@plavenor/domain';
import { addressTest } from '@plavenor/domain/ops/address';
import { handle } from '../registry.ts';

/** Developer check that concurrent calls keep their users apart: answers the caller's id after a short random wait. */

export const ops = [
  handle(addressTest, async (ctx, data) => {
    await ctx.pause(Math.floor(Math.random() * 10) * 100);
    return ok({ a: data.a, userInfo: { _id: ctx.user._id } });
  }),
];
