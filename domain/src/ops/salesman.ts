import { z } from 'zod';
import { op, reply } from '../contract.ts';

/** Says only whether the code can be bound; never who owns it. */
export const getInviteCodeInfo = op('client/salesman.pub_getInviteCodeInfo', {
  auth: 'public',
  input: z.object({ invite_code: z.string().trim().max(32).optional().default('') }),
  reply: reply<{ status: boolean }>(),
});

export const addUserLocking = op('client/salesman.pub_addUserLocking', {
  auth: 'user',
  input: z.object({ invite_code: z.string().trim().min(1, '请输入邀请码').max(32) }),
  reply: reply(),
});
