// The numbers and the tint of an order tile, read from the state: photos and street-scene photos
// of the order still in the upload queue, and whether the point list cached for the order (from
// the current tab) carries another signature than the order.
import type { AppState } from '../../../store/appState';
import type { ZorMap } from '../../../tools/types';
import { readInt } from '../../../base/read';
import { idListOf, paidanIdsOf, textOf } from '../../../tools/paidanRecords';

type CountState = Pick<AppState, 'paidanDuilieCountList' | 'paidanShijingDuilieCountList'>;

function entriesOf(lists: unknown, type: number): ZorMap[] {
  if (typeof lists !== 'object' || lists === null) return [];
  const list = (lists as Record<number, unknown>)[type];
  return Array.isArray(list) ? (list as ZorMap[]) : [];
}

function sumOver(lists: unknown, type: number, ids: readonly string[]): number {
  if (ids.length === 0) return 0;
  const wanted = new Set(ids);
  let n = 0;
  for (const e of entriesOf(lists, type)) {
    if (e && wanted.has(textOf(e.paidan_id))) n += readInt(e.count);
  }
  return n;
}

/** Queued photos of the given order type over the given order ids. */
export function getPaidanDuilieImageCount(s: CountState, type: number, ids: readonly string[]): number {
  return sumOver(s.paidanDuilieCountList, type, ids);
}

/** Queued street-scene photos of the given order type over the given order ids (each location counts). */
export function getPaidanDuilieShijingImageCount(s: CountState, type: number, ids: readonly string[]): number {
  return sumOver(s.paidanShijingDuilieCountList, type, ids);
}

/** Photos of the order in the upload queue. */
export function getPaidanDuilieImageCountAll(s: CountState, item: ZorMap): number {
  const t = readInt(item.pd_type);
  if (t === 0 || t === 1) return getPaidanDuilieImageCount(s, t, idListOf(item.pd_id_list));
  const tf = idListOf(item.toufang_pd_id_list);
  const xj = idListOf(item.xunjian_pd_id_list);
  return getPaidanDuilieImageCount(s, 0, tf) + (xj.length > 0 ? getPaidanDuilieImageCount(s, 1, xj) : 0);
}

/** Street-scene photos of the order in the upload queue; none for an inspection order. */
export function getPaidanDuilieShijingImageCountAll(s: CountState, item: ZorMap): number | undefined {
  const t = readInt(item.pd_type);
  if (t === 0) return getPaidanDuilieShijingImageCount(s, 0, idListOf(item.pd_id_list));
  if (t === 2) {
    const tf = idListOf(item.toufang_pd_id_list);
    return tf.length === 0 ? 0 : getPaidanDuilieShijingImageCount(s, 0, tf);
  }
  return undefined;
}

/** True when the point list cached for this order from the current tab carries another signature. */
export function checkPaidanItemUpdate(s: Pick<AppState, 'paidanSha1List' | 'nowPaidanType'>, item: ZorMap): boolean {
  const rows = s.paidanSha1List;
  if (!Array.isArray(rows) || rows.length === 0) return false;
  const ids = paidanIdsOf(item);
  for (const row of rows) {
    if (!row || readInt(row.type, -1) !== s.nowPaidanType || textOf(row.paidan_ids) !== ids) continue;
    return textOf(row.sha1) !== textOf(item.sha1);
  }
  return false;
}

/** The street-scene line shows for placement and both-kind orders that require street scenes. */
export function isShowShijingLine(item: ZorMap): boolean {
  const t = readInt(item.pd_type);
  return (t === 0 || t === 2) && readInt(item.shijing_name_count) > 0;
}
