// The counts the state keeps change by the photos a save or a delete wrote; after every write they
// equal what a full count of the queue gives (the order of the entries aside).
import { describe, expect, it, vi } from 'vitest';
import type { ZorMap } from '../base/read';
import { Act } from '../store/actions';
import { dianweiKey } from '../store/helpers';
import type { KeyedLists } from '../store/fields';
import { dbConn } from './db/connection';
import { freshWorker, type Worker } from './db.testkit';
import { AmapLocation, VeltoAmap } from './gps';
import { pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';

/**
 * Copies each entry and orders every list by the entries' JSON text, so that two results with the
 * same entries in a different order compare equal. The lists in the state are copied before
 * sorting because `sort` works in place and would reorder them.
 */
const sorted = (lists: KeyedLists) =>
  Object.fromEntries(
    Object.entries(lists).map(([k, l]) => [
      k,
      [...l].map((e) => ({ ...e })).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    ]),
  );

/** The kept counts against a full count of the queue. */
async function expectFullCounts(w: Worker): Promise<void> {
  // Must be called once the write has been awaited: the state is read here first and then compared
  // with fresh queries on the same database.
  const st = w.store.getState();
  const full = await w.db.getImageCountList();
  expect(st.duilieCount).toBe(await w.db.getDuilieImageCount());
  // A point without photos has no key in the full map, and a listed point may not have been
  // stamped yet. Both read as 0.
  expect(st.dianweiAllList.map((p) => p.daishangchuan ?? 0)).toEqual(
    st.dianweiAllList.map((p) => full[dianweiKey(p)] ?? 0),
  );
  expect(sorted(st.paidanDuilieCountList)).toEqual(sorted(await w.db.getPaidanImageCountList()));
  // This count answers undefined while no database is open, hence the assertion; the callers here
  // hold an open one.
  expect(sorted(st.paidanShijingDuilieCountList)).toEqual(sorted((await w.db.getPaidanShijingImageCountList())!));
}

/** The point list as the point tab shows it, without photos counted yet. */
function shownPoints(ids: number[]): ZorMap[] {
  // The ids go through `pointPhoto`, so a shown point has the same key fields as a photo saved
  // with the same number. `daishangchuan` is left out on purpose to cover points that carry no
  // count at the start.
  return ids.map((i) => {
    const p = pointPhoto(i);
    return { pd_type: p.pd_type, paidan_id: p.paidan_id, dianwei_id: p.dianwei_id };
  });
}

describe('counts after a save', () => {
  it('equal a full count after every save and delete of a mixed run, without counting the queue again', async () => {
    // A fixed answer from the location plug-in keeps the saves independent of the device.
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    // The same point twice (one record of it with texts for numbers), both order types, a point
    // not shown, scenes taken for several orders.
    w.store.dispatch(Act.setDianweiAllList([...shownPoints([0, 1, 2, 3]), ...shownPoints([1])]));
    // The first save of each table counts it in full; every later write changes the counts kept.
    expect(await w.db.saveImageList([pointPhoto(0)])).toBe(true);
    // This is the first save of the scene table, so both tables have been counted in full before
    // the steps below begin.
    expect(await w.db.saveShijingImageList([scenePhoto(0), scenePhoto(1)])).toBe(true);
    await expectFullCounts(w);
    const steps: (() => Promise<unknown>)[] = [
      () => w.db.saveImageList([pointPhoto(1), pointPhoto(1), pointPhoto(7)]),
      () => w.db.saveShijingImageList([scenePhoto(1), scenePhoto(2)]),
      () => w.db.saveImageList([pointPhoto(2, { pd_type: '0', paidan_id: '1002', dianwei_id: '20002' })]),
      async () => {
        // The rows come oldest first, so the first one is the oldest photo still queued. The path
        // handed to the delete names no real file, and the delete still answers true.
        const [oldest] = (await w.db.loadImages())!;
        return w.db.deleteImage(oldest.fid, '/DATA/none/' + String(oldest.file_name));
      },
      () => w.db.saveShijingImageList([scenePhoto(0), scenePhoto(5, { pd_type: 1 })]),
      async () => {
        const [oldest] = (await w.db.loadShijingImages())!;
        return w.db.deleteShijingImage(oldest.fid, '/DATA/none/' + String(oldest.file_name));
      },
      () => w.db.saveImageList([pointPhoto(3), pointPhoto(0)]),
    ];
    // The spies are set only now, after the first save of each table, because those saves are
    // allowed to count in full.
    const query = vi.spyOn(dbConn.db!, 'query');
    const firstInt = vi.spyOn(dbConn.db!, 'firstInt');
    for (const step of steps) {
      // The full counts made by the previous round's comparison went through the same spies and
      // must not be charged to this step.
      query.mockClear();
      firstInt.mockClear();
      expect(await step()).toBe(true);
      // Counting is recognised by the SQL text: a grouping, a `count(` or an unfiltered read of
      // the whole scene table.
      const counted = [...query.mock.calls, ...firstInt.mock.calls].filter(([sql]) =>
        /group by|count\(|from shijing;/i.test(sql),
      );
      // This has to come before `expectFullCounts`, which runs such queries itself.
      expect(counted).toEqual([]);
      await expectFullCounts(w);
    }
    // The list shows points 0, 1, 2, 3 and 1 again. Point 0 is saved, deleted as the oldest and
    // saved once more: 1. Point 1 is saved twice, and both of its list entries show 2. Points 2
    // and 3 are saved once each, point 2 with its ids as text. Point 7 is not shown.
    expect(w.store.getState().dianweiAllList.map((p) => p.daishangchuan)).toEqual([1, 2, 1, 1, 2]);
    vi.restoreAllMocks();
  });

  it('of a record whose key fields are not whole numbers count the queue in full', async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    w.store.dispatch(Act.setDianweiAllList(shownPoints([0, 1])));
    expect(await w.db.saveImageList([pointPhoto(0)])).toBe(true);
    // In an integer column SQLite turns the text '020001' into 20001 but keeps 'A-1001' as text
    // and 1.5 as a real. The key in the database can therefore differ from the one in the record,
    // and a count changed from the record alone would drift.
    for (const odd of [{ dianwei_id: undefined }, { paidan_id: 'A-1001' }, { pd_type: 1.5 }, { dianwei_id: '020001' }])
      expect(await w.db.saveImageList([pointPhoto(1, odd)])).toBe(true);
    // The scene records get the same treatment, with an empty order type and a null location.
    expect(await w.db.saveShijingImageList([scenePhoto(0, { pd_type: '' }), scenePhoto(1, { weizhi: null })])).toBe(
      true,
    );
    await expectFullCounts(w);
    vi.restoreAllMocks();
  });

  it('after a failed save are counted in full at the next save', async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    w.store.dispatch(Act.setDianweiAllList(shownPoints([0])));
    expect(await w.db.saveImageList([pointPhoto(0)])).toBe(true);
    // A batch the engine refuses part way: the second insert fails.
    const db = dbConn.db!;
    const transaction = db.transaction.bind(db);
    // Applies to one call only; the save after the failed one runs the untouched transaction.
    vi.spyOn(db, 'transaction').mockImplementationOnce((work) =>
      transaction(async (tx) => {
        let runs = 0;
        // The wrapper inherits everything from the real transaction object and overrides only
        // `run`, whose other calls still go to `tx` itself.
        const failing = Object.create(tx) as typeof tx;
        failing.run = (sql, args) => (++runs === 2 ? Promise.reject(new Error('磁盘已满')) : tx.run(sql, args));
        return work(failing);
      }),
    );
    // The first insert went through inside the transaction before the second failed, so counts
    // changed per insert would now be one too high.
    expect(await w.db.saveImageList([pointPhoto(0), pointPhoto(0)])).toBe(false);
    const query = vi.spyOn(dbConn.db!, 'query');
    expect(await w.db.saveImageList([pointPhoto(0)])).toBe(true);
    // A grouping query shows that the full count ran. The first test of this group shows that a
    // save following a successful one issues none.
    expect(query.mock.calls.some(([sql]) => /group by/i.test(sql))).toBe(true);
    await expectFullCounts(w);
    vi.restoreAllMocks();
  });
});

describe('counts after a delete', () => {
  it('equal a full count after every delete of a mixed queue, in any order', async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
    const w = await freshWorker();
    // Several photos per point and per order, both order types, scenes taken for several orders.
    const points = Array.from({ length: 12 }, (_, i) => pointPhoto(i % 5));
    // With `i % 5`, points 0 and 1 get three photos each and points 2 to 4 get two. The six scenes
    // give two rows for each of three records. Deletes thus both lower a count and bring one to
    // zero.
    const scenes = Array.from({ length: 6 }, (_, i) => scenePhoto(i % 3));
    // The point list shows the points (and one without photos).
    const shown: ZorMap[] = [0, 1, 2, 3, 4, 9].map((i) => {
      // Point 9 is listed but has no photo in the queue, so its count has to stay 0 throughout.
      const p = pointPhoto(i);
      return { pd_type: p.pd_type, paidan_id: p.paidan_id, dianwei_id: p.dianwei_id, daishangchuan: 0 };
    });
    w.store.dispatch(Act.setDianweiAllList(shown));
    await queuePhotos(w.db, points, scenes);
    // For the 18 photos queued, 7919 leaves 17 modulo 18. The keys are then all different, and row
    // 0 is deleted first, followed by rows 17, 16 and so on down to 1.
    const rows = await w.db.loadUploadImages();
    // A fixed shuffle.
    const order = rows.map((r, i) => ({ r, k: (i * 7919) % rows.length })).sort((a, b) => a.k - b.k);

    for (const { r } of order) {
      // The two tables number their rows separately, so a fid alone does not identify a photo.
      // `img_type` 1 means the point table.
      const ok =
        r.img_type === 1
          ? await w.db.deleteImage(r.fid, '/DATA/none/' + String(r.file_name))
          : await w.db.deleteShijingImage(r.fid, '/DATA/none/' + String(r.file_name));
      expect(ok).toBe(true);
      const st = w.store.getState();
      const full = await w.db.getImageCountList();
      expect(st.duilieCount).toBe(await w.db.getDuilieImageCount());
      // There is no fallback to 0 on the kept side here: the points started with 0, and a delete
      // must leave a number, not undefined.
      expect(st.dianweiAllList.map((p) => p.daishangchuan)).toEqual(
        st.dianweiAllList.map((p) => full[dianweiKey(p)] ?? 0),
      );
      expect(sorted(st.paidanDuilieCountList)).toEqual(sorted(await w.db.getPaidanImageCountList()));
      expect(sorted(st.paidanShijingDuilieCountList)).toEqual(sorted((await w.db.getPaidanShijingImageCountList())!));
    }
    expect(w.store.getState().duilieCount).toBe(0);
    vi.restoreAllMocks();
  });
});
