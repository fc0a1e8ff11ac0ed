// Queue counts: read-only queries over the two queue tables. None of them catches a failure.
import type { KeyedLists } from '../../store/fields';
import { print, printDetail } from '../../base/print';
import type { ZorMap } from '../../base/read';
import { dbConn } from './connection';

function openDb() {
  const db = dbConn.db;
  if (!db) throw new Error('数据库未初始化，无法获取待上传图片数量。');
  return db;
}

/** The number of queued photos in both tables; 0 while no database is open. */
export async function getDuilieImageCount(): Promise<number> {
  const db = dbConn.db;
  if (!db) return 0;
  const images = (await db.firstInt('select count(*) from images;')) ?? 0;
  print('SQLLite: 获取投放图片总数量：' + images);
  const shijing = (await db.firstInt('select count(*) from shijing;')) ?? 0;
  print('SQLLite: 获取实景图片总数量：' + shijing);
  return images + shijing;
}

/** Point key ("pd_type_paidan_id_dianwei_id") → number of queued point photos. Needs an open database. */
export async function getImageCountList(): Promise<Record<string, number>> {
  const rows = await openDb().query(
    "select cast(pd_type as text) || '_' || cast(paidan_id as text) || '_' || cast(dianwei_id as text) as td_id, " +
      'count(1) as td_count from images group by td_id;',
  );
  const counts: Record<string, number> = {};
  for (const row of rows) {
    counts[String(row.td_id)] = row.td_count;
    printDetail('SQLLite: ' + row.td_id + ' 图片数量： ' + row.td_count);
  }
  return counts;
}

/** {0: [...], 1: [...]} of {"pd_type", "paidan_id" (text), "count"} per order. Needs an open database. */
export async function getPaidanImageCountList(): Promise<KeyedLists> {
  const rows = await openDb().query(
    "select cast(pd_type as text) || '_' || cast(paidan_id as text) as td_id, count(1) as td_count " +
      'from images group by td_id;',
  );
  const result: KeyedLists = { 0: [], 1: [] };
  let total = 0;
  for (const row of rows) {
    const text = String(row.td_id);
    const cut = text.indexOf('_');
    const type = parseInt(text.substring(0, cut), 10);
    const paidanId = text.substring(cut + 1);
    // Rows of another type have no list; the photo tools write only 0 and 1.
    result[type]?.push({ pd_type: type, paidan_id: paidanId, count: row.td_count });
    total += row.td_count;
  }
  print('获取按派单分组待上传图片数量：' + total + ' , ' + JSON.stringify(rows));
  return result;
}

/** Counts one street-scene row `fid` under the entry of its order id and location, made when absent. */
export function countShijingRow(list: ZorMap[], paidanId: string, weizhi: unknown, fid: unknown): void {
  const entry = list.find((e) => e.paidan_id === paidanId && e.weizhi === weizhi);
  if (entry) {
    entry.fid_list.push(fid);
    entry.count += 1;
  } else {
    list.push({ fid_list: [fid], paidan_id: paidanId, weizhi, count: 1 });
  }
}

/**
 * {0: [...], 1: [...]} of {"fid_list", "paidan_id" (text), "weizhi", "count"} per order id and
 * street-scene location; a row taken for several orders counts under each. Absent while no
 * database is open.
 */
export async function getPaidanShijingImageCountList(): Promise<KeyedLists | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const result: KeyedLists = { 0: [], 1: [] };
  const rows = await db.query('select fid, pd_type, paidan_ids, weizhi from shijing;');
  for (const row of rows) {
    const typeText = row.pd_type === null || row.pd_type === undefined ? '' : String(row.pd_type);
    const type = typeText === '' ? 0 : parseInt(typeText, 10);
    const list: ZorMap[] | undefined = result[type];
    if (!list) continue;
    const ids = row.paidan_ids === null || row.paidan_ids === undefined ? '' : String(row.paidan_ids);
    for (const paidanId of ids.split(',')) countShijingRow(list, paidanId, row.weizhi, row.fid);
  }
  print('获取按派单分组待上传实景图片数量：' + rows.length);
  return result;
}
