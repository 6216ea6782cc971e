/**
 * The records the operations answer, as both ends see them. The server's row mappers return these types, and the
 * app reads the replies through them; field names are the wire names.
 */
export * from './account.ts';
export * from './address.ts';
export * from './order.ts';
export * from './directory.ts';
export * from './video.ts';
export * from './content.ts';
export * from './rental.ts';
