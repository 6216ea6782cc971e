import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty } from '../schemas.ts';
import { vehicleTypes } from '../../services/applications.ts';

export const ops = [
  defineOp({
    name: 'client/pub.getCarTypeList',
    auth: 'public',
    input: empty,
    handler: (ctx) => ok({ rows: vehicleTypes(ctx.db) }),
  }),
];
