import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty } from '../schemas.ts';
import { getSetting } from '../../services/settings.ts';

export const ops = [
  defineOp({
    name: 'client/pub.getMchInfo',
    auth: 'public',
    input: empty,
    handler: (ctx) => ok({ mchInfo: getSetting(ctx.db, 'mchInfo') ?? {} }),
  }),
];

