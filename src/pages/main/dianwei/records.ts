// Readers for the records of the point pages' server replies: a list of maps (anything else is
// empty, and elements that are no maps are dropped) and the time of a photo.
import { ZorDate } from '../../../tools/date';
import { isPlainMap } from '../../../tools/read';
import type { ZorMap } from '../../../tools/types';

export function mapList(v: unknown): ZorMap[] {
  return Array.isArray(v) ? v.filter(isPlainMap) : [];
}

/** A photo time (seconds, a number or its decimal text) as "2021-03-01 08:05:09"; "" when it is no number. */
export function photoTimeText(time: unknown): string {
  const n = typeof time === 'number' ? time : Number.parseInt(String(time ?? '').trim(), 10);
  return Number.isFinite(n) ? ZorDate.formatTimeStamp(n) : '';
}
