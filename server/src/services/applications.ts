import type { PropertyInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { parseJson } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { LocalStorage } from '../providers/storage.ts';
import type { MapAddress } from './directory.ts';
import { assertMaySubmit, REVIEW } from './companies.ts';
import { MediaCheck } from './media.ts';
import { writeTx } from '../db/tx.ts';

/** The four applications a user can file; each name is also the user record's field of its review state. */
export const REVIEW_KINDS = ['enterprise', 'enterprise2', 'driver', 'property'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];

export interface DriverInput {
  name: string;
  phone: string;
  waste_type: string;
}

export interface PropertyInput {
  company: string;
  contacts: string;
  companyMobile: string;
  address: MapAddress;
  contract: string;
}

interface PropertyRow {
  user_id: string;
  company: string;
  contacts: string;
  company_mobile: string;
  address: string;
  contract: string;
  status: number;
  reason: string;
  _add_time: number;
  update_time: number;
}

/** The vehicle types a driver chooses from: the first-level vehicle categories. */
export function vehicleTypes(db: DB): { _id: string; name: string }[] {
  return prepared(db, 'SELECT _id, name FROM item_categories WHERE kind = 1 AND parent_id IS NULL ORDER BY sort ASC, _add_time ASC, _id ASC').all() as {
    _id: string;
    name: string;
  }[];
}

/** Files or re-files the caller's driver application; the user record keeps the name, phone and vehicle type as applied. */
export function submitDriverApplication(db: DB, user: UserRow, input: DriverInput, now: number) {
  if (!vehicleTypes(db).some((t) => t.name === input.waste_type)) throw new OpError('请选择车辆类型');
  writeTx(db, () => {
    const existing = prepared(db, 'SELECT status FROM driver_applications WHERE user_id = ?').get(user._id) as { status: number } | undefined;
    assertMaySubmit(existing?.status);
    const res = prepared(
      db,
      `INSERT INTO driver_applications (user_id, name, phone, waste_type, status, reason, _add_time, update_time)
       VALUES (@user, @name, @phone, @waste_type, 0, '', @now, @now)
       ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, waste_type = excluded.waste_type,
         status = 0, reason = '', update_time = excluded.update_time
       WHERE driver_applications.status = 2`,
    ).run({ user: user._id, ...input, now });
    if (res.changes !== 1) throw new OpError('申请审核中，请耐心等待');
    prepared(db, 'UPDATE users SET driver = 0, driver_str = NULL, real_name = ?, phone = ?, waste_type = ?, updated_at = ? WHERE _id = ?').run(
      input.name,
      input.phone,
      input.waste_type,
      now,
      user._id,
    );
  });
}

export function toPropertyInfo(row: PropertyRow): PropertyInfo {
  return {
    company: row.company,
    contacts: row.contacts,
    companyMobile: row.company_mobile,
    address: parseJson<MapAddress>(row.address, {}),
    contract: row.contract,
    status: row.status,
    reason: row.reason,
    _add_time: row._add_time,
  };
}

export function ownPropertyApplication(db: DB, userId: string): PropertyRow | undefined {
  return prepared(db, 'SELECT * FROM property_applications WHERE user_id = ?').get(userId) as PropertyRow | undefined;
}

/** Files or re-files the caller's property-enterprise certification request. */
export function submitPropertyApplication(db: DB, storage: LocalStorage, user: UserRow, input: PropertyInput, now: number) {
  writeTx(db, () => {
    const existing = ownPropertyApplication(db, user._id);
    assertMaySubmit(existing?.status);
    new MediaCheck(storage, user._id, existing ? [existing.contract] : []).one(input.contract, 'image', '合同照片');
    const res = prepared(
      db,
      `INSERT INTO property_applications (user_id, company, contacts, company_mobile, address, contract, status, reason, _add_time, update_time)
       VALUES (@user, @company, @contacts, @mobile, @address, @contract, 0, '', @now, @now)
       ON CONFLICT(user_id) DO UPDATE SET company = excluded.company, contacts = excluded.contacts, company_mobile = excluded.company_mobile,
         address = excluded.address, contract = excluded.contract, status = 0, reason = '', update_time = excluded.update_time
       WHERE property_applications.status = 2`,
    ).run({ user: user._id, company: input.company, contacts: input.contacts, mobile: input.companyMobile, address: JSON.stringify(input.address), contract: input.contract, now });
    if (res.changes !== 1) throw new OpError('申请审核中，请耐心等待');
    prepared(db, 'UPDATE users SET property = 0, property_str = NULL, updated_at = ? WHERE _id = ?').run(now, user._id);
  });
}

// ---- review by the platform ----

export interface ApplicationSummary {
  kind: ReviewKind;
  /** The company id for companies, the user id for drivers and property enterprises. */
  id: string;
  userId: string;
  /** The user's account name, mobile or id, whichever it has first. */
  account: string;
  name: string;
  status: number;
  reason: string;
  time: number;
}

const ACCOUNT = "COALESCE(u.username, u.mobile, u._id)";

/** Per kind: the rows of its applications with a uniform shape, and how a decision is written. */
const SOURCES: Record<ReviewKind, { select: string; decide: string }> = {
  enterprise: {
    select: `SELECT 'enterprise' AS kind, c._id AS id, c.owner_user_id AS userId, ${ACCOUNT} AS account, c.company AS name, c.status, c.reason, c.update_time AS time
             FROM companies c JOIN users u ON u._id = c.owner_user_id WHERE c.kind = 1`,
    decide: 'UPDATE companies SET status = @status, reason = @reason, update_time = @now WHERE _id = @id AND kind = 1 AND status = 0',
  },
  enterprise2: {
    select: `SELECT 'enterprise2' AS kind, c._id AS id, c.owner_user_id AS userId, ${ACCOUNT} AS account, c.company AS name, c.status, c.reason, c.update_time AS time
             FROM companies c JOIN users u ON u._id = c.owner_user_id WHERE c.kind = 2`,
    decide: 'UPDATE companies SET status = @status, reason = @reason, update_time = @now WHERE _id = @id AND kind = 2 AND status = 0',
  },
  driver: {
    select: `SELECT 'driver' AS kind, d.user_id AS id, d.user_id AS userId, ${ACCOUNT} AS account, d.name AS name, d.status, d.reason, d.update_time AS time
             FROM driver_applications d JOIN users u ON u._id = d.user_id WHERE 1`,
    decide: 'UPDATE driver_applications SET status = @status, reason = @reason, update_time = @now WHERE user_id = @id AND status = 0',
  },
  property: {
    select: `SELECT 'property' AS kind, p.user_id AS id, p.user_id AS userId, ${ACCOUNT} AS account, p.company AS name, p.status, p.reason, p.update_time AS time
             FROM property_applications p JOIN users u ON u._id = p.user_id WHERE 1`,
    decide: 'UPDATE property_applications SET status = @status, reason = @reason, update_time = @now WHERE user_id = @id AND status = 0',
  },
};

const STATUS_COLUMN: Record<ReviewKind, string> = { enterprise: 'c.status', enterprise2: 'c.status', driver: 'd.status', property: 'p.status' };
const TIME_COLUMN: Record<ReviewKind, string> = { enterprise: 'c.update_time', enterprise2: 'c.update_time', driver: 'd.update_time', property: 'p.update_time' };

/** Applications of the given kinds (all by default) in a state (under review by default; null for every state), oldest first. */
export function listApplications(db: DB, opts: { kinds?: ReviewKind[]; status?: number | null } = {}): ApplicationSummary[] {
  const status = opts.status === undefined ? REVIEW.PENDING : opts.status;
  const out: ApplicationSummary[] = [];
  for (const kind of opts.kinds ?? REVIEW_KINDS) {
    const src = SOURCES[kind];
    const sql = `${src.select} AND ${status === null ? '1' : `${STATUS_COLUMN[kind]} = ?`} ORDER BY ${TIME_COLUMN[kind]} ASC`;
    out.push(...(prepared(db, sql).all(...(status === null ? [] : [status])) as ApplicationSummary[]));
  }
  return out;
}

/**
 * Finds one application of a kind by its id (company id, or user id), or by the applicant's account
 * (user name, mobile or user id).
 */
export function findApplication(db: DB, kind: ReviewKind, ref: { id?: string; user?: string }): ApplicationSummary {
  const src = SOURCES[kind];
  let row: ApplicationSummary | undefined;
  if (ref.id) row = prepared(db, `${src.select} AND ${kind.startsWith('enterprise') ? 'c._id' : 'u._id'} = ?`).get(ref.id) as ApplicationSummary | undefined;
  else if (ref.user) row = prepared(db, `${src.select} AND (u.username = ? OR u.mobile = ? OR u._id = ?)`).get(ref.user, ref.user, ref.user) as ApplicationSummary | undefined;
  else throw new OpError('name the application with --id or --user');
  if (!row) throw new OpError(`no ${kind} application for ${ref.id ?? ref.user}`);
  return row;
}

/**
 * Approves or rejects an application under review and mirrors the outcome into its user's record, in one
 * transaction; an application that is not under review (decided already, or re-filed meanwhile) is left alone.
 */
export function decideApplication(db: DB, kind: ReviewKind, id: string, approve: boolean, reason: string, now: number): ApplicationSummary {
  if (!approve && !reason.trim()) throw new OpError('a rejection needs a reason');
  const status = approve ? REVIEW.APPROVED : REVIEW.REJECTED;
  const text = approve ? '' : reason.trim();
  return writeTx(db, () => {
    const app = findApplication(db, kind, { id });
    const res = prepared(db, SOURCES[kind].decide).run({ status, reason: text, now, id });
    if (res.changes !== 1) throw new OpError(`${kind} application ${id} is not under review (state ${app.status})`);
    prepared(db, `UPDATE users SET ${kind} = ?, ${kind}_str = ?, updated_at = ? WHERE _id = ?`).run(status, text || null, now, app.userId);
    return { ...app, status, reason: text, time: now };
  });
}
