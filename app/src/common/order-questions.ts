/*
 * Pairs the fixed wording of the cancel and delete confirmations with one modal call, whose
 * `confirm` flag is the answer; its rejection reaches the caller.
 */
import { showModal } from '../platform/ui';

export const CANCEL_QUESTION = { title: '提示', content: '确定取消订单吗？取消后不可恢复！', confirmText: '确定取消', cancelText: '再想想' };
export const DELETE_QUESTION = { title: '提示', content: '确定删除订单吗？删除后不可恢复！', confirmText: '确定删除', cancelText: '再想想' };

/** Asks first; answers whether the user agreed. */
export async function ask(q: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean> {
  return (await showModal(q)).confirm;
}
