// The queue counts the state keeps, changed by the rows a save or a delete wrote instead of
// counting the whole queue again: the total, the photos of each point (stamped on the points the
// state holds that the rows name) and the photos of each order and street-scene location. Each
// change gives what a full recount would give; a store whose counts are not known to be in step
// with the database is counted in full.
import { Act } from '../../store/actions';
import { dianweiKey, pointsByKey } from '../../store/pointKeys';
import type { AppStore } from '../../store/store';
import { stampQueueCount } from '../../store/pointEdits';
import type { ZorMap } from '../../base/read';
import { dbConn } from './connection';
import { countShijingRow } from './counts';
import { intValue, textValue } from './values';

/**
 * Stores whose counts of a table were last set by a full recount and since then changed only by
 * the steps below: for those a write changes the counts by its rows.
 */
export class Counted {
  /** The database each store's counts were last fully counted from. */
  private readonly from = new WeakMap<AppStore, string>();
  mark(store: AppStore): void {
    const name = dbConn.db?.name;
    if (name) this.from.set(store, name);
  }
  forget(store: AppStore): void {
    this.from.delete(store);
  }
  has(store: AppStore): boolean {
    return this.from.get(store) !== undefined && this.from.get(store) === dbConn.db?.name;
  }
}
export const countedImages = new Counted();
export const countedShijing = new Counted();

/** A whole number well inside the safe range, as SQLite's integer columns keep it. */
const PLAIN_INT = /^-?\d{1,15}$/;

/**
 * The text SQLite's `cast(x as text)` gives for `v` written into an integer column, for the plain
 * forms the photo tools write (whole numbers, as numbers or texts); undefined for any other form,
 * whose counts are then taken from the database.
 */
function intColumnText(v: unknown): string | undefined {
  const stored = intValue(v);
  if (typeof stored === 'number') return Number.isSafeInteger(stored) ? String(stored) : undefined;
  if (typeof stored === 'string' && PLAIN_INT.test(stored)) return String(parseInt(stored, 10));
  return undefined;
}

/** The point key of a saved point photo as the counts read it back, if its fields are plain. */
function savedPointKey(record: ZorMap): { key: string; type: number; paidanId: string } | undefined {
  const type = intColumnText(record.pd_type);
  const paidanId = intColumnText(record.paidan_id);
  const dianweiId = intColumnText(record.dianwei_id);
  if (type === undefined || paidanId === undefined || dianweiId === undefined) return undefined;
  return {
    key: dianweiKey({ pd_type: type, paidan_id: paidanId, dianwei_id: dianweiId }),
    type: parseInt(type, 10),
    paidanId,
  };
}

/**
 * Adds the saved point photos `records` to the store's counts; false (nothing changed) when a
 * record's key fields are not in a plain form, for a full recount to give the counts instead.
 */
export function addImages(store: AppStore, records: readonly ZorMap[]): boolean {
  const keys = records.map(savedPointKey);
  if (keys.some((k) => k === undefined)) return false;
  const st = store.getState();
  store.dispatch(Act.setDuilieCount(st.duilieCount + records.length));
  const points = st.dianweiAllList;
  const byKey = points.length > 0 ? pointsByKey(points) : undefined;
  const lists = st.paidanDuilieCountList;
  let touched = false;
  let ordersChanged = false;
  for (const k of keys) {
    if (!k) continue;
    for (const point of byKey?.get(k.key) ?? []) {
      const n = typeof point.daishangchuan === 'number' ? point.daishangchuan : 0;
      stampQueueCount(point, n + 1);
      touched = true;
    }
    // Rows of another type have no list, as in the full count.
    const list = lists[k.type];
    if (!list) continue;
    const entry = list.find((e) => String(e.paidan_id) === k.paidanId);
    if (entry) entry.count += 1;
    else list.push({ pd_type: k.type, paidan_id: k.paidanId, count: 1 });
    ordersChanged = true;
  }
  if (touched) store.dispatch(Act.setDianweiAllList(points));
  if (ordersChanged) store.dispatch(Act.setPaidanDuilieCountList(lists));
  return true;
}

/** The counts less the deleted point photo `row`, as a full recount would give them. */
export function dropImage(store: AppStore, row: ZorMap): void {
  const st = store.getState();
  store.dispatch(Act.setDuilieCount(Math.max(0, st.duilieCount - 1)));
  const points = st.dianweiAllList;
  const same = points.length > 0 ? pointsByKey(points).get(dianweiKey(row)) : undefined;
  for (const point of same ?? []) {
    const n = typeof point.daishangchuan === 'number' ? point.daishangchuan : 0;
    stampQueueCount(point, Math.max(0, n - 1));
  }
  if (same && same.length > 0) store.dispatch(Act.setDianweiAllList(points));
  const lists = st.paidanDuilieCountList;
  const list = lists[Number(row.pd_type)];
  const at = list ? list.findIndex((e) => String(e.paidan_id) === String(row.paidan_id)) : -1;
  if (list && at >= 0) {
    list[at].count -= 1;
    if (!(list[at].count > 0)) list.splice(at, 1);
    store.dispatch(Act.setPaidanDuilieCountList(lists));
  }
}

/** The order type of a street-scene row as the count reads its stored `pd_type`. */
function sceneType(stored: unknown): number {
  const typeText = stored === null || stored === undefined ? '' : String(stored);
  return typeText === '' ? 0 : parseInt(typeText, 10);
}

/**
 * Adds the saved street-scene photos `records` (`fids` their new row ids) to the store's counts;
 * false (nothing changed) when a record's fields are not in a plain form or a row id is unknown.
 */
export function addShijing(store: AppStore, records: readonly ZorMap[], fids: readonly number[]): boolean {
  const rows: { type: number; ids: string; weizhi: unknown; fid: number }[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    const type = r.pd_type === null || r.pd_type === undefined ? '' : intColumnText(r.pd_type);
    if (type === undefined || !(fids[i] >= 0)) return false;
    rows.push({
      type: sceneType(type),
      ids: String(textValue(r.paidan_ids) ?? ''),
      weizhi: textValue(r.weizhi),
      fid: fids[i],
    });
  }
  const st = store.getState();
  store.dispatch(Act.setDuilieCount(st.duilieCount + records.length));
  const lists = st.paidanShijingDuilieCountList;
  let changed = false;
  for (const row of rows) {
    const list = lists[row.type];
    if (!list) continue;
    for (const paidanId of row.ids.split(',')) {
      countShijingRow(list, paidanId, row.weizhi, row.fid);
      changed = true;
    }
  }
  if (changed) store.dispatch(Act.setPaidanShijingDuilieCountList(lists));
  return true;
}

/** The counts less the deleted street-scene photo `row`, as a full recount would give them. */
export function dropShijing(store: AppStore, row: ZorMap): void {
  const st = store.getState();
  store.dispatch(Act.setDuilieCount(Math.max(0, st.duilieCount - 1)));
  const lists = st.paidanShijingDuilieCountList;
  const list = lists[sceneType(row.pd_type)];
  if (!list) return;
  const ids = row.paidan_ids === null || row.paidan_ids === undefined ? '' : String(row.paidan_ids);
  for (const paidanId of ids.split(',')) {
    const at = list.findIndex((e) => e.paidan_id === paidanId && e.weizhi === row.weizhi);
    if (at < 0) continue;
    const entry = list[at];
    if (Array.isArray(entry.fid_list)) {
      const i = entry.fid_list.findIndex((f: unknown) => String(f) === String(row.fid));
      if (i >= 0) entry.fid_list.splice(i, 1);
    }
    entry.count -= 1;
    if (!(entry.count > 0)) list.splice(at, 1);
  }
  store.dispatch(Act.setPaidanShijingDuilieCountList(lists));
}
