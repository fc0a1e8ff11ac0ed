// The forms in which values are written into the database and its JSON texts.
//
// JavaScript has one number type, while the stored forms tell integers from reals: an integer
// written into a text column must read back as "1700000000" (the engine in the browser would bind
// a number beyond 32 bits as a real and store "1700000000000.0"), and a position is a real
// ("116.0", "0.0"), also inside JSON texts.
import type { SqlValue } from '../../platform/sqlite';
import type { ZorMap } from '../../base/read';

/**
 * A real number as the shortest decimal text that reads back as the same number, with at least
 * one digit after the point: 116.4 → "116.4", 116 → "116.0", 0 → "0.0", 1e-7 → "0.0000001".
 */
export function doubleText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  let s = String(n);
  if (/e/i.test(s)) s = expandExponent(s);
  return s.includes('.') ? s : s + '.0';
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000".
function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = int + frac;
  const point = int.length + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + out;
}

/** A value for a text column: numbers as their decimal text, maps and lists as JSON text. */
export function textValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? integerText(v) : String(v);
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (typeof v === 'bigint') return v.toString();
  return jsonText(v);
}

function integerText(n: number): string {
  // Integers from 1e21 on print with an exponent; they are written out in full.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

/** A value for an integer column: numbers and texts as given (the column turns a decimal text into an integer). */
export function intValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  return jsonText(v);
}

/** The keys whose numbers are positions, written as reals in JSON texts. */
const REAL_KEYS = new Set(['jingdu', 'weidu']);

/**
 * Compact JSON text (no spaces, keys in insertion order) in which the numbers under "jingdu" and
 * "weidu" are written as reals ("116.0"); everything else as JSON.stringify writes it.
 */
export function jsonText(value: unknown): string {
  return encode(value, false) ?? 'null';
}

function encode(v: unknown, real: boolean): string | undefined {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'number':
      if (!Number.isFinite(v)) return 'null';
      return real ? doubleText(v) : JSON.stringify(v);
    case 'string':
    case 'boolean':
      return JSON.stringify(v);
    case 'bigint':
      return v.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (Array.isArray(v)) return '[' + v.map((e) => encode(e, false) ?? 'null').join(',') + ']';
  const withJson = v as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return encode(withJson.toJSON(), false);
  const parts: string[] = [];
  for (const [k, e] of Object.entries(v as ZorMap)) {
    const text = encode(e, REAL_KEYS.has(k));
    if (text !== undefined) parts.push(JSON.stringify(k) + ':' + text);
  }
  return '{' + parts.join(',') + '}';
}

/** A list of values for the columns of a table, each in the form its declared type asks. */
export function columnValues(record: ZorMap, columns: readonly Column[]): SqlValue[] {
  return columns.map(([name, type]) => (type === 'text' ? textValue(record[name]) : intValue(record[name])));
}

export type Column = readonly [name: string, type: 'integer' | 'text'];
