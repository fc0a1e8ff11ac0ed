// Readers of the fields of a point record, at the record's edge: a count or position that cannot
// be read (text that is not a number, a missing map) reads as 0 or as "no position", so one odd
// record never throws inside a rebuild of a list of tens of thousands.
import { readInt } from '../base/read';
import type { ZorMap } from './types';

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The value of a text of an optional "-", then digits with at most one "." among them, 1 to 15
 *  digits in all (as positions arrive); NaN for any other text. The digits make an exact integer
 *  and the power of ten is exact, so the one division rounds as the general parser does. */
function plainDecimalOf(v: string): number {
  const n = v.length;
  let i = v.charCodeAt(0) === 45 ? 1 : 0;
  const negative = i === 1;
  let m = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < n; i++) {
    const c = v.charCodeAt(i) - 48;
    if (c >= 0 && c <= 9) {
      m = m * 10 + c;
      digits++;
      if (decimals >= 0) decimals++;
    } else if (c === -2 && decimals < 0) {
      decimals = 0;
    } else {
      return NaN;
    }
  }
  if (digits === 0 || digits > 15) return NaN;
  const r = decimals > 0 ? m / POWERS_OF_TEN[decimals] : m;
  return negative ? -r : r;
}

/**
 * A finite number from a number or its decimal text (blanks around it allowed, as `zorDouble`
 * reads it); undefined otherwise. The two parsers agree only on plain decimal text: `Number`
 * alone would take "0x10" or "", `parseFloat` alone "12abc".
 */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const plain = plainDecimalOf(v);
  if (plain === plain) return plain;
  const n = parseFloat(v);
  return Number.isFinite(n) && n === Number(v) ? n : undefined;
}

/** The value's `String` form (a map gives "[object Object]"), "" when it is missing: how the
 *  point tab reads labels, numbers and location names for its search and its keys. */
export function stringOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
}

export function mapOf(v: unknown): ZorMap | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as ZorMap) : undefined;
}

/** The point's position as numbers, or undefined when it has none: a missing or empty key, or a
 *  value that is not a number, counts as no position. */
export function positionOf(point: ZorMap): { jingdu: number; weidu: number } | undefined {
  const jingdu = numberOf(point['jingdu']);
  if (jingdu === undefined) return undefined;
  const weidu = numberOf(point['weidu']);
  if (weidu === undefined) return undefined;
  return { jingdu, weidu };
}

/** The review counts of a point: each 0 when absent or unreadable. */
export function tpCountsOf(point: ZorMap): {
  yitongguo: number;
  weitongguo: number;
  daishenhe: number;
  guzhang: number;
} {
  const tp = mapOf(point['tp_count_list']);
  if (tp === undefined) return { yitongguo: 0, weitongguo: 0, daishenhe: 0, guzhang: 0 };
  const list = tp['guzhang_id_list'];
  return {
    yitongguo: readInt(tp['yitongguo']),
    weitongguo: readInt(tp['weitongguo']),
    daishenhe: readInt(tp['daishenhe']),
    guzhang: Array.isArray(list) ? list.length : 0,
  };
}

/** The number of photos the point requires, read as a number ("2.0" is 2) as the photo checks
 *  read it; 0 when unreadable. */
export function picCountOf(point: ZorMap): number {
  return numberOf(point['pic_count']) ?? 0;
}
