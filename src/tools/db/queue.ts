// The upload queue: photos of points in `images`, street-scene photos in `shijing`, oldest first.
// Saves stamp the current position on every photo and publish the new counts; deletes remove the
// row and its photo file, write the application log and publish the new counts.
import { Act } from '../../store/actions';
import { Actions } from '../../store/helpers';
import type { AppStore } from '../../store/store';
import { noteQueueWritten } from '../../store/pointEdits';
import { cloneMap } from '../clone';
import { ZorFile, ZorFileConvert } from '../file';
import type { Gps } from '../gps';
import { print } from '../../base/print';
import type { ZorMap } from '../../base/read';
import { dbConn } from './connection';
import {
  addImages,
  addShijing,
  countedImages,
  countedShijing,
  dropImage,
  dropShijing,
  type Counted,
} from './keptCounts';
import {
  getDuilieImageCount,
  getImageCountList,
  getPaidanImageCountList,
  getPaidanShijingImageCountList,
} from './counts';
import { IMAGES_INSERT_COLUMNS, INSERT_IMAGES, INSERT_SHIJING, SHIJING_INSERT_COLUMNS } from './schema';
import { columnValues, doubleText, jsonText, type Column } from './values';
import { errorMessage, isPlainMap } from '../../base/read';

/** What the queue operations use of their `DB`: the store for the counts and the position refresher. */
export interface QueueContext {
  readonly store: AppStore;
  readonly gps: Gps;
}

// ---- saves ----

interface Stamp {
  jingdu: string;
  weidu: string;
  geo_type: string;
  /** A copy of the position map as it was when the batch was stamped. */
  weizhi: ZorMap;
}

function stampOf(gps: Gps): Stamp {
  const w = gps.getWeizhi();
  return { jingdu: doubleText(w.jingdu), weidu: doubleText(w.weidu), geo_type: w.type, weizhi: { ...w } };
}

/** The record's own `fujia` map (or an empty one) with "weizhi" set to the stamped position. */
function extendedFujia(own: unknown, weizhi: ZorMap): ZorMap {
  let base: ZorMap = {};
  if (isPlainMap(own)) base = own;
  else if (typeof own === 'string') {
    try {
      const parsed: unknown = JSON.parse(own);
      if (isPlainMap(parsed)) base = parsed;
    } catch {
      // Not JSON: the record had no usable extra data.
    }
  }
  return { ...base, weizhi };
}

interface BatchKind {
  notOpen: string;
  insert: string;
  columns: readonly Column[];
  saved: string;
  logTitle: string;
  recount(ctx: QueueContext): Promise<void>;
  /** Whether the store's counts of this table may change by the saved rows. */
  counted: Counted;
  /** Adds the saved rows (with their new row ids) to the counts; false when they need a recount. */
  add(store: AppStore, records: readonly ZorMap[], fids: readonly number[]): boolean;
}

async function recountImages(ctx: QueueContext): Promise<void> {
  ctx.store.dispatch(Act.setDuilieCount(await getDuilieImageCount()));
  Actions.setDianweiImageCount(ctx.store, await getImageCountList());
  ctx.store.dispatch(Act.setPaidanDuilieCountList(await getPaidanImageCountList()));
  countedImages.mark(ctx.store);
}

async function recountShijing(ctx: QueueContext): Promise<void> {
  ctx.store.dispatch(Act.setDuilieCount(await getDuilieImageCount()));
  const counts = await getPaidanShijingImageCountList();
  if (counts) ctx.store.dispatch(Act.setPaidanShijingDuilieCountList(counts));
  countedShijing.mark(ctx.store);
}

const IMAGES_BATCH: BatchKind = {
  notOpen: '数据库未初始化，无法批量保存图片。',
  insert: INSERT_IMAGES,
  columns: IMAGES_INSERT_COLUMNS,
  saved: 'SQLLite: 批量保存待上传点位数据成功：',
  logTitle: '批量保存投放图片：\r\n',
  recount: recountImages,
  counted: countedImages,
  add: addImages,
};

const SHIJING_BATCH: BatchKind = {
  notOpen: '数据库未初始化，无法批量保存实景图片。',
  insert: INSERT_SHIJING,
  columns: SHIJING_INSERT_COLUMNS,
  saved: 'SQLLite: 批量保存待上传实景数据成功：',
  logTitle: '批量保存实景图片：\r\n',
  recount: recountShijing,
  counted: countedShijing,
  add: addShijing,
};

/**
 * Inserts the records in one transaction, stamped with `stamp`; then changes the records in place
 * (position texts, extended `fujia` map), recounts and logs. Once the rows are committed the answer
 * is true: a recount or log failure after that is printed and logged, since the photos are queued
 * and queuing them again would upload them twice.
 */
async function saveBatch(ctx: QueueContext, kind: BatchKind, list: ZorMap[], stamp: Stamp): Promise<boolean> {
  const db = dbConn.db;
  if (!db) {
    print(kind.notOpen);
    return false;
  }
  const changes: ZorMap[] = [];
  const fids: number[] = [];
  noteQueueWritten();
  try {
    await db.transaction(async (tx) => {
      changes.length = 0;
      fids.length = 0;
      for (const record of list) {
        const fujia = extendedFujia(record.fujia, stamp.weizhi);
        const row = {
          ...record,
          jingdu: stamp.jingdu,
          weidu: stamp.weidu,
          geo_type: stamp.geo_type,
          fujia: jsonText(fujia),
        };
        fids.push((await tx.run(kind.insert, columnValues(row, kind.columns))).lastId);
        changes.push({ jingdu: stamp.jingdu, weidu: stamp.weidu, geo_type: stamp.geo_type, fujia });
      }
    });
  } catch (e) {
    print('SQLLite: 批量保存图片数据失败：' + errorMessage(e));
    // Whatever the engine kept of the batch, this store's counts are counted anew at the next change.
    countedImages.forget(ctx.store);
    countedShijing.forget(ctx.store);
    return false;
  }
  list.forEach((record, i) => Object.assign(record, changes[i]));
  print(kind.saved + list.length + ' 条数据。');
  const file = new ZorFile(ctx.store);
  try {
    // Counts kept in step since a full recount change by the saved rows; others are counted anew.
    if (!(kind.counted.has(ctx.store) && kind.add(ctx.store, list, fids))) await kind.recount(ctx);
  } catch (e) {
    const msg = 'SQLLite: 图片已保存，更新待上传数量失败：' + errorMessage(e);
    print(msg);
    void file.log(msg);
  }
  // The entry is in line for the log once logged; the save does not wait for its write.
  void file.log(kind.logTitle + jsonText(list));
  return true;
}

/** Queues point photos: waits for a position refresh, then stamps and saves them. */
export async function saveImageList(ctx: QueueContext, list: ZorMap[]): Promise<boolean> {
  if (!dbConn.db) {
    print(IMAGES_BATCH.notOpen);
    return false;
  }
  // A refresh without a fix leaves the last position, which is stamped all the same.
  await ctx.gps.gengxinWeizhi();
  return saveBatch(ctx, IMAGES_BATCH, list, stampOf(ctx.gps));
}

/** Queues street-scene photos with the position from before the call; the refresh runs on. */
export async function saveShijingImageList(ctx: QueueContext, list: ZorMap[]): Promise<boolean> {
  if (!dbConn.db) {
    print(SHIJING_BATCH.notOpen);
    return false;
  }
  const stamp = stampOf(ctx.gps);
  ctx.gps.gengxinWeizhi().catch((e: unknown) => print('更新定位信息抛出异常：' + errorMessage(e)));
  return saveBatch(ctx, SHIJING_BATCH, list, stamp);
}

// ---- loads ----

async function loadOldest(table: 'images' | 'shijing', label: string): Promise<ZorMap | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query('select * from ' + table + ' order by fid asc limit 1;');
  if (rows.length === 0) return undefined;
  print(label + rows[0].fid);
  return cloneMap(rows[0]);
}

export function loadOnceImage(): Promise<ZorMap | undefined> {
  return loadOldest('images', '加载最早一张待上传投放图片。FID：');
}

export function loadOnceShijingImage(): Promise<ZorMap | undefined> {
  return loadOldest('shijing', '加载最早一张待上传实景图片。FID：');
}

/** The next photo to upload: the oldest point photo, else the oldest street-scene photo. */
export async function loadOnceUploadImage(): Promise<ZorMap | undefined> {
  const image = await loadOnceImage();
  if (image) {
    image.img_type = 1;
    return image;
  }
  const shijing = await loadOnceShijingImage();
  if (shijing) shijing.img_type = 2;
  return shijing;
}

/**
 * The photo after `row` in the order of `loadOnceUploadImage` (point photos, then street-scene
 * photos, oldest first), with `img_type`; none when `row` is the last.
 */
export async function loadUploadImageAfter(row: ZorMap): Promise<ZorMap | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const fid = typeof row.fid === 'number' || typeof row.fid === 'string' ? row.fid : null;
  if (row.img_type === 1) {
    const [next] = await db.query('select * from images where fid > ? order by fid asc limit 1;', [fid]);
    if (next) return { ...next, img_type: 1 };
    const [scene] = await db.query('select * from shijing order by fid asc limit 1;');
    return scene ? { ...scene, img_type: 2 } : undefined;
  }
  const [next] = await db.query('select * from shijing where fid > ? order by fid asc limit 1;', [fid]);
  return next ? { ...next, img_type: 2 } : undefined;
}

async function loadAll(table: 'images' | 'shijing', label: string): Promise<ZorMap[] | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query('select * from ' + table + ' order by fid asc;');
  print(label + rows.length);
  return rows;
}

export function loadImages(): Promise<ZorMap[] | undefined> {
  return loadAll('images', '获取全部待上传投放图片。数量：');
}

export function loadShijingImages(): Promise<ZorMap[] | undefined> {
  return loadAll('shijing', '获取全部待上传实景图片。数量：');
}

/** The whole queue as copies: point photos (img_type 1), then street-scene photos (img_type 2). */
export async function loadUploadImages(): Promise<ZorMap[]> {
  const out: ZorMap[] = [];
  for (const row of (await loadImages()) ?? []) out.push({ ...row, img_type: 1 });
  for (const row of (await loadShijingImages()) ?? []) out.push({ ...row, img_type: 2 });
  return out;
}

/** Ids bound per statement: well below every SQLite build's limit of "?" arguments. */
const IDS_PER_QUERY = 500;

/** The rows with the given ids, oldest first; each id is a bound "?" argument. */
async function loadByFids(
  table: 'images' | 'shijing',
  fids: readonly unknown[],
  label: string,
): Promise<ZorMap[] | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  if (fids.length === 0) return undefined;
  // In ascending order and without repeats, so the parts join up oldest first.
  const ids = [...new Map(fids.map((f) => [Number(f), f])).entries()].sort((a, b) => a[0] - b[0]).map(([, f]) => f);
  const rows: ZorMap[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const part = ids.slice(i, i + IDS_PER_QUERY);
    const marks = part.map(() => '?').join(',');
    const sql = 'select * from ' + table + ' WHERE fid IN (' + marks + ') order by fid asc;';
    rows.push(
      ...(await db.query(
        sql,
        part.map((f) => (typeof f === 'number' || typeof f === 'string' ? f : String(f))),
      )),
    );
  }
  print(label + rows.length);
  return rows;
}

export function loadImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
  return loadByFids('images', fids, '获取指定待上传投放图片数量：');
}

export function loadShijingImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
  return loadByFids('shijing', fids, '获取指定待上传实景图片数量：');
}

/** The queued photos of one point, oldest first. */
export async function loadDianweiImages(dianwei: ZorMap): Promise<ZorMap[] | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const rows = await db.query(
    'select * from images where pd_type = ? AND paidan_id = ? and dianwei_id = ? order by fid asc;',
    [dianwei.pd_type, dianwei.paidan_id, dianwei.dianwei_id].map((v) => (v === undefined ? null : v)),
  );
  print('加载点位 ID 为 ' + dianwei.dianwei_id + ' 的图片 ' + rows.length + ' 张。');
  return rows;
}

// ---- deletes ----

interface DeleteKind {
  table: 'images' | 'shijing';
  load(fids: readonly unknown[]): Promise<ZorMap[] | undefined>;
  logTitle: string;
  failed: string;
  deleted: string;
  recount(ctx: QueueContext): Promise<void>;
  /** Whether the store's counts of this table may change by one photo. */
  counted: Counted;
  drop(store: AppStore, row: ZorMap): void;
}

const IMAGES_DELETE: DeleteKind = {
  table: 'images',
  load: loadImagesByFids,
  logTitle: '上传本地投放图片：\r\n',
  failed: '删除待上传投放图片数据库记录失败！',
  deleted: 'SQLLite: 从数据库删除投放图片成功！',
  recount: recountImages,
  counted: countedImages,
  drop: dropImage,
};

const SHIJING_DELETE: DeleteKind = {
  table: 'shijing',
  load: loadShijingImagesByFids,
  logTitle: '上传本地实景图片：\r\n',
  failed: '删除待上传实景图片数据库记录失败！',
  deleted: 'SQLLite: 从数据库删除实景图片成功！',
  recount: recountShijing,
  counted: countedShijing,
  drop: dropShijing,
};

/** Options of a delete by the uploader, of a photo it has just sent. */
export interface DeleteOptions {
  /** The row as loaded just before: it is not loaded again for the log entry and the counts. */
  row?: ZorMap;
  /**
   * Receives the photo file's delete, started once the row is deleted, instead of the delete
   * waiting for it. A file left by a kill before its delete is removed by the start-up sweep.
   */
  fileDelete?: (done: Promise<boolean>) => void;
}

async function deleteRow(
  ctx: QueueContext,
  kind: DeleteKind,
  fid: unknown,
  path: string,
  opts: DeleteOptions = {},
): Promise<boolean | undefined> {
  const db = dbConn.db;
  if (!db) return undefined;
  const file = new ZorFile(ctx.store);
  const rows = opts.row ? [opts.row] : await kind.load([fid]);
  if (rows && rows.length > 0) void file.log(kind.logTitle + jsonText(rows[0]));
  noteQueueWritten();
  try {
    await db.run('delete from ' + kind.table + ' where fid = ?', [
      typeof fid === 'number' || typeof fid === 'string' ? fid : null,
    ]);
  } catch {
    print(kind.failed);
    // The engine may have removed the row all the same (a save that failed after the delete ran):
    // the counts of this store are counted anew at the next change.
    countedImages.forget(ctx.store);
    countedShijing.forget(ctx.store);
    await kind.recount(ctx).catch((e: unknown) => print('更新待上传数量失败：' + errorMessage(e)));
    return false;
  }
  print(kind.deleted);
  // A file that cannot be deleted is printed by the file helper and does not change the answer.
  if (opts.fileDelete) opts.fileDelete(file.delete(path));
  else await file.delete(path);
  // Counts kept in step since a full recount change by this one photo; others are counted anew.
  const row = rows?.[0];
  if (row && kind.counted.has(ctx.store)) kind.drop(ctx.store, row);
  else await kind.recount(ctx);
  return true;
}

/** Deletes a queued point photo (row and file) and publishes the new counts. */
export function deleteImage(
  ctx: QueueContext,
  fid: unknown,
  path: string,
  opts?: DeleteOptions,
): Promise<boolean | undefined> {
  return deleteRow(ctx, IMAGES_DELETE, fid, path, opts);
}

/** Deletes a queued street-scene photo (row and file) and publishes the new counts. */
export function deleteShijingImage(
  ctx: QueueContext,
  fid: unknown,
  path: string,
  opts?: DeleteOptions,
): Promise<boolean | undefined> {
  return deleteRow(ctx, SHIJING_DELETE, fid, path, opts);
}

/** The upload queue tab's delete of a loaded copy (with `img_type`); writes a second log entry with the result. */
export async function deleteUploadImage(ctx: QueueContext, record: ZorMap): Promise<boolean> {
  if (!dbConn.db) {
    print('数据库未初始化，无法删除待上传图片。');
    return false;
  }
  const path = await ZorFileConvert.convert(record.file_path);
  const isImage = record.img_type === 1;
  const result = isImage ? await deleteImage(ctx, record.fid, path) : await deleteShijingImage(ctx, record.fid, path);
  const ok = result === true;
  void new ZorFile(ctx.store).log(
    '删除本地' +
      (isImage ? '投放' : '实景') +
      '图片：\r\n' +
      (ok ? '结果：删除成功！\r\n' : '结果：删除失败！\r\n') +
      jsonText(record),
  );
  return ok;
}
