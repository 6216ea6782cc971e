import { DATE, fenToYuan, type GoodsValidity } from '@plavenor/domain';
import { timeText } from '../../time';

/** A goods record as a validity text reads it. */
export type ValidityInfo = Partial<GoodsValidity> & { type?: number };

/** The price of goods over its SKUs: one price, or "lowest - highest"; empty without SKUs. */
export function priceRangeText(skus: { price: number }[] | undefined | null): string {
  if (!skus?.length) return '';
  const prices = skus.map((s) => Number(s.price) || 0);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? fenToYuan(low) : `${fenToYuan(low)} - ${fenToYuan(high)}`;
}

const day = (t: number | undefined) => timeText(t, DATE);

/** Functions about mall goods that several pages share. */
export const goods = {
  /** The validity text of a card or voucher goods; ordinary goods have none. */
  getValidityTimeStr(goodsInfo?: ValidityInfo | null): string {
    if (!goodsInfo || Number(goodsInfo.type) !== 1) return '';
    switch (Number(goodsInfo.valid_type)) {
      case 1:
        return `购买后${Number(goodsInfo.valid_days) || 0}天内有效`;
      case 2:
        return `有效期：${day(goodsInfo.valid_start)} 至 ${day(goodsInfo.valid_end)}`;
      default:
        return '长期有效';
    }
  },
};
