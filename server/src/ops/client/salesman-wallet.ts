/*
 * Serves the caller's wallet: reward records, withdrawals and the ways to be paid out. Lists run
 * through `runQuery` and are bound to the caller's id. Several answers add `userInfo` from
 * `walletUserInfo`, so the app gets the wallet data together with the records.
 */
import { ok } from '@plavenor/domain';
import {
  addWithdrawalWay, applyWithdrawal, deleteWithdrawalWay, getApplyWithdrawal, getRewardRecords, getWithdrawalInfo, getWithdrawalList,
  getWithdrawalWayList, updateWithdrawalWay,
} from '@plavenor/domain/ops/wallet';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { balanceRecordList, walletUserInfo } from '../../services/wallet.ts';
import {
  addWay, applyWithdrawal as apply, deleteWay, ownWithdrawal, preselectedWay, toWithdrawal, updateWay, wayList, withdrawalList, withdrawalRules,
} from '../../services/withdrawals.ts';

export const ops = [
  handle(getRewardRecords, (ctx, form) => ok({ ...runQuery(ctx.db, balanceRecordList(ctx.user._id), form), userInfo: walletUserInfo(ctx.db, ctx.user._id) })),

  handle(getWithdrawalList, (ctx, form) =>
    ok({ ...runQuery(ctx.db, withdrawalList(ctx.user._id, ctx.settings.timeZone), form), userInfo: walletUserInfo(ctx.db, ctx.user._id) })),

  handle(getWithdrawalInfo, (ctx, data) => ok({ info: toWithdrawal(ownWithdrawal(ctx.db, ctx.user._id, data._id), ctx.settings.timeZone) })),

  handle(getApplyWithdrawal, (ctx) => {
    // Everything the withdrawal form needs is gathered in one answer: the wallet data, the rate
    // and limits from the rules, and a preselected way if one exists.
    const rules = withdrawalRules(ctx.db);
    const way = preselectedWay(ctx.db, ctx.user._id);
    // `wayInfo` is left out when no way is preselected.
    return ok({
      userInfo: walletUserInfo(ctx.db, ctx.user._id),
      ...(way ? { wayInfo: way } : {}),
      serviceFeeK: rules.rate,
      min_withdrawal_amount: rules.min,
      max_withdrawal_amount: rules.max,
    });
  }),

  handle(applyWithdrawal, (ctx, data) => {
    // `?? undefined` turns a null `wayId` into undefined, the same as not sending one.
    const w = apply(ctx.db, { userId: ctx.user._id, value: data.value, wayId: data.wayId ?? undefined, now: ctx.now() });
    // `walletUserInfo` is called after `apply`, so the wallet data reflects the withdrawal just
    // made.
    return ok({ msg: '申请已提交', userInfo: walletUserInfo(ctx.db, ctx.user._id), info: toWithdrawal(w, ctx.settings.timeZone) });
  }),

  handle(getWithdrawalWayList, (ctx, form) => ok(runQuery(ctx.db, wayList(ctx.user._id), form))),

  handle(deleteWithdrawalWay, (ctx, data) => {
    // The caller's id goes along with the way's id, as in the update below, which splits `_id`
    // from the fields to be changed.
    deleteWay(ctx.db, ctx.user._id, data._id, ctx.now());
    return ok({ msg: '删除成功' });
  }),

  handle(addWithdrawalWay, (ctx, data) => ok({ msg: '保存成功', info: addWay(ctx.db, ctx.user._id, data, ctx.now()) })),

  handle(updateWithdrawalWay, (ctx, { _id, ...way }) => ok({ msg: '保存成功', info: updateWay(ctx.db, ctx.user._id, _id, way, ctx.now()) })),
];
