/*
 * Answers the vehicle types under `rows`, unpaged and without using a user id.
 */
import { ok } from '@plavenor/domain';
import { getCarTypeList } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { vehicleTypes } from '../../services/applications.ts';

export const ops = [handle(getCarTypeList, (ctx) => ok({ rows: vehicleTypes(ctx.db) }))];
