/** The mall's records and the rules that the mall pages and the server share. Money is integer fen. */
export * from './goods.ts';
export * from './rule.ts';
export * from './pricing.ts';
export * from './orders.ts';
export * from './refunds.ts';
