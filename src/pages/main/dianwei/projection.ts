// What the point tab shows, computed from the state: which points pass the status filter and the
// search (counted), which of them lie inside the location path (shown, sorted), the location
// levels the filter bar offers, and the location counts behind the drop-downs and the tiles.
// Pure functions over plain values; the only side effect is the distance text `juli` that the
// sort writes into the point records. A rebuild keeps what it read of each record for the next
// one (pointColumns.ts), so in-place edits of the records must be noted (store/pointEdits.ts).
//
// Every value of a point record is outside input. A count or position that cannot be read (text
// that is not a number, a missing map) is read as 0 or as "no position", so one odd record never
// throws inside a rebuild of the tab.
import {
  countIntoWeizhiNode,
  Jisuan,
  newWeizhiNode,
  type WeizhiCountList,
  type WeizhiCountNode,
} from '../../../tools/jisuan';
import type { ZorMap } from '../../../tools/types';
import type { DianweiFilter } from '../../../store/fields';
import { setPointReadAhead } from '../../../store/pointEdits';
import { mapOf, stringOf } from '../../../tools/dianweiRead';
import { CM_PER_M, juliText, PointColumns, type StatusFilter } from './pointColumns';

export { juliText };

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

/** The status filter as a rebuild reads it: each group's value, 0 where the map has none. */
function statusFilterOf(filter: DianweiFilter): StatusFilter {
  return {
    paizhao: filter.paizhao ?? 0,
    wancheng: filter.wancheng ?? 0,
    shenhe: filter.shenhe ?? 0,
    guzhang: filter.guzhang ?? 0,
    kongwei: filter.kongwei ?? 0,
  };
}

/** Reads single records for `checkDianweiIsShow`, apart from the columns a rebuild keeps. */
const oneRecord = new PointColumns();

/** The point passes the status filter (groups in their order) and then the search: the very test
 *  a rebuild makes of each point (`PointColumns.passes`), over the record read as a rebuild reads it. */
export function checkDianweiIsShow(point: ZorMap, filter: DianweiFilter, searchText: string): boolean {
  return oneRecord.passesRecord(point, statusFilterOf(mapOf(filter) ?? {}), stringOf(searchText));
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
    if (stringOf(mapOf(list[i])?.['wz_name']) !== stringOf(entry.name)) return false;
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

/** Scratch arrays that every rebuild reuses (a rebuild runs to its end without yielding), so that
 *  one over a large list does not hand megabytes to the collector each time. Each use takes a
 *  view of `n` elements of its own buffer; what leaves the projection is copied. */
function scratch<T extends Uint32Array | Int32Array | Float64Array | Uint8Array>(
  make: (n: number) => T,
): (n: number, zero?: boolean) => T {
  let buf: T | undefined;
  return (n, zero) => {
    if (buf === undefined || buf.length < n) buf = make(Math.max(n, buf === undefined ? 0 : buf.length * 2));
    const view = buf.subarray(0, n) as T;
    if (zero) view.fill(0);
    return view;
  };
}

const tieBuf = scratch((n) => new Int32Array(n));
const valueBuf = scratch((n) => new Float64Array(n));
const centimetreBuf = scratch((n) => new Float64Array(n));
const rankBuf = scratch((n) => new Uint8Array(n));
const keysBuf = scratch((n) => new Uint32Array(n));
const keysBuf2 = scratch((n) => new Uint32Array(n));
const orderBuf = scratch((n) => new Uint32Array(n));
const orderBuf2 = scratch((n) => new Uint32Array(n));
const tileOfBuf = scratch((n) => new Int32Array(n));
const tileOfNameBuf = scratch((n) => new Int32Array(n));
const slotOfBuf = scratch((n) => new Int32Array(n));

/** Packed sort keys: (value × 8 + tie rank) × 2^17 + index, exact below 2^53. */
const INDEX_BITS = 131072;
const TIE_RANKS = 8;
const MAX_PACKED_VALUE = Math.floor(Number.MAX_SAFE_INTEGER / INDEX_BITS / TIE_RANKS) - 1;
/** Keys of value × 8 + tie rank below 2^32 are sorted by radix. */
const MAX_RADIX_KEY = 0xffffffff;

/**
 * The order of `n` items by an integer `value` ascending, ties by the greater `tie` first (as
 * rank `ranks` gives it), then by index. Sorts one key per item by radix where value × 8 + rank
 * fits 32 bits, else as packed doubles sorted natively; undefined when the values or the list are
 * too large to pack exactly.
 */
function packedOrder(n: number, value: Float64Array, rank: Uint8Array): Uint32Array | undefined {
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
  const last = max - min + 1;
  if ((last + 1) * TIE_RANKS - 1 <= MAX_RADIX_KEY) {
    const keys = keysBuf(n);
    for (let i = 0; i < n; i++) {
      const v = value[i] === Infinity ? last : value[i] - min;
      keys[i] = v * TIE_RANKS + rank[i];
    }
    return radixOrder(keys, (last + 1) * TIE_RANKS - 1);
  }
  if (n > INDEX_BITS) return undefined;
  if (last > MAX_PACKED_VALUE) return undefined;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = value[i] === Infinity ? last : value[i] - min;
    keys[i] = (v * TIE_RANKS + rank[i]) * INDEX_BITS + i;
  }
  keys.sort();
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = keys[i] % INDEX_BITS;
  return order;
}

/** The indices of `keys` in ascending key order, equal keys by index: a stable least-significant-
 *  digit radix sort, in as few passes of at most 12 bits as `maxKey` needs. Uses up `keys`. */
function radixOrder(keys: Uint32Array, maxKey: number): Uint32Array {
  const n = keys.length;
  let order: Uint32Array = orderBuf(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const bits = 32 - Math.clz32(maxKey);
  if (bits === 0) return order;
  const passes = Math.ceil(bits / 12);
  const width = Math.ceil(bits / passes);
  const mask = (1 << width) - 1;
  const count = new Uint32Array(mask + 1);
  let k: Uint32Array = keys;
  let nextOrder: Uint32Array = orderBuf2(n);
  let nextKeys: Uint32Array = keysBuf2(n);
  for (let shift = 0; shift < bits; shift += width) {
    count.fill(0);
    for (let i = 0; i < n; i++) count[(k[i] >>> shift) & mask]++;
    let sum = 0;
    for (let d = 0; d <= mask; d++) {
      const c = count[d];
      count[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const key = k[i];
      const at = count[(key >>> shift) & mask]++;
      nextOrder[at] = order[i];
      nextKeys[at] = key;
    }
    const o = order;
    order = nextOrder;
    nextOrder = o;
    const kk = k;
    k = nextKeys;
    nextKeys = kk;
  }
  return order;
}

/** Tie ranks: the greater `dw_pd_type` gets the smaller rank; undefined past 8 distinct values. */
function tieRanks(tie: Int32Array, n: number): Uint8Array | undefined {
  const distinct: number[] = [];
  let prev = NaN;
  for (let i = 0; i < n; i++) {
    const v = tie[i];
    if (v === prev) continue;
    prev = v;
    if (distinct.includes(v)) continue;
    if (distinct.length === TIE_RANKS) return undefined;
    distinct.push(v);
  }
  distinct.sort((a, b) => b - a);
  const rank = rankBuf(n);
  const low = distinct[distinct.length - 1] ?? 0;
  if (distinct.length > 0 && distinct[0] - low < 256) {
    // Small values (the usual 0, 1, 2): their ranks read from a table.
    const table = new Uint8Array(distinct[0] - low + 1);
    for (let r = 0; r < distinct.length; r++) table[distinct[r] - low] = r;
    for (let i = 0; i < n; i++) rank[i] = table[tie[i] - low];
  } else {
    for (let i = 0; i < n; i++) rank[i] = distinct.indexOf(tie[i]);
  }
  return rank;
}

/**
 * The order of the first `n` keys: by `value` ascending, ties by the greater `tie`, then by index.
 * Integer values are packed as they are; `distances` (metres, Infinity for none) are packed
 * rounded to whole centimetres, a monotone rounding, and the few that share a centimetre are then
 * put in their exact order.
 */
function orderOf(n: number, value: Float64Array, tie: Int32Array, distances: boolean): ArrayLike<number> {
  const rank = tieRanks(tie, n);
  let keys = value;
  if (distances && rank) {
    keys = centimetreBuf(n);
    for (let k = 0; k < n; k++) keys[k] = value[k] === Infinity ? Infinity : Math.round(value[k] * CM_PER_M);
  }
  const order: Uint32Array | undefined = rank ? packedOrder(n, keys, rank) : undefined;
  if (order === undefined) {
    const idx: number[] = new Array<number>(n);
    for (let i = 0; i < n; i++) idx[i] = i;
    idx.sort((a, b) => {
      const va = value[a];
      const vb = value[b];
      if (va !== vb) return va < vb ? -1 : 1;
      return tie[b] - tie[a];
    });
    return idx;
  }
  if (distances) exactRuns(order, n, keys, tie, value);
  return order;
}

/** Puts each run of `order` whose rounded keys are equal into the order of their exact values,
 *  ties by the greater `tie`, then by index. */
function exactRuns(order: Uint32Array, n: number, value: Float64Array, tie: Int32Array, exact: Float64Array): void {
  const before = (a: number, b: number) => exact[a] - exact[b] || tie[b] - tie[a] || a - b;
  let start = 0;
  for (let k = 1; k <= n; k++) {
    if (k < n && value[order[k]] === value[order[start]]) continue;
    if (k - start > 1 && value[order[start]] !== Infinity) {
      let sorted = true;
      for (let j = start + 1; j < k && sorted; j++) sorted = before(order[j - 1], order[j]) < 0;
      if (!sorted) {
        const run: number[] = [];
        for (let j = start; j < k; j++) run.push(order[j]);
        run.sort(before);
        for (let j = start; j < k; j++) order[j] = run[j - start];
      }
    }
    start = k;
  }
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

/** How a rebuild keys the shown points for the sort. */
const KEY_NONE = 0;
const KEY_LABEL = 1;
const KEY_DISTANCE = 2;
const KEY_ORDER = 3;

const columns = new PointColumns();
// A list about to be dispatched is read into the columns a slice at a time.
setPointReadAhead((list, from, to) => columns.readAhead(list, from, to));

/** The order of the last rebuild's sort with the keys it sorted: a rebuild whose keys are the same,
 *  key for key, has the same order without sorting again (as after a dispatch that changed nothing
 *  the sort reads). */
class LastOrder {
  private n = -1;
  private value = new Float64Array(0);
  private tie = new Int32Array(0);
  private order = new Uint32Array(0);
  private distances = false;

  orderOf(n: number, value: Float64Array, tie: Int32Array, distances: boolean): ArrayLike<number> {
    if (n === this.n && this.distances === distances) {
      let same = true;
      for (let k = 0; k < n; k++) {
        if (value[k] !== this.value[k] || tie[k] !== this.tie[k]) {
          same = false;
          break;
        }
      }
      if (same) return this.order.subarray(0, n);
    }
    const order = orderOf(n, value, tie, distances);
    if (this.value.length < n) {
      this.value = new Float64Array(n);
      this.tie = new Int32Array(n);
      this.order = new Uint32Array(n);
    }
    this.distances = distances;
    this.value.set(value.subarray(0, n));
    this.tie.set(tie.subarray(0, n));
    for (let k = 0; k < n; k++) this.order[k] = order[k];
    this.n = n;
    return this.order.subarray(0, n);
  }
}

const lastOrder = new LastOrder();

/**
 * The split, the sort and, when `withTiles` and the path allows it, the tiles of group level
 * `path.length`, in one pass over the points, from what the columns keep of each record (read
 * afresh where the record is not the one read before). `tiles` is undefined when they were not
 * counted. What leaves is as `showDianweiList`, `sortDianweiList` and `groupTiles` give it, `juli`
 * written likewise (not at all when fewer than two points are shown).
 */
function rebuild(
  s: DianweiInputs,
  phone: PhonePosition,
  withTiles: boolean,
): PageData & { tiles: WeizhiCountNode[] | undefined } {
  const all = Array.isArray(s.dianweiAllList) ? s.dianweiAllList : [];
  const filterMap = mapOf(s.dianweiFilterZhuangtai) ?? {};
  const search = stringOf(s.dianweiSearchText);
  const path = Array.isArray(s.dianweiFilterWeizhiList) ? s.dianweiFilterWeizhiList : [];
  const sort = s.dianweiFilterSort;
  const allPass = filtersNothing(filterMap, search);
  const filter = statusFilterOf(filterMap);
  const anyPath = path.length !== 0;
  const keyKind =
    sort === SORT_WEIZHI ? KEY_LABEL : sort === SORT_JULI ? (phone.jingdu === 0 ? KEY_NONE : KEY_DISTANCE) : KEY_ORDER;
  const size = all.length;
  const cols = columns;
  cols.begin(all);
  if (keyKind === KEY_DISTANCE) cols.beginDistances(phone);
  // The path as name numbers, up to its first "all" entry.
  let exact = 0;
  while (exact < path.length && !isWildcard(mapOf(path[exact]) ?? {})) exact++;
  const pathNames = new Int32Array(exact);
  for (let i = 0; i < exact; i++) pathNames[i] = cols.numberOf(stringOf(mapOf(path[i])?.name));
  const tiles = withTiles && exact === path.length ? tileCounter : undefined;
  tiles?.begin(cols, path, size, cols.nameOf.length + size);
  const tie = tieBuf(size);
  const value = valueBuf(size);
  const labels: string[] = [];
  // Filled in place and cut to length: pushing grows and copies a long list over and again.
  const count_list: ZorMap[] = new Array<ZorMap>(size);
  const unsorted: ZorMap[] = anyPath ? new Array<ZorMap>(size) : count_list;
  let counted = 0;
  // The first shown point's `juli` is written only once a second one shows that there is a sort.
  let firstJuli: unknown;
  let firstSlot = 0;
  let n = 0;
  for (let i = 0; i < size; i++) {
    const p = all[i];
    // A slot read from this very record spares touching it.
    if (!cols.holds(p, i)) {
      if (p === null || typeof p !== 'object' || Array.isArray(p)) continue;
      cols.take(p, i);
    }
    if (!allPass && !cols.passes(i, filter, search)) continue;
    count_list[counted++] = p;
    if (anyPath) {
      if (!cols.inPath(i, pathNames, exact)) continue;
      unsorted[n] = p;
    }
    const k = n++;
    if (keyKind !== KEY_NONE) {
      tie[k] = cols.dw[i];
      let juli: unknown = null;
      if (keyKind === KEY_DISTANCE) {
        const metres = cols.distance(i);
        value[k] = metres;
        // Points without a position keep their text.
        juli = metres === Infinity ? cols.known[i] : cols.juli[i];
      } else if (keyKind === KEY_LABEL) {
        labels.push(cols.label[i]);
      } else {
        value[k] = cols.paixu[i];
      }
      if (k === 0) {
        firstSlot = i;
        firstJuli = juli;
      } else cols.writeJuli(p, i, juli);
    }
    if (tiles !== undefined) tiles.add(k, i);
  }
  count_list.length = counted;
  unsorted.length = n;
  let order: ArrayLike<number> | undefined;
  if (n >= 2 && keyKind !== KEY_NONE) {
    cols.writeJuli(unsorted[0], firstSlot, firstJuli);
    if (keyKind === KEY_LABEL) {
      // Labels become their rank among the distinct labels, in code-unit order.
      const ranked = [...new Set(labels)].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
      const rankOf = new Map(ranked.map((l, r) => [l, r]));
      for (let k = 0; k < n; k++) value[k] = rankOf.get(labels[k])!;
    }
    order = lastOrder.orderOf(n, value, tie, keyKind === KEY_DISTANCE);
  }
  const tileList = tiles?.finish(order);
  // The shown list is a list of its own once sorted or copied.
  if (order === undefined) return { show_list: anyPath ? unsorted : count_list.slice(), count_list, tiles: tileList };
  const sorted: ZorMap[] = new Array<ZorMap>(n);
  for (let k = 0; k < n; k++) sorted[k] = unsorted[order[k]];
  return { show_list: sorted, count_list, tiles: tileList };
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
    out.push({ id: l['field_id'], name: stringOf(l['field_name']) });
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
  for (let i = 0; i < depth; i++) if (node.parent[i].name !== stringOf(mapOf(path[i])?.name)) return false;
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
    const name = stringOf(mapOf(path[i])?.name);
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

/** Counts the tiles of one group level point by point: one node per location name at that level,
 *  in the order of first occurrence, counted as `Jisuan.dianweiWeizhiCount` counts. One counter
 *  serves every rebuild (a rebuild runs to its end without yielding). */
class TileCounter {
  private depth = 0;
  private parent: { name: string }[] = [];
  private out: WeizhiCountNode[] = [];
  /** The tile of each name number, as its place in `out` plus one (0: none yet). */
  private tileOfName = new Int32Array(0);
  /** The tile of each point counted, likewise. */
  private tileOf = new Int32Array(0);
  /** The columns and slot of each point counted. */
  private cols: PointColumns | undefined;
  private slotOf = new Int32Array(0);

  /** Readies the counter for the level below `path` (no "all" entry in it), up to `slots` points
   *  and names numbered below `names` (more are made room for as they come). */
  begin(cols: PointColumns, path: readonly WeizhiPathEntry[], slots: number, names: number): void {
    this.cols = cols;
    this.depth = path.length;
    this.parent = path.map((e) => ({ name: stringOf(mapOf(e)?.name) }));
    this.out = [];
    this.tileOfName = tileOfNameBuf(names, true);
    this.tileOf = tileOfBuf(slots);
    this.slotOf = slotOfBuf(slots);
  }

  /** Counts the `k`-th point from what the columns keep of it in `slot`, as the location counts
   *  count it (the same node functions). */
  add(k: number, slot: number): void {
    const cols = this.cols!;
    const depth = this.depth;
    if (cols.levels[slot] <= depth) {
      this.tileOf[k] = 0;
      return;
    }
    const id = cols.names[depth][slot];
    this.slotOf[k] = slot;
    const t = this.tileAt(id) || this.newTile(id, cols.nameOf[id], cols.wzIds[depth][slot]);
    this.tileOf[k] = t;
    countIntoWeizhiNode(this.out[t - 1], cols.done(slot) ? 1 : 0, cols.queued(slot) ? 1 : 0);
  }

  /** The tile of name number `id` (its place in `out` plus one), 0 for none yet. */
  private tileAt(id: number): number {
    if (id >= this.tileOfName.length) {
      const more = new Int32Array(Math.max(id + 1, 2 * this.tileOfName.length));
      more.set(this.tileOfName);
      this.tileOfName = more;
    }
    return this.tileOfName[id];
  }

  /** A tile of no point yet; the name and id are read only for the point that makes it. */
  private newTile(id: number, name: string, wzId: unknown): number {
    const node = newWeizhiNode(
      wzId,
      name,
      this.parent.map((x) => ({ ...x })),
      0,
      0,
    );
    node.zongshu = node.weiwancheng = 0;
    this.out.push(node);
    return (this.tileOfName[id] = this.out.length);
  }

  /** The tiles, in the order of first occurrence in `order` over the points counted (k-th point
   *  at `order[..]`), or in the order counted without one; each tile's id is that of its first
   *  point in that order (two locations of one name may differ in id). */
  finish(order: ArrayLike<number> | undefined): WeizhiCountNode[] {
    const out = this.out;
    this.out = [];
    if (order === undefined) return out;
    const seen = new Uint8Array(out.length + 1);
    const sorted: WeizhiCountNode[] = [];
    for (let k = 0; k < order.length && sorted.length < out.length; k++) {
      const at = order[k];
      const t = this.tileOf[at];
      if (t !== 0 && seen[t] === 0) {
        seen[t] = 1;
        const node = out[t - 1];
        node.id = this.cols!.wzIds[this.depth][this.slotOf[at]] ?? null;
        sorted.push(node);
      }
    }
    return sorted;
  }
}

const tileCounter = new TileCounter();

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
  const levels = filterWeizhiList(s.dianweiWeizhiList, s.dianweiListType);
  const pathLength = Array.isArray(s.dianweiFilterWeizhiList) ? s.dianweiFilterWeizhiList.length : 0;
  const isGroupLastLevel = s.dianweiListType !== 'list' && levels.length === pathLength;
  const withTiles = s.dianweiListType !== 'list' && !isGroupLastLevel;
  const { show_list, count_list, tiles } = rebuild(s, phone, withTiles);
  const pageData = { show_list, count_list };
  if (!withTiles) return { pageData, levels, isGroupLastLevel, groupItemList: [] };
  // A path holding an "all" entry: the tiles come from the full counts over the shown points.
  const groupItemList = tiles ?? groupWeizhiCountList(weizhiCounts(show_list), pathLength);
  return { pageData, levels, isGroupLastLevel, groupItemList };
}
