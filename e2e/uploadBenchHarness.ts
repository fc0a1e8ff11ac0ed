// The upload bench inside the built app: photos written to the browser's file store and queued
// through `DB.saveImageList`, then sent by `UploadFile.start`, beside the same files posted straight
// to the object store with the same form. Every time is taken in the page, so no round trip of the
// test driver is counted.
import { base64ToBytes, bytesToBase64, readBytes, writeBytes } from '../src/platform/files';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { postJSONRequest } from '../src/tools/net';
import { ossFields, postOssForm, readUploadKey, UploadFile, UploadStat, type UploadKey } from '../src/tools/upload';
import { photoBytes, pointPhoto } from '../src/tools/upload.testkit';
import { Act } from '../src/store/actions';
import { openDatabase } from '../src/platform/sqlite';
import { CREATE_TABLES, INSERT_IMAGES, IMAGES_INSERT_COLUMNS } from '../src/tools/db/schema';
import { columnValues } from '../src/tools/db/values';
import { UrlList } from '../src/tools/url';
import { User } from '../src/tools/user';
import type { ZorMap } from '../src/base/read';

interface Bench {
  photos: number;
  /** Rows queued behind the photos sent, which stay queued. */
  behind?: number;
  url: UrlList;
  store: AppStore;
  db: DB;
  up: UploadFile;
  key: UploadKey;
  files: Uint8Array[];
}

let bench: Bench | undefined;

function opened(): Bench {
  if (!bench) throw new Error('上传测速未准备：先调用 prepare');
  return bench;
}

/**
 * Signs the worker in locally (stored user, folders, log, database) and makes the photo bytes
 * once. The stand-in serves requests without a session as its first worker, whose number is
 * `mobile`.
 */
export async function prepare(opts: { origin: string; mobile: string; photos: number; size: number }): Promise<void> {
  const store = createAppStore(new AppState());
  const db = new DB(store);
  const url = new UrlList(opts.origin);
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'bench' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  const reply = await postJSONRequest({
    url: url.get_upload_key,
    data: { pd_type: 0, toufang_id: 1, paidan_id: 1, dianwei_id: 1 },
  });
  if (!reply.data) throw new Error('没有上传密钥：' + reply.msg);
  const files = Array.from({ length: opts.photos }, (_, i) => photoBytes(opts.size, i + 1));
  bench = {
    photos: opts.photos,
    url,
    store,
    db,
    up: new UploadFile(store, db, url),
    key: readUploadKey(reply.data)!,
    files,
  };
}

/**
 * One POST per photo with the key fetched once in `prepare`: the transfer without the pipeline.
 * The object names are the same in every run, so the stand-in keeps one object per photo.
 */
async function postRaw(b: Bench, bytesOf: (i: number) => Promise<Uint8Array>): Promise<void> {
  for (let i = 0; i < b.photos; i++) {
    const fileName = `raw-${i}.jpg`;
    const r = await postOssForm({ key: b.key, fields: ossFields(b.key, fileName), fileName, bytes: await bytesOf(i) });
    if (r.status !== 200) throw new Error('对象存储返回 ' + r.status);
  }
}

/** The queued records, named the same in every run so that each run overwrites the last run's objects. */
function photoRecords(n: number): ZorMap[] {
  return Array.from({ length: n }, (_, i) =>
    pointPhoto(i, { file_name: `bench-${i}.jpg`, file_path: `paizhao/bench-${i}.jpg` }),
  );
}

export interface RunTimes {
  /** The raw POSTs, each file read from the file store first. */
  storedMs: number;
  /** The raw POSTs of the bytes already in memory. */
  memoryMs: number;
  /** `UploadFile.start` over the whole queue. */
  pipelineMs: number;
}

/**
 * Queues `rows` further point photos that stay queued through the runs (their files are small),
 * so that the runs measure the pipeline with a long queue behind the photos sent.
 */
export async function queueBehind(rows: number): Promise<void> {
  const b = opened();
  const records = Array.from({ length: rows }, (_, i) =>
    pointPhoto(10000 + i, { file_name: `behind-${i}.jpg`, file_path: `paizhao/behind-${i}.jpg` }),
  );
  for (let i = 0; i < records.length; i++)
    await writeBytes(ZorFileDir.base + String(records[i].file_path), photoBytes(64, i + 1));
  if (!(await b.db.saveImageList(records))) throw new Error('保存上传队列失败');
  b.behind = rows;
}

/**
 * Queues the photos (untimed), then times the two raw passes and the upload run; the photos sent
 * leave the queue. With rows queued behind them the run goes over the shown rows (the upload tab's
 * filtered run), the rows behind staying queued. With `appFirst` the upload run goes before the raw
 * passes: benches alternate the order so that neither is favoured by what ran before it.
 */
export async function run(appFirst = false): Promise<RunTimes> {
  const b = opened();
  const behind = b.behind ?? 0;
  if ((await b.db.getDuilieImageCount()) !== behind) throw new Error('上传队列不为空');
  const photos = photoRecords(b.photos);
  for (let i = 0; i < photos.length; i++) await writeBytes(ZorFileDir.base + String(photos[i].file_path), b.files[i]);
  if (!(await b.db.saveImageList(photos))) throw new Error('保存上传队列失败');
  // The save's log entry is written behind it: landed before the timed passes, as on a phone.
  await ZorFile.logWritten();
  if (behind > 0) {
    const names = new Set(photos.map((p) => p.file_name));
    const shown = (await b.db.loadUploadImages()).filter((r) => names.has(r.file_name));
    b.store.dispatch(Act.setShowShangchuanList(shown));
  }
  await b.up.updateList();
  const raw = async () => {
    const t0 = performance.now();
    await postRaw(b, (i) => readBytes(ZorFileDir.base + String(photos[i].file_path)));
    const t1 = performance.now();
    await postRaw(b, async (i) => b.files[i]);
    return { storedMs: t1 - t0, memoryMs: performance.now() - t1 };
  };
  const app = async () => {
    const t = performance.now();
    const r = await b.up.start();
    const pipelineMs = performance.now() - t;
    // Its last log entries land before the next pass (untimed).
    await ZorFile.logWritten();
    return { r, pipelineMs };
  };
  let rawTimes: { storedMs: number; memoryMs: number };
  let appRun: { r: Awaited<ReturnType<UploadFile['start']>>; pipelineMs: number };
  if (appFirst) {
    appRun = await app();
    // The upload removed the photo files: the raw passes read them again from files of their own.
    for (let i = 0; i < photos.length; i++) await writeBytes(ZorFileDir.base + String(photos[i].file_path), b.files[i]);
    rawTimes = await raw();
  } else {
    rawTimes = await raw();
    appRun = await app();
  }
  const r = appRun.r;
  if (r.stat !== UploadStat.OK) throw new Error('上传未完成：' + r.msg);
  const left = await b.db.getDuilieImageCount();
  if (left !== behind) throw new Error('上传后队列还有 ' + (left - behind) + ' 张');
  return { ...rawTimes, pipelineMs: appRun.pipelineMs };
}

/**
 * The cost of one saved write in a database of `rows` queue rows: the median of `writes` single
 * deletes, each followed by the save the web engine does after a write outside a transaction.
 * With `cacheBytes` > 0 the database also holds a point-list cache row of that many bytes.
 */
export async function saveTimes(
  rows: number,
  writes: number,
  opts: { name?: string; cacheBytes?: number } = {},
): Promise<number> {
  const cacheBytes = opts.cacheBytes ?? 0;
  const db = await openDatabase(opts.name ?? 'bench_save_' + rows + '.db', {
    version: 1,
    onCreate: async (tx) => {
      for (const sql of CREATE_TABLES) await tx.execute(sql);
    },
  });
  try {
    await db.transaction(async (tx) => {
      await tx.run('delete from images');
      await tx.run('delete from cache_dianwei');
      // A point-list cache row of that many bytes, as an opened big order leaves it.
      if (cacheBytes > 0)
        await tx.run('insert into cache_dianwei (id, type, paidan_ids, sha1, data) values (?, ?, ?, ?, ?)', [
          'big',
          0,
          '1',
          'x',
          '{"list":[' + '"0123456789abcdef",'.repeat(Math.floor(cacheBytes / 19)) + '""]}',
        ]);
      for (let i = 0; i < rows + writes; i++) {
        const rec = pointPhoto(i, { jingdu: '116.4', weidu: '39.9', geo_type: 'gcj02', fujia: '{"weizhi":{}}' });
        await tx.run(INSERT_IMAGES, columnValues(rec, IMAGES_INSERT_COLUMNS));
      }
    });
    const ids = (await db.query('select fid from images order by fid limit ?', [writes])).map((r) => Number(r.fid));
    const times: number[] = [];
    for (const fid of ids) {
      const t = performance.now();
      await db.run('delete from images where fid = ?', [fid]);
      times.push(performance.now() - t);
    }
    times.sort((a, c) => a - c);
    return times[Math.floor(times.length / 2)];
  } finally {
    await db.close();
  }
}

export interface Breakdown {
  /** One API request (the key and the info request are alike). */
  requestMs: number;
  /** Reading one photo file from the file store, and of that the base64 decoding alone. */
  fileReadMs: number;
  decodeMs: number;
  /** `ZorFile.delete` of one photo file. */
  fileDeleteMs: number;
}

/** Where the time goes: one API request, and reading and removing one photo file, each on its own. */
export async function breakdown(): Promise<Breakdown> {
  const b = opened();
  const t0 = performance.now();
  for (let i = 0; i < 20; i++)
    await postJSONRequest({
      url: b.url.get_upload_key,
      data: { pd_type: 0, toufang_id: 1, paidan_id: 1, dianwei_id: i },
    });
  const requestMs = (performance.now() - t0) / 20;
  const path = ZorFileDir.paizhao + 'breakdown.jpg';
  let fileReadMs = 0;
  let decodeMs = 0;
  let fileDeleteMs = 0;
  const n = Math.min(5, b.files.length);
  for (let i = 0; i < n; i++) {
    await writeBytes(path, b.files[i]);
    const t = performance.now();
    await readBytes(path);
    const t1 = performance.now();
    if (!(await new ZorFile().delete(path))) throw new Error('删除文件失败：' + path);
    const t2 = performance.now();
    const b64 = bytesToBase64(b.files[i]);
    const t3 = performance.now();
    base64ToBytes(b64);
    decodeMs += (performance.now() - t3) / n;
    fileReadMs += (t1 - t) / n;
    fileDeleteMs += (t2 - t1) / n;
  }
  return { requestMs, fileReadMs, decodeMs, fileDeleteMs };
}
