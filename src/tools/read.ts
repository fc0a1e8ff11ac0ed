// Small readers for outside input (server replies, stored rows) and for failures.
import type { ZorMap } from './types';

/** A reply's "error" code that means success: the number 0 or its text. */
export function isZero(v: unknown): boolean {
  return v === 0 || v === '0';
}

/** A string-keyed map: an object that is neither a list nor a byte array. */
export function isPlainMap(v: unknown): v is ZorMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The message of a failure, or its text form when it is not an Error. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
