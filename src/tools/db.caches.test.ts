// The list caches on the real web SQLite engine and the filesystem plugin's browser store.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { deleteFile, fileExists, readText, writeText } from '../platform/files';
import { Cache } from './cache';
import { DB } from './db';
import { orderIdsString, PAIDAN_WRITE_BATCH, PAIDAN_WRITE_DELAY_MS } from './db/caches';
import { capture, freshWorker, signIn } from './db.testkit';
import { ZorFileDir } from './file';
import type { ZorMap } from '../base/read';

/**
 * Name and signature follow from the id, so `order(2, 100)` built again in an assertion equals the
 * one saved: ids `[2]`, sha1 `s2`, name `派单2`.
 */
function order(id: number, timestamp: number, extra: ZorMap = {}): ZorMap {
  return { pd_type: 0, pd_id_list: [id], timestamp, sha1: 's' + id, name: '派单' + id, ...extra };
}

/**
 * Recomputes the digest that names a point-list file, so that a test can find, read or delete the
 * file behind the cache's back.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('order cache', () => {
  it('lists the cached orders by time, ascending unless "sort" is 2', async () => {
    const { db } = await freshWorker();
    const params = { shang_uid: 0, type: 0, hebing: 0 };
    // The times 300, 100 and 200 for ids 1, 2 and 3 make ascending order 2, 3, 1 and descending 1,
    // 3, 2. Neither is the order of insertion, so an unsorted read would fail.
    expect(await db.savePaidanList(params, [order(1, 300), order(2, 100), order(3, 200)])).toBe(true);
    const ids = (list: ZorMap[] | undefined) => list!.map((o) => o.pd_id_list[0]);
    expect(ids(await db.getPaidanList(params))).toEqual([2, 3, 1]);
    expect(ids(await db.getPaidanList({ ...params, sort: 1 }))).toEqual([2, 3, 1]);
    expect(ids(await db.getPaidanList({ ...params, sort: 2 }))).toEqual([1, 3, 2]);
    expect((await db.getPaidanList(params))![0]).toEqual(order(2, 100));
    // A filter with nothing cached gives an empty list, not undefined.
    expect(await db.getPaidanList({ ...params, type: 1 })).toEqual([]);
  });

  it("keeps each advertiser's list apart from the all-advertisers list", async () => {
    const { db } = await freshWorker();
    const all = { shang_uid: 0, type: 2, hebing: 0 };
    const one = { shang_uid: 5, type: 2, hebing: 0 };
    await db.savePaidanList(all, [order(1, 1), order(2, 2)]);
    // Order 1 is in both lists. Saving it for advertiser 5 must neither move nor replace the row
    // of the all-advertisers list, hence the counts 2 and 1.
    await db.savePaidanList(one, [order(1, 1)]);
    expect(await db.getPaidanList(all)).toHaveLength(2);
    expect(await db.getPaidanList(one)).toHaveLength(1);
  });

  it('stores a batch whole or not at all, and nothing for an empty list', async () => {
    const { db } = await freshWorker();
    const params = { shang_uid: 0, type: 0, hebing: 0 };
    // An empty list answers undefined, which differs from the false of a failed write; `Cache.set`
    // turns both into false.
    expect(await db.savePaidanList(params, [])).toBeUndefined();
    const { lines, stop } = capture();
    // The first order is valid and only the second has a text where its id list belongs. The empty
    // read at the end shows that the valid row was not kept either.
    expect(await db.savePaidanList(params, [order(1, 1), { pd_type: 0, pd_id_list: 'not a list', timestamp: 2 }])).toBe(
      false,
    );
    stop();
    expect(lines.some((l) => l.startsWith('保存派单数据到数据库失败！'))).toBe(true);
    expect(await db.getPaidanList(params)).toEqual([]);
  });

  it.each([
    [{ pd_type: 0, pd_id_list: [3, 4] }, '3,4'],
    [{ pd_type: 1, pd_id_list: [5] }, '5'],
    [{ pd_type: 2, toufang_pd_id_list: [1, 2], xunjian_pd_id_list: [] }, '1,2_'],
    [{ pd_type: 2, toufang_pd_id_list: [], xunjian_pd_id_list: [9] }, '_9'],
  ])('builds the order ids string of %j as %s', (item, text) => {
    // Types 0 and 1 join `pd_id_list` with commas. Type 2 joins its two lists with an underscore
    // between them, which stays when one side is empty: `1,2_` and `_1,2` therefore remain
    // different keys.
    expect(orderIdsString(item)).toBe(text);
  });

  it('is reached through a cache built with the database', async () => {
    const { db } = await freshWorker();
    const cache = new Cache(db);
    const params = { shang_uid: 0, type: 0, hebing: 1 };
    expect(await cache.set('paidan_list', [order(7, 1)], 'paidan', params)).toBe(true);
    expect(await cache.get('paidan_list', params)).toEqual([order(7, 1)]);
    expect(await cache.delete('paidan_list')).toBe(true);
    // The order list reads as empty after the delete, the same answer as for a filter that was
    // never saved.
    expect(await cache.get('paidan_list', params)).toEqual([]);
  });
});

describe('order pages written behind the paging', () => {
  const params = { shang_uid: 0, type: 0, hebing: 0 };
  const page = (from: number, n = 20) => Array.from({ length: n }, (_, i) => order(from + i, from + i));
  /** The order rows in the file, read past the cache (which would write the queue first). */
  const stored = async () => (await DB._db!.query('SELECT id FROM cache_paidan')).length;
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Polls up to 150 times at 20 ms, about 3 seconds, and then returns without failing. The
  // assertion after the call has to decide whether the state was reached.
  async function until(check: () => Promise<boolean>): Promise<void> {
    for (let i = 0; i < 150 && !(await check()); i++) await wait(20);
  }

  it('writes queued pages together after the pause, and at once for a read of the order cache', async () => {
    const { db } = await freshWorker();
    const cache = new Cache(db);
    cache.addPaidanPage(params, page(1));
    cache.addPaidanPage(params, page(21, 5));
    // Another filter's page keeps its own rows.
    cache.addPaidanPage({ ...params, shang_uid: 12 }, page(1, 3));
    // 28 rows are queued by now (20 + 5 for one filter, 3 for the other), but none is in the file.
    expect(await stored()).toBe(0);
    // The read writes the queue before it answers, so both pages are there without a pause. In
    // `page` the timestamp equals the id, so sorting by time gives the pages in the order they
    // were added.
    expect(await cache.get('paidan_list', params)).toEqual([...page(1), ...page(21, 5)]);
    expect(await cache.get('paidan_list', { ...params, shang_uid: 12 })).toEqual(page(1, 3));

    cache.addPaidanPage(params, page(26, 2));
    await wait(PAIDAN_WRITE_DELAY_MS / 2);
    // Halfway through the pause the two new orders are still queued: the 28 rows are those written
    // by the reads above. Once the pause is over the count becomes 28 + 2 = 30.
    expect(await stored()).toBe(28);
    await until(async () => (await stored()) === 30);
    expect(await stored()).toBe(30);
  });

  it('writes a long run of pages every so many rows, without waiting for a pause', async () => {
    const { db } = await freshWorker();
    const cache = new Cache(db);
    // Pages closer together than the pause, for twice the rows of a batch.
    const pages = (2 * PAIDAN_WRITE_BATCH) / 20;
    for (let p = 0; p < pages; p++) {
      cache.addPaidanPage(params, page(1 + p * 20));
      // A sixth of the pause between pages keeps the paging from ever settling in intent, so rows
      // found in the file right after the loop point to the write by row count.
      await wait(PAIDAN_WRITE_DELAY_MS / 6);
    }
    // Only one batch is required although two batches' worth of rows was added, since the later
    // rows may still be queued or on their way. The read below brings in the rest.
    expect(await stored()).toBeGreaterThanOrEqual(PAIDAN_WRITE_BATCH);
    expect(await cache.get('paidan_list', params)).toHaveLength(pages * 20);
  });

  it('drops queued pages on a clear, and those of a worker who signed out', async () => {
    const first = await freshWorker();
    const cache = new Cache(first.db);
    cache.addPaidanPage(params, page(1));
    expect(await cache.delete('paidan_list')).toBe(true);
    cache.addPaidanPage(params, page(100, 2));
    // Twice the delay is enough for a queue that had survived the clear to be written too. The
    // count must then be 2, the orders 100 and 101, and not 22.
    await wait(PAIDAN_WRITE_DELAY_MS * 2);
    await until(async () => (await stored()) === 2);
    expect(await cache.get('paidan_list', params)).toEqual(page(100, 2));
    // The next worker signs in before the write: nothing of the first one reaches either file.
    cache.addPaidanPage(params, page(200, 3));
    const second = await freshWorker();
    await wait(PAIDAN_WRITE_DELAY_MS * 2);
    // The second worker reads with the same filter, so orders 200 to 202 would show up here if the
    // queue had been written to the wrong file.
    expect(await new Cache(second.db).get('paidan_list', params)).toEqual([]);
    // The open database is held in the static `DB._db`, so the second worker's is closed before
    // the first worker signs in again and the first store is reopened.
    await second.db.close();
    await signIn(first.mobile);
    const db = new DB(first.store);
    await db.initSqlLite();
    // The orders written before the change of worker are still there; the three that were only
    // queued are lost.
    expect(await db.getPaidanList(params)).toEqual(page(100, 2));
  });
});

describe('point-list cache', () => {
  // `n` ends up in `dianwei_id` and marks a reply, so a test can tell which of two saved replies
  // it got back.
  const reply = (n: number) => ({
    error: 0,
    msg: '',
    dianwei_list: [{ dianwei_id: n, jingdu: 116.0 }],
    weizhi_list: [],
    huamian_list: [],
  });

  it('gives the cached reply with the stored signature, so a changed signature is a miss, and the next save replaces it', async () => {
    const { db, mobile } = await freshWorker();
    const params = { type: 0, paidan_ids: '11,12' };
    expect(await db.savePaidanDianweiList({ ...params, sha1: 'old' }, reply(1))).toBe(true);
    // The entry's id is the digest of type and order ids, here `0_11,12`. The signature is not
    // part of it, which is why a save with a new signature replaces the entry instead of adding
    // one.
    const id = sha1('0_11,12');
    const file = ZorFileDir.dianwei + mobile + '_' + id;
    // The file holds the reply exactly as given, without the signature; `getPaidanDianweiList`
    // adds the stored `sha1` to the map it returns.
    expect(JSON.parse(await readText(file))).toEqual(reply(1));

    const cached = (await db.getPaidanDianweiList(params))!;
    expect(cached).toEqual({ ...reply(1), sha1: 'old' });
    // The order now carries "new": the caller sees the mismatch and fetches again.
    expect(cached.sha1 === 'new').toBe(false);
    await db.savePaidanDianweiList({ ...params, sha1: 'new' }, reply(2));
    expect(await db.getPaidanDianweiList(params)).toEqual({ ...reply(2), sha1: 'new' });
    // Two saves leave one entry, carrying the later signature.
    expect(await db.getPaidanSha1List()).toEqual([{ type: 0, paidan_ids: '11,12', sha1: 'new' }]);
  });

  it('keeps the same orders opened from two tabs as two entries', async () => {
    const { db } = await freshWorker();
    await db.savePaidanDianweiList({ type: 0, paidan_ids: '11', sha1: 'a' }, reply(1));
    // Order ids and signature are the same as in the first save; only the type differs, which
    // makes the ids the digests of `0_11` and `2_11`.
    await db.savePaidanDianweiList({ type: 2, paidan_ids: '11', sha1: 'a' }, reply(2));
    expect(await db.getPaidanSha1List()).toHaveLength(2);
    expect((await db.getPaidanDianweiList({ type: 2, paidan_ids: '11' }))!.dianwei_list[0].dianwei_id).toBe(2);
  });

  it('gives an empty map when nothing is cached or the cache file is gone', async () => {
    const { db, mobile } = await freshWorker();
    // The empty map has no `sha1`, so a caller comparing signatures sees a mismatch, as it does
    // for an outdated entry.
    expect(await db.getPaidanDianweiList({ type: 0, paidan_ids: '99' })).toEqual({});
    await db.savePaidanDianweiList({ type: 0, paidan_ids: '98', sha1: 'x' }, reply(1));
    // Only the file is deleted here. The database row stays, so the read has to cope with an entry
    // whose content is gone.
    await deleteFile(ZorFileDir.dianwei + mobile + '_' + sha1('0_98'));
    expect(await db.getPaidanDianweiList({ type: 0, paidan_ids: '98' })).toEqual({});
    // The order ids must be text. A number makes the save reject with a TypeError, unlike
    // `savePaidanList`, which answers false for a malformed order.
    await expect(db.savePaidanDianweiList({ type: 0, paidan_ids: 98, sha1: 'x' }, reply(1))).rejects.toThrow(TypeError);
  });

  it("never lets one worker read or clear another worker's cached points", async () => {
    const params = { type: 0, paidan_ids: '31' };
    const first = await freshWorker();
    await first.db.savePaidanDianweiList({ ...params, sha1: 'a' }, reply(1));
    const second = await freshWorker();
    // Type, order ids and signature match the first worker's, so both entries have the same
    // digest. The mobile number in front of it keeps the two files apart.
    await second.db.savePaidanDianweiList({ ...params, sha1: 'a' }, reply(2));
    expect(await second.db.clearPaidanDianweiList()).toBe(true);

    await second.db.close();
    await signIn(first.mobile);
    const db = new DB(first.store);
    await db.initSqlLite();
    // Reply 1 proves two things: the second worker's save did not overwrite the first worker's
    // file, and the second worker's clear did not remove it.
    expect((await db.getPaidanDianweiList(params))!.dianwei_list[0].dianwei_id).toBe(1);
  });

  it('clears every file and row, going on past a file that is already missing', async () => {
    const { db, mobile } = await freshWorker();
    await db.savePaidanDianweiList({ type: 0, paidan_ids: '1', sha1: 'a' }, reply(1));
    await db.savePaidanDianweiList({ type: 0, paidan_ids: '2', sha1: 'b' }, reply(2));
    // Leaves the first entry with a row but no file. The clear must still delete the second file,
    // remove both rows and answer true.
    await deleteFile(ZorFileDir.dianwei + mobile + '_' + sha1('0_1'));
    expect(await db.clearPaidanDianweiList()).toBe(true);
    expect(await fileExists(ZorFileDir.dianwei + mobile + '_' + sha1('0_2'))).toBe(false);
    expect(await db.getPaidanSha1List()).toEqual([]);
  });
});

describe('creative picture cache', () => {
  it('saves, reads and replaces a picture per placement plan', async () => {
    const { db } = await freshWorker();
    expect(await db.saveToufangNeirong({ toufang_id: 5, url: 'http://x/a.jpg', path: 'toufang/1.jpg' })).toBe(true);
    // The same `toufang_id` again replaces the url and the path together, so the row never pairs
    // the new address with the old file.
    expect(await db.saveToufangNeirong({ toufang_id: 5, url: 'http://x/b.jpg', path: 'toufang/2.jpg' })).toBe(true);
    expect(await db.getToufangNeirong({ toufang_id: 5 })).toEqual({ url: 'http://x/b.jpg', path: 'toufang/2.jpg' });
    // A plan without a picture gives undefined, whereas a missing point list gives an empty map.
    expect(await db.getToufangNeirong({ toufang_id: 6 })).toBeUndefined();
  });

  it('clears the pictures it can delete and keeps the row of one it could not', async () => {
    const { db } = await freshWorker();
    await writeText(ZorFileDir.toufang + '1.jpg', 'a');
    // A folder with a file in it cannot be deleted as a file.
    await writeText(ZorFileDir.toufang + 'locked/inner.jpg', 'b');
    // Three cases for one clear: a file that can be deleted, a folder in place of a file, and a
    // path at which nothing was ever written.
    await db.saveToufangNeirong({ toufang_id: 1, url: 'u1', path: 'toufang/1.jpg' });
    await db.saveToufangNeirong({ toufang_id: 2, url: 'u2', path: 'toufang/locked' });
    await db.saveToufangNeirong({ toufang_id: 3, url: 'u3', path: 'toufang/never-downloaded.jpg' });
    const { lines, stop } = capture();
    // The answer is true although one picture could not be deleted, so it does not tell the caller
    // that every row is gone; the printed line names the plan that was kept.
    expect(await db.clearToufangNeirong()).toBe(true);
    stop();
    expect(await fileExists(ZorFileDir.toufang + '1.jpg')).toBe(false);
    expect(await db.getToufangNeirong({ toufang_id: 1 })).toBeUndefined();
    // The row is the record of where the picture lies, so it stays as long as the deletion fails.
    expect(await db.getToufangNeirong({ toufang_id: 2 })).toEqual({ url: 'u2', path: 'toufang/locked' });
    // A picture that is already missing does not count as a failed deletion: its row is removed
    // like that of a deleted one.
    expect(await db.getToufangNeirong({ toufang_id: 3 })).toBeUndefined();
    expect(lines).toContain('删除投放内容图片文件失败，未删除数据库记录，投放计划 ID ：2');
  });
});
