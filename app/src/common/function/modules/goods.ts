/** Functions about mall goods that several pages share. */
export const goods = {
  /** The validity text of a card or voucher goods; ordinary goods have none. */
  getValidityTimeStr(_goodsInfo?: Record<string, unknown>): string {
    return '';
  },
};

export default goods;
