import { z } from 'zod';
import { op, reply, type AlsoReplyOf } from '../contract.ts';
import { CODE } from '../reply.ts';

/** A newer version as the upgrade check describes it. */
export interface VersionInfo {
  /** What is new (the text the upgrade page shows). */
  message: string;
  version: string;
  /** Installed without asking. */
  is_silently: boolean;
  /** The package: a cloud-storage file id or a download address. */
  url: string;
  platform: string;
  type: string;
}

/**
 * The upgrade check. Its answer is code 0 when the app is up to date and `CODE.UPDATE_AVAILABLE` (not a failure)
 * with the newer version's record when there is one, so it is called as a cloud function and read whole.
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
  also: { [CODE.UPDATE_AVAILABLE]: reply<VersionInfo>() },
});

/** The newer version the check answers under `CODE.UPDATE_AVAILABLE`. */
export type NewVersion = AlsoReplyOf<typeof checkVersion, typeof CODE.UPDATE_AVAILABLE>;
