/*
 * Answers the caller's own info, built from the user row in the request context.
 */
import { ok } from '@plavenor/domain';
import { getMyInfo } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { userInfo } from '../../auth/users.ts';

export const ops = [
  handle(getMyInfo, (ctx) => ok({ userInfo: userInfo(ctx.db, ctx.user) })),
];
