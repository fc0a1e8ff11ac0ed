// The queue save bench inside the built app: one photo queued through `DB.saveImageList` on the
// app's browser engine, with a queue of so many rows and the points of the opened orders in the
// state, beside the floor (the same row inserted and committed straight on the connection).
// Every time is taken in the page, so no round trip of the test driver is counted.
import { AppState } from '../src/store/appState';
import { Actions } from '../src/store/helpers';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { dbConn } from '../src/tools/db/connection';
import { IMAGES_INSERT_COLUMNS, INSERT_IMAGES } from '../src/tools/db/schema';
import { columnValues } from '../src/tools/db/values';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { AmapLocation, VeltoAmap } from '../src/tools/gps';
import { pointPhoto } from '../src/tools/upload.testkit';
import { User } from '../src/tools/user';
import { engine } from '../src/platform/sqlite';
import type { ZorMap } from '../src/base/read';

/** Points of the photos: a point per photo key of `pointPhoto` (i from 0 to `POINT_KEYS`). */
const POINT_KEYS = 1000;

let opened: { store: AppStore; db: DB } | undefined;

function ready(): { store: AppStore; db: DB } {
  if (!opened) throw new Error('保存测速未准备：先调用 prepare');
  return opened;
}

/**
 * Signs the worker in locally, opens the database and puts `points` points into the state as an
 * opened order does (counted, stamped and indexed); one photo is saved so that the queue counts
 * are known. The engine's name is returned.
 */
export async function prepare(opts: { mobile: string; points: number }): Promise<string> {
  // A fixed position: the save's refresh of it waits on the device, not on the queue.
  VeltoAmap.getLocation = () => Promise.resolve(new AmapLocation(39.9, 116.4));
  const store = createAppStore(new AppState());
  const db = new DB(store);
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'bench' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  const points: ZorMap[] = Array.from({ length: opts.points }, (_, i) => {
    const p = pointPhoto(i % POINT_KEYS);
    return { pd_type: p.pd_type, paidan_id: p.paidan_id, dianwei_id: 20000 + i, dianwei_bianhao: 'BH-' + i };
  });
  await Actions.setDianweiAllListChuli(store, points, db);
  opened = { store, db };
  if (!(await db.saveImageList([pointPhoto(0)]))) throw new Error('保存失败');
  return engine();
}

/** Fills the queue (untimed, straight on the connection) until it holds `rows` point photos. */
export async function fillTo(rows: number): Promise<void> {
  const conn = dbConn.db;
  if (!conn) throw new Error('数据库未打开');
  const have = (await conn.firstInt('select count(*) from images')) ?? 0;
  await conn.transaction(async (tx) => {
    for (let i = have; i < rows; i++) {
      const rec = pointPhoto(i % POINT_KEYS, { jingdu: '116.4', weidu: '39.9', geo_type: 'gcj02', fujia: '{}' });
      await tx.run(INSERT_IMAGES, columnValues(rec, IMAGES_INSERT_COLUMNS));
    }
  });
  // The store's counts are made those of the filled queue: a delete that finds no row counts the
  // queue in full, as at a start.
  await ready().db.deleteImage(-1, '/none');
}

export interface SaveTimes {
  /** `saveImageList` of one photo, each. */
  appMs: number[];
  /** The same row inserted and committed in one transaction straight on the connection, each. */
  floorMs: number[];
  /** Of the save: its application log entry alone (the one photo's record as text), each. */
  logMs: number[];
}

/** `n` rounds, each a save of one photo and the floor's insert, alternated; both rows are deleted (untimed). */
export async function times(n: number): Promise<SaveTimes> {
  const { db, store } = ready();
  const conn = dbConn.db;
  if (!conn) throw new Error('数据库未打开');
  const out: SaveTimes = { appMs: [], floorMs: [], logMs: [] };
  for (let r = 0; r < n; r++) {
    const photo = pointPhoto(r % POINT_KEYS);
    let t = performance.now();
    if (!(await db.saveImageList([photo]))) throw new Error('保存失败');
    out.appMs.push(performance.now() - t);
    const [saved] = await conn.query('select fid from images order by fid desc limit 1');
    await db.deleteImage(saved.fid, '/none');
    // The save's log entry is written behind it; let it land before the next timing, as it has
    // long landed when a worker takes the next photo.
    await ZorFile.logWritten();

    const rec = pointPhoto(r % POINT_KEYS, { jingdu: '116.4', weidu: '39.9', geo_type: 'gcj02', fujia: '{}' });
    t = performance.now();
    const { lastId } = await conn.transaction((tx) => tx.run(INSERT_IMAGES, columnValues(rec, IMAGES_INSERT_COLUMNS)));
    out.floorMs.push(performance.now() - t);
    await conn.run('delete from images where fid = ?', [lastId]);

    t = performance.now();
    await new ZorFile(store).log('批量保存投放图片：\r\n' + JSON.stringify([rec]));
    out.logMs.push(performance.now() - t);
  }
  return out;
}
