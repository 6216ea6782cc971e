/*
 * Answers agreements, notices and policies from the platform's content. A missing agreement is a
 * normal empty answer, whereas a missing notice or policy raises an `OpError`.
 */
import { ok } from '@plavenor/domain';
import { findAgreementInfoByCode, getNoticeInfo, getNoticeList, getPolicyInfo } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { findAgreement, getNotice, getPolicy, listNotices } from '../../services/content.ts';

export const ops = [
  // A code the platform has written nothing for yet is no failure: the page then stays empty.
  handle(findAgreementInfoByCode, (ctx, { code }) => {
    const info = findAgreement(ctx.db, code);
    return info ? ok({ info }) : ok();
  }),
  handle(getNoticeList, (ctx, form) => ok({ ...listNotices(ctx.db, form) })),
  handle(getNoticeInfo, (ctx, { _id, is_view }) => {
    // Only a literal `true` sets the flag; an absent `is_view` gives false. The policy handler
    // below passes true in every case.
    const info = getNotice(ctx.db, _id, is_view === true);
    if (!info) throw new OpError('公告不存在或已下架');
    return ok({ info });
  }),
  handle(getPolicyInfo, (ctx, { _id }) => {
    const info = getPolicy(ctx.db, _id, true);
    if (!info) throw new OpError('政策不存在或已下架');
    return ok({ info });
  }),
];
