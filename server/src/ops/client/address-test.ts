import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';

/** Developer check that concurrent calls keep their users apart: answers the caller's id after a short random wait. */
export const ops = [
  defineOp({
    name: 'client/address.test',
    auth: 'user',
    devOnly: true,
    input: z.object({ a: z.number().int() }),
    handler: async (ctx, data) => {
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 10) * 100));
      return ok({ a: data.a, userInfo: { _id: ctx.user._id } });
    },
  }),
];
