// The records of the order tab as they enter the app: order items, advertiser items, the fault and
// remark maps and the point list reply with its point records. Each is restored field by field, so
// a record with a missing or wrong-kind field reaches the screens with its fallback and one
// malformed record never throws inside a render. Keys the app does not read are carried along.
// Also the identifier strings built from the records: order ids string, order key.
import { isPlainMap, readInt, readList, readMap, readNumber, zorInt, type ZorMap } from '../base/read';

// ---- readers that never throw ----

/** A count or flag as the server sent it (a number or numeric text) when `zorInt` reads it; else `fallback`. */
export function keepInt(v: unknown, fallback: number | string = 0): number | string {
  if (typeof v !== 'number' && typeof v !== 'string') return fallback;
  try {
    zorInt(v);
    return v;
  } catch {
    return fallback;
  }
}

/** A text; a number in its text form; anything else gives `fallback`. */
export function textOf(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function mapOf(v: unknown): ZorMap {
  return readMap(v);
}

export function listOf(v: unknown): unknown[] {
  return readList<unknown>(v);
}

/** A list of ids as text: numbers and texts kept (as text), anything else dropped. */
export function idListOf(v: unknown): string[] {
  const out: string[] = [];
  for (const x of listOf(v)) {
    if (typeof x === 'string' && x !== '') out.push(x);
    else if (typeof x === 'number' && Number.isFinite(x)) out.push(String(x));
  }
  return out;
}

// ---- order items ----

const ORDER_COUNTS = [
  'total',
  'c_wancheng',
  'c_weiwancheng',
  'c_daishenhe',
  'c_weitongguo',
  'c_guzhang',
  'shijing_name_count',
  'shijing_weipai_count',
] as const;

/** An order item of the list reply or the order cache, restored field by field; none for a non-map. */
export function restoreOrderItem(v: unknown): ZorMap | undefined {
  if (!isPlainMap(v)) return undefined;
  const item: ZorMap = { ...v };
  item.pd_type = readInt(v.pd_type);
  item.pd_id_list = idListOf(v.pd_id_list);
  item.toufang_pd_id_list = idListOf(v.toufang_pd_id_list);
  item.xunjian_pd_id_list = idListOf(v.xunjian_pd_id_list);
  item.name = textOf(v.name);
  item.riqi = textOf(v.riqi);
  item.shang_uid = keepInt(v.shang_uid);
  item.shang_name = textOf(v.shang_name);
  for (const k of ORDER_COUNTS) item[k] = keepInt(v[k]);
  item.shijing_pd_id_list = idListOf(v.shijing_pd_id_list);
  // An empty JSON array stands for an empty map.
  item.shijing_id_list = mapOf(v.shijing_id_list);
  item.shijing_name_list = mapOf(v.shijing_name_list);
  item.shijing_paizhao_list = mapOf(v.shijing_paizhao_list);
  item.shijing_max_count = readInt(v.shijing_max_count);
  item.sha1 = textOf(v.sha1);
  item.timestamp = readInt(v.timestamp);
  item.pic_list = listOf(v.pic_list)
    .filter(isPlainMap)
    .map((p) => ({ ...p, url: textOf(p.url), pd_name: textOf(p.pd_name) }));
  return item;
}

/** The order items of a list, each restored; entries that are not maps are left out. */
export function restoreOrderList(v: unknown): ZorMap[] {
  const out: ZorMap[] = [];
  for (const x of listOf(v)) {
    const item = restoreOrderItem(x);
    if (item) out.push(item);
  }
  return out;
}

// ---- advertisers, faults, remarks ----

/** The advertiser list: items {s_uid, name}; none when the value is not a list. */
export function restoreShangList(v: unknown): ZorMap[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter(isPlainMap).map((s) => ({ ...s, s_uid: keepInt(s.s_uid), name: textOf(s.name) }));
}

/** Advertiser id → options; each option restored by `restoreOption`. None when not a map. */
function restoreOptionMap(v: unknown, restoreOption: (o: ZorMap) => ZorMap): ZorMap | undefined {
  if (Array.isArray(v) && v.length === 0) return {};
  if (!isPlainMap(v)) return undefined;
  const out: ZorMap = {};
  for (const [k, list] of Object.entries(v)) out[k] = listOf(list).filter(isPlainMap).map(restoreOption);
  return out;
}

export function restoreGuzhangList(v: unknown): ZorMap | undefined {
  return restoreOptionMap(v, (o) => ({ ...o, id: readInt(o.id), label: textOf(o.label) }));
}

export function restoreShuomingList(v: unknown): ZorMap | undefined {
  return restoreOptionMap(v, (o) => ({ ...o, label: textOf(o.label) }));
}

// ---- point list reply and point records ----

/** A whole number as `readInt` gives it back unchanged. */
const isWhole = (x: unknown): boolean => typeof x === 'number' && Number.isSafeInteger(x) && !Object.is(x, -0);

/** A number as `readNumber` gives it back unchanged. */
const isNumber = (x: unknown): boolean => typeof x === 'number' && Number.isFinite(x);

/** A location entry {wz_id, wz_name} restored in place. */
function restoreWeizhi(w: ZorMap): ZorMap {
  if (!isWhole(w.wz_id)) w.wz_id = readInt(w.wz_id);
  if (typeof w.wz_name !== 'string') w.wz_name = textOf(w.wz_name);
  return w;
}

/**
 * A point record restored field by field, in place (it is given freshly parsed, and a reply holds
 * tens of thousands: copying each would cost more than parsing them); none for a non-map. Each
 * field is named as written, not looked up from a list of names, so that reading a well-formed
 * record costs next to nothing.
 */
export function restorePoint(v: unknown): ZorMap | undefined {
  if (!isPlainMap(v)) return undefined;
  const p = v;
  if (!isWhole(p.dianwei_id)) p.dianwei_id = readInt(p.dianwei_id);
  if (!isWhole(p.paidan_id)) p.paidan_id = readInt(p.paidan_id);
  if (!isWhole(p.pd_type)) p.pd_type = readInt(p.pd_type);
  if (!isWhole(p.dw_pd_type)) p.dw_pd_type = readInt(p.dw_pd_type);
  if (!isWhole(p.toufang_id)) p.toufang_id = readInt(p.toufang_id);
  // Numbers the checks compare (photos required, allowed distance in metres) are read as numbers:
  // "2.0" or 100.5 are values, not failures to be read as 0.
  if (!isNumber(p.pic_count)) p.pic_count = readNumber(p.pic_count);
  if (!isWhole(p.pic_limit)) p.pic_limit = readInt(p.pic_limit);
  if (!isWhole(p.is_qrcode)) p.is_qrcode = readInt(p.is_qrcode);
  if (!isWhole(p.is_rfid)) p.is_rfid = readInt(p.is_rfid);
  if (!isWhole(p.paixu_id)) p.paixu_id = readInt(p.paixu_id);
  if (!isWhole(p.is_bianhao)) p.is_bianhao = readInt(p.is_bianhao);
  if (!isWhole(p.force_duibi)) p.force_duibi = readInt(p.force_duibi);
  if (!isWhole(p.force_view)) p.force_view = readInt(p.force_view);
  if (!isWhole(p.only_paizhao)) p.only_paizhao = readInt(p.only_paizhao);
  if (!isWhole(p.juli_limit)) p.juli_limit = readInt(p.juli_limit);
  if (!isNumber(p.is_juli)) p.is_juli = readNumber(p.is_juli);
  if (typeof p.paidan_name !== 'string') p.paidan_name = textOf(p.paidan_name);
  if (typeof p.bianhao !== 'string') p.bianhao = textOf(p.bianhao);
  if (typeof p.bianhao_ori !== 'string') p.bianhao_ori = textOf(p.bianhao_ori);
  if (typeof p.weizhi_label !== 'string') p.weizhi_label = textOf(p.weizhi_label);
  if (typeof p.quxian !== 'string') p.quxian = textOf(p.quxian);
  if (typeof p.jingdu !== 'string') p.jingdu = textOf(p.jingdu);
  if (typeof p.weidu !== 'string') p.weidu = textOf(p.weidu);
  if (typeof p.qrcode_code !== 'string') p.qrcode_code = textOf(p.qrcode_code);
  if (typeof p.rfid_code !== 'string') p.rfid_code = textOf(p.rfid_code);
  if (typeof p.dw_uid !== 'string') p.dw_uid = textOf(p.dw_uid);
  // The creative now on the point; an empty list (or anything not a map) means none.
  const last = p.last_toufang;
  if (isPlainMap(last)) {
    if (!isWhole(last.toufang_id)) last.toufang_id = readInt(last.toufang_id);
    // A creative without an address (null) stays without one: it is named, never looked up.
    if (typeof last.url !== 'string' && last.url !== null) last.url = textOf(last.url);
    if (typeof last.name !== 'string') last.name = textOf(last.name);
  } else if (!Array.isArray(last) || last.length > 0) p.last_toufang = [];
  const levels = p.weizhi_list;
  if (Array.isArray(levels) && levels.every(isPlainMap)) levels.forEach(restoreWeizhi);
  else p.weizhi_list = listOf(levels).filter(isPlainMap).map(restoreWeizhi);
  const t = p.tp_count_list;
  if (isPlainMap(t)) {
    if (!Number.isSafeInteger(t.yitongguo)) t.yitongguo = keepInt(t.yitongguo);
    if (!Number.isSafeInteger(t.daishenhe)) t.daishenhe = keepInt(t.daishenhe);
    if (!Number.isSafeInteger(t.weitongguo)) t.weitongguo = keepInt(t.weitongguo);
    if (!Array.isArray(t.guzhang_id_list)) t.guzhang_id_list = [];
  } else p.tp_count_list = { yitongguo: 0, daishenhe: 0, weitongguo: 0, guzhang_id_list: [] };
  if (!isPlainMap(p.duibi_params)) p.duibi_params = {};
  return p;
}

/**
 * The points of a slice of a reply, each restored as `restorePoint` restores it, and the parts that
 * are equal among them shared: the location path, the photo counts, the comparison parameters and
 * the creative now on the point. A slice of freshly parsed points comes from a worker, and what is
 * shared is copied to this thread once instead of once per point: most of an order's points lie on
 * a few streets and share their counts. The parts are never changed in place once restored (the
 * records' own fields are: those are not shared).
 */
export function restorePointSlice(list: readonly unknown[]): ZorMap[] {
  const points: ZorMap[] = [];
  // Parts of equal JSON are equal (but for the sign of a zero, which nothing reads).
  const parts = new Map<string, unknown>();
  const shared = (field: string, v: unknown): unknown => {
    const k = field + JSON.stringify(v);
    const held = parts.get(k);
    if (held !== undefined) return held;
    parts.set(k, v);
    return v;
  };
  for (const x of list) {
    const p = restorePoint(x);
    if (!p) continue;
    p.weizhi_list = shared('w', p.weizhi_list);
    p.tp_count_list = shared('t', p.tp_count_list);
    p.duibi_params = shared('d', p.duibi_params);
    p.last_toufang = shared('l', p.last_toufang);
    points.push(p);
  }
  return points;
}

/** The location levels {field_id, field_name}, top level first. */
export function restoreWeizhiLevels(v: unknown): ZorMap[] {
  return listOf(v)
    .filter(isPlainMap)
    .map((l) => ({ ...l, field_id: readInt(l.field_id), field_name: textOf(l.field_name) }));
}

/** The creative pictures to keep {url, toufang_id, file_name}; entries without an address are left out. */
export function restoreHuamianList(v: unknown): ZorMap[] {
  return listOf(v)
    .filter(isPlainMap)
    .map((h) => ({ ...h, url: textOf(h.url), toufang_id: readInt(h.toufang_id), file_name: textOf(h.file_name) }))
    .filter((h) => h.url !== '');
}

/**
 * A point list reply (from the server or the cache) restored; none when it cannot serve as one:
 * not a map, or without the "dianwei_list" or "weizhi_list" list (an error reply, for instance).
 * A missing "huamian_list" counts as no pictures. The points are restored in place: the reply is
 * given freshly parsed.
 */
export function restoreDianweiReply(v: unknown): ZorMap | undefined {
  if (!isPlainMap(v) || !Array.isArray(v.dianwei_list) || !Array.isArray(v.weizhi_list)) return undefined;
  const points: ZorMap[] = [];
  for (const x of v.dianwei_list) {
    const p = restorePoint(x);
    if (p) points.push(p);
  }
  return {
    ...v,
    dianwei_list: points,
    weizhi_list: restoreWeizhiLevels(v.weizhi_list),
    huamian_list: restoreHuamianList(v.huamian_list),
  };
}

// ---- identifier strings ----

/** The order ids string: "pd_id_list" joined by ","; for an order of both kinds placement ids, "_", inspection ids. */
export function paidanIdsOf(item: ZorMap): string {
  const t = readInt(item.pd_type);
  if (t === 0 || t === 1) return idListOf(item.pd_id_list).join(',');
  return idListOf(item.toufang_pd_id_list).join(',') + '_' + idListOf(item.xunjian_pd_id_list).join(',');
}

/** The order key of manual merging: pd_type + "_" + id per id, joined by ","; both kinds: 0_ ids then 1_ ids. */
export function paidanKeyOf(item: ZorMap): string {
  const t = readInt(item.pd_type);
  if (t === 0 || t === 1)
    return idListOf(item.pd_id_list)
      .map((id) => t + '_' + id)
      .join(',');
  return [
    ...idListOf(item.toufang_pd_id_list).map((id) => '0_' + id),
    ...idListOf(item.xunjian_pd_id_list).map((id) => '1_' + id),
  ].join(',');
}

/** The selection's keys and ids: each element cut at ","; the id is the part after "_". */
export function selectionFields(selected: readonly string[]): { keys: string[]; ids: string[] } {
  const keys: string[] = [];
  const ids: string[] = [];
  for (const element of selected) {
    for (const part of String(element).split(',')) {
      keys.push(part);
      const fields = part.split('_');
      if (fields.length > 1) ids.push(fields[1]!);
    }
  }
  return { keys, ids };
}

/** The date text: `riqi` up to 10 characters whole, longer ones cut to 10 followed by "等". */
export function riqiText(riqi: unknown): string {
  const t = textOf(riqi);
  const chars = [...t];
  return chars.length <= 10 ? t : chars.slice(0, 10).join('') + '等';
}
