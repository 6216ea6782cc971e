/*
 * Serves the public rental pages: car types and categories come whole from the database, while the
 * car list is filtered and paged by `runQuery`.
 */
import { ok } from '@plavenor/domain';
import { getCarList, getCarType, getCategoryCar } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { listCarTypes, rentalCarsList, rentalCategories } from '../../services/vehicles.ts';

export const ops = [
  handle(getCarType, (ctx) => ok({ rows: listCarTypes(ctx.db) })),
  handle(getCategoryCar, (ctx) => ok({ category: rentalCategories(ctx.db) })),
  handle(getCarList, (ctx, form) => ok({ ...runQuery(ctx.db, rentalCarsList, form) })),
];
