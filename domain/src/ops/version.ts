import { z } from 'zod';
import { op, reply } from '../contract.ts';
import type { CODE } from '../reply.ts';

/**
 * The upgrade check. Its answer is code 0 when the app is up to date and code 1 (not a failure) with the newer
 * version's record when there is one, so it is called as a cloud function and read whole.
 */
export const checkVersion = op('user/pub/checkVersion', {
  auth: 'public',
  input: z.object({
    action: z.literal('checkVersion').optional(),
    appid: z.string().min(1, '缺少 appid').max(64),
    appVersion: z.string().max(32).default(''),
    wgtVersion: z.string().max(32).optional().default(''),
  }),
  reply: reply<{ message: string }>(),
});

/** The newer version the check answers under code 1. */
export interface NewVersion {
  code: typeof CODE.UPDATE_AVAILABLE;
  msg: string;
  message: string;
  version: string;
  is_silently: boolean;
  url: string;
  platform: string;
  type: string;
}
