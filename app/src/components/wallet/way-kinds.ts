/** The kinds of withdrawal account and the texts each screen gives them. */
export interface WayKind {
  type: number;
  /** The account form's option. */
  option: string;
  /** The account field's label and placeholder on the form. */
  label: string;
  placeholder: string;
  /** The kind on the account list, the withdrawal rows and the detail page. */
  accountText: string;
  /** The application page's account card. */
  cardText: string;
  icon: string;
  color: string;
}

export const WAY_KINDS: readonly WayKind[] = [
  { type: 1, option: '支付宝', label: '支付宝账号', placeholder: '请输入支付宝账号', accountText: '支付宝账号', cardText: '支付宝', icon: 'alipay', color: '#1677FF' },
  { type: 2, option: '微信', label: '微信账号', placeholder: '请输入微信账号', accountText: '微信账号', cardText: '微信', icon: 'wechat', color: '#09BB07' },
  { type: 3, option: '银行卡', label: '银行卡号', placeholder: '请输入银行卡号', accountText: '银行卡账号', cardText: '银行卡', icon: 'card', color: '#FF9406' },
];

export function wayKind(type: unknown): WayKind | undefined {
  return WAY_KINDS.find((k) => k.type === Number(type));
}

/** The kind on the lists: a bank card for any type that is not Alipay or WeChat. */
export const listAccountText = (type: unknown) => wayKind(type)?.accountText ?? '银行卡账号';
/** The kind on the detail page: nothing for a type it does not know. */
export const detailAccountText = (type: unknown) => wayKind(type)?.accountText ?? '';
