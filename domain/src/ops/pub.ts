import { z } from 'zod';
import { op, reply } from '../contract.ts';

export const getBannerList = op('client/pub.getBannerList', {
  auth: 'public',
  input: z.object({ position: z.string({ error: '缺少广告位置' }).min(1, '缺少广告位置').max(32) }),
  reply: reply<{ rows: { _id: string; image: string }[] }>(),
});
