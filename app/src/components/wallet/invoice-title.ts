import type { FieldRule } from 'vant';
import { INVOICE_TITLE_TYPE, type InvoiceHeader } from '@plavenor/domain';

/** The kinds of invoice title, as the title form and the application form name them. */
export const TITLE_TYPES = [
  { type: INVOICE_TITLE_TYPE.COMPANY, formLabel: '企业', applyLabel: '企业单位' },
  { type: INVOICE_TITLE_TYPE.PERSON, formLabel: '个人或事业单位', applyLabel: '个人/非企业单位' },
] as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The checks of a title's fields: the required ones as they change or lose focus, the e-mail form when it loses focus. */
export const TITLE_RULES: Record<'name' | 'tax_id' | 'email', FieldRule[]> = {
  name: [{ required: true, message: '请输入名称', trigger: ['onChange', 'onBlur'] }],
  tax_id: [{ required: true, message: '请输入税号', trigger: ['onChange', 'onBlur'] }],
  email: [
    { required: true, message: '请输入邮箱', trigger: ['onChange', 'onBlur'] },
    { validator: (v: string) => EMAIL.test(String(v ?? '').trim()), message: '邮箱格式错误', trigger: 'onBlur' },
  ],
};

/** A title's fields as a request carries them: a personal title has no tax number. */
export function titleFields(type: number, f: Partial<InvoiceHeader>) {
  return { type, name: f.name ?? '', tax_id: type === INVOICE_TITLE_TYPE.COMPANY ? (f.tax_id ?? '') : '', remarks: f.remarks ?? '', email: f.email ?? '' };
}
