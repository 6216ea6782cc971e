export * from './reply.ts';
export * from './query.ts';
export * from './money.ts';
export * from './geo.ts';
export * from './account.ts';
