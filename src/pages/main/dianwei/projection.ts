// What the point tab shows, computed from the state: which points pass the status filter and the
// search (counted), which of them lie inside the location path (shown, sorted), the location
// levels the filter bar offers, and the location counts behind the drop-downs and the tiles.
// Pure functions over plain values; the only side effect is the distance text `juli` that the
// sort writes into the point records.
//
// Every value of a point record is outside input. A count or position that cannot be read (text
// that is not a number, a missing map) is read as 0 or as "no position", so one odd record never
// throws inside a rebuild of the tab.
import { zorDouble, zorInt } from '../../theme/convert';
import { Jisuan, type WeizhiCountList, type WeizhiCountNode } from '../../../tools/jisuan';
import type { ZorMap } from '../../../tools/types';
import type { DianweiFilter } from '../../../store/fields';

// ---- readers at the record's edge ----

/** `zorInt` of the value, or 0 when it is not a whole number. */
export function countOf(v: unknown): number {
  try {
    return zorInt(v);
  } catch {
    return 0;
  }
}

/** A number from a number or its text; undefined when it is neither. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  try {
    const n = zorDouble(v);
    return Number.isFinite(n) ? n : undefined;
  } catch {
    return undefined;
  }
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
}

function mapOf(v: unknown): ZorMap | undefined {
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
    yitongguo: countOf(tp['yitongguo']),
    weitongguo: countOf(tp['weitongguo']),
    daishenhe: countOf(tp['daishenhe']),
    guzhang: Array.isArray(list) ? list.length : 0,
  };
}

/** The number of photos the point requires (0 when unreadable). */
export function picCountOf(point: ZorMap): number {
  const v = point['pic_count'];
  return typeof v === 'number' && Number.isFinite(v) ? v : countOf(v);
}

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

/**
 * Sorts the shown points in place: 1 by location label (code units), 2 by distance from the phone
 * (points without a position last), anything else by the custom order. Ties: greater
 * `dw_pd_type` first. Each point's key is computed once per sort, not once per comparison.
 */
export function sortDianweiList(list: ZorMap[], sort: number, phone: PhonePosition): void {
  const n = list.length;
  if (n < 2) return;
  if (sort === SORT_JULI && phone.jingdu === 0) return;
  const tie = new Int32Array(n);
  for (let i = 0; i < n; i++) tie[i] = countOf(list[i]['dw_pd_type']);
  const order: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  if (sort === SORT_WEIZHI) {
    const labels: string[] = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      const p = list[i];
      p['juli'] = null;
      labels[i] = textOf(p['weizhi_label']);
    }
    order.sort((a, b) => {
      const la = labels[a];
      const lb = labels[b];
      if (la < lb) return -1;
      if (la > lb) return 1;
      return tie[b] - tie[a];
    });
  } else if (sort === SORT_JULI) {
    // No position: +Infinity, after every point with one.
    const dist = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const p = list[i];
      const pos = positionOf(p);
      if (pos === undefined) {
        dist[i] = Infinity;
        continue;
      }
      const d = getDistance(phone.weidu, phone.jingdu, pos.weidu, pos.jingdu);
      dist[i] = d;
      p['juli'] = juliText(d);
    }
    order.sort((a, b) => {
      const da = dist[a];
      const db = dist[b];
      if (da < db) return -1;
      if (da > db) return 1;
      if (da === Infinity) return 0;
      return tie[b] - tie[a];
    });
  } else {
    const key = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const p = list[i];
      p['juli'] = null;
      key[i] = countOf(p['paixu_id']);
    }
    order.sort((a, b) => key[a] - key[b] || tie[b] - tie[a]);
  }
  const copy = list.slice();
  for (let i = 0; i < n; i++) list[i] = copy[order[i]];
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
  sortDianweiList(show_list, s.dianweiFilterSort, phone);
  return { show_list, count_list };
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
  const pageData = showDianweiList(s, phone);
  const levels = filterWeizhiList(s.dianweiWeizhiList, s.dianweiListType);
  if (s.dianweiListType === 'list') return { pageData, levels, isGroupLastLevel: false, groupItemList: [] };
  const pathLength = Array.isArray(s.dianweiFilterWeizhiList) ? s.dianweiFilterWeizhiList.length : 0;
  const isGroupLastLevel = levels.length === pathLength;
  const groupItemList = isGroupLastLevel ? [] : groupWeizhiCountList(weizhiCounts(pageData.show_list), pathLength);
  return { pageData, levels, isGroupLastLevel, groupItemList };
}
