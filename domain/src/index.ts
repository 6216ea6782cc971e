export * from './reply.ts';
export * from './query.ts';
export * from './money.ts';
export * from './geo.ts';
export * from './account.ts';
export * from './pricing.ts';
export * from './slots.ts';
export * from './orders.ts';
