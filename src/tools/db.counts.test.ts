// Queue counts over rows saved through the queue store, on the real web SQLite engine.
import { describe, expect, it } from 'vitest';
import { freshWorker } from './db.testkit';
import type { ZorMap } from '../base/read';

/**
 * The count keys are made of the three arguments, so records built with equal arguments fall into
 * one group. The file name is the same for them too: nothing is deduplicated by file.
 */
function point(pd_type: number, paidan_id: number, dianwei_id: number): ZorMap {
  return {
    pd_type,
    paidan_id,
    dianwei_id,
    toufang_id: 1,
    file_path: 'paizhao/p.jpg',
    file_name: 'p.jpg',
    file_time: 1700000000,
    guzhang_id: 0,
  };
}

/**
 * `paidan_ids` is a comma-separated list, so one row can belong to several orders, such as
 * '21,22'.
 */
function scene(paidan_ids: string, weizhi: string): ZorMap {
  return {
    pd_type: 0,
    paidan_ids,
    pd_name: '实景',
    weizhi_id: 2,
    weizhi,
    last_weizhi: weizhi,
    file_path: 'paizhao/s.jpg',
    file_name: 's.jpg',
    file_time: 1700000000,
  };
}

describe('queue counts', () => {
  it('are empty over empty tables', async () => {
    const { db } = await freshWorker();
    expect(await db.getDuilieImageCount()).toBe(0);
    // The per-point map has no keys when empty, while the two per-order results carry both order
    // types with empty lists, so a reader can index 0 or 1 without a check.
    expect(await db.getImageCountList()).toEqual({});
    expect(await db.getPaidanImageCountList()).toEqual({ 0: [], 1: [] });
    expect(await db.getPaidanShijingImageCountList()).toEqual({ 0: [], 1: [] });
  });

  it('count point photos per point and per order, the order id as text', async () => {
    const { db } = await freshWorker();
    await db.saveImageList([
      point(0, 11, 101),
      point(0, 11, 101),
      point(0, 11, 101),
      point(0, 11, 102),
      point(1, 12, 103),
    ]);
    // The key is `pd_type`, `paidan_id` and `dianwei_id` joined by underscores.
    expect(await db.getImageCountList()).toEqual({ '0_11_101': 3, '0_11_102': 1, '1_12_103': 1 });
    // Order 11 sums its two points: 3 + 1 = 4.
    const perOrder = await db.getPaidanImageCountList();
    expect(Object.keys(perOrder)).toEqual(['0', '1']);
    expect(perOrder).toEqual({
      0: [{ pd_type: 0, paidan_id: '11', count: 4 }],
      1: [{ pd_type: 1, paidan_id: '12', count: 1 }],
    });
    // A reader that looks the order up as a number finds nothing.
    expect(perOrder[0].find((e) => e.paidan_id === 11)).toBeUndefined();
    expect(await db.getDuilieImageCount()).toBe(5);
  });

  it('count a street-scene row taken for two orders under each, per order and location', async () => {
    const { db } = await freshWorker();
    await db.saveShijingImageList([
      scene('21,22', '北京___朝阳'),
      scene('21', '北京___朝阳'),
      scene('21', '北京___海淀'),
    ]);
    // Row 1 names orders 21 and 22, so its fid is in both entries. Row 2 joins it under 21 because
    // order and location match, giving [1, 2] and count 2. Row 3 has another location and opens an
    // entry of its own.
    expect(await db.getPaidanShijingImageCountList()).toEqual({
      0: [
        { fid_list: [1, 2], paidan_id: '21', weizhi: '北京___朝阳', count: 2 },
        { fid_list: [1], paidan_id: '22', weizhi: '北京___朝阳', count: 1 },
        { fid_list: [3], paidan_id: '21', weizhi: '北京___海淀', count: 1 },
      ],
      1: [],
    });
    // Each row counts once in the queue size.
    expect(await db.getDuilieImageCount()).toBe(3);
  });
});
