// What the point tab shows, computed from the state: which points pass the status filter and the
// search (counted), which of them lie inside the location path (shown, sorted), the location
// levels the filter bar offers, and the location counts behind the drop-downs and the tiles.
// Pure functions over plain values; the only side effect is the distance text `juli` that the
// sort writes into the point records.
//
// Every value of a point record is outside input. A count or position that cannot be read (text
// that is not a number, a missing map) is read as 0 or as "no position", so one odd record never
// throws inside a rebuild of the tab.
import { isDaishangchuan, isWancheng, Jisuan, type WeizhiCountList, type WeizhiCountNode } from '../../../tools/jisuan';
import type { ZorMap } from '../../../tools/types';
import type { DianweiFilter } from '../../../store/fields';
import { countOf, mapOf, picCountOf, positionOf, textOf, tpCountsOf } from '../../../tools/dianweiRead';

export { countOf, picCountOf, positionOf, tpCountsOf };

// ---- the status filter and the search ----

export const FILTER_KEYS = ['paizhao', 'wancheng', 'shenhe', 'guzhang', 'kongwei'] as const;

/** Whether the filter and the search let every point through. */
export function filtersNothing(filter: DianweiFilter, searchText: string): boolean {
  if (searchText !== '') return false;
  for (const k of FILTER_KEYS) {
    const v = filter[k];
    if (v !== undefined && v !== 0) return false;
  }
  return true;
}

/** The point passes the status filter (groups in their order) and then the search. */
export function checkDianweiIsShow(point: ZorMap, filter: DianweiFilter, searchText: string): boolean {
  const paizhao = filter.paizhao ?? 0;
  if (paizhao !== 0) {
    const raw = point['daishangchuan'];
    const present = raw !== undefined && raw !== null;
    const d = present ? countOf(raw) : 0;
    if (paizhao === 1 && present && d !== 0) return false;
    if (paizhao === 2 && !(present && d !== 0)) return false;
    if (paizhao === 3 && present && !(d < picCountOf(point))) return false;
    if (paizhao === 4 && !(present && d >= picCountOf(point))) return false;
  }
  const wancheng = filter.wancheng ?? 0;
  const shenhe = filter.shenhe ?? 0;
  const guzhang = filter.guzhang ?? 0;
  if (wancheng !== 0 || shenhe !== 0 || guzhang !== 0) {
    const tp = tpCountsOf(point);
    if (wancheng === 1 && !(tp.yitongguo < picCountOf(point))) return false;
    if (wancheng === 2 && !(tp.yitongguo >= picCountOf(point))) return false;
    switch (shenhe) {
      case 1:
        if (tp.weitongguo === 0) return false;
        break;
      case 3:
        if (tp.weitongguo !== 0) return false;
        break;
      case 2:
        if (tp.yitongguo === 0) return false;
        break;
      case 4:
        if (tp.yitongguo !== 0) return false;
        break;
      case 5:
        if (tp.daishenhe === 0) return false;
        break;
      case 6:
        if (tp.daishenhe !== 0) return false;
        break;
    }
    if (guzhang === 1 && tp.guzhang === 0) return false;
    if (guzhang === 2 && tp.guzhang !== 0) return false;
  }
  const kongwei = filter.kongwei ?? 0;
  if (kongwei === 1 && !('is_pre_kw' in point)) return false;
  if (kongwei === 2 && !(!('is_pre_kw' in point) && countOf(point['dw_pd_type']) === 1)) return false;
  if (searchText === '') return true;
  return textOf(point['weizhi_label']).includes(searchText) || textOf(point['bianhao']).includes(searchText);
}

// ---- the location path ----

/** One entry of the location path: the chosen location of one level; `id` -1 means "this level and below: all". */
export interface WeizhiPathEntry {
  name?: unknown;
  id?: unknown;
}

function isWildcard(entry: WeizhiPathEntry): boolean {
  return entry.id === -1 || entry.id === '-1';
}

/** The point lies inside the path: its location names match the entries level by level. */
export function checkDianweiInFilterWeizhi(point: ZorMap, path: readonly WeizhiPathEntry[]): boolean {
  if (path.length === 0) return true;
  const levels = point['weizhi_list'];
  const list = Array.isArray(levels) ? levels : [];
  for (let i = 0; i < path.length; i++) {
    const entry = mapOf(path[i]) ?? {};
    if (isWildcard(entry)) return true;
    if (list.length < i + 1) return false;
    if (textOf(mapOf(list[i])?.['wz_name']) !== textOf(entry.name)) return false;
  }
  return true;
}

// ---- sorting ----

export const SORT_WEIZHI = 1;
export const SORT_JULI = 2;
export const SORT_ZIDINGYI = 3;

/** The phone's position as the sort reads it (the current position map). */
export interface PhonePosition {
  jingdu: number;
  weidu: number;
}

/** Haversine distance in metres, earth radius 6378137 (as `Geo.getDistance`). */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const sLat = Math.sin((p2 - p1) / 2);
  const sLng = Math.sin(((lng1 - lng2) * Math.PI) / 360);
  const a = sLat * sLat + Math.cos(p1) * Math.cos(p2) * sLng * sLng;
  return 2 * Math.asin(Math.sqrt(a)) * 6378137;
}

/** The distance text: "1000米" below 1000 m (to the whole metre), else "12.3千米". */
export function juliText(metres: number): string {
  return metres >= 1000 ? (metres / 1000).toFixed(1) + '千米' : metres.toFixed(0) + '米';
}

/** A point's distance from the phone as the last sort worked it out, with what it was worked out
 *  from: every rebuild sorts again, and parsing the position texts of a large list again each
 *  time costs more than the sort itself. Kept on the record under a symbol that is neither
 *  enumerated nor copied nor sent. */
interface DistanceMemo {
  jingdu: unknown;
  weidu: unknown;
  phoneJingdu: number;
  phoneWeidu: number;
  /** Centimetres, or Infinity without a position. */
  cm: number;
  juli: string;
}

const DISTANCE = Symbol('juli');

function distanceMemo(p: ZorMap, phone: PhonePosition): DistanceMemo {
  const jingdu = p['jingdu'];
  const weidu = p['weidu'];
  let m = (p as { [DISTANCE]?: DistanceMemo })[DISTANCE];
  if (
    m !== undefined &&
    m.jingdu === jingdu &&
    m.weidu === weidu &&
    m.phoneJingdu === phone.jingdu &&
    m.phoneWeidu === phone.weidu
  ) {
    return m;
  }
  const pos = positionOf(p);
  const d = pos === undefined ? Infinity : getDistance(phone.weidu, phone.jingdu, pos.weidu, pos.jingdu);
  const next: DistanceMemo = {
    jingdu,
    weidu,
    phoneJingdu: phone.jingdu,
    phoneWeidu: phone.weidu,
    cm: d === Infinity ? Infinity : Math.round(d * CM_PER_M),
    juli: d === Infinity ? '' : juliText(d),
  };
  if (m === undefined) Object.defineProperty(p, DISTANCE, { value: next, writable: true });
  else (p as { [DISTANCE]?: DistanceMemo })[DISTANCE] = next;
  m = next;
  return m;
}

/** Distances are compared to the centimetre. */
const CM_PER_M = 100;
/** Packed sort keys: (value × 8 + tie rank) × 2^17 + index, exact below 2^53. */
const INDEX_BITS = 131072;
const TIE_RANKS = 8;
const MAX_PACKED_VALUE = Math.floor(Number.MAX_SAFE_INTEGER / INDEX_BITS / TIE_RANKS) - 1;

/**
 * The order of `n` items by an integer `value` ascending, ties by the greater `tie` first (as
 * rank `ranks` gives it), then by index. Packs each item into one double and sorts the doubles
 * natively; undefined when the values or the list are too large to pack exactly.
 */
function packedOrder(n: number, value: Float64Array, rank: Uint8Array): Uint32Array | undefined {
  if (n > INDEX_BITS) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    const v = value[i];
    if (v === Infinity) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min === Infinity) min = max = 0;
  // One slot above the largest value for the items without one (no position).
  if (max - min + 1 > MAX_PACKED_VALUE) return undefined;
  const keys = new Float64Array(n);
  const last = max - min + 1;
  for (let i = 0; i < n; i++) {
    const v = value[i] === Infinity ? last : value[i] - min;
    keys[i] = (v * TIE_RANKS + rank[i]) * INDEX_BITS + i;
  }
  keys.sort();
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = keys[i] % INDEX_BITS;
  return order;
}

/** Tie ranks: the greater `dw_pd_type` gets the smaller rank; undefined past 8 distinct values. */
function tieRanks(tie: Int32Array): Uint8Array | undefined {
  const distinct = [...new Set(tie)].sort((a, b) => b - a);
  if (distinct.length > TIE_RANKS) return undefined;
  const rankOf = new Map(distinct.map((v, r) => [v, r]));
  const rank = new Uint8Array(tie.length);
  for (let i = 0; i < tie.length; i++) rank[i] = rankOf.get(tie[i])!;
  return rank;
}

/**
 * Sorts the shown points in place: 1 by location label (code units), 2 by distance from the phone
 * (points without a position last), anything else by the custom order. Ties: greater
 * `dw_pd_type` first. Each point's key is computed once per sort, not once per comparison, and
 * the keys are sorted as packed numbers where they fit.
 */
export function sortDianweiList(list: ZorMap[], sort: number, phone: PhonePosition): ArrayLike<number> | undefined {
  const order = sortOrder(list, sort, phone);
  if (order === undefined) return undefined;
  const copy = list.slice();
  for (let i = 0; i < list.length; i++) list[i] = copy[order[i]];
  return order;
}

/** The order `sortDianweiList` puts the list in (writing `juli` as it does), without moving the
 *  points; undefined when the list stays as it is. */
function sortOrder(list: readonly ZorMap[], sort: number, phone: PhonePosition): ArrayLike<number> | undefined {
  const n = list.length;
  if (n < 2) return undefined;
  if (sort === SORT_JULI && phone.jingdu === 0) return undefined;
  const tie = new Int32Array(n);
  for (let i = 0; i < n; i++) tie[i] = countOf(list[i]['dw_pd_type']);
  const value = new Float64Array(n);
  if (sort === SORT_WEIZHI) {
    // Labels become their rank among the distinct labels, in code-unit order.
    const labels: string[] = new Array<string>(n);
    const distinct = new Set<string>();
    for (let i = 0; i < n; i++) {
      const p = list[i];
      p['juli'] = null;
      labels[i] = textOf(p['weizhi_label']);
      distinct.add(labels[i]);
    }
    const ranked = [...distinct].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const rankOf = new Map(ranked.map((l, r) => [l, r]));
    for (let i = 0; i < n; i++) value[i] = rankOf.get(labels[i])!;
  } else if (sort === SORT_JULI) {
    for (let i = 0; i < n; i++) {
      const p = list[i];
      const m = distanceMemo(p, phone);
      if (m.cm === Infinity) {
        value[i] = Infinity;
        continue;
      }
      value[i] = m.cm;
      p['juli'] = m.juli;
    }
  } else {
    for (let i = 0; i < n; i++) {
      const p = list[i];
      p['juli'] = null;
      value[i] = countOf(p['paixu_id']);
    }
  }
  const rank = tieRanks(tie);
  let order: ArrayLike<number> | undefined = rank ? packedOrder(n, value, rank) : undefined;
  if (order === undefined) {
    const idx: number[] = new Array<number>(n);
    for (let i = 0; i < n; i++) idx[i] = i;
    idx.sort((a, b) => {
      const va = value[a];
      const vb = value[b];
      if (va !== vb) return va < vb ? -1 : 1;
      return tie[b] - tie[a];
    });
    order = idx;
  }
  return order;
}

// ---- shown and counted points ----

/** The split of the points that a rebuild computes first. */
export interface PageData {
  show_list: ZorMap[];
  count_list: ZorMap[];
}

/** What the projection reads of the state. */
export interface DianweiInputs {
  dianweiAllList: readonly ZorMap[];
  dianweiFilterZhuangtai: DianweiFilter;
  dianweiSearchText: string;
  dianweiFilterSort: number;
  dianweiFilterWeizhiList: readonly WeizhiPathEntry[];
}

/** Counted: passes the status filter and the search, in list order. Shown: also inside the path, sorted. */
export function showDianweiList(s: DianweiInputs, phone: PhonePosition): PageData {
  const { show_list, count_list } = splitAndSort(s, phone);
  return { show_list, count_list };
}

/** The split, with the shown points also in list order and the sort's order over them
 *  (show_list[k] is unsorted[order[k]]; no order when the sort left them as they were). */
function splitAndSort(
  s: DianweiInputs,
  phone: PhonePosition,
): PageData & { unsorted: ZorMap[]; order: ArrayLike<number> | undefined } {
  const all = Array.isArray(s.dianweiAllList) ? s.dianweiAllList : [];
  const filter = mapOf(s.dianweiFilterZhuangtai) ?? {};
  const search = textOf(s.dianweiSearchText);
  const path = Array.isArray(s.dianweiFilterWeizhiList) ? s.dianweiFilterWeizhiList : [];
  const allPass = filtersNothing(filter, search);
  const count_list: ZorMap[] = [];
  for (const p of all) {
    if (p === null || typeof p !== 'object' || Array.isArray(p)) continue;
    if (allPass || checkDianweiIsShow(p, filter, search)) count_list.push(p);
  }
  let show_list: ZorMap[];
  if (path.length === 0) show_list = count_list.slice();
  else {
    show_list = [];
    for (const p of count_list) if (checkDianweiInFilterWeizhi(p, path)) show_list.push(p);
  }
  const order = sortOrder(show_list, s.dianweiFilterSort, phone);
  if (order === undefined) return { show_list, count_list, unsorted: show_list, order };
  const sorted: ZorMap[] = new Array<ZorMap>(show_list.length);
  for (let i = 0; i < sorted.length; i++) sorted[i] = show_list[order[i]];
  return { show_list: sorted, count_list, unsorted: show_list, order };
}

// ---- location levels and counts ----

/** A location level the filter bar offers: {id: field_id, name: field_name}. */
export interface FilterLevel {
  id: unknown;
  name: string;
}

/** Every level but the last; at most the first three in list mode. */
export function filterWeizhiList(weizhiList: readonly ZorMap[], listType: string): FilterLevel[] {
  const levels = Array.isArray(weizhiList) ? weizhiList : [];
  const out: FilterLevel[] = [];
  for (let i = 0; i < levels.length - 1; i++) {
    if (listType === 'list' && i > 2) break;
    const l = mapOf(levels[i]) ?? {};
    out.push({ id: l['field_id'], name: textOf(l['field_name']) });
  }
  return out;
}

const jisuan = new Jisuan();

/** The location counts of the points, one map per level. */
export function weizhiCounts(points: readonly ZorMap[]): WeizhiCountList {
  return jisuan.dianweiWeizhiCount(points);
}

/** An option of a location drop-down: a count node, or the first "all" option. */
export type WeizhiOption = WeizhiCountNode | { id: -1; name: string };

function parentMatches(node: WeizhiCountNode, path: readonly WeizhiPathEntry[], depth: number): boolean {
  if (node.parent.length !== depth) return false;
  for (let i = 0; i < depth; i++) if (node.parent[i].name !== textOf(mapOf(path[i])?.name)) return false;
  return true;
}

/** Options of list-mode level `index`: "显示全部", then that level's locations under the path above it. */
export function getFilterWeizhiList(
  allCounts: WeizhiCountList,
  index: number,
  path: readonly WeizhiPathEntry[],
): WeizhiOption[] {
  const out: WeizhiOption[] = [{ id: -1, name: '显示全部' }];
  const level = allCounts[index];
  if (level === undefined) return out;
  if (index === 0) {
    for (const node of level.values()) out.push(node);
    return out;
  }
  if (path.length < index) return out;
  for (const node of level.values()) if (parentMatches(node, path, index)) out.push(node);
  return out;
}

/** The breadcrumb: "全部", then the node of each chosen location that the counts still hold. */
export function filterGroupWeizhiList(allCounts: WeizhiCountList, path: readonly WeizhiPathEntry[]): WeizhiOption[] {
  const out: WeizhiOption[] = [{ id: -1, name: '全部' }];
  for (let i = 0; i < path.length; i++) {
    const level = allCounts[i];
    if (level === undefined) continue;
    const name = textOf(mapOf(path[i])?.name);
    for (const node of level.values()) {
      if (node.name === name && parentMatches(node, path, i)) {
        out.push(node);
        break;
      }
    }
  }
  return out;
}

/** The tiles of the current group level: the nodes of level `path.length` of the counts over shown points. */
export function groupWeizhiCountList(showCounts: WeizhiCountList, pathLength: number): WeizhiCountNode[] {
  const level = showCounts[pathLength];
  return level === undefined ? [] : [...level.values()];
}

/**
 * The tiles of group level `path.length` straight from the shown points, which all lie inside the
 * path: one node per location name at that level, in the order of first occurrence, counted as
 * `Jisuan.dianweiWeizhiCount` counts. The same nodes as `groupWeizhiCountList` over the full
 * counts, without counting every other level. A path holding an "all" entry falls back to those.
 */
export function groupTiles(
  shown: readonly ZorMap[],
  path: readonly WeizhiPathEntry[],
  order?: ArrayLike<number>,
): WeizhiCountNode[] {
  const depth = path.length;
  if (path.some((e) => isWildcard(mapOf(e) ?? {}))) {
    const sorted = order === undefined ? shown : Array.from(order, (i) => shown[i]);
    return groupWeizhiCountList(weizhiCounts(sorted), depth);
  }
  const parent = path.map((e) => ({ name: textOf(mapOf(e)?.name) }));
  const byName = new Map<string, WeizhiCountNode>();
  const out: WeizhiCountNode[] = [];
  // The points are counted in the order given (the list's own, which reads memory in order);
  // the tiles then follow the first occurrence in the sorted order.
  const tileOf: (WeizhiCountNode | undefined)[] = new Array(shown.length);
  for (let i = 0; i < shown.length; i++) {
    const p = shown[i];
    const levels = p['weizhi_list'];
    if (!Array.isArray(levels) || levels.length <= depth) continue;
    const entry = mapOf(levels[depth]);
    const name = textOf(entry?.['wz_name']);
    const done = isWancheng(p) ? 1 : 0;
    const queued = isDaishangchuan(p) ? 1 : 0;
    let node = byName.get(name);
    if (node === undefined) {
      node = {
        id: entry?.['wz_id'] ?? null,
        name,
        parent: parent.map((x) => ({ ...x })),
        zongshu: 0,
        wancheng: 0,
        weiwancheng: 0,
        daishangchuan: 0,
      };
      byName.set(name, node);
      out.push(node);
    }
    tileOf[i] = node;
    node.zongshu += 1;
    node.wancheng += done;
    node.weiwancheng += 1 - done;
    node.daishangchuan += queued;
  }
  if (order === undefined) return out;
  const seen = new Set<WeizhiCountNode>();
  const sorted: WeizhiCountNode[] = [];
  for (let k = 0; k < order.length && sorted.length < out.length; k++) {
    const node = tileOf[order[k]];
    if (node !== undefined && !seen.has(node)) {
      seen.add(node);
      sorted.push(node);
    }
  }
  return sorted;
}

/** The first point (unfiltered) whose QR code or NFC tag code is `code`. */
export function searchDianweiByCode(all: readonly ZorMap[], code: string, type: string): ZorMap | null {
  const key = type === 'qrcode' ? 'qrcode_code' : type === 'rfid' ? 'rfid_code' : undefined;
  if (key === undefined) return null;
  for (const p of all) if (mapOf(p) !== undefined && p[key] === code) return p;
  return null;
}

// ---- one rebuild ----

/** Everything one rebuild of the tab shows. */
export interface DianweiProjection {
  pageData: PageData;
  /** The levels the filter bar offers. */
  levels: FilterLevel[];
  /** Group mode at the deepest group level (or no group levels): rows of points, not tiles. */
  isGroupLastLevel: boolean;
  /** The tiles of the current group level (empty in list mode and at the last level). */
  groupItemList: WeizhiCountNode[];
}

export interface DianweiTabInputs extends DianweiInputs {
  dianweiListType: string;
  dianweiWeizhiList: readonly ZorMap[];
}

/** The whole projection of one rebuild: filter, sort and, in group mode, the tiles. */
export function projectDianwei(s: DianweiTabInputs, phone: PhonePosition): DianweiProjection {
  const { show_list, count_list, unsorted, order } = splitAndSort(s, phone);
  const pageData = { show_list, count_list };
  const levels = filterWeizhiList(s.dianweiWeizhiList, s.dianweiListType);
  if (s.dianweiListType === 'list') return { pageData, levels, isGroupLastLevel: false, groupItemList: [] };
  const pathLength = Array.isArray(s.dianweiFilterWeizhiList) ? s.dianweiFilterWeizhiList.length : 0;
  const isGroupLastLevel = levels.length === pathLength;
  const groupItemList = isGroupLastLevel ? [] : groupTiles(unsorted, s.dianweiFilterWeizhiList, order);
  return { pageData, levels, isGroupLastLevel, groupItemList };
}
