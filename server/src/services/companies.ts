import { z } from 'zod';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';
import { OpError } from '../ops/errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { addressColumns, toCompanyInfo, type CompanyKind, type CompanyRow, type MapAddress } from './directory.ts';
import { MediaCheck } from './media.ts';

/** Everything that differs between the two company kinds; the operations of both kinds are one code with this table. */
export interface KindRule {
  kind: CompanyKind;
  /** The user record's company id and review state of this kind. */
  midField: 'mid' | 'mid2';
  stateField: 'enterprise' | 'enterprise2';
  /** The item word of messages: "车辆" or "商品". */
  item: string;
  tags: { max: number; length: number };
  /** Kind-1 vehicles need a model and a unit; kind-2 goods need a category. */
  needsModel: boolean;
  needsUnit: boolean;
  needsCategory: boolean;
}

export const KINDS: Record<CompanyKind, KindRule> = {
  1: { kind: 1, midField: 'mid', stateField: 'enterprise', item: '车辆', tags: { max: 3, length: 6 }, needsModel: true, needsUnit: true, needsCategory: false },
  2: { kind: 2, midField: 'mid2', stateField: 'enterprise2', item: '商品', tags: { max: 4, length: 5 }, needsModel: false, needsUnit: false, needsCategory: true },
};

/** Review states of an application (and of the user record's mirror of it). */
export const REVIEW = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const;

/** A required text of a form: trimmed, with the form's own message when empty. */
export const requiredText = (label: string, max: number, empty = `${label}不能为空`) =>
  z.string({ error: empty }).trim().min(1, empty).max(max, `${label}不能超过${max}个字`);
export const optionalText = (label: string, max: number) => z.string().trim().max(max, `${label}不能超过${max}个字`).optional().default('');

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
    for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
    return out;
  });

const imageUrl = z.string().max(300);

/** The fields a company owner may write, shared by the application and the company information form. */
export const companyFields = {
  company: requiredText('公司名称', 50),
  contacts: requiredText('联系人', 30),
  companyMobile: requiredText('联系方式', 30),
  address: mapAddressSchema,
  introduction: requiredText('简介', 1000),
  environment: z.array(imageUrl).min(1, '公司照片不能为空').max(6, '公司照片最多6张'),
  logo: imageUrl.min(1, 'logo不能为空'),
  category_ids: z.string({ error: '分类不能为空' }).min(1, '分类不能为空').max(64),
};

/** The application adds the legal person and the business licence. */
export const applicationFields = {
  ...companyFields,
  legal_person: requiredText('法人', 30),
  companyId_img: imageUrl.min(1, '营业执照不能为空'),
};

export type CompanyInput = z.infer<z.ZodObject<typeof companyFields>>;
export type ApplicationInput = z.infer<z.ZodObject<typeof applicationFields>>;

/** The company record as its owner sees it: the public record with what only the owner and the platform see. */
export function toOwnerCompany(row: CompanyRow): Record<string, unknown> {
  return { ...toCompanyInfo(row), legal_person: row.legal_person, companyId_img: row.company_id_img, reason: row.reason, status: row.status };
}

export function ownCompany(db: DB, userId: string, kind: CompanyKind): CompanyRow | undefined {
  return prepared(db, 'SELECT * FROM companies WHERE kind = ? AND owner_user_id = ?').get(kind, userId) as CompanyRow | undefined;
}

/** The caller's approved company of a kind: what the management pages work on. */
export function approvedCompany(db: DB, userId: string, kind: CompanyKind): CompanyRow {
  const row = ownCompany(db, userId, kind);
  if (!row || row.status !== REVIEW.APPROVED) throw new OpError(kind === 1 ? '您还没有审核通过的环卫公司' : '您还没有审核通过的环卫用品公司');
  return row;
}

function checkCategory(db: DB, kind: CompanyKind, id: string) {
  if (!prepared(db, 'SELECT 1 FROM company_categories WHERE _id = ? AND kind = ?').get(id, kind)) throw new OpError('分类不存在，请重新选择');
}

/** The pictures of a company record, checked against the caller's uploads (the record's own pictures stay valid). */
function checkCompanyMedia(storage: LocalStorage, userId: string, input: Partial<ApplicationInput>, existing: CompanyRow | undefined) {
  const kept = existing ? [existing.logo, existing.company_id_img, existing.doorhead, ...parseJson<string[]>(existing.environment, [])] : [];
  const media = new MediaCheck(storage, userId, kept);
  media.one(input.logo ?? '', 'image', 'logo');
  media.list(input.environment ?? [], 'image', '公司照片');
  if (input.companyId_img !== undefined) media.one(input.companyId_img, 'image', '营业执照');
}

/** A submission is taken while nothing was applied for yet, or after a rejection. */
export function assertMaySubmit(state: number | null | undefined) {
  if (state === REVIEW.PENDING) throw new OpError('申请审核中，请耐心等待');
  if (state === REVIEW.APPROVED) throw new OpError('已审核通过，无需重复申请');
}

/**
 * Files or re-files the caller's company application of a kind. The review state is always set to "under review"
 * here, whatever the request held; the one company of this kind per user is the application's key.
 */
export function submitCompanyApplication(db: DB, storage: LocalStorage, user: UserRow, kind: CompanyKind, input: ApplicationInput, now: number): CompanyRow {
  const rule = KINDS[kind];
  checkCategory(db, kind, input.category_ids);
  return db.transaction(() => {
    const existing = ownCompany(db, user._id, kind);
    assertMaySubmit(existing?.status);
    checkCompanyMedia(storage, user._id, input, existing);
    const values = {
      company: input.company,
      contacts: input.contacts,
      company_mobile: input.companyMobile,
      legal_person: input.legal_person,
      logo: input.logo,
      environment: JSON.stringify(input.environment),
      company_id_img: input.companyId_img,
      introduction: input.introduction,
      category_id: input.category_ids,
      ...addressColumns(input.address),
      now,
    };
    let id: string;
    if (existing) {
      id = existing._id;
      const res = prepared(
        db,
        `UPDATE companies SET company = @company, contacts = @contacts, company_mobile = @company_mobile, legal_person = @legal_person,
           logo = @logo, environment = @environment, company_id_img = @company_id_img, introduction = @introduction, category_id = @category_id,
           address = @address, lat = @lat, lng = @lng, province_code = @province_code, city_code = @city_code, area_code = @area_code,
           status = 0, reason = '', update_time = @now
         WHERE _id = @id AND status = 2`,
      ).run({ ...values, id });
      if (res.changes !== 1) throw new OpError('申请审核中，请耐心等待');
    } else {
      id = newId();
      try {
        prepared(
          db,
          `INSERT INTO companies (_id, kind, owner_user_id, company, contacts, company_mobile, legal_person, logo, environment, company_id_img,
             introduction, category_id, address, lat, lng, province_code, city_code, area_code, status, _add_time, update_time)
           VALUES (@id, @kind, @owner, @company, @contacts, @company_mobile, @legal_person, @logo, @environment, @company_id_img,
             @introduction, @category_id, @address, @lat, @lng, @province_code, @city_code, @area_code, 0, @now, @now)`,
        ).run({ ...values, id, kind, owner: user._id });
      } catch (e) {
        // Two submissions at once: the first one holds the user's company of this kind.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new OpError('申请审核中，请耐心等待');
        throw e;
      }
    }
    prepared(db, `UPDATE users SET ${rule.midField} = ?, ${rule.stateField} = 0, ${rule.stateField}_str = NULL, updated_at = ? WHERE _id = ?`).run(id, now, user._id);
    return prepared(db, 'SELECT * FROM companies WHERE _id = ?').get(id) as CompanyRow;
  })();
}

/** Saves the company information of the caller's approved company of a kind; `sentId` names the record the form holds. */
export function saveCompanyInfo(db: DB, storage: LocalStorage, user: UserRow, kind: CompanyKind, input: CompanyInput, sentId: string | undefined, now: number): CompanyRow {
  const row = approvedCompany(db, user._id, kind);
  if (sentId && sentId !== row._id) throw new OpError('只能修改自己的公司信息');
  checkCategory(db, kind, input.category_ids);
  checkCompanyMedia(storage, user._id, input, row);
  prepared(
    db,
    `UPDATE companies SET company = @company, contacts = @contacts, company_mobile = @company_mobile, logo = @logo, environment = @environment,
       introduction = @introduction, category_id = @category_id, address = @address, lat = @lat, lng = @lng, province_code = @province_code,
       city_code = @city_code, area_code = @area_code, update_time = @now
     WHERE _id = @id AND owner_user_id = @owner`,
  ).run({
    company: input.company,
    contacts: input.contacts,
    company_mobile: input.companyMobile,
    logo: input.logo,
    environment: JSON.stringify(input.environment),
    introduction: input.introduction,
    category_id: input.category_ids,
    ...addressColumns(input.address),
    now,
    id: row._id,
    owner: user._id,
  });
  return prepared(db, 'SELECT * FROM companies WHERE _id = ?').get(row._id) as CompanyRow;
}

/** The caller's companies of both kinds, as application records (application list page). */
export const ownApplicationsList = (userId: string): ListSpec => ({
  from: 'companies c',
  select: 'c.*',
  scope: [{ sql: 'c.owner_user_id = ?', params: [userId] }],
  columns: {},
  sorts: { _add_time: 'c._add_time' },
  tieBreak: 'c._id DESC',
  defaultPageSize: 10,
  maxPageSize: 50,
  mapRow: (row) => toOwnerCompany(row as unknown as CompanyRow),
});
