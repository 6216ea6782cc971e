import crypto from 'node:crypto';

/** A new record id: 24 hex characters, random. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** Reads a JSON column, answering the fallback for null or broken text. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
