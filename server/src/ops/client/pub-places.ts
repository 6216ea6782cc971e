import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { likeContains } from '../../db/queryForm.ts';
import { prepared } from '../../db/statements.ts';

interface PlaceRow {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  district_code: string;
  district_name: string;
}

const LIMIT = 20;
const PLACE_COLUMNS = 'name, address, latitude, longitude, province_code, province_name, city_code, city_name, district_code, district_name';

export const ops = [
  /** Places the map location picker offers: by keyword (name or address), nearest first when a position comes along. */
  defineOp({
    name: 'client/pub.searchPlaces',
    auth: 'public',
    input: z.object({
      keyword: z.string().trim().max(50, '关键词太长').optional().default(''),
      location: z.object({ latitude: z.number().finite().min(-90).max(90), longitude: z.number().finite().min(-180).max(180) }).nullable().optional(),
      city_code: z.string().regex(/^\d{6}$/).optional(),
    }),
    handler: (ctx, data) => {
      const where: string[] = [];
      const params: unknown[] = [];
      if (data.keyword) {
        where.push("(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')");
        params.push(likeContains(data.keyword), likeContains(data.keyword));
      }
      if (data.city_code) {
        where.push('city_code = ?');
        params.push(data.city_code);
      }
      const loc = data.location;
      const select = `${PLACE_COLUMNS}, ${loc ? 'distance_km(?, ?, latitude, longitude)' : 'NULL'} AS distance`;
      const order = loc ? 'distance ASC, name ASC' : 'name ASC';
      const rows = prepared(ctx.db, `SELECT ${select} FROM places ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${LIMIT}`)
        .all(...(loc ? [loc.latitude, loc.longitude] : []), ...params) as (PlaceRow & { distance: number | null })[];
      return ok({
        list: rows.map((r) => ({
          name: r.name,
          address: r.address,
          latitude: r.latitude,
          longitude: r.longitude,
          province: { code: r.province_code, name: r.province_name },
          city: { code: r.city_code, name: r.city_name },
          area: { code: r.district_code, name: r.district_name },
          ...(r.distance === null ? {} : { distance: Math.round(r.distance * 100) / 100 }),
        })),
      });
    },
  }),
];
