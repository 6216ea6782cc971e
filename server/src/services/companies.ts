import type { z } from 'zod';
import { ITEM_RULES, type ItemRule } from '@plavenor/domain/ops/project';
import type { applicationFields, companyFields } from '@plavenor/domain/ops/user';
import type { OwnerCompanyInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { addressColumns, toCompanyInfo, type CompanyKind, type CompanyRow } from './directory.ts';
import { MediaCheck } from './media.ts';
import { writeTx } from '../db/tx.ts';

/** Everything that differs between the two company kinds; the operations of both kinds are one code with this table. */
export interface KindRule extends ItemRule {
  kind: CompanyKind;
  /** The user record's company id and review state of this kind. */
  midField: 'mid' | 'mid2';
  stateField: 'enterprise' | 'enterprise2';
}

export const KINDS: Record<CompanyKind, KindRule> = {
  1: { kind: 1, midField: 'mid', stateField: 'enterprise', ...ITEM_RULES[1] },
  2: { kind: 2, midField: 'mid2', stateField: 'enterprise2', ...ITEM_RULES[2] },
};

/** Review states of an application (and of the user record's mirror of it). */
export const REVIEW = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const;

export type CompanyInput = z.output<z.ZodObject<typeof companyFields>>;
export type ApplicationInput = z.output<z.ZodObject<typeof applicationFields>>;

/** The company record as its owner sees it: the public record with what only the owner and the platform see. */
export function toOwnerCompany(row: CompanyRow): OwnerCompanyInfo {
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
  return writeTx(db, () => {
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
  });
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
export const ownApplicationsList = (userId: string): ListSpec<OwnerCompanyInfo> => ({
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

/** Whether the user owns the company (of any kind, in any review state). */
export function ownsCompany(db: DB, userId: string, companyId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM companies WHERE _id = ? AND owner_user_id = ?').get(companyId, userId);
}

/** One of the user's company records (an application of either kind), by its id. */
export function ownCompanyById(db: DB, userId: string, companyId: string): CompanyRow | undefined {
  return prepared(db, 'SELECT * FROM companies WHERE _id = ? AND owner_user_id = ?').get(companyId, userId) as CompanyRow | undefined;
}
