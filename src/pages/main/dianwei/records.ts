// Readers for the records of the point pages' server replies: a list of maps (anything else is
// empty, and elements that are no maps are dropped) and the text of a value.
import { isPlainMap } from '../../../tools/read';
import type { ZorMap } from '../../../tools/types';

export function mapList(v: unknown): ZorMap[] {
  return Array.isArray(v) ? v.filter(isPlainMap) : [];
}

/** A value as text; a missing value is "". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
