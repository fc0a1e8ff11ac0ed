// The app's own paths that change point records in place, each followed by a rebuild of the point
// tab over the same records: what the tab keeps of them between rebuilds follows every change (the
// test setup's check throws on a change that was not noted).
import { describe, expect, it } from 'vitest';
import type { ZorMap } from '../../../base/read';
import { Act } from '../../../store/actions';
import { AppState } from '../../../store/appState';
import { Actions } from '../../../store/helpers';
import { createAppStore, type AppStore } from '../../../store/store';
import { freshWorker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { projectDianwei } from './projection';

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
