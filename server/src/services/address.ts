/*
 * Stores a user's delivery-style address records and turns them into the form the app receives. A
 * save rebuilds the position from the client's input, derives the one-line text and city code from
 * it, and writes the row inside one transaction that also keeps the default flag unique. Reads,
 * edits and deletes match on the owner as well as the id, so another user's address behaves like a
 * missing one. Rows leave in the app's shape through one mapper, which the list specification
 * applies as well.
 */
import type { AddressInfo, Position, Region } from '@plavenor/domain';
import type { ListSpec } from '../db/queryForm.ts';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { OpError } from '../errors.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

export interface AddressRow {
  _id: string;
  user_id: string;
  name: string;
  mobile: string;
  /**
   * JSON text of the whole position; city_code and formatted_address repeat parts of it, so all
   * three must be written together.
   */
  position: string;
  city_code: string;
  formatted_address: string;
  /**
   * 1 for the default address, 0 otherwise; at most one row per user holds 1.
   */
  is_default: number;
  alias: string;
  house_number: string;
  _add_time: number;
  update_time: number;
}

/** What a client may write into an address; everything else (owner, times, ids) is the server's. */
export interface AddressInput {
  name: string;
  mobile: string;
  position: {
    name?: string;
    /**
     * Counts only together with longitude; if either is missing, both are dropped.
     */
    latitude?: number;
    longitude?: number;
    province: Region;
    city: Region;
    area?: Region | null;
    address?: string;
  };
  is_default?: boolean;
  alias?: string;
  house_number?: string;
}

export const NOT_FOUND = '地址不存在或已删除';
/** Addresses one user may keep. */
export const ADDRESS_LIMIT = 50;

/** The stored columns of an address, for reading it whole. */
export const ADDRESS_COLUMNS = '_id, user_id, name, mobile, position, city_code, formatted_address, is_default, alias, house_number, _add_time, update_time';

/** The record as the app sees it (`addressInfo`); the owner stays on the server. */
export function addressInfo(row: AddressRow): AddressInfo {
  return {
    _id: row._id,
    name: row.name,
    mobile: row.mobile,
    position: parseJson<Position>(row.position, {} as Position),
    formatted_address: row.formatted_address,
    is_default: row.is_default === 1,
    alias: row.alias,
    house_number: row.house_number,
    _add_time: row._add_time,
    update_time: row.update_time,
  };
}

/** The one line of an address: province, city, district and detail joined without separators. */
export function joinAddress(p: { province?: Region; city?: Region; area?: Region | null; address?: string }): string {
  // Missing parts become empty text, so 浙江省, 杭州市, no district and 文三路1号 give 浙江省杭州市文三路1号.
  return [p.province?.name, p.city?.name, p.area?.name, p.address].map((s) => s ?? '').join('');
}

/**
 * Throws the same error for an unknown id and for an address of another user, so the answer
 * doesn't reveal which ids exist.
 */
export function getOwnAddress(db: DB, userId: string, id: string): AddressRow {
  const row = prepared(db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE _id = ? AND user_id = ?`).get(id, userId) as AddressRow | undefined;
  if (!row) throw new OpError(NOT_FOUND);
  return row;
}

function buildPosition(input: AddressInput['position']): Position {
  // A district without a code is left out entirely, even if it has a name.
  const area = input.area && input.area.code ? { code: input.area.code, name: input.area.name } : undefined;
  // Compared with undefined rather than tested for truth, because 0 is a valid coordinate.
  const point = input.latitude !== undefined && input.longitude !== undefined ? { latitude: input.latitude, longitude: input.longitude } : null;
  // Copies the known keys one by one, so extra keys in the client's objects never reach the stored
  // JSON.
  const p = {
    name: input.name ?? '',
    ...point,
    province: { code: input.province.code, name: input.province.name },
    city: { code: input.city.code, name: input.city.name },
    ...(area ? { area } : {}),
    address: input.address ?? '',
  };
  // GeoJSON puts longitude first: latitude 30.2 and longitude 120.1 become [120.1, 30.2].
  return {
    ...p,
    formatted_address: joinAddress(p),
    ...(point ? { location: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] as [number, number] } } : {}),
  };
}

/**
 * Creates an address of the user, or changes one of the user's own (`id`). A default address clears the flag
 * of the user's other addresses in the same transaction, so one default at most holds at every moment.
 */
export function saveAddress(db: DB, userId: string, id: string | undefined, input: AddressInput, now: number): AddressRow {
  const position = buildPosition(input.position);
  // An edit replaces the whole record: an omitted alias or house number becomes empty, and an
  // omitted is_default removes the flag.
  const fields = {
    name: input.name,
    mobile: input.mobile,
    position: JSON.stringify(position),
    city_code: position.city.code,
    formatted_address: position.formatted_address,
    is_default: input.is_default ? 1 : 0,
    alias: input.alias ?? '',
    house_number: input.house_number ?? '',
    now,
    user_id: userId,
  };
  return writeTx(db, () => {
    const targetId = id ?? newId();
    // Ownership is checked before other rows are touched. The limit applies to new addresses only,
    // so a user holding 50 can still edit them.
    if (id) getOwnAddress(db, userId, id);
    else if ((preparedValue(db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').get(userId) as number) >= ADDRESS_LIMIT) {
      throw new OpError(`最多只能保存${ADDRESS_LIMIT}个地址，请先删除不用的地址`);
    }
    // Runs before the write, so two flagged rows never exist even between statements. Saving a
    // non-default address leaves the others alone, and a user may end up with no default.
    if (fields.is_default) prepared(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND _id != ?').run(userId, targetId);
    if (id) {
      prepared(db,
        `UPDATE addresses SET name = @name, mobile = @mobile, position = @position, city_code = @city_code,
           formatted_address = @formatted_address, is_default = @is_default, alias = @alias, house_number = @house_number,
           update_time = @now
         WHERE _id = @id AND user_id = @user_id`,
      ).run({ ...fields, id: targetId });
    } else {
      prepared(db,
        `INSERT INTO addresses (_id, user_id, name, mobile, position, city_code, formatted_address, is_default, alias, house_number, _add_time, update_time)
         VALUES (@id, @user_id, @name, @mobile, @position, @city_code, @formatted_address, @is_default, @alias, @house_number, @now, @now)`,
      ).run({ ...fields, id: targetId });
    }
    // Read back so that the caller gets the stored row, including the original _add_time after an
    // edit.
    return getOwnAddress(db, userId, targetId);
  });
}

/**
 * Deleting the default address promotes no other one; defaultAddress then finds nothing.
 */
export function deleteAddress(db: DB, userId: string, id: string) {
  const res = prepared(db, 'DELETE FROM addresses WHERE _id = ? AND user_id = ?').run(id, userId);
  if (res.changes === 0) throw new OpError(NOT_FOUND);
}

export function defaultAddress(db: DB, userId: string): AddressRow | undefined {
  return prepared(db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as AddressRow | undefined;
}

/** The user's addresses, the default first, then newest. */
export function addressList(userId: string): ListSpec<AddressInfo> {
  return {
    from: 'addresses',
    select: ADDRESS_COLUMNS,
    scope: [{ sql: 'user_id = ?', params: [userId] }],
    columns: {
      _add_time: { sql: '_add_time', modes: ['[]'] },
      name: 'name',
      mobile: 'mobile',
      alias: 'alias',
    },
    sorts: { is_default: 'is_default', _add_time: '_add_time' },
    tieBreak: '_id DESC',
    defaultPageSize: 20,
    maxPageSize: 50,
    mapRow: (row) => addressInfo(row as unknown as AddressRow),
  };
}
