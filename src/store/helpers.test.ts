/*
 * Checks how the point list helpers stamp queue counts on records and put the list into a store. A
 * logging subscriber tells how many dispatches a helper made, and a fake database logs its calls,
 * so a case can tell whether counts were read again or taken from an earlier read. The last case
 * uses the database and store from `freshWorker` instead, because its photo writes have to move
 * the queue write count that the helper compares.
 */
import { describe, expect, it } from 'vitest';
import type { ZorMap } from '../base/read';
import { Act } from './actions';
import { AppState } from './appState';
import { Actions, dianweiKey, type QueueCountDB } from './helpers';
import { createAppStore } from './store';
import { freshWorker } from '../tools/db.testkit';

/**
 * Carries just the three fields the key is built from, so a "daishangchuan" found on a record
 * later was put there by a helper.
 */
const point = (pd_type: number, paidan_id: number | string, dianwei_id: number): ZorMap => ({
  pd_type,
  paidan_id,
  dianwei_id,
});

/**
 * Given an Error, the count read rejects with it after `initSqlLite` has succeeded; both calls are
 * logged either way.
 */
function fakeDB(counts: Record<string, unknown> | Error): QueueCountDB & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async initSqlLite() {
      calls.push('initSqlLite');
      return true;
    },
    async getImageCountList() {
      calls.push('getImageCountList');
      if (counts instanceof Error) throw counts;
      return counts;
    },
  };
}

/**
 * The subscriber runs after each dispatch, so `lists` gains an entry even when the same list is
 * dispatched again, and stays empty when nothing was dispatched.
 */
function storeWithLog() {
  const store = createAppStore(new AppState());
  const lists: ZorMap[][] = [];
  store.subscribe(() => lists.push(store.getState().dianweiAllList));
  return { store, lists };
}

describe('point key', () => {
  it('joins the values as text, so a numeric and a text order id give the same key', () => {
    expect(dianweiKey(point(0, 12, 7))).toBe('0_12_7');
    expect(dianweiKey(point(0, '12', 7))).toBe(dianweiKey(point(0, 12, 7)));
  });
});

describe('Actions.setDianweiImageCount', () => {
  it('restamps the records the state holds and dispatches a new list of the same records', () => {
    const { store, lists } = storeWithLog();
    const a = point(0, 1, 1);
    const b = point(0, 1, 2);
    const c = point(1, '1', 3);
    const held = [a, b, c];
    store.dispatch(Act.setDianweiAllList(held));
    // The null count becomes 0. The third point has the order id as text, still matches '1_1_3',
    // and its text count '4' becomes the number 4.
    Actions.setDianweiImageCount(store, { '0_1_1': 2, '0_1_2': null, '1_1_3': '4' });
    const out = store.state.dianweiAllList;
    expect(out).not.toBe(held);
    expect(out[0]).toBe(a);
    expect(out.map((p) => p['daishangchuan'])).toEqual([2, 0, 4]);
    expect(held[1]['daishangchuan']).toBe(0); // stamped in place
    // An empty map still restamps here: each lookup gives undefined, read as 0, so the old 2 and 4
    // do not linger.
    Actions.setDianweiImageCount(store, {});
    expect(store.state.dianweiAllList.map((p) => p['daishangchuan'])).toEqual([0, 0, 0]);
    expect(lists).toHaveLength(3);
  });
});

describe('Actions.setDianweiAllListChuli', () => {
  it('dispatches an empty list without touching the database', async () => {
    const { store, lists } = storeWithLog();
    const db = fakeDB({ x: 1 });
    const empty: ZorMap[] = [];
    await Actions.setDianweiAllListChuli(store, empty, db);
    expect(db.calls).toEqual([]);
    expect(lists).toEqual([empty]);
    expect(store.state.dianweiAllList).toBe(empty);
  });

  it('leaves the records unstamped while no photo is queued', async () => {
    const { store } = storeWithLog();
    const list = [point(0, 1, 1), point(0, 1, 2)];
    const db = fakeDB({});
    await Actions.setDianweiAllListChuli(store, list, db);
    expect(db.calls).toEqual(['initSqlLite', 'getImageCountList']);
    expect(store.state.dianweiAllList).toBe(list);
    // Tests for the field itself, since a stamped 0 would also mean that the records were touched.
    expect(list.every((p) => !('daishangchuan' in p))).toBe(true);
  });

  it('with a queued photo stamps every record, 0 where it has none, and dispatches the same list', async () => {
    const { store } = storeWithLog();
    const list = [point(0, 1, 1), point(0, '5', 2), point(1, 1, 1)];
    // One entry turns stamping on for the whole list. The first and third points differ only in
    // "pd_type" and both get 0.
    await Actions.setDianweiAllListChuli(store, list, fakeDB({ '0_5_2': 3 }));
    expect(store.state.dianweiAllList).toBe(list);
    expect(list.map((p) => p['daishangchuan'])).toEqual([0, 3, 0]);
  });

  it('passes a database failure on and dispatches nothing', async () => {
    const { store, lists } = storeWithLog();
    await expect(
      Actions.setDianweiAllListChuli(store, [point(0, 1, 1)], fakeDB(new Error('没有打开数据库'))),
    ).rejects.toThrow('没有打开数据库');
    expect(lists).toEqual([]);
  });

  describe('with counts read while the list was loading', () => {
    it('takes them as read while nothing was queued or deleted since, or reads again where the early read failed', async () => {
      const { store } = storeWithLog();
      const list = [point(0, 1, 1), point(0, 1, 2)];
      // Its counts differ from the early ones, so the stamps show which read was used: 0 and 2
      // from the early one, 9 and 0 from this one.
      const later = fakeDB({ '0_1_1': 9 });
      await Actions.setDianweiAllListChuli(store, list, later, Actions.readQueueCounts(fakeDB({ '0_1_2': 2 })));
      expect(later.calls).toEqual([]);
      expect(list.map((p) => p['daishangchuan'])).toEqual([0, 2]);
      await Actions.setDianweiAllListChuli(store, list, later, Actions.readQueueCounts(fakeDB(new Error('忙'))));
      expect(later.calls).toEqual(['initSqlLite', 'getImageCountList']);
      expect(list.map((p) => p['daishangchuan'])).toEqual([9, 0]);
    });

    it('counts again after a photo was queued or deleted meanwhile', async () => {
      const w = await freshWorker();
      const row = (n: number): ZorMap => ({
        ...point(0, 11, 101),
        toufang_id: 7,
        file_path: 'paizhao/q' + n + '.jpg',
        file_name: 'q' + n + '.jpg',
        file_time: n,
      });
      const queuedMeanwhile = Actions.readQueueCounts(w.db);
      // Settles the early counts before the save, so they cannot include the two new photos; only
      // a second read can give 2.
      await queuedMeanwhile.counts;
      expect(await w.db.saveImageList([row(1), row(2)])).toBe(true);
      const list = [point(0, 11, 101)];
      await Actions.setDianweiAllListChuli(w.store, list, w.db, queuedMeanwhile);
      expect(list[0]!['daishangchuan']).toBe(2);
      const deletedMeanwhile = Actions.readQueueCounts(w.db);
      await deletedMeanwhile.counts;
      expect(await w.db.deleteImage(1, 'paizhao/q1.jpg')).toBe(true);
      // A new record, so the count checked below cannot be the stamp of the first half.
      const again = [point(0, 11, 101)];
      await Actions.setDianweiAllListChuli(w.store, again, w.db, deletedMeanwhile);
      expect(again[0]!['daishangchuan']).toBe(1);
    });
  });
});
