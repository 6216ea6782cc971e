import { z } from 'zod';

/** The queryForm of a paged list; the list's own declaration decides which keys and sorts count. */
export const queryFormSchema = z
  .object({
    pagination: z.object({ pageIndex: z.coerce.number().int().min(1).optional(), pageSize: z.coerce.number().int().min(1).optional() }).partial().optional(),
    formData: z.record(z.string(), z.unknown()).optional(),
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
