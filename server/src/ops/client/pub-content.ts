import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { OpError } from '../errors.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { findAgreement, getNotice, getPolicy, listNotices } from '../../services/content.ts';

export const ops = [
  defineOp({
    name: 'client/pub.findAgreementInfoByCode',
    auth: 'public',
    input: z.object({ code: z.string({ message: '缺少协议编码' }).trim().min(1, '缺少协议编码').max(32, '协议编码不正确') }),
    // A code the platform has written nothing for yet is no failure: the page then stays empty.
    handler: (ctx, { code }) => {
      const info = findAgreement(ctx.db, code);
      return info ? ok({ info }) : ok();
    },
  }),
  defineOp({
    name: 'client/pub.getNoticeList',
    auth: 'public',
    input: queryFormSchema,
    handler: (ctx, form) => ok({ ...listNotices(ctx.db, form) }),
  }),
  defineOp({
    name: 'client/pub.getNoticeInfo',
    auth: 'public',
    input: z.object({ _id: idSchema, is_view: z.boolean().optional() }),
    handler: (ctx, { _id, is_view }) => {
      const info = getNotice(ctx.db, _id, is_view === true);
      if (!info) throw new OpError('公告不存在或已下架');
      return ok({ info });
    },
  }),
  defineOp({
    name: 'client/pub.getInfo',
    auth: 'public',
    input: z.object({ _id: idSchema }),
    handler: (ctx, { _id }) => {
      const info = getPolicy(ctx.db, _id, true);
      if (!info) throw new OpError('政策不存在或已下架');
      return ok({ info });
    },
  }),
];
