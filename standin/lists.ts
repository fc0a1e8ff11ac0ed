// Orders, points and the advertisers' lists, answered from the data set for the signed-in worker:
// the order lists with merge modes, sort, search and pages of 20, the order counts, the point lists
// of opened orders, the uploaded photos of a point, the placement period, and feedback.
import { createHash } from 'node:crypto';
import type { RouteAdder } from './auth';
import { dayText, type SeedCreative, type SeedData, type SeedOrder, type SeedPoint } from './seed';
import {
  fail,
  intField,
  need,
  needInts,
  NOT_LOGGED_IN,
  ok,
  sessionWorker,
  type ApiCall,
  type StandinState,
} from './state';

/**
 * Page numbers start at 0, so page 2 covers the items at positions 40 to 59.
 */
const PAGE_SIZE = 20;

/**
 * `orders` and `points` hold the array lengths at build time. They are the staleness check and
 * have to be stored together with the maps built from the same arrays.
 */
interface Index {
  orders: number;
  points: number;
  orderById: Map<number, SeedOrder>;
  pointsByOrder: Map<number, SeedPoint[]>;
  creativeById: Map<number, SeedCreative>;
}

/**
 * Keyed weakly by the data set object, so each data set has its own tables and they can be
 * collected along with it.
 */
const indexes = new WeakMap<SeedData, Index>();

/** Lookup tables over the data set, rebuilt when orders or points were added or removed. */
function indexOf(data: SeedData): Index {
  const have = indexes.get(data);
  // Only the two lengths are compared. Rows edited in place need no rebuild, because the maps hold
  // the same objects as the arrays. A changed id, or a change to the creatives alone, does not
  // trigger one.
  if (have && have.orders === data.orders.length && have.points === data.points.length) return have;
  const pointsByOrder = new Map<number, SeedPoint[]>();
  // Points keep their data set order within each order. An order without points gets no entry,
  // which is why readers of this map fall back to an empty list.
  for (const p of data.points) {
    const list = pointsByOrder.get(p.paidan_id);
    if (list) list.push(p);
    else pointsByOrder.set(p.paidan_id, [p]);
  }
  const ix: Index = {
    orders: data.orders.length,
    points: data.points.length,
    orderById: new Map(data.orders.map((o) => [o.id, o])),
    pointsByOrder,
    creativeById: new Map(data.creatives.map((c) => [c.toufang_id, c])),
  };
  indexes.set(data, ix);
  return ix;
}

/**
 * Keyed by the order object. A cached hash is valid only while both the version and the point
 * count still match.
 */
const sha1Cache = new WeakMap<SeedOrder, { version: number; count: number; sha1: string }>();

/** The signature of an order's points: it changes whenever a point of the order changes. */
function orderSha1(state: StandinState, o: SeedOrder): string {
  // An order with no entry in `orderVersion` counts as version 0. Code that edits a point in place
  // has to change the order's version, otherwise the cached hash is returned although the point
  // differs.
  const version = state.orderVersion.get(o.id) ?? 0;
  const pts = indexOf(state.data).pointsByOrder.get(o.id) ?? [];
  const c = sha1Cache.get(o);
  // The count is compared as well, so adding or removing a point gives a new hash even if the
  // version stayed the same.
  if (c && c.version === version && c.count === pts.length) return c.sha1;
  const h = createHash('sha1');
  // Hashing the id first gives two orders without points different signatures.
  h.update(String(o.id));
  // The hash depends on the sequence of the points and on the property order within each, since
  // JSON.stringify writes properties in the order they were added.
  for (const p of pts) h.update(JSON.stringify(p));
  const sha1 = h.digest('hex');
  sha1Cache.set(o, { version, count: pts.length, sha1 });
  return sha1;
}

/**
 * Counts may arrive as text: '3' gives 3, while '', null and 'abc' give 0, so sums and comparisons
 * never meet NaN.
 */
function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Takes milliseconds and gives UTC+8 wall-clock time. The value is shifted by eight hours and then
 * read with the UTC getters, so the machine's own time zone has no effect: 0 becomes '1970-01-01
 * 08:00:00'.
 */
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Full http or https addresses pass through unchanged. Other paths are joined to the object
 * store's address with one slash and no encoding, so they should not begin with a slash
 * themselves.
 */
function assetUrl(state: StandinState, path: string): string {
  return /^https?:/.test(path) ? path : `${state.ossUrl}/${path}`;
}

/** One order-list item standing for the given orders. */
function itemOf(state: StandinState, group: SeedOrder[]): Record<string, unknown> {
  const ix = indexOf(state.data);
  const tf = group.filter((o) => o.pd_type === 0);
  const xj = group.filter((o) => o.pd_type === 1);
  // A group holding both kinds is reported as type 2, and otherwise as the type its orders share.
  // The group must not be empty, because its first order also supplies the name and the
  // advertiser.
  const both = tf.length > 0 && xj.length > 0;
  const pd_type = both ? 2 : group[0]!.pd_type;
  const first = group[0]!;
  let total = 0;
  let wancheng = 0;
  let daishenhe = 0;
  let weitongguo = 0;
  let guzhang = 0;
  for (const o of group) {
    for (const p of ix.pointsByOrder.get(o.id) ?? []) {
      const t = p.tp_count_list;
      total++;
      // The four counters are independent, so one point can be finished and also have pending or
      // rejected photos. With `pic_count` 3 and '3' approved it counts as finished, and with 2
      // approved it does not.
      if (num(t.yitongguo) >= num(p.pic_count)) wancheng++;
      if (num(t.daishenhe) > 0) daishenhe++;
      if (num(t.weitongguo) > 0) weitongguo++;
      if (t.guzhang_id_list.length > 0) guzhang++;
    }
  }
  const names: Record<string, string[]> = {};
  const done: Record<string, number> = {};
  // Only placement orders contribute street-scene data. Names are merged by key, with later orders
  // overwriting earlier ones, while photo counts add up: 1 and 2 photos under the same key give 3.
  for (const o of tf) {
    Object.assign(names, o.shijing_name_list);
    for (const [k, v] of Object.entries(o.shijing_paizhao_list)) done[k] = (done[k] ?? 0) + v;
  }
  const keys = Object.keys(names);
  const shang = state.data.shangList.find((s) => s.s_uid === first.shang_uid);
  const ids = (list: SeedOrder[]) => list.map((o) => String(o.id));
  // The set drops repeated creative ids and keeps the order of first appearance. Ids without a
  // creative in the data set are left out of the pictures.
  const creatives = [...new Set(group.flatMap((o) => [o.toufang_id, ...(o.more_toufang_ids ?? [])]))]
    .map((id) => ix.creativeById.get(id))
    .filter((c): c is SeedCreative => !!c);
  const start = Math.min(...group.map((o) => o.start));
  const end = Math.max(...group.map((o) => o.end));
  const levels: Record<string, string> = {};
  for (const id of state.data.shijingLevels)
    levels[String(id)] = state.data.weizhiLevels.find((l) => l.field_id === id)?.field_name ?? '';
  // A mixed group leaves `pd_id_list` empty and splits its ids over the two typed lists; a group
  // of one kind does the reverse. Where there is no street-scene data, the keyed fields are sent
  // as an empty array instead of an empty object.
  return {
    pd_type,
    pd_id_list: both ? [] : ids(group),
    toufang_pd_id_list: both ? ids(tf) : [],
    xunjian_pd_id_list: both ? ids(xj) : [],
    name: group.length === 1 ? first.name : `${first.name}等${group.length}个任务`,
    riqi: `${dayText(start)} 至 ${dayText(end)}`,
    shang_uid: first.shang_uid,
    shang_name: shang?.name ?? '',
    total,
    c_wancheng: wancheng,
    c_weiwancheng: total - wancheng,
    c_daishenhe: String(daishenhe),
    c_weitongguo: weitongguo,
    c_guzhang: guzhang,
    shijing_name_count: keys.length,
    shijing_weipai_count: keys.filter((k) => !done[k]).length,
    shijing_pd_id_list: ids(tf),
    shijing_id_list: tf.length ? levels : [],
    shijing_name_list: keys.length ? names : [],
    shijing_paizhao_list: keys.length ? done : [],
    shijing_max_count: 3,
    sha1:
      group.length === 1
        ? orderSha1(state, first)
        : createHash('sha1')
            .update(group.map((o) => orderSha1(state, o)).join(','))
            .digest('hex'),
    timestamp: Math.max(...group.map((o) => o.timestamp)),
    pic_list: creatives.map((c) => ({ url: assetUrl(state, c.path), pd_name: c.name })),
  };
}

/** The worker's orders of one list type after the advertiser and search filters. */
function ordersFor(state: StandinState, mobile: string, type: number, shangUid: number, search: string): SeedOrder[] {
  // A search of only spaces becomes empty after trimming and then matches every order.
  const q = search.trim();
  // Type 2 accepts both kinds and advertiser 0 accepts all advertisers. The search text may match
  // the order name, its date text or the advertiser's name, with upper and lower case kept
  // distinct.
  return state.data.orders.filter(
    (o) =>
      o.worker === mobile &&
      (type === 2 || o.pd_type === type) &&
      (shangUid === 0 || o.shang_uid === shangUid) &&
      (q === '' ||
        o.name.includes(q) ||
        o.riqi.includes(q) ||
        (state.data.shangList.find((s) => s.s_uid === o.shang_uid)?.name ?? '').includes(q)),
  );
}

/** Groups orders into list items: unmerged (an inspection dispatched with a placement order joins
 *  it in the list of all types), merged by advertiser and day, or a manual selection first. */
function groupOrders(pool: SeedOrder[], type: number, hebing: number, selected: Set<string>): SeedOrder[][] {
  const groups: SeedOrder[][] = [];
  let rest = pool;
  // If none of the selected ids is in the pool, `rest` stays the whole pool and the result equals
  // the unmerged list.
  if (hebing === 2 && selected.size > 0) {
    // Selected entries have the form type_id, such as 1_302. A list of a single type also accepts
    // the bare id 302; the list of all types does not, as a bare id doesn't say which kind is
    // meant.
    const chosen = pool.filter(
      (o) => selected.has(`${o.pd_type}_${o.id}`) || (type !== 2 && selected.has(String(o.id))),
    );
    if (chosen.length) {
      groups.push(chosen);
      rest = pool.filter((o) => !chosen.includes(o));
    }
  }
  if (hebing === 1) {
    const byDay = new Map<string, SeedOrder[]>();
    for (const o of rest) {
      // Both start and end must agree, so two orders of one advertiser that begin together but end
      // on different days stay separate items.
      const k = `${o.shang_uid}|${o.start}|${o.end}`;
      const g = byDay.get(k);
      if (g) g.push(o);
      else byDay.set(k, [o]);
    }
    groups.push(...byDay.values());
    return groups;
  }
  const inRest = new Set(rest.map((o) => o.id));
  const joined = new Set<number>();
  // An order joins its partner only if that partner is still in `rest`. When a filter or the
  // manual selection has taken the partner away, the order is listed on its own.
  if (type === 2) for (const o of rest) if (o.pair_id !== undefined && inRest.has(o.pair_id)) joined.add(o.id);
  for (const o of rest) {
    if (joined.has(o.id)) continue;
    // The order named by `pair_id` leads the group and gives the item its name. If order 310 has
    // `pair_id` 301, the group is 301 then 310, and 310 is skipped when its own turn comes. Pairs
    // have to point one way, since joined orders never start a group.
    const partners = type === 2 ? rest.filter((x) => joined.has(x.id) && x.pair_id === o.id) : [];
    groups.push([o, ...partners]);
  }
  return groups;
}

/**
 * Blank entries are dropped, so ' 301, ,303 ' gives '301' and '303', and a missing field gives an
 * empty array.
 */
function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The handlers check the session first, then the fields, then look up data. Failures are returned
 * as replies rather than thrown, so each check has to return its result at once.
 */
export function addListRoutes(state: StandinState, route: RouteAdder): void {
  const worker = (call: ApiCall) => sessionWorker(state, call.session);
  // The text is the last part of the route path and the number is the order type it filters on,
  // with 2 standing for both types.
  const types: Array<[string, number]> = [
    ['toufang', 0],
    ['xunjian', 1],
    ['all', 2],
  ];

  route('POST', 'shang/list', (call) => {
    if (!worker(call)) return fail(NOT_LOGGED_IN);
    // The app shows the list as sent: the entry for all advertisers comes first.
    return ok({
      list: [{ s_uid: 0, name: '全部广告商' }, ...state.data.shangList.map(({ s_uid, name }) => ({ s_uid, name }))],
    });
  });
  route('POST', 'shang/guzhang/list', (call) =>
    worker(call) ? ok({ list: state.data.guzhangList }) : fail(NOT_LOGGED_IN),
  );
  route('POST', 'shang/shuoming/list', (call) =>
    worker(call) ? ok({ list: state.data.shuomingList }) : fail(NOT_LOGGED_IN),
  );

  for (const [name, type] of types) {
    route('POST', `paidan/count/${name}`, (call) => {
      const w = worker(call);
      if (!w) return fail(NOT_LOGGED_IN);
      const bad = needInts(call, ['shang_uid'], false);
      if (bad) return bad;
      const pool = ordersFor(state, w.mobile, type, intField(call, 'shang_uid'), call.get('search') ?? '');
      // Counts unmerged groups rather than orders, so in the list of all types an order and its
      // joined partner count as one. The result equals the length of the list with `hebing` 0 and
      // the same filters.
      return ok({ count: groupOrders(pool, type, 0, new Set()).length });
    });

    route('POST', `paidan/list/${name}`, (call) => {
      const w = worker(call);
      if (!w) return fail(NOT_LOGGED_IN);
      const bad = needInts(call, ['shang_uid', 'hebing', 'paixu', 'page'], false);
      if (bad) return bad;
      const page = intField(call, 'page');
      // A negative page has to be refused because slice counts negative positions from the end:
      // page -2 would take positions -40 to -20.
      if (page < 0) return fail('参数格式错误：page');
      const hebing = intField(call, 'hebing');
      const paixu = intField(call, 'paixu', 1);
      const selected = new Set(splitList(call.get(type === 2 ? 'all_pd_id_list' : 'pd_id_list')));
      const pool = ordersFor(state, w.mobile, type, intField(call, 'shang_uid'), call.get('search') ?? '');
      // Sorted by each item's time (its newest order), and only the asked page is built: an item
      // carries the signature of its points, which is costly for large orders.
      const groups = groupOrders(pool, type, hebing, selected).map((g) => ({
        g,
        t: Math.max(...g.map((o) => o.timestamp)),
      }));
      // Only 2 puts the newest first; other values, and the default of 1, put the oldest first.
      // The sort is stable, so ties keep their grouping order. It also moves a manually selected
      // group to wherever its time places it.
      groups.sort((a, b) => (paixu === 2 ? b.t - a.t : a.t - b.t));
      // A page past the end gives an empty list, not an error.
      return ok({ list: groups.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE).map(({ g }) => itemOf(state, g)) });
    });

    route('POST', `paidan/dianwei/list/${name}`, (call) => {
      const w = worker(call);
      if (!w) return fail(NOT_LOGGED_IN);
      const field = type === 2 ? 'all_pd_id_list' : 'pd_id_list';
      const missing = need(call, [field]);
      if (missing) return missing;
      const ix = indexOf(state.data);
      const chosen: SeedOrder[] = [];
      for (const part of splitList(call.get(field))) {
        let t = type;
        let idText = part;
        if (type === 2) {
          // The entry '1_302' is read as type 1 and id 302. At most 15 digits are accepted, which
          // keeps the id within the range that a number holds exactly.
          const m = /^([01])_(\d{1,15})$/.exec(part);
          if (!m) return fail(`参数格式错误：${field}`);
          t = Number(m[1]);
          idText = m[2]!;
        } else if (!/^\d{1,15}$/.test(part)) return fail(`参数格式错误：${field}`);
        const o = ix.orderById.get(Number(idText));
        // Ids that are unknown, belong to another worker, have the other type or repeat an earlier
        // one are skipped silently. The request fails only when nothing is left.
        if (o && o.worker === w.mobile && o.pd_type === t && !chosen.includes(o)) chosen.push(o);
      }
      if (chosen.length === 0) return fail('没有找到这些派单');
      const dianwei_list: Record<string, unknown>[] = [];
      // Collects the creative ids while the points are copied, so a creative shared by many points
      // is sent once.
      const used = new Set<number>();
      for (const o of chosen) {
        for (const p of ix.pointsByOrder.get(o.id) ?? []) {
          used.add(p.toufang_id);
          const last = p.last_toufang as { url?: string } | unknown[];
          // The point is copied before its `last_toufang` address is completed. Writing into the
          // point itself would alter the data set and, with it, the input of the order's
          // signature. Arrays and empty values are passed on as they are.
          dianwei_list.push(
            Array.isArray(last) || !last
              ? { ...p }
              : { ...p, last_toufang: { ...last, url: assetUrl(state, String(last.url ?? '')) } },
          );
        }
      }
      const huamian_list = [...used]
        .map((id) => ix.creativeById.get(id))
        .filter((c): c is SeedCreative => !!c)
        .map((c) => ({ url: assetUrl(state, c.path), toufang_id: c.toufang_id, file_name: c.file_name }));
      return ok({ dianwei_list, weizhi_list: state.data.weizhiLevels, huamian_list });
    });
  }

  route('POST', 'paidan/dianwei/tupian/list', (call) => {
    const w = worker(call);
    if (!w) return fail(NOT_LOGGED_IN);
    // The size fields are checked only if the three ids passed, so the first error found is the
    // one returned.
    const bad = needInts(call, ['pd_type', 'paidan_id', 'dianwei_id']) ?? needInts(call, ['w', 'h'], false);
    if (bad) return bad;
    const pd_type = intField(call, 'pd_type');
    const paidan_id = intField(call, 'paidan_id');
    const dianwei_id = intField(call, 'dianwei_id');
    const size = `?x-oss-process=image/resize,m_fill,h_${intField(call, 'h', 200)},w_${intField(call, 'w', 200)}`;
    const ix = indexOf(state.data);
    const order = ix.orderById.get(paidan_id);
    // An unknown order or one of another worker gives an empty list here, whereas the placement
    // period route answers with an error.
    if (!order || order.worker !== w.mobile) return ok({ list: [] });
    const point = (ix.pointsByOrder.get(paidan_id) ?? []).find(
      (p) => p.dianwei_id === dianwei_id && Number(p.pd_type) === pd_type,
    );
    const list: Record<string, unknown>[] = [];
    if (point) {
      // Photos reviewed before this run stand for themselves with the point's creative picture.
      const c = ix.creativeById.get(point.toufang_id);
      const url = c ? assetUrl(state, c.path) : '';
      const t = point.tp_count_list;
      // The pending count includes the photos reported in this run, which are listed below.
      const reported = state.photos.filter(
        (p) => p.pd_type === pd_type && p.paidan_id === paidan_id && p.dianwei_id === dianwei_id,
      ).length;
      // With 3 pending photos of which 1 was reported in this run, 2 rows are made here and the
      // third comes from the loop below. The lower limit of 0 covers a count smaller than the
      // number reported.
      const seeded: Array<[number, string, string]> = [
        [num(t.yitongguo), '已通过', ''],
        [Math.max(0, num(t.daishenhe) - reported), '待审核', ''],
        [num(t.weitongguo), '未通过', '照片模糊，请重新拍摄'],
      ];
      // The counter runs on across the three states, so the made-up times never repeat: the first
      // row is nine hours after the order's start, the next ten hours. `order.start` is in
      // seconds, hence the factor of 1000.
      let n = 0;
      for (const [count, shenhe, label] of seeded) {
        for (let i = 0; i < count; i++) {
          list.push({
            url: url + size,
            ori_url: url,
            shenhe,
            shenhe_label: label,
            date: timeText((order.start + 3600 * (9 + n++)) * 1000),
            shuoming: '',
          });
        }
      }
    }
    // Reported photos follow the seeded ones, in the order `state.photos` holds them. Their `at`
    // is already in milliseconds.
    for (const p of state.photos) {
      if (p.pd_type !== pd_type || p.paidan_id !== paidan_id || p.dianwei_id !== dianwei_id) continue;
      // Each part of the key is encoded separately so that the slashes between the folders
      // survive; encoding the whole key would turn them into %2F.
      const url = `${state.ossUrl}/${p.key.split('/').map(encodeURIComponent).join('/')}`;
      list.push({
        url: url + size,
        ori_url: url,
        shenhe: '待审核',
        shenhe_label: '',
        date: timeText(p.at),
        shuoming: p.shuoming,
      });
    }
    return ok({ list });
  });

  route('POST', 'paidan/toufang/range', (call) => {
    const w = worker(call);
    if (!w) return fail(NOT_LOGGED_IN);
    // All three ids must be present, though the answer depends on the order alone.
    const bad = needInts(call, ['toufang_id', 'paidan_id', 'dianwei_id']);
    if (bad) return bad;
    const order = indexOf(state.data).orderById.get(intField(call, 'paidan_id'));
    if (!order || order.worker !== w.mobile) return fail('没有找到这个派单');
    return ok({ start: order.start, end: order.end });
  });

  route('POST', 'user/fankui', (call) => {
    const w = worker(call);
    if (!w) return fail(NOT_LOGGED_IN);
    const missing = need(call, ['cont']);
    if (missing) return missing;
    // The check above has already returned if `cont` is missing, so the value can be read without
    // a fallback.
    state.feedback.push({ mobile: w.mobile, cont: call.get('cont')!, at: Date.now() });
    state.log(`收到反馈（${w.mobile}）：${call.get('cont')}`);
    return ok();
  });
}
