// The error type lives below every layer, so that services and the database code can throw it too.
export { OpError } from '../errors.ts';
