// The app's own paths that change point records in place, each followed by a rebuild of the point
// tab over the same records: what the tab keeps of them between rebuilds follows every change (the
// test setup's check throws on a change that was not noted).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZorMap } from '../../../base/read';
import { Act } from '../../../store/actions';
import { AppState } from '../../../store/appState';
import { Actions } from '../../../store/helpers';
import { createAppStore, type AppStore } from '../../../store/store';
import { freshWorker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { nextTask } from '../../../base/nextTask';
import { dianweiKey } from '../../../store/helpers';
import { editPointRecord, noteQueueWritten } from '../../../store/pointEdits';
import { listenPrint } from '../../../base/print';
import { generatePoints, TESTKIT_LEVELS } from './dianweiPoints.testkit';
import { checkPointColumns, PointColumns } from './pointColumns';
import { projectDianwei, type DianweiTabInputs } from './projection';

const point = (dianwei_id: number): ZorMap => ({ pd_type: 0, paidan_id: 11, dianwei_id, pic_count: 1 });

/** The ids of the points the "has queued photos" filter lets through. */
function queued(store: AppStore): unknown[] {
  return projectDianwei(
    { ...store.getState(), dianweiFilterZhuangtai: { paizhao: 2 } },
    { jingdu: 0, weidu: 0 },
  ).pageData.count_list.map((p) => p['dianwei_id']);
}

describe('the point tab over records changed in place', () => {
  it('follows the queue counts stamped on a loaded list and restamped from the queue', async () => {
    const store = createAppStore(new AppState());
    const held = [point(1), point(2), point(3)];
    const db = (counts: Record<string, unknown>) => ({
      initSqlLite: async () => true,
      getImageCountList: async () => counts,
    });
    await Actions.setDianweiAllListChuli(store, held, db({ '0_11_2': 1 }));
    expect(queued(store)).toEqual([2]);
    Actions.setDianweiImageCount(store, { '0_11_1': 1, '0_11_3': 2 });
    expect(queued(store)).toEqual([1, 3]);
    await Actions.setDianweiAllListChuli(store, held, db({ '0_11_3': 1 }));
    expect(queued(store)).toEqual([3]);
  });

  it('follows the queue count down as queued photos are deleted', async () => {
    const w = await freshWorker();
    const a = point(101);
    w.store.dispatch(Act.setDianweiAllList([a]));
    const row = (n: number): ZorMap => ({
      ...a,
      toufang_id: 7,
      file_path: 'paizhao/e' + n + '.jpg',
      file_name: 'e' + n + '.jpg',
      file_time: n,
    });
    expect(await w.db.saveImageList([row(1), row(2)])).toBe(true);
    expect(a['daishangchuan']).toBe(2);
    expect(queued(w.store)).toEqual([101]);
    expect(await w.db.deleteImage(1, ZorFileDir.paizhao + 'e1.jpg')).toBe(true);
    expect(a['daishangchuan']).toBe(1);
    expect(queued(w.store)).toEqual([101]);
    expect(await w.db.deleteImage(2, ZorFileDir.paizhao + 'e2.jpg')).toBe(true);
    expect(a['daishangchuan']).toBe(0);
    expect(queued(w.store)).toEqual([]);
  });
});

describe('a new list readied in slices before its dispatch', () => {
  afterEach(() => vi.restoreAllMocks());

  const countsDB = (counts: Record<string, unknown>) => ({
    initSqlLite: async () => true,
    getImageCountList: async () => counts,
  });

  /** Every reading of the clock a slice later than the one before: the helper lets the main
   *  thread go at each of its checks. */
  function slowClock(): void {
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 20));
  }

  const groupInputs = (store: AppStore): DianweiTabInputs => ({
    ...store.getState(),
    dianweiListType: 'group',
    dianweiWeizhiList: TESTKIT_LEVELS,
    dianweiFilterWeizhiList: [{ name: '花园B区' }],
    dianweiFilterSort: 2,
    dianweiFilterZhuangtai: { paizhao: 0, wancheng: 1 },
  });

  /** What a rebuild shows, as plain values. */
  const shown = (store: AppStore) => {
    const p = projectDianwei(groupInputs(store), { jingdu: 116.35, weidu: 39.9 });
    return {
      show: p.pageData.show_list.map((x) => [x['dianwei_id'], x['juli'], x['daishangchuan']]),
      counted: p.pageData.count_list.length,
      tiles: p.groupItemList,
    };
  };

  it('lets the first rebuild over the list find every record read, showing what a fresh read shows', async () => {
    const store = createAppStore(new AppState());
    // The tab held an earlier order's records in the same slots.
    store.dispatch(Act.setDianweiAllList(generatePoints(2600, { seed: 3, paidanId: 400 })));
    shown(store);
    const list = generatePoints(3500, { seed: 5 });
    const counts = { [dianweiKey(list[7])]: 2, [dianweiKey(list[1200])]: '1', [dianweiKey(list[3499])]: 1 };
    const fresh = structuredClone(list);
    slowClock();
    let dispatched = 0;
    store.subscribe(() => dispatched++);
    const done = Actions.setDianweiAllListChuli(store, list, countsDB(counts));
    // Let go between the slices: nothing dispatched while they are read.
    await nextTask();
    expect(dispatched).toBe(0);
    await done;
    expect(dispatched).toBe(1);
    expect(store.getState().dianweiAllList).toBe(list);
    const take = vi.spyOn(PointColumns.prototype, 'take');
    const ahead = shown(store);
    expect(take).not.toHaveBeenCalled();
    // The same records read afresh from copies, stamped by the helper in one go.
    take.mockRestore();
    vi.restoreAllMocks();
    const other = createAppStore(new AppState());
    await Actions.setDianweiAllListChuli(other, fresh, countsDB(counts));
    expect(ahead).toEqual(shown(other));
  });

  it('stamps the counts read again when a photo is queued or deleted while the slices are readied', async () => {
    const store = createAppStore(new AppState());
    const list = generatePoints(4000, { seed: 4 });
    const [a, b] = [dianweiKey(list[10]), dianweiKey(list[3000])];
    let counts: Record<string, unknown> = { [a]: 2 };
    const db = { initSqlLite: async () => true, getImageCountList: async () => counts };
    slowClock();
    const done = Actions.setDianweiAllListChuli(store, list, db);
    await nextTask();
    // The first photo's upload ends and another point gets one, between two slices.
    counts = { [b]: 1 };
    noteQueueWritten();
    await done;
    expect(store.getState().dianweiAllList).toBe(list);
    expect([list[10]['daishangchuan'], list[3000]['daishangchuan']]).toEqual([0, 1]);
    expect(queued(store)).toEqual([list[3000]['dianwei_id']]);
  });

  it('lets the tab hold no record of the list before once an empty list comes', async () => {
    const store = createAppStore(new AppState());
    const before = generatePoints(300, { seed: 2 });
    store.dispatch(Act.setDianweiAllList(before));
    shown(store);
    await Actions.setDianweiAllListChuli(store, [], countsDB({}));
    // The same records again: none is found kept, every one is read afresh.
    store.dispatch(Act.setDianweiAllList(before));
    const take = vi.spyOn(PointColumns.prototype, 'take');
    shown(store);
    expect(take).toHaveBeenCalledTimes(before.length);
  });

  it('keeps a tab that rebuilds over the same records between the slices in step with each stamp', async () => {
    const store = createAppStore(new AppState());
    const held = generatePoints(4000, { seed: 8 });
    store.dispatch(Act.setDianweiAllList(held));
    expect(queued(store)).toEqual([]);
    slowClock();
    const keys = [5, 1500, 2500, 3999].map((i) => dianweiKey(held[i]));
    const done = Actions.setDianweiAllListChuli(store, held, countsDB(Object.fromEntries(keys.map((k) => [k, 1]))));
    let finished = false;
    void done.then(() => (finished = true));
    const seen: number[] = [];
    // A rebuild between every two slices (the test setup's check throws on a stamp not noted).
    while (!finished) {
      seen.push(queued(store).length);
      await nextTask();
    }
    await done;
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.some((n) => n > 0 && n < 4)).toBe(true);
    expect(queued(store)).toEqual([5, 1500, 2500, 3999].map((i) => held[i]['dianwei_id']));
  });
});

describe('edits of the records the tab keeps', () => {
  const inputs = (points: ZorMap[]): DianweiTabInputs => ({
    dianweiAllList: points,
    dianweiFilterZhuangtai: {},
    dianweiSearchText: '',
    dianweiFilterSort: 1,
    dianweiFilterWeizhiList: [],
    dianweiListType: 'group',
    dianweiWeizhiList: TESTKIT_LEVELS,
  });
  const phone = { jingdu: 0, weidu: 0 };
  const fresh = (points: ZorMap[]) => projectDianwei(inputs(structuredClone(points)), phone);

  it('through the edit helper show in the next rebuild', () => {
    const points = generatePoints(500, { seed: 12 });
    projectDianwei(inputs(points), phone);
    editPointRecord(points[40], (p) => {
      p['weizhi_label'] = '';
      (p['tp_count_list'] as ZorMap)['yitongguo'] = 99;
    });
    const got = projectDianwei(inputs(points), phone);
    expect(got.pageData.show_list[0]).toBe(points[40]);
    expect(got).toEqual(fresh(points));
  });

  describe('outside tests (no full check)', () => {
    afterEach(() => checkPointColumns(true));

    it('one made without a note is logged, and the records are read afresh within a few rebuilds', () => {
      checkPointColumns(false);
      const points = generatePoints(3000, { seed: 13 });
      projectDianwei(inputs(points), phone);
      // Through an alias, which the lint cannot see.
      const tp = points[2500]['tp_count_list'] as ZorMap;
      tp['yitongguo'] = 99;
      points[2500]['weizhi_label'] = '';
      const lines: string[] = [];
      const stop = listenPrint((l) => lines.push(l));
      let got = projectDianwei(inputs(points), phone);
      // Each rebuild reads a part of the records again; within the list's length it has read all.
      for (let i = 0; i < 30 && lines.length === 0; i++) got = projectDianwei(inputs(points), phone);
      stop();
      expect(lines.filter((l) => l.includes('被直接修改而未登记'))).toHaveLength(1);
      expect(got).toEqual(fresh(points));
    });
  });
});
