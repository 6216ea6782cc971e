import { keepYuanText } from '@/common/money-text';

/** One key of the money keyboard on the shown text: a digit or ".", or "delete" (the last character goes). */
export function pressMoneyKey(text: string, key: string, maxYuan?: number | null): { text: string; fen: number | null } {
  return keepYuanText(key === 'delete' ? text.slice(0, -1) : text + key, maxYuan);
}
