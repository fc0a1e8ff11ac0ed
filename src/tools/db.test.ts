// The worker's database: file, schema, open and close, and the upload queue, on the real web
// SQLite engine, the real store and the real folders and log. Only the location plug-in's answer
// (hardware) is stood in for, where a fix is needed.
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileExists, writeText } from '../platform/files';
import { Act } from '../store/actions';
import { AppState } from '../store/appState';
import { Actions } from '../store/helpers';
import { createAppStore } from '../store/store';
import { DB } from './db';
import { capture, freshWorker, logEntries, newMobile, signIn } from './db.testkit';
import { ZorFileDir } from './file';
import { AmapLocation, VeltoAmap } from './gps';
import type { ZorMap } from '../base/read';

// Restoring here rather than at the end of each test also removes the spies of a test that failed
// half way, so a patched prototype or plug-in cannot reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The location plug-in answers one fix (GCJ-02 degrees). */
function fixAt(latitude: number, longitude: number): void {
  // Latitude comes first here, while the rows hold longitude in `jingdu` and latitude in `weidu`:
  // `fixAt(39.9, 116.4)` is stored as `jingdu` '116.4' and `weidu` '39.9'.
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(latitude, longitude));
}

/**
 * A and B are two points of one order, and C belongs to another order of the other type. This lets
 * a test tell counts per point from counts per order.
 */
const pointA = { pd_type: 0, paidan_id: 11, dianwei_id: 101 };
const pointB = { pd_type: 0, paidan_id: 11, dianwei_id: 102 };
const pointC = { pd_type: 1, paidan_id: 12, dianwei_id: 103 };

/**
 * Shared by all tests of the file and not reset, so no two records get the same default file name.
 */
let photoNo = 0;
/** A record as the point photo tools hand it over. */
function photo(point: ZorMap, extra: ZorMap = {}): ZorMap {
  // The first record gets the name 1700000000001.jpg and the time 1700000001. `extra` is spread
  // last and can replace any field, including the key fields of the point.
  photoNo += 1;
  const name = String(1700000000000 + photoNo) + '.jpg';
  return {
    ...point,
    toufang_id: 7,
    pd_name: '派单一',
    dianwei_bianhao: 'BH-' + point.dianwei_id,
    dianwei_weizhi: '北京 朝阳',
    file_path: 'paizhao/' + name,
    file_name: name,
    file_time: 1700000000 + photoNo,
    shuoming: '',
    qrcode: '',
    rfid: '',
    guzhang_id: 0,
    ...extra,
  };
}

describe('database file and schema', () => {
  // Each column is given as its name, its declared type and its primary key flag, in table order.
  // The order matters because the comparison below is between arrays.
  const expected: Record<string, [string, string, number][]> = {
    images: [
      ['fid', 'INTEGER', 1],
      ['pd_type', 'integer', 0],
      ['toufang_id', 'integer', 0],
      ['paidan_id', 'integer', 0],
      ['pd_name', 'text', 0],
      ['dianwei_id', 'integer', 0],
      ['dianwei_bianhao', 'text', 0],
      ['dianwei_weizhi', 'text', 0],
      ['file_path', 'text', 0],
      ['file_name', 'text', 0],
      ['file_time', 'text', 0],
      ['shuoming', 'text', 0],
      ['jingdu', 'text', 0],
      ['weidu', 'text', 0],
      ['geo_type', 'text', 0],
      ['qrcode', 'text', 0],
      ['rfid', 'text', 0],
      ['guzhang_id', 'text', 0],
      ['fujia', 'text', 0],
    ],
    shijing: [
      ['fid', 'INTEGER', 1],
      ['pd_type', 'integer', 0],
      ['paidan_ids', 'text', 0],
      ['pd_name', 'text', 0],
      ['weizhi_id', 'integer', 0],
      ['weizhi', 'text', 0],
      ['last_weizhi', 'text', 0],
      ['file_path', 'text', 0],
      ['file_name', 'text', 0],
      ['file_time', 'text', 0],
      ['shuoming', 'text', 0],
      ['jingdu', 'text', 0],
      ['weidu', 'text', 0],
      ['geo_type', 'text', 0],
      ['fujia', 'text', 0],
    ],
    cache_paidan: [
      ['id', 'text', 1],
      ['shang_uid', 'integer', 0],
      ['type', 'integer', 0],
      ['hebing', 'integer', 0],
      ['paidan_ids', 'text', 0],
      ['timestamp', 'integer', 0],
      ['data', 'text', 0],
    ],
    cache_dianwei: [
      ['id', 'text', 1],
      ['type', 'integer', 0],
      ['paidan_ids', 'text', 0],
      ['sha1', 'text', 0],
      ['data', 'text', 0],
    ],
    cache_toufang_neirong: [
      ['toufang_id', 'integer', 1],
      ['url', 'text', 0],
      ['path', 'text', 0],
    ],
  };

  it('creates the five tables with their columns in order, at user version 1', async () => {
    await freshWorker();
    // The connection is a static field of `DB`, shared by its instances, and is read here directly
    // to reach the schema.
    const db = DB._db!;
    for (const [table, columns] of Object.entries(expected)) {
      const info = await db.query('PRAGMA table_info(' + table + ')');
      // The engine reports standard type names in capitals; the file keeps them as written.
      expect(
        info.map((c) => [c.name, String(c.type).toLowerCase(), c.pk]),
        table,
      ).toEqual(columns.map(([n, t, pk]) => [n, t.toLowerCase(), pk]));
    }
    // `table_info` does not report AUTOINCREMENT, so the stored CREATE statement is checked as
    // well. The rule that a deleted row's id is not given out again rests on it.
    const created = await db.query("SELECT sql FROM sqlite_master WHERE name = 'images'");
    expect(created[0].sql).toContain('fid INTEGER PRIMARY KEY AUTOINCREMENT, pd_type integer,');
    // AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table; the name filter leaves such
    // internal tables out.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(Object.keys(expected).sort());
    expect(await db.firstInt('PRAGMA user_version;')).toBe(1);
  });

  it('reopens an existing file without the create hook and keeps its rows', async () => {
    const w = await freshWorker();
    expect(await w.db.saveImageList([photo(pointA), photo(pointB)])).toBe(true);
    await w.db.close();
    expect(DB._db).toBeUndefined();
    // The hook is watched on the prototype, so a call through any instance would be seen. It is
    // set after the first open, which did have to create the tables.
    const hook = vi.spyOn(DB.prototype, '_onCreate');
    expect(await w.db.initSqlLite()).toBe(true);
    expect(hook).not.toHaveBeenCalled();
    expect(await w.db.loadImages()).toHaveLength(2);
    expect(await DB._db!.firstInt('PRAGMA user_version;')).toBe(1);
  });

  it("stays on the first worker's file while open; after close opens the file of the worker then stored", async () => {
    const w = await freshWorker();
    await w.db.saveImageList([photo(pointA)]);
    const other = newMobile();
    await signIn(other);
    // Opening again while a database is open answers true and keeps the connection, even though
    // another worker is now stored. The count of 1 shows it is still the first worker's queue.
    // Changing workers therefore needs a `close` in between.
    expect(await w.db.initSqlLite()).toBe(true);
    expect(await w.db.getDuilieImageCount()).toBe(1);
    await w.db.close();
    expect(await w.db.initSqlLite()).toBe(true);
    // The second worker's own, new file: neither sees the other's queue.
    expect(await w.db.getDuilieImageCount()).toBe(0);
  });

  it('gives one connection to overlapping opens', async () => {
    const w = await freshWorker();
    await w.db.close();
    const second = new DB(w.store);
    // Both calls start before either has finished. They must end up on the same connection: a
    // photo saved through one instance is then counted through the other.
    const [a, b] = await Promise.all([w.db.initSqlLite(), second.initSqlLite()]);
    expect([a, b]).toEqual([true, true]);
    await w.db.saveImageList([photo(pointA)]);
    expect(await second.getDuilieImageCount()).toBe(1);
  });

  // The database file is named after the stored mobile number, so a value of another form must be
  // refused before it becomes part of a file name.
  it.each([
    ['no stored user', undefined],
    ['a mobile that is not 1 and ten digits', '../../etc/x'],
    ['a mobile with a letter', '1380013800a'],
  ])('opens nothing with %s', async (_label, mobile) => {
    await freshWorker();
    // `freshWorker` leaves a database open. A new instance can close it because the connection is
    // shared, and clearing the preferences then removes the stored user.
    await new DB(createAppStore(new AppState())).close();
    await Preferences.clear();
    if (mobile !== undefined) await signIn(mobile);
    const { lines, stop } = capture();
    const db = new DB(createAppStore(new AppState()));
    expect(await db.initSqlLite()).toBe(false);
    stop();
    expect(DB._db).toBeUndefined();
    // A missing user is an ordinary state in which this message is not required; only a malformed
    // number has to be reported.
    if (mobile !== undefined) expect(lines.some((l) => l.includes('手机号格式不正确'))).toBe(true);
  });

  it('answers as not open everywhere while no database is open', async () => {
    await freshWorker();
    const db = new DB(createAppStore(new AppState()));
    await db.close();
    const { lines, stop } = capture();
    expect(await db.saveImageList([photo(pointA)])).toBe(false);
    expect(await db.saveShijingImageList([{ pd_type: 0 }])).toBe(false);
    // The methods are taken off the instance here, which loses their `this`; `load.call(db)` gives
    // it back. Undefined means "not open" and differs from the empty list that an open, empty
    // queue gives.
    for (const load of [
      db.loadOnceImage,
      db.loadOnceShijingImage,
      db.loadOnceUploadImage,
      db.loadImages,
      db.loadShijingImages,
    ]) {
      expect(await load.call(db)).toBeUndefined();
    }
    expect(await db.loadImagesByFids([1])).toBeUndefined();
    expect(await db.loadDianweiImages(pointA)).toBeUndefined();
    // This loader answers an empty list instead of undefined, so its callers can loop over the
    // result without a check.
    expect(await db.loadUploadImages()).toEqual([]);
    expect(await db.deleteImage(1, ZorFileDir.paizhao + 'x.jpg')).toBeUndefined();
    expect(await db.deleteUploadImage({ img_type: 1, fid: 1, file_path: 'paizhao/x.jpg' })).toBe(false);
    expect(await db.getDuilieImageCount()).toBe(0);
    // Unlike their neighbours, these two counts reject when nothing is open, so a caller has to
    // handle the rejection.
    await expect(db.getImageCountList()).rejects.toThrow();
    await expect(db.getPaidanImageCountList()).rejects.toThrow();
    expect(await db.getPaidanShijingImageCountList()).toBeUndefined();
    expect(await db.getPaidanList({ shang_uid: 0, type: 0, hebing: 0 })).toBeUndefined();
    expect(await db.clearToufangNeirong()).toBeUndefined();
    stop();
    expect(lines).toContain('数据库未初始化，无法批量保存图片。');
    expect(lines).toContain('数据库未初始化，无法批量保存实景图片。');
  });

  it('does nothing and prints nothing when closing a closed database', async () => {
    await freshWorker();
    const db = new DB(createAppStore(new AppState()));
    await db.close();
    const { lines, stop } = capture();
    await db.close();
    stop();
    expect(lines).toEqual([]);
  });
});

describe('an open under way', () => {
  /** Signs a new worker in and starts the start-up's opening, its first steps held until `release`. */
  async function opening(): Promise<{ db: DB; release: () => void; opened: Promise<void> }> {
    // The worker stays signed in while the database is closed, so that `openBeside` has a file to
    // open.
    const { db } = await freshWorker();
    await db.close();
    // The promise's executor runs at once, so `release` is assigned before this function goes on,
    // although the compiler cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const opened = db.openBeside(() => held);
    return { db, release, opened };
  }

  it('makes the calls of the database wait for it, the order pages queued meanwhile included', async () => {
    const { db, release, opened } = await opening();
    const params = { shang_uid: 0, type: 0, hebing: 0 };
    // Handed over while the open is still held; the read of the same parameters further down must
    // already find this order.
    db.queuePaidanList(params, [{ pd_type: 0, pd_id_list: [7], timestamp: 1 }]);
    let count: number | undefined;
    const asked = db.getDuilieImageCount().then((n) => (count = n));
    const cached = db.getPaidanList(params);
    const signatures = db.getPaidanSha1List();
    // Gives a call that did not wait enough time to answer. `count` being still undefined then
    // shows that it is waiting for the open.
    await new Promise((r) => setTimeout(r, 30));
    expect(count).toBeUndefined();
    release();
    await opened;
    await asked;
    expect(count).toBe(0);
    // The pages queued before the open finished are written before this read is answered, or it
    // would give an empty or undefined result.
    expect((await cached)?.map((o) => o.pd_id_list)).toEqual([[7]]);
    expect(await signatures).toEqual([]);
  });

  it('leaves nothing open when a logout closes the database during the open', async () => {
    const { db, release, opened } = await opening();
    // The close is requested before the open is released and awaited only afterwards. Awaiting it
    // first could hang, as it may be waiting for the very open that is held.
    const closed = db.close();
    release();
    await opened;
    await closed;
    // If the close only looked at the current connection, it would find none, and the open would
    // then leave one behind after the logout.
    expect(DB._db).toBeUndefined();
  });
});

describe('saving to the queue', () => {
  it('a save the store refuses leaves nothing: the retry queues the photo once, also after a restart', async () => {
    const w = await freshWorker();
    fixAt(39.9, 116.4);
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    let refused = 0;
    // The web engine keeps its database copy in the IndexedDB store 'databases'. Only the first
    // write to that store is refused; later ones, and those to other stores, go on to the real
    // `put` with their own `this`.
    vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name === 'databases' && refused === 0) {
        refused += 1;
        throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      }
      return realPut.call(this, value, key);
    });
    const shot = photo(pointA);
    // Copies are passed because a successful save writes its stamp into the records it is given,
    // and both attempts should start from the same data.
    expect(await w.db.saveImageList([{ ...shot }])).toBe(false);
    expect(refused).toBe(1);
    // The insert itself had worked in memory, so the row must be taken back when storing the file
    // fails. Otherwise the retry would queue the photo twice.
    expect(await w.db.loadImages()).toEqual([]);
    // The photo page's retry.
    expect(await w.db.saveImageList([{ ...shot }])).toBe(true);
    expect((await w.db.loadImages())!.map((r) => r.file_name)).toEqual([shot.file_name]);
    // Reopening reads the stored copy rather than the connection's memory, so a row left over in
    // either place would show.
    await w.db.close();
    expect(await w.db.initSqlLite()).toBe(true);
    expect((await w.db.loadImages())!.map((r) => r.file_name)).toEqual([shot.file_name]);
  });

  it('stamps the fix on every photo, recounts, stamps the points and logs the batch once', async () => {
    const w = await freshWorker();
    // Counts are stamped onto the point objects themselves, so copies keep the shared constants
    // unchanged for other tests.
    const a = { ...pointA };
    const b = { ...pointB };
    const c = { ...pointC };
    w.store.dispatch(Act.setDianweiAllList([a, b, c]));
    fixAt(39.9, 116.4);
    const list = [photo(pointA), photo(pointA), photo(pointA), photo(pointB)];
    expect(await w.db.saveImageList(list)).toBe(true);

    const rows = (await w.db.loadImages())!;
    expect(rows).toHaveLength(4);
    // The position is stored twice: as text in columns of its own, and as bare numbers inside the
    // JSON text of `fujia`.
    for (const r of rows) {
      expect(r).toMatchObject({ jingdu: '116.4', weidu: '39.9', geo_type: 'gcj02' });
      expect(r.fujia).toBe('{"weizhi":{"type":"gcj02","jingdu":116.4,"weidu":39.9}}');
    }
    expect(Object.keys(rows[0])[0]).toBe('fid');
    // The records themselves carry the stamp and the extended map.
    expect(list[0]).toMatchObject({
      jingdu: '116.4',
      weidu: '39.9',
      geo_type: 'gcj02',
      fujia: { weizhi: { type: 'gcj02', jingdu: 116.4, weidu: 39.9 } },
    });

    const state = w.store.getState();
    expect(state.duilieCount).toBe(4);
    // Three photos of A and one of B. C has none and is stamped 0 rather than left without a
    // count.
    expect(state.dianweiAllList.map((p) => p.daishangchuan)).toEqual([3, 1, 0]);
    // The point is changed in place and keeps its identity, so code that holds the object sees the
    // new count. Code that compares references would not notice a change.
    expect(state.dianweiAllList[0]).toBe(a);
    // A and B share order 11, so the order has a single entry with 3 + 1 = 4.
    expect(state.paidanDuilieCountList).toEqual({ 0: [{ pd_type: 0, paidan_id: '11', count: 4 }], 1: [] });

    const entries = await logEntries(w.mobile);
    const batch = entries.filter((e) => e.startsWith('批量保存投放图片：\r\n'));
    expect(batch).toHaveLength(1);
    // What follows the heading must be plain JSON. In the log `fujia` is a nested object, whereas
    // the row holds it as text.
    const logged = JSON.parse(batch[0].slice('批量保存投放图片：\r\n'.length));
    expect(logged).toHaveLength(4);
    expect(batch[0]).toContain('"fujia":{"weizhi":{"type":"gcj02","jingdu":116.4,"weidu":39.9}}');
  });

  it('keeps integers in text columns as integer text and writes positions as reals', async () => {
    const w = await freshWorker();
    // Whole degrees are the hard case: JavaScript prints 40 as "40", but the text expected in the
    // column and in the JSON is "40.0".
    fixAt(40, 116);
    const rec = photo(pointA, {
      file_time: 1700000000,
      guzhang_id: 1700000000000,
      fujia: { source: 'gallery', weizhi: 'old' },
    });
    expect(await w.db.saveImageList([rec])).toBe(true);
    const [row] = (await w.db.loadImages())!;
    // The text columns must hold '1700000000', without a decimal part or an exponent, also for the
    // 13-digit `guzhang_id`. `pd_type` and `paidan_id` are integer columns and come back as
    // numbers.
    expect(row).toMatchObject({
      file_time: '1700000000',
      guzhang_id: '1700000000000',
      jingdu: '116.0',
      weidu: '40.0',
      pd_type: 0,
      paidan_id: 11,
    });
    // The record's own keys stay, in their order; "weizhi" is replaced where it stood.
    expect(row.fujia).toBe('{"source":"gallery","weizhi":{"type":"gcj02","jingdu":116.0,"weidu":40.0}}');
  });

  it('stamps "0.0" while no position was ever obtained', async () => {
    const w = await freshWorker();
    // happy-dom has no position service: the refresh gets no fix.
    expect(await w.db.saveImageList([photo(pointA)])).toBe(true);
    // The lack of a position does not hold the photo back: the row is saved with zeros in place of
    // the coordinates.
    const [row] = (await w.db.loadImages())!;
    expect(row).toMatchObject({ jingdu: '0.0', weidu: '0.0', geo_type: 'gcj02' });
    expect(row.fujia).toBe('{"weizhi":{"type":"gcj02","jingdu":0.0,"weidu":0.0}}');
  });

  it('leaves no row when an insert fails in the middle of the batch', async () => {
    const w = await freshWorker();
    await w.db.saveImageList([photo(pointC)]);
    // The trigger makes SQLite itself refuse the second of the three records, after the first has
    // been inserted in the same transaction.
    await DB._db!.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON images WHEN NEW.file_name = 'bad.jpg' BEGIN SELECT RAISE(ABORT, 'refused'); END;",
    );
    const list = [photo(pointA), photo(pointA, { file_name: 'bad.jpg' }), photo(pointB)];
    const { lines, stop } = capture();
    expect(await w.db.saveImageList(list)).toBe(false);
    stop();
    expect(lines.some((l) => l.startsWith('SQLLite: 批量保存图片数据失败：') && l.includes('refused'))).toBe(true);
    // The one row left is C's from the save before; A's insert was rolled back together with the
    // failed one.
    expect(await w.db.getDuilieImageCount()).toBe(1);
    // The stamp reaches the caller's records only when the save succeeds, so after a failure they
    // are as they were handed over.
    expect(list[0].jingdu).toBeUndefined();
  });

  it('answers true once the rows are committed, even when a later step fails, and logs that failure', async () => {
    const w = await freshWorker();
    // Makes a step fail that runs after the commit, for one call only.
    vi.spyOn(Actions, 'setDianweiImageCount').mockImplementationOnce(() => {
      throw new Error('stamping failed');
    });
    const { lines, stop } = capture();
    // False would tell the caller to try again, and as the rows are already in the table, a second
    // attempt would queue both photos twice.
    expect(await w.db.saveImageList([photo(pointA), photo(pointB)])).toBe(true);
    stop();
    expect(await w.db.getDuilieImageCount()).toBe(2);
    expect(lines.some((l) => l.includes('图片已保存') && l.includes('stamping failed'))).toBe(true);
    const entries = await logEntries(w.mobile);
    expect(entries.some((e) => e.includes('stamping failed'))).toBe(true);
    // The failure does not cost the batch its own log entry, which is written exactly once.
    expect(entries.filter((e) => e.startsWith('批量保存投放图片：'))).toHaveLength(1);
  });

  it('saves an empty list as a recount with an empty log list', async () => {
    const w = await freshWorker();
    // A wrong count is put into the state on purpose. Saving nothing must still replace the 9 with
    // the number of rows, 0.
    w.store.dispatch(Act.setDuilieCount(9));
    expect(await w.db.saveImageList([])).toBe(true);
    expect(w.store.getState().duilieCount).toBe(0);
    expect(await logEntries(w.mobile)).toContain('批量保存投放图片：\r\n[]');
  });

  it('stamps street-scene photos with the position from before the call and recounts them', async () => {
    const w = await freshWorker();
    // This fix is not the one the row gets: the scene save stamps the position already known when
    // it was called, which is still zero here. `saveImageList` differs in that its photos carry
    // the fix obtained during the call.
    fixAt(39.9, 116.4);
    const list = [
      {
        pd_type: 0,
        paidan_ids: '11,12',
        pd_name: '实景',
        weizhi_id: 3,
        weizhi: '北京___朝阳',
        last_weizhi: '朝阳',
        file_path: 'paizhao/s.jpg',
        file_name: 's.jpg',
        file_time: 1700000001,
        shuoming: '',
      },
    ];
    expect(await w.db.saveShijingImageList(list)).toBe(true);
    const [row] = (await w.db.loadShijingImages())!;
    expect(row).toMatchObject({ jingdu: '0.0', weidu: '0.0', file_time: '1700000001', paidan_ids: '11,12' });
    const s = w.store.getState();
    expect(s.duilieCount).toBe(1);
    // The one row names orders 11 and 12, so it appears under both, while the queue size above
    // counts it once.
    expect(s.paidanShijingDuilieCountList[0].map((e) => e.paidan_id)).toEqual(['11', '12']);
    expect((await logEntries(w.mobile)).some((e) => e.startsWith('批量保存实景图片：\r\n'))).toBe(true);
  });
});

describe('loading the queue', () => {
  it('gives point photos before street-scene photos, oldest first, copies marked with img_type', async () => {
    const w = await freshWorker();
    // The scene is saved first to show that the order of the tables, not the time of saving,
    // decides what comes next.
    await w.db.saveShijingImageList([{ pd_type: 0, paidan_ids: '11', weizhi: 'w', file_path: 'paizhao/s1.jpg' }]);
    await w.db.saveImageList([photo(pointA), photo(pointB)]);
    const next = (await w.db.loadOnceUploadImage())!;
    expect(next).toMatchObject({ img_type: 1, dianwei_id: 101 });
    const all = await w.db.loadUploadImages();
    // Fid 1 occurs in both tables, so only the pair of `img_type` and `fid` identifies a queued
    // photo.
    expect(all.map((r) => [r.img_type, r.fid])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ]);
    // Copies: changing one leaves the stored rows' reads alone.
    all[0].file_path_real = '/x';
    expect((await w.db.loadImages())![0].file_path_real).toBeUndefined();
    // Text and numbers can be mixed in the key: '0' and '11' match the integer columns just as 102
    // does.
    expect(await w.db.loadDianweiImages({ pd_type: '0', paidan_id: '11', dianwei_id: 102 })).toHaveLength(1);
  });

  it('binds every id of an id list as a "?" argument, also past the 500 of one statement', async () => {
    const w = await freshWorker();
    await w.db.saveImageList([photo(pointA), photo(pointA), photo(pointB)]);
    // An empty list of ids gives undefined, not an empty list, so callers have to allow for both.
    expect(await w.db.loadImagesByFids([])).toBeUndefined();
    // The rows come back by ascending fid, not in the order in which the ids were passed.
    expect((await w.db.loadImagesByFids([3, 1]))!.map((r) => r.fid)).toEqual([1, 3]);
    // The whole text is compared with `fid` as one value, so it equals no row and the result is
    // empty.
    expect(await w.db.loadImagesByFids(['1) OR (1=1'])).toEqual([]);
    // The ids run from 1200 down to 1, so the three that exist stand at the very end of the list.
    // At 500 ids a statement that takes three statements, and dropping the later ones would lose
    // every match.
    const many = Array.from({ length: 1200 }, (_, i) => 1200 - i);
    expect((await w.db.loadImagesByFids(many))!.map((r) => r.fid)).toEqual([1, 2, 3]);
    expect(await w.db.loadShijingImagesByFids([1])).toEqual([]);
  });
});

describe('deleting from the queue', () => {
  // Puts a real file where the record's relative `file_path` points and queues the record, so that
  // a delete has both a row and a file to remove. Returns the full path, which `deleteImage`
  // expects.
  async function queuedWithFile(w: Awaited<ReturnType<typeof freshWorker>>, rec: ZorMap): Promise<string> {
    const path = ZorFileDir.base + rec.file_path;
    await writeText(path, 'jpeg bytes');
    await w.db.saveImageList([rec]);
    return path;
  }

  it("removes the uploaded photo's row and file, logs the row and recounts", async () => {
    const w = await freshWorker();
    // The store keeps this very object, so the counts can be read from `a` without going back to
    // the state.
    const a: ZorMap = { ...pointA };
    w.store.dispatch(Act.setDianweiAllList([a]));
    const first = photo(pointA);
    const path = await queuedWithFile(w, first);
    await w.db.saveImageList([photo(pointA)]);
    expect(a.daishangchuan).toBe(2);

    // The id 1 is that of the first photo, as the table is new and numbering starts at 1.
    expect(await w.db.deleteImage(1, path)).toBe(true);
    expect((await w.db.loadImages())!.map((r) => r.fid)).toEqual([2]);
    expect(await fileExists(path)).toBe(false);
    expect(w.store.getState().duilieCount).toBe(1);
    expect(a.daishangchuan).toBe(1);
    // The log entry may be written after the delete has answered, so the log is read repeatedly
    // until it appears.
    await vi.waitFor(async () => {
      const e = (await logEntries(w.mobile)).find((x) => x.startsWith('上传本地投放图片：\r\n'));
      expect(JSON.parse(e!.slice('上传本地投放图片：\r\n'.length))).toMatchObject({
        fid: 1,
        file_name: first.file_name,
      });
    });
  });

  it('never reuses the id of the newest row once deleted', async () => {
    const w = await freshWorker();
    await w.db.saveImageList([photo(pointA), photo(pointA)]);
    // Row 2 is the newest. Without AUTOINCREMENT SQLite would give the next row the highest
    // remaining id plus one, which is 2 again, and a late delete meant for the old photo would
    // remove the new one.
    await w.db.deleteImage(2, ZorFileDir.paizhao + 'none.jpg');
    await w.db.saveImageList([photo(pointA)]);
    expect((await w.db.loadImages())!.map((r) => r.fid)).toEqual([1, 3]);
  });

  it('through the upload queue tab writes the row entry and then the result entry', async () => {
    const w = await freshWorker();
    const rec = photo(pointB);
    const path = await queuedWithFile(w, rec);
    // The copy carries the `img_type`, `fid` and relative `file_path` that `deleteUploadImage`
    // works from; the caller does not build the full path here.
    const [copy] = await w.db.loadUploadImages();
    expect(await w.db.deleteUploadImage(copy)).toBe(true);
    expect(await fileExists(path)).toBe(false);
    await vi.waitFor(async () => {
      const entries = await logEntries(w.mobile);
      const upload = entries.findIndex((e) => e.startsWith('上传本地投放图片：'));
      const removed = entries.findIndex((e) => e.startsWith('删除本地投放图片：\r\n结果：删除成功！\r\n'));
      // `findIndex` gives -1 for a missing entry, so the first one has to be shown present before
      // the comparison says anything about their order.
      expect(upload).toBeGreaterThanOrEqual(0);
      expect(removed).toBeGreaterThan(upload);
    });
  });

  it('deleting an id that is not queued deletes the file, recounts and answers true without a row entry', async () => {
    const w = await freshWorker();
    const path = ZorFileDir.paizhao + 'stray.jpg';
    await writeText(path, 'x');
    // A missing row is not a failure: the file goes and the answer is true, so repeating a delete
    // that already removed its row does no harm.
    expect(await w.db.deleteShijingImage(42, path)).toBe(true);
    expect(await fileExists(path)).toBe(false);
    // The absence of an entry cannot be polled for, so the test waits briefly to give a late log
    // write the chance to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect((await logEntries(w.mobile)).some((e) => e.startsWith('上传本地实景图片'))).toBe(false);
  });
});
