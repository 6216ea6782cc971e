import { z } from 'zod';
import type { MapAddress } from './records/address.ts';

/** The schema pieces the operation declarations share. */

/** The longest text a list filter takes; longer keywords are refused with a clear message before any query runs. */
const FILTER_TEXT_MAX = 100;
const FILTER_TOO_LONG = `查询条件过长，最多${FILTER_TEXT_MAX}个字`;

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
  });

/** A list whose queryForm may be left out. */
export const optionalQueryForm = queryFormSchema.optional().default({});

export const idSchema = z.string().min(1, '缺少记录编号').max(64);
export const mobileSchema = z.string().regex(/^1\d{10}$/, '请输入正确的手机号');
/** A request without fields (whatever it carries is ignored). */
export const empty = z.object({}).passthrough().optional().default({});

// Control characters and the invisible ones are exactly what these match.
/* eslint-disable no-control-regex, no-misleading-character-class */
/**
 * What a terminal acts on as one sequence: a control sequence (ESC [ or CSI, its parameters and its final letter),
 * an operating-system, device-control or privacy string up to its terminator, or ESC with the character after it.
 * The whole sequence goes, so no "[2K" or "]0;title" is left behind in the text.
 */
const ESCAPES = /(?:\u001b\[|\u009b)[0-?]*[ -/]*[@-~]?|(?:\u001b[\]PX^_]|[\u0090\u0098\u009d-\u009f])[^\u0007\u001b\u009c]*(?:\u0007|\u001b\\|\u009c)?|\u001b[^]?/g;
/** Line breaks of every kind; a tab counts as a space. */
const BREAKS = /\r\n|[\n\r\u000b\u000c\u2028\u2029]/g;
const TABS = /\t/g;
/** C0 and C1 controls, direction marks, embeddings, overrides and isolates, and the invisible characters. */
const HIDDEN = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/g;
/* eslint-enable no-control-regex, no-misleading-character-class */

function clean(text: string, lineBreak: string): string {
  return text.replace(ESCAPES, '').replace(BREAKS, lineBreak).replace(TABS, ' ').replace(HIDDEN, '').trim();
}

/**
 * The one cleaner of every text a user writes on one line: no escape sequences, control, direction or invisible
 * characters, no outer spaces; a line break or a tab becomes a space.
 */
export const cleanText = (text: string) => clean(text, ' ');

/** The same cleaner for a text of several lines (a remark, a message): its line breaks stay, as "\n". */
export const cleanLines = (text: string) => clean(text, '\n');

/** Options of a user text: `lines` keeps the line breaks of a multi-line field. */
export interface TextOptions {
  lines?: boolean;
}

/** A user's text, cleaned before any check of its length: `userText('评论内容不能为空', 500, '评论内容过长')`. */
export const userText = (emptyMessage: string, max: number, tooLong = `最多${max}个字`, opts: TextOptions = {}) =>
  z.string({ error: emptyMessage }).transform(opts.lines ? cleanLines : cleanText).pipe(z.string().min(1, emptyMessage).max(max, tooLong));

/** A user's text that may be empty, cleaned before its length is checked. */
export const cleanedText = (max: number, tooLong = `最多${max}个字`, opts: TextOptions = {}) =>
  z.string().transform(opts.lines ? cleanLines : cleanText).pipe(z.string().max(max, tooLong));

/** A required text of a form: cleaned, with the form's own message when empty. */
export const requiredText = (label: string, max: number, emptyMessage = `${label}不能为空`, opts: TextOptions = {}) =>
  userText(emptyMessage, max, `${label}不能超过${max}个字`, opts);

const region = z.object({ name: z.string().max(40).optional(), code: z.union([z.string(), z.number()]).transform(String).optional() }).passthrough();
const coordinate = (max: number) => z.coerce.number().finite().min(-max).max(max);

/** The map-address value of a company or certification request; only its known members are kept. */
export const mapAddressSchema = z
  .object(
    {
      name: z.string().max(100).optional(),
      latitude: coordinate(90).optional(),
      longitude: coordinate(180).optional(),
      province: region.optional(),
      city: region.optional(),
      area: region.optional(),
      address: z.string().max(120, '详细地址不能超过120个字').optional(),
      formatted_address: z.string().max(200).optional(),
    },
    { error: '地址不能为空' },
  )
  .transform((a, ctx): MapAddress => {
    const hasPoint = a.latitude !== undefined && a.longitude !== undefined;
    // Without the map picker a place is its region and detail text (see the address input's brand rule).
    if (!hasPoint && !a.city?.code) {
      ctx.addIssue({ code: 'custom', message: '地址不能为空' });
      return z.NEVER;
    }
    const pick = (r: z.infer<typeof region> | undefined) => (r ? { name: r.name ?? '', code: r.code ?? '' } : undefined);
    const out: MapAddress = {
      name: a.name ?? '',
      province: pick(a.province),
      city: pick(a.city),
      area: pick(a.area),
      address: a.address ?? '',
      formatted_address: a.formatted_address ?? '',
    };
    if (hasPoint) Object.assign(out, { latitude: a.latitude, longitude: a.longitude });
    for (const k of Object.keys(out) as (keyof MapAddress)[]) if (out[k] === undefined) delete out[k];
    return out;
  });
