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

/** The value of a text of 1 to 15 plain digits (always a safe integer), or -1 for any other text.
 *  Counts arrive as such texts often enough that the general path (trim, pattern, parse) would
 *  dominate a rebuild of a list of tens of thousands; any other text is left to it. */
function digitsOf(v: string): number {
  const n = v.length;
  if (n === 0 || n > 15) return -1;
  let r = 0;
  for (let i = 0; i < n; i++) {
    const c = v.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    r = r * 10 + c;
  }
  return r;
}

/** A whole number, or the decimal text of one (blanks around it allowed); otherwise `fallback`.
 *  With the fallback 0 it is `zorInt` that answers 0 where `zorInt` would throw. */
export function readInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : fallback;
  if (typeof v === 'string') {
    const d = digitsOf(v);
    if (d >= 0) return d;
  } else if (typeof v === 'bigint') {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : fallback;
  } else if (v === undefined || v === null) {
    return fallback;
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
