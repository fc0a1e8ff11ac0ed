// Point records by their point key, so that a queue write restamps only the points it names
// instead of going over every point of the opened orders.
import type { ZorMap } from '../base/read';

/** The point key: "pd_type", "paidan_id" and "dianwei_id" as text, joined by "_". */
export function dianweiKey(point: ZorMap): string {
  return String(point['pd_type']) + '_' + String(point['paidan_id']) + '_' + String(point['dianwei_id']);
}

interface Index {
  /** The list's length when indexed: a list grown or cut in place is indexed anew. */
  length: number;
  byKey: Map<string, ZorMap[]>;
}

const indexes = new WeakMap<readonly ZorMap[], Index>();

/** Adds the points `from` to `to` of `list` to `byKey`, calling `each` with every point and its key. */
export function addPointKeys(
  byKey: Map<string, ZorMap[]>,
  list: readonly ZorMap[],
  from: number,
  to: number,
  each?: (point: ZorMap, key: string) => void,
): void {
  for (let i = from; i < to; i++) {
    const key = dianweiKey(list[i]);
    each?.(list[i], key);
    const same = byKey.get(key);
    if (same) same.push(list[i]);
    else byKey.set(key, [list[i]]);
  }
}

/** Keeps `byKey`, built over the whole of `list`, as the list's index. */
export function keepPointKeys(list: readonly ZorMap[], byKey: Map<string, ZorMap[]>): void {
  indexes.set(list, { length: list.length, byKey });
}

/** The points of `list` by point key, indexed on first use. The point fields of the key are not
 *  changed in place; records are replaced by loading a new list. */
export function pointsByKey(list: readonly ZorMap[]): Map<string, ZorMap[]> {
  const kept = indexes.get(list);
  if (kept && kept.length === list.length) return kept.byKey;
  const byKey = new Map<string, ZorMap[]>();
  addPointKeys(byKey, list, 0, list.length);
  keepPointKeys(list, byKey);
  return byKey;
}
