import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty, queryFormSchema } from '../schemas.ts';
import { runQuery, type ListSpec } from '../../db/queryForm.ts';
import { prepared } from '../../db/statements.ts';
import { listCarTypes, rentalCarInfo, type RentalCarRow } from '../../services/vehicles.ts';

/** Rental vehicles that can be booked, by category, newest first. */
const rentalCars: ListSpec = {
  from: 'rental_cars',
  select: '*',
  scope: [{ sql: 'enabled = 1' }],
  columns: {
    clean: { sql: 'clean', modes: ['='] },
    category_ids: { sql: 'category_id', modes: ['='] },
    name: { sql: 'name', modes: ['%%'] },
  },
  sorts: { _add_time: '_add_time' },
  tieBreak: '_id DESC',
  defaultPageSize: 10,
  maxPageSize: 50,
  mapRow: (row) => rentalCarInfo(row as unknown as RentalCarRow),
};

export const ops = [
  /** The vehicle types of the clearance service with their city prices. */
  defineOp({
    name: 'client/pub.getCarType',
    auth: 'public',
    input: empty,
    handler: (ctx) => ok({ rows: listCarTypes(ctx.db) }),
  }),

  defineOp({
    name: 'client/pub.getCategoryCar',
    auth: 'public',
    input: empty,
    handler: (ctx) => ok({ category: prepared(ctx.db, 'SELECT _id, name, icon FROM rental_categories ORDER BY sort, _id').all() }),
  }),

  defineOp({
    name: 'client/pub.getCarList',
    auth: 'public',
    input: queryFormSchema.optional().default({}),
    handler: (ctx, form) => ok({ ...runQuery(ctx.db, rentalCars, form as never) }),
  }),
];
