// Readers for outside input (server replies, cache records, database rows) and for failures.
// Every reader here is total: it never throws and answers its fallback for a value of the wrong
// kind, so one malformed record cannot stop a screen that lists thousands of them.

export { print, listenPrint } from './print';
export { zorInt, zorDouble, FormatException } from './convert';

/** Records that come from the server or the database are plain string-keyed maps. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- records are outside input of any shape
export type ZorMap = Record<string, any>;

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number, or the decimal text of one (blanks around it allowed); otherwise `fallback`. */
export function readInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : fallback;
  if (typeof v === 'bigint') {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  if (!WHOLE.test(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

/** A switch of a record ("is_qrcode", "pic_limit", …): on when it reads as the whole number 1, as
 *  the number or as its text ("1", " 1 "); anything else is off. */
export function switchOn(v: unknown): boolean {
  return readInt(v) === 1;
}

/** A finite number, or the decimal text of one (blanks around it allowed); otherwise `fallback`. */
export function readNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v !== 'string' && typeof v !== 'bigint') return fallback;
  const t = v.toString().trim();
  if (!DECIMAL.test(t)) return fallback;
  const n = Number(t);
  return Number.isFinite(n) ? n : fallback;
}

/** A text as it is; a number or a truth value in its text form; a map or list as JSON;
 *  `fallback` for a missing value or one that has no text form. */
export function readText(v: unknown, fallback = ''): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(v);
    case 'object':
      if (v === null) return fallback;
      try {
        return JSON.stringify(v) ?? fallback;
      } catch {
        return fallback;
      }
    default:
      return fallback;
  }
}

/** A string-keyed map: an object that is neither a list nor a byte array. */
export function isPlainMap(v: unknown): v is ZorMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** The map itself, or `fallback` for anything else (a server's `[]` for an empty map included). */
export function readMap(v: unknown, fallback: ZorMap = {}): ZorMap {
  return isPlainMap(v) ? v : fallback;
}

/** The list itself, or `fallback` for anything that is not a list. */
export function readList<T = ZorMap>(v: unknown, fallback: T[] = []): T[] {
  return Array.isArray(v) ? (v as T[]) : fallback;
}

/** A reply's "error" code that means success: the number 0 or its text. */
export function isZero(v: unknown): boolean {
  return v === 0 || v === '0';
}

/** The message of a failure, or its text form when it is not an Error. */
export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return readText(e);
  }
}
