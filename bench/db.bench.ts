// The upload queue on the web engine (jeep-sqlite with sql.js, the file in IndexedDB): saving a
// batch of photos, the four queue counts and loading the whole queue.
import { quietly } from './web-env';
import { AppState } from '../src/store/appState';
import { createAppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import type { ZorMap } from '../src/base/read';
import { User } from '../src/tools/user';
import { defineBenches } from './harness';

/**
 * Counts openings over the whole run: each bench's setup opens its own worker, so no two share a
 * mobile number. The first gets 1370000 + 0001 = 13700000001.
 */
let worker = 0;

/** A signed-in worker with a new database of their own. */
async function openWorker(): Promise<DB> {
  worker += 1;
  const store = createAppStore(new AppState());
  const db = new DB(store);
  await db.close();
  await new User().saveCurrentUser({ mobile: '1370000' + String(worker).padStart(4, '0'), app_key: 'bench' });
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  // A falsy result is turned into an exception, so the bench stops here instead of timing calls on
  // a database that never opened.
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  return db;
}

/**
 * Shared by `photo` and `scene`, so file names stay distinct even when a bench passes the same `i`
 * again in its next run.
 */
let seq = 0;
/**
 * The remainders spread the rows: i = 237 gives point 20037 of order 1017. As 20 divides 200, a
 * point stays with one order however often it recurs.
 */
function photo(i: number): ZorMap {
  seq += 1;
  const name = String(1700000000000 + seq) + '.jpg';
  return {
    pd_type: i % 2,
    toufang_id: 500 + (i % 50),
    paidan_id: 1000 + (i % 20),
    pd_name: '派单' + (i % 20),
    dianwei_id: 20000 + (i % 200),
    dianwei_bianhao: 'BH' + (i % 200),
    dianwei_weizhi: '北京 朝阳 ' + (i % 10) + '号楼',
    file_path: 'paizhao/' + name,
    file_name: name,
    file_time: 1700000000 + seq,
    shuoming: '',
    qrcode: '',
    rfid: '',
    guzhang_id: 0,
  };
}

/**
 * Names two neighbouring orders: i = 19 gives "1019,1020", and order 1020 has no point photos.
 */
function scene(i: number): ZorMap {
  seq += 1;
  const name = String(1700000000000 + seq) + '.jpg';
  return {
    pd_type: 0,
    paidan_ids: String(1000 + (i % 20)) + ',' + String(1001 + (i % 20)),
    pd_name: '实景',
    weizhi_id: 3,
    weizhi: '北京___朝阳___' + (i % 50) + '号楼',
    last_weizhi: (i % 50) + '号楼',
    file_path: 'paizhao/' + name,
    file_name: name,
    file_time: 1700000000 + seq,
    shuoming: '',
  };
}

/** 4,000 point photos over 200 points of 20 orders and 1,000 street-scene photos of two orders each. */
async function queueOf5000(): Promise<DB> {
  return quietly(async () => {
    const db = await openWorker();
    // The index runs on across batches, 0 to 3999, which gives each of the 200 points 20 photos.
    for (let b = 0; b < 40; b++) await db.saveImageList(Array.from({ length: 100 }, (_, i) => photo(b * 100 + i)));
    for (let b = 0; b < 10; b++)
      await db.saveShijingImageList(Array.from({ length: 100 }, (_, i) => scene(b * 100 + i)));
    // The batch results above are not looked at; this count, 4,000 + 1,000, is what exposes a
    // batch that was not stored.
    if ((await db.getDuilieImageCount()) !== 5000) throw new Error('队列行数不对');
    return db;
  });
}

export default defineBenches(
  {
    name: 'saveImageList: 100 photos in one transaction, recounts and log entry',
    setup: () => quietly(openWorker),
    // The runs share one database, so the queue grows: after 3 warm-ups and 29 timed runs, the
    // last starts with 3,200 rows.
    run: (db: DB) =>
      quietly(async () => {
        if (!(await db.saveImageList(Array.from({ length: 100 }, (_, i) => photo(i))))) throw new Error('保存失败');
      }),
    runs: 30,
    warmup: 3,
    aimMs: 100,
  },
  {
    name: 'the four queue counts over 5,000 queued photos',
    setup: queueOf5000,
    run: (db: DB) =>
      quietly(async () => {
        // Awaited one after another, so the figure is the sum of the four counts.
        await db.getDuilieImageCount();
        await db.getImageCountList();
        await db.getPaidanImageCountList();
        await db.getPaidanShijingImageCountList();
      }),
    runs: 30,
    aimMs: 100,
  },
  {
    name: 'loadUploadImages: the whole queue of 5,000 photos',
    setup: queueOf5000,
    run: (db: DB) =>
      quietly(async () => {
        const all = await db.loadUploadImages();
        if (all.length !== 5000) throw new Error('队列行数不对');
      }),
    runs: 30,
    aimMs: 100,
  },
);
