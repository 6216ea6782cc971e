import { z } from 'zod';

/** The longest text a list filter takes; longer keywords are refused with a clear message before any query runs. */
export const FILTER_TEXT_MAX = 100;
export const FILTER_TOO_LONG = `查询条件过长，最多${FILTER_TEXT_MAX}个字`;

/** Whether every text in a filter value (a value or the two ends of a range) is short enough. */
function shortTexts(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.length <= FILTER_TEXT_MAX;
  if (depth < 3 && Array.isArray(value)) return value.length <= 20 && value.every((v) => shortTexts(v, depth + 1));
  if (depth < 3 && value !== null && typeof value === 'object') return Object.values(value).every((v) => shortTexts(v, depth + 1));
  return true;
}

/** The queryForm of a paged list; the list's own declaration decides which keys and sorts count. */
export const queryFormSchema = z
  .object({
    pagination: z.object({ pageIndex: z.coerce.number().int().min(1).optional(), pageSize: z.coerce.number().int().min(1).optional() }).partial().optional(),
    formData: z
      .record(z.string().max(64), z.unknown())
      .refine((data) => Object.keys(data).length <= 50 && shortTexts(data), { message: FILTER_TOO_LONG })
      .optional(),
    columns: z.array(z.object({ key: z.string(), mode: z.enum(['=', '%%', '[]']) })).max(50).optional(),
    sortRule: z.array(z.object({ name: z.string(), type: z.enum(['asc', 'desc']) })).max(10).optional(),
    location: z
      .object({ latitude: z.coerce.number(), longitude: z.coerce.number(), lastTime: z.number().optional() })
      .nullable()
      .optional(),
  })
  .passthrough();

export const idSchema = z.string().min(1, '缺少记录编号').max(64);
export const mobileSchema = z.string().regex(/^1\d{10}$/, '请输入正确的手机号');
export const empty = z.object({}).passthrough().optional().default({});
