// Store helpers that put the point list of the opened orders into the state, each point stamped
// with its number of queued photos under "daishangchuan".
import { nextTask } from '../base/nextTask';
import { print, readInt, type ZorMap } from '../base/read';
import { Act } from './actions';
import { queueWriteEpoch, readPointsAhead, stampQueueCount } from './pointEdits';
import { addPointKeys, dianweiKey, keepPointKeys } from './pointKeys';
import type { AppStore } from './store';

/** What the helpers need of the local database. */
export interface QueueCountDB {
  initSqlLite(): Promise<boolean>;
  getImageCountList(): Promise<Record<string, unknown>>;
}

export { dianweiKey };

/** Queue counts being read, with the count of queue writes when the read was asked for. */
export interface QueueCountsRead {
  epoch: number;
  counts: Promise<Record<string, unknown>>;
}

async function readCounts(db: QueueCountDB): Promise<Record<string, unknown>> {
  await db.initSqlLite();
  return db.getImageCountList();
}

export class Actions {
  /** Starts reading the queue counts for a point list still being loaded. */
  static readQueueCounts(db: QueueCountDB): QueueCountsRead {
    const counts = readCounts(db);
    // A failed early read is read again when the list comes.
    counts.catch(() => undefined);
    return { epoch: queueWriteEpoch(), counts };
  }

  /** Reads the points of a list still being loaded ahead for the point tab, as they come
   *  (`points` the list so far, its new points from `from`); the main thread waits on the rest of
   *  the list meanwhile. Stamping and dispatching the whole list then finds them read. */
  static readPointsWhileLoading(points: readonly ZorMap[], from: number): void {
    readPointsAhead(points, from, points.length);
  }

  /** Lets go of the points read ahead of a list that failed to load. */
  static forgetPointsRead(): void {
    readPointsAhead([], 0, 0);
  }

  /** Restamps the points the state holds from the queue counts and dispatches them as a new list
   *  of the same records. */
  static setDianweiImageCount(store: AppStore, counts: Record<string, unknown>): void {
    const current = store.getState().dianweiAllList;
    const list: ZorMap[] = [];
    for (const point of current) {
      stampQueueCount(point, readInt(counts[dianweiKey(point)]));
      list.push(point);
    }
    print('设置当前派单所有点位的待上传图片数量状态，更新相关数据：' + list.length + ' 条');
    store.dispatch(Act.setDianweiAllList(list));
  }

  /** Stamps a newly loaded point list from the queue counts and dispatches that very list. While no
   *  point photo is queued the records are dispatched unchanged. A database failure is passed on
   *  and nothing is dispatched. The counts come from `db`, the app's database: read now, or read
   *  earlier by `readQueueCounts` while the list was being loaded, if no photo was queued or deleted
   *  since.
   *
   *  Before the dispatch the records are stamped and read ahead for the point tab in slices of
   *  about `SLICE_MS`, the main thread let go between them: over 100,000 points either would
   *  block it for longer than a frame should take (the loading dialog stands still meanwhile). */
  static async setDianweiAllListChuli(
    store: AppStore,
    list: ZorMap[],
    db: QueueCountDB,
    early?: QueueCountsRead,
  ): Promise<void> {
    if (list.length === 0) {
      readPointsAhead(list, 0, 0);
      store.dispatch(Act.setDianweiAllList(list));
      return;
    }
    const before = early ? await early.counts.catch(() => undefined) : undefined;
    let epoch = early?.epoch ?? queueWriteEpoch();
    let counts = before !== undefined && epoch === queueWriteEpoch() ? before : undefined;
    if (counts === undefined) {
      epoch = queueWriteEpoch();
      counts = await readCounts(db);
    }
    let stamped = false;
    for (let pass = 1; ; pass++) {
      if (typeof counts !== 'object' || counts === null) throw new Error('读取待上传图片数量失败');
      stamped ||= Object.keys(counts).length > 0;
      await Actions.readyPoints(list, stamped ? counts : undefined);
      // A photo queued or deleted while the slices were readied: the counts are read again (a few
      // times at most, the queue being written all the while).
      if (epoch === queueWriteEpoch() || pass === MAX_PASSES) break;
      epoch = queueWriteEpoch();
      counts = await readCounts(db);
    }
    store.dispatch(Act.setDianweiAllList(list));
  }

  /** Stamps `list` from `counts` (when given), indexes it by point key for the queue writes and
   *  reads it ahead for the point tab, in slices. */
  private static async readyPoints(list: ZorMap[], counts: Record<string, unknown> | undefined): Promise<void> {
    let sliceStart = performance.now();
    const byKey = new Map<string, ZorMap[]>();
    for (let at = 0; at < list.length; at += SLICE_POINTS) {
      const end = Math.min(at + SLICE_POINTS, list.length);
      // Stamped and noted at once: these records may be ones the tab holds and rebuilds over meanwhile.
      addPointKeys(byKey, list, at, end, (point, key) => {
        if (counts !== undefined) stampQueueCount(point, readInt(counts[key]));
      });
      readPointsAhead(list, at, end);
      if (end < list.length && performance.now() - sliceStart >= SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    keepPointKeys(list, byKey);
    // The last slice of a long list is not left to the task that dispatches it and draws the tab.
    if (performance.now() - sliceStart >= SLICE_MS / 2) await nextTask();
  }
}

/** The work between two let-gos of the main thread while a new list is readied, in ms, checked
 *  every `SLICE_POINTS` points. */
const SLICE_MS = 12;
const SLICE_POINTS = 1000;
const MAX_PASSES = 5;
