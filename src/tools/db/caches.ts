// The list caches of the worker's database: the order lists (per advertiser filter, tab type and
// merge mode), the point lists of opened orders (a JSON file each, named for the worker) and the
// creative pictures downloaded for placement plans.
import { deleteFile, fileExists, readText, readTextOrBlob, writeBlob, writeText } from '../../platform/files';
import { ZorFile, ZorFileConvert, ZorFileDir, type LogSizeStore } from '../file';
import { print } from '../../base/print';
import type { ZorMap } from '../../base/read';
import { dbConn } from './connection';
import { sha1Hex } from './sha1';
import { intValue, textValue } from './values';
import { errorMessage, isPlainMap } from '../../base/read';

// ---- order cache ----

function joinIds(list: unknown, what: string): string {
  if (list === undefined || list === null) return '';
  if (!Array.isArray(list)) throw new Error('派单数据格式错误：' + what + ' 不是列表');
  return list.join(',');
}

/**
 * The order ids string of an order item: its "pd_id_list" joined by ","; for an order of both
 * types the placement ids, "_", the inspection ids.
 */
export function orderIdsString(item: ZorMap): string {
  if (item.pd_type === 0 || item.pd_type === 1) return joinIds(item.pd_id_list, 'pd_id_list');
  return (
    joinIds(item.toufang_pd_id_list, 'toufang_pd_id_list') +
    '_' +
    joinIds(item.xunjian_pd_id_list, 'xunjian_pd_id_list')
  );
}

/**
 * Row id of a cached order: tab type, merge mode and advertiser filter, then the order ids, so
 * that each advertiser's list (and the all-advertisers list) keeps its own rows.
 */
export function paidanRowId(params: ZorMap, ids: string): string {
  return String(params.type) + '_' + String(params.hebing) + '_' + String(params.shang_uid) + '_' + ids;
}

/** Saves a loaded order list in one transaction. Absent without a database or for an empty list. */
export async function savePaidanList(params: ZorMap, list: ZorMap[]): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db || !Array.isArray(list) || list.length === 0) return undefined;
  try {
    await db.transaction(async (tx) => {
      for (const item of list) {
        const ids = orderIdsString(item);
        await tx.run(
          'INSERT OR REPLACE INTO cache_paidan (id, shang_uid, type, hebing, paidan_ids, timestamp, data) VALUES (?, ?, ?, ?, ?, ?, ?);',
          [
            paidanRowId(params, ids),
            intValue(params.shang_uid),
            intValue(params.type),
            intValue(params.hebing),
            ids,
            intValue(item.timestamp),
            JSON.stringify(item),
          ],
        );
      }
    });
  } catch (e) {
    print('保存派单数据到数据库失败！' + errorMessage(e));
    return false;
  }
  print('保存派单数据到数据库成功：' + list.length + ' 条数据。');
  return true;
}

/** The cached orders of an advertiser filter, tab type and merge mode, by time ("sort" 2: newest first). */
export async function getPaidanList(params: ZorMap): Promise<ZorMap[] | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const direction = params.sort === 2 ? 'DESC' : 'ASC';
  const rows = await db.query(
    'SELECT * FROM cache_paidan WHERE shang_uid = ? AND type = ? AND hebing = ? ORDER BY timestamp ' + direction,
    [intValue(params.shang_uid), intValue(params.type), intValue(params.hebing)],
  );
  const list = rows.map((r) => JSON.parse(String(r.data)) as ZorMap);
  print('从数据库中获取缓存的派单数据：' + list.length + ' 条数据。');
  return list;
}

export async function clearPaidanList(): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  await db.run('DELETE FROM cache_paidan');
  print('清空派单列表缓存数据。');
  return true;
}

// ---- point-list cache ----

/** The point-list cache id: SHA-1 of the tab type as text, "_" and the order ids string. */
export async function dianweiCacheId(params: ZorMap): Promise<string> {
  if (typeof params.paidan_ids !== 'string')
    throw new TypeError('派单 ID 串必须是文本：' + JSON.stringify(params.paidan_ids));
  return sha1Hex(String(params.type) + '_' + params.paidan_ids);
}

/** The cache file's name: the worker's mobile number and the cache id, so workers never share a file. */
function dianweiFileName(id: string): string {
  return (dbConn.mobile ?? '') + '_' + id;
}

/**
 * Writes the point list reply (or its JSON, when already made: a text, or a Blob stored as it is)
 * to its cache file and the row that points to it.
 */
export async function savePaidanDianweiList(
  params: ZorMap,
  data: ZorMap,
  text?: string | Blob,
): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const id = await dianweiCacheId(params);
  print('保存派单缓存 ID :' + id);
  const name = dianweiFileName(id);
  const relative = ZorFileDir.sub_dianwei + '/' + name;
  try {
    const path = ZorFileDir.dianwei + name;
    if (text instanceof Blob) await writeBlob(path, text);
    else await writeText(path, text ?? JSON.stringify(data));
    await db.run('INSERT OR REPLACE INTO cache_dianwei (id, type, paidan_ids, sha1, data) VALUES (?, ?, ?, ?, ?);', [
      id,
      intValue(params.type),
      params.paidan_ids,
      textValue(params.sha1),
      relative,
    ]);
  } catch (e) {
    print('保存派单点位数据到数据库失败：' + errorMessage(e));
    return false;
  }
  print('保存派单点位数据到数据库成功：' + relative + ' 。');
  return true;
}

/** The cached reply with "sha1" set to the stored signature; an empty map when nothing usable is cached. */
export async function getPaidanDianweiList(params: ZorMap): Promise<ZorMap | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const id = await dianweiCacheId(params);
  print('加载派单缓存 ID :' + id);
  const rows = await db.query('SELECT * FROM cache_dianwei WHERE id = ?', [id]);
  let result: ZorMap = {};
  if (rows.length > 0) {
    try {
      const parsed: unknown = JSON.parse(await readText(ZorFileDir.base + rows[0].data));
      if (!isPlainMap(parsed)) throw new Error('缓存内容不是对象');
      parsed.sha1 = rows[0].sha1;
      result = parsed;
    } catch (e) {
      print('加载点位缓存数据失败：' + errorMessage(e));
    }
  }
  print('获取缓存的派单点位数据成功：' + Object.keys(result).length + ' 条数据。');
  return result;
}

/**
 * The cached reply's JSON with the stored signature, undecoded: in a browser the stored Blob, not
 * read here; on a device the text. None when nothing is cached or readable.
 */
export async function getPaidanDianweiText(params: ZorMap): Promise<{ json: string | Blob; sha1: string } | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const id = await dianweiCacheId(params);
  const rows = await db.query('SELECT * FROM cache_dianwei WHERE id = ?', [id]);
  if (rows.length === 0) return undefined;
  try {
    return { json: await readTextOrBlob(ZorFileDir.base + rows[0].data), sha1: String(rows[0].sha1 ?? '') };
  } catch (e) {
    print('加载点位缓存数据失败：' + errorMessage(e));
    return undefined;
  }
}

/** {"type", "paidan_ids", "sha1"} of every cached point list. */
export async function getPaidanSha1List(): Promise<ZorMap[] | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query('SELECT type, paidan_ids, sha1 FROM cache_dianwei');
  const list = rows.map((r) => ({ type: r.type, paidan_ids: r.paidan_ids, sha1: r.sha1 }));
  print('获取缓存的任务派单签名成功：' + list.length + ' 条数据。');
  return list;
}

/** Deletes every cached point-list file, then every row. A file that stays makes the call fail. */
export async function clearPaidanDianweiList(): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query('SELECT * FROM cache_dianwei');
  for (const row of rows) {
    const path = ZorFileDir.base + row.data;
    if (await fileExists(path)) await deleteFile(path);
  }
  await db.run('DELETE FROM cache_dianwei');
  print('清空派单点位缓存数据。');
  return true;
}

// ---- creative pictures ----

export async function saveToufangNeirong(row: ZorMap): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  try {
    await db.run('INSERT OR REPLACE INTO cache_toufang_neirong (toufang_id, url, path) VALUES (?, ?, ?);', [
      intValue(row.toufang_id),
      textValue(row.url),
      textValue(row.path),
    ]);
  } catch (e) {
    print('保存投放计划投放内容图片缓存到数据库失败！' + errorMessage(e));
    return false;
  }
  print('保存投放计划投放内容图片缓存到数据库成功！');
  return true;
}

/** {"url", "path"} of the cached picture of a placement plan (the path relative), or absent. */
export async function getToufangNeirong(params: ZorMap): Promise<ZorMap | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query('SELECT * FROM cache_toufang_neirong WHERE toufang_id = ?', [
    intValue(params.toufang_id),
  ]);
  if (rows.length === 0) return undefined;
  print('已获取缓存的投放计划投放图片内容……');
  return { url: rows[0].url, path: rows[0].path };
}

/** Deletes each cached picture and, when its file is gone, its row; a file that stays keeps its row. */
export async function clearToufangNeirong(store?: LogSizeStore): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const file = new ZorFile(store);
  try {
    const rows = await db.query('SELECT * FROM cache_toufang_neirong');
    for (const row of rows) {
      const path = await ZorFileConvert.convert(row.path);
      if (await file.delete(path)) {
        await db.run('DELETE FROM cache_toufang_neirong WHERE toufang_id = ?', [row.toufang_id]);
        print('删除投放内容图片，投放计划 ID ：' + row.toufang_id);
      } else {
        print('删除投放内容图片文件失败，未删除数据库记录，投放计划 ID ：' + row.toufang_id);
      }
    }
  } catch (e) {
    print('删除投放内容图片发生错误：' + errorMessage(e));
    return false;
  }
  return true;
}
