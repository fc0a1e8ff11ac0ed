// The records of the order tab as they enter the app: order items, advertiser items, the fault and
// remark maps and the point list reply with its point records. Each is restored field by field, so
// a record with a missing or wrong-kind field reaches the screens with its fallback and one
// malformed record never throws inside a render. Keys the app does not read are carried along.
// Also the identifier strings built from the records: order ids string, order key.
import { isPlainMap, readInt, readList, readMap, zorInt, type ZorMap } from '../../../base/read';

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

/** A whole number (or its text); anything else gives `fallback`. */
export function intOf(v: unknown, fallback = 0): number {
  return readInt(v, fallback);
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
  item.pd_type = intOf(v.pd_type);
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
  item.shijing_max_count = intOf(v.shijing_max_count);
  item.sha1 = textOf(v.sha1);
  item.timestamp = intOf(v.timestamp);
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
  return restoreOptionMap(v, (o) => ({ ...o, id: intOf(o.id), label: textOf(o.label) }));
}

export function restoreShuomingList(v: unknown): ZorMap | undefined {
  return restoreOptionMap(v, (o) => ({ ...o, label: textOf(o.label) }));
}

// ---- point list reply and point records ----

const POINT_INTS = [
  'dianwei_id',
  'paidan_id',
  'pd_type',
  'dw_pd_type',
  'toufang_id',
  'pic_count',
  'pic_limit',
  'is_qrcode',
  'is_rfid',
  'paixu_id',
  'is_bianhao',
  'force_duibi',
  'force_view',
  'only_paizhao',
  'juli_limit',
  'is_juli',
] as const;
const POINT_TEXTS = [
  'paidan_name',
  'bianhao',
  'bianhao_ori',
  'weizhi_label',
  'quxian',
  'jingdu',
  'weidu',
  'qrcode_code',
  'rfid_code',
  'dw_uid',
] as const;

/** A point record restored field by field; none for a non-map. */
export function restorePoint(v: unknown): ZorMap | undefined {
  if (!isPlainMap(v)) return undefined;
  const p: ZorMap = { ...v };
  for (const k of POINT_INTS) p[k] = intOf(v[k]);
  for (const k of POINT_TEXTS) p[k] = textOf(v[k]);
  // The creative now on the point; an empty list (or anything not a map) means none.
  const last = v.last_toufang;
  p.last_toufang = isPlainMap(last)
    ? { ...last, toufang_id: intOf(last.toufang_id), url: textOf(last.url), name: textOf(last.name) }
    : [];
  p.weizhi_list = listOf(v.weizhi_list)
    .filter(isPlainMap)
    .map((w) => ({ ...w, wz_id: intOf(w.wz_id), wz_name: textOf(w.wz_name) }));
  const t = mapOf(v.tp_count_list);
  p.tp_count_list = {
    ...t,
    yitongguo: keepInt(t.yitongguo),
    daishenhe: keepInt(t.daishenhe),
    weitongguo: keepInt(t.weitongguo),
    guzhang_id_list: listOf(t.guzhang_id_list),
  };
  p.duibi_params = mapOf(v.duibi_params);
  return p;
}

/** The location levels {field_id, field_name}, top level first. */
export function restoreWeizhiLevels(v: unknown): ZorMap[] {
  return listOf(v)
    .filter(isPlainMap)
    .map((l) => ({ ...l, field_id: intOf(l.field_id), field_name: textOf(l.field_name) }));
}

/** The creative pictures to keep {url, toufang_id, file_name}; entries without an address are left out. */
export function restoreHuamianList(v: unknown): ZorMap[] {
  return listOf(v)
    .filter(isPlainMap)
    .map((h) => ({ ...h, url: textOf(h.url), toufang_id: intOf(h.toufang_id), file_name: textOf(h.file_name) }))
    .filter((h) => h.url !== '');
}

/**
 * A point list reply (from the server or the cache) restored; none when it cannot serve as one:
 * not a map, or without the "dianwei_list" or "weizhi_list" list (an error reply, for instance).
 * A missing "huamian_list" counts as no pictures.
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
  const t = intOf(item.pd_type);
  if (t === 0 || t === 1) return idListOf(item.pd_id_list).join(',');
  return idListOf(item.toufang_pd_id_list).join(',') + '_' + idListOf(item.xunjian_pd_id_list).join(',');
}

/** The order key of manual merging: pd_type + "_" + id per id, joined by ","; both kinds: 0_ ids then 1_ ids. */
export function paidanKeyOf(item: ZorMap): string {
  const t = intOf(item.pd_type);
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
