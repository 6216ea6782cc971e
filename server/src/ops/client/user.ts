import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty } from '../schemas.ts';
import { userInfo } from '../../auth/users.ts';

export const ops = [
  defineOp({
    name: 'client/user.getMyInfo',
    auth: 'user',
    input: empty,
    handler: (ctx) => ok({ userInfo: userInfo(ctx.db, ctx.user) }),
  }),
];
