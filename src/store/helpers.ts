// Store helpers that put the point list of the opened orders into the state, each point stamped
// with its number of queued photos under "daishangchuan".
import { print, readInt, type ZorMap } from '../base/read';
import { Act } from './actions';
import { noteQueueCountsEdited, queueWriteEpoch } from './pointEdits';
import type { AppStore } from './store';

/** What the helpers need of the local database. */
export interface QueueCountDB {
  initSqlLite(): Promise<boolean>;
  getImageCountList(): Promise<Record<string, unknown>>;
}

/** The point key: "pd_type", "paidan_id" and "dianwei_id" as text, joined by "_". */
export function dianweiKey(point: ZorMap): string {
  return String(point['pd_type']) + '_' + String(point['paidan_id']) + '_' + String(point['dianwei_id']);
}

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

  /** Restamps the points the state holds from the queue counts and dispatches them as a new list
   *  of the same records. */
  static setDianweiImageCount(store: AppStore, counts: Record<string, unknown>): void {
    const current = store.getState().dianweiAllList;
    const list: ZorMap[] = [];
    for (const point of current) {
      point['daishangchuan'] = readInt(counts[dianweiKey(point)]);
      list.push(point);
    }
    noteQueueCountsEdited();
    print('设置当前派单所有点位的待上传图片数量状态，更新相关数据：' + list.length + ' 条');
    store.dispatch(Act.setDianweiAllList(list));
  }

  /** Stamps a newly loaded point list from the queue counts and dispatches that very list. While no
   *  point photo is queued the records are dispatched unchanged. A database failure is passed on
   *  and nothing is dispatched. The counts come from `db`, the app's database: read now, or read
   *  earlier by `readQueueCounts` while the list was being loaded, if no photo was queued or deleted
   *  since. */
  static async setDianweiAllListChuli(
    store: AppStore,
    list: ZorMap[],
    db: QueueCountDB,
    early?: QueueCountsRead,
  ): Promise<void> {
    if (list.length === 0) {
      store.dispatch(Act.setDianweiAllList(list));
      return;
    }
    const before = early ? await early.counts.catch(() => undefined) : undefined;
    const counts = before !== undefined && early!.epoch === queueWriteEpoch() ? before : await readCounts(db);
    if (typeof counts !== 'object' || counts === null) throw new Error('读取待上传图片数量失败');
    if (Object.keys(counts).length > 0) {
      for (const point of list) point['daishangchuan'] = readInt(counts[dianweiKey(point)]);
      noteQueueCountsEdited();
    }
    store.dispatch(Act.setDianweiAllList(list));
  }
}
