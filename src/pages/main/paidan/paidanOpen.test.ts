// Opening orders against the stand-in over real sockets: the point request, the point-list cache
// (file and row), the creative pictures with their rows, the state handed to the point tab, the
// signature check, failures and error replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXTRA_ORDER, setPictureMissing } from '../../../../standin/paidan';
import type { Standin } from '../../../../standin/server';
import { fileExists, listDir, readText } from '../../../platform/files';
import { Act } from '../../../store/actions';
import { dbConn } from '../../../tools/db/connection';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import {
  apiCalls,
  control,
  fieldsOf,
  recordDialogs,
  settle,
  startPaidanStandin,
  until,
  type Dialogs,
} from './paidan.testkit';
import { getPaidanDianweiList } from './paidanGetData';
import { clickPaidanItem, type OpenPermissions } from './paidanOpen';
import { PaidanPageState } from './paidanState';

let s: Standin;
let w: Worker;
let d: Dialogs;

beforeAll(async () => {
  s = await startPaidanStandin();
});
afterAll(async () => {
  await s.close();
});
beforeEach(async () => {
  s.clearFaults();
  for (const c of s.data.creatives) setPictureMissing(c, false);
  w = await freshWorker();
  d = recordDialogs();
});

/**
 * Both helpers are functions because `w` is assigned anew before each test; a value taken once
 * would keep pointing at an earlier worker's store.
 */
const state = () => w.store.getState();
const tools = () => new Tools(w.store);

/** The first page of the order tab of a type, as the tiles show it. */
async function ordersOf(type = 0): Promise<ZorMap[]> {
  // The type stays set after this helper returns, and opening depends on it: `clickPaidanItem`
  // looks up the cache entry under `nowPaidanType`, and the fetch stores it under the same value.
  w.store.dispatch(Act.setNowPaidanType(type));
  const st = new PaidanPageState(w.store, tools());
  await st.getPaidanList(0);
  return state().paidanList[type]!;
}

/**
 * Ids are compared as strings because `pd_id_list` holds strings. A missing order throws with its
 * id, so a test stops there and not at a later, less telling assertion.
 */
function byId(list: ZorMap[], id: number): ZorMap {
  const item = list.find((o) => (o.pd_id_list as string[]).includes(String(id)));
  if (!item) throw new Error('no order ' + id);
  return item;
}

/**
 * The query has no ORDER BY, so a caller expecting several rows must sort them or match them by
 * id.
 */
async function rowsOf(table: string): Promise<ZorMap[]> {
  return dbConn.db!.query('SELECT * FROM ' + table);
}

/**
 * `askLocation` turns a rejected check into 'denied', so an open given these permissions goes on
 * without an alert or a request.
 */
const noAsking: OpenPermissions = {
  check: async () => {
    throw new Error('not to be asked');
  },
  request: async () => {
    throw new Error('not to be asked');
  },
};

describe('opening an order', () => {
  it('fetches, caches and hands over the points; the next open takes them from the cache', async () => {
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    // Drops the list request made by `ordersOf`, so that what is read back belongs to the open
    // alone.
    s.clearReceived();
    await clickPaidanItem(w.store, tools(), item, noAsking);
    await settle();
    const sent = fieldsOf(s, 'paidan/dianwei/list/toufang');
    // The pairs are compared in order, so this also fixes the field order built by
    // `dianweiRequestForm`. Numbers arrive as text, and 'p' is 'i' because `isAndroid()` is false
    // in this run.
    expect(sent).toEqual([
      ['w', '1200'],
      ['h', '1200'],
      ['p', 'i'],
      ['s_uid', '11'],
      ['pd_id_list', String(EXTRA_ORDER.threePictures)],
    ]);
    expect(state().mainPage).toBe(1);
    expect(state().resetScrollDianwei).toBe(false);
    expect(state().dianweiAllList).toHaveLength(6);
    expect(state().dianweiWeizhiList.map((l) => l.field_name)).toEqual(['省份', '城市', '区县', '街道']);
    expect(state().dianweiAllList.every((p) => p.weizhi_list.length === 4)).toBe(true);
    expect(state().dianweiPaidanSha1).toBe(item.sha1);
    expect(state().shijingWeizhiNameList).toEqual(item.shijing_name_list);

    // The cache: a file named for the worker and the id, and its row with the signature.
    const [row] = await rowsOf('cache_dianwei');
    // `type` comes from the current tab and `paidan_ids` from the opened ids joined by commas,
    // which for a single order is just its id. The signature is the one the open wrote into the
    // state before fetching.
    expect(row).toMatchObject({ type: 0, paidan_ids: String(EXTRA_ORDER.threePictures), sha1: item.sha1 });
    const cached = JSON.parse(await readText(ZorFileDir.base + row!.data));
    expect(cached.dianwei_list).toHaveLength(6);
    // The fetch reloads this list after storing the entry. `checkPaidanItemUpdate` compares tiles
    // with it, so without the reload a tile would be judged by old signatures.
    expect(state().paidanSha1List).toEqual([
      { type: 0, paidan_ids: String(EXTRA_ORDER.threePictures), sha1: item.sha1 },
    ]);

    // Three pictures, one named without an extension, each with its row and file.
    const pics = await rowsOf('cache_toufang_neirong');
    expect(pics.map((p) => p.toufang_id).sort()).toEqual([9001, 9002, 9003]);
    for (const p of pics) expect(await fileExists(ZorFileDir.base + p.path)).toBe(true);
    expect(pics.find((p) => p.toufang_id === 9003)!.path).toMatch(/^toufang\/\d{13}$/);
    expect(d.toasts).toEqual([]);

    s.clearReceived();
    // Goes back to the order tab, so that finding page 1 afterwards proves the second open
    // switched it.
    w.store.dispatch(Act.setMainPage(0));
    await clickPaidanItem(w.store, tools(), item, noAsking);
    // The cached signature equals the tile's, so the open returns before the loading dialog and
    // the fetch are reached.
    expect(apiCalls(s)).toEqual([]);
    expect(document.querySelector('.zor-loading')).toBeNull();
    expect(state().mainPage).toBe(1);
    expect(state().dianweiAllList).toHaveLength(6);

    // The server's points change: the tile is tinted and the next open fetches again.
    const st = new PaidanPageState(w.store, tools());
    expect(st.checkPaidanItemUpdate(item)).toBe(false);
    await control(s, '/__standin/paidan/sha1', { id: EXTRA_ORDER.threePictures });
    const changed = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    // The cached row still has the old signature while the reloaded order carries the new one.
    // After the next open the row is rewritten and the same check gives false.
    expect(st.checkPaidanItemUpdate(changed)).toBe(true);
    s.clearReceived();
    await clickPaidanItem(w.store, tools(), changed, noAsking);
    await settle();
    expect(apiCalls(s).filter((p) => p.startsWith('paidan/dianwei/'))).toEqual(['paidan/dianwei/list/toufang']);
    expect(st.checkPaidanItemUpdate(changed)).toBe(false);
  });

  it('deletes the file of a picture that a new download of the same placement replaces', async () => {
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    await clickPaidanItem(w.store, tools(), item, noAsking);
    await settle();
    const first = (await rowsOf('cache_toufang_neirong')).map((p) => p.path as string);
    // `getPaidanDianweiList` does not look in the cache: it takes the order and signature from the
    // state left by the open and fetches every time. The changed signature only affects what is
    // stored with the entry.
    w.store.dispatch(Act.setDianweiPaidanSha1('another signature'));
    const stat = await getPaidanDianweiList(undefined, w.store);
    await settle();
    expect(stat).toMatchObject({ getPaidan: true, imagesCached: true, msg: null });
    const second = (await rowsOf('cache_toufang_neirong')).map((p) => p.path as string);
    // No path may be shared between the two downloads. `cacheHuamian` deletes the old file only
    // when its path differs from the new one, so a reused name would leave nothing to delete.
    expect(second.filter((p) => first.includes(p))).toEqual([]);
    const files = async () => new Set((await listDir(ZorFileDir.toufang)).map((e) => 'toufang/' + e.name));
    await until(async () => {
      const f = await files();
      return first.every((p) => !f.has(p));
    });
    const f = await files();
    expect(second.every((p) => f.has(p))).toBe(true);
  });

  it('keeps the first picture when the second is missing, and says so after opening', async () => {
    setPictureMissing(
      s.data.creatives.find((c) => c.toufang_id === 9002)!,
      true,
    );
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    await clickPaidanItem(w.store, tools(), item, noAsking);
    await settle();
    expect(d.toasts).toEqual(['缓存投放图片失败，请清空缓存重新下载。']);
    expect(state().mainPage).toBe(1);
    // Rows are written picture by picture as the download reports them. 9003 has no row either, so
    // the run ends at the first picture that fails and keeps what came before it.
    expect((await rowsOf('cache_toufang_neirong')).map((p) => p.toufang_id)).toEqual([9001]);
  });

  // The messages come from different steps: the first from the failed request, the other two from
  // `readDianweiReply`, which rejects a body that arrived but has no usable point list.
  it.each([
    ['a failing server', { status: 500 }, '服务暂时访问异常'],
    ['an error reply without points', { body: { error: 1, msg: '没有找到这些派单' } }, '没有找到这些派单'],
    ['a reply of another shape', { body: { error: 0, dianwei_list: {} } }, '返回数据不完整'],
  ])('shows the failure after %s; nothing is cached or handed over', async (_what, fault, msg) => {
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    s.setFault('/app/s/v3/paidan/dianwei/list/toufang', fault);
    await clickPaidanItem(w.store, tools(), item, noAsking);
    expect(d.alertTexts()).toEqual(['提示: 获取派单点位数据失败，请稍后重试。 / 错误：' + msg]);
    expect(document.querySelector('.zor-loading')).toBeNull();
    expect(state().mainPage).toBe(0);
    expect(state().dianweiAllList).toEqual([]);
    // The order is written into the state before its points are fetched and is not rolled back on
    // failure, so its ids remain beside an empty point list.
    expect(state().dianweiPaidanIDList).toEqual([String(EXTRA_ORDER.threePictures)]);
    expect(await rowsOf('cache_dianwei')).toEqual([]);
  });

  it('fetches again when the cached entry with the right signature holds no point list', async () => {
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    // The entry has the right key and signature, so it passes the signature comparison and only
    // its content makes it a miss.
    await w.db.savePaidanDianweiList(
      { type: 0, paidan_ids: String(EXTRA_ORDER.threePictures), sha1: item.sha1 },
      { error: 1, msg: '旧的错误回复' },
    );
    s.clearReceived();
    await clickPaidanItem(w.store, tools(), item, noAsking);
    expect(apiCalls(s)).toEqual(['paidan/dianwei/list/toufang']);
    expect(state().dianweiAllList).toHaveLength(6);
  });

  it('opens an inspection order with an empty street-scene state, and a both-kinds order by its keys', async () => {
    const insp = (await ordersOf(1))[0]!;
    // A name map is added on purpose: the empty state below then shows that the order's type
    // discards it, not that the order lacked one.
    await clickPaidanItem(w.store, tools(), { ...insp, shijing_name_list: { x: ['y'] } }, noAsking);
    expect([
      state().shijingPaidanIdList,
      state().shijingWeizhiIDList,
      state().shijingWeizhiNameList,
      state().shijingWeizhiPaizhaoList,
      state().shijingPaidanName,
      state().shijingMaxCount,
    ]).toEqual([[], {}, {}, {}, '', 0]);

    const both = (await ordersOf(2)).find((o) => o.pd_type === 2)!;
    const { shijing_id_list: _a, shijing_paizhao_list: _b, ...withoutMaps } = both;
    s.clearReceived();
    await clickPaidanItem(w.store, tools(), withoutMaps, noAsking);
    const tf = both.toufang_pd_id_list as string[];
    const xj = both.xunjian_pd_id_list as string[];
    // Each id is prefixed with its kind. Placement id 5 and inspection id 7 would be requested as
    // '0_5,1_7' and cached under '5_7'.
    expect(fieldsOf(s, 'paidan/dianwei/list/all')).toContainEqual([
      'all_pd_id_list',
      [...tf.map((i) => '0_' + i), ...xj.map((i) => '1_' + i)].join(','),
    ]);
    expect((await rowsOf('cache_dianwei')).map((r) => [r.type, r.paidan_ids])).toContainEqual([
      2,
      tf.join(',') + '_' + xj.join(','),
    ]);
    expect(state().shijingWeizhiIDList).toEqual({});
    expect(state().shijingWeizhiPaizhaoList).toEqual({});
    expect(state().mainPage).toBe(1);
  });
});

describe('two quick taps on two orders', () => {
  it('the second tap while the first open runs is refused: the state is the first order as a whole', async () => {
    const list = await ordersOf();
    const first = byId(list, EXTRA_ORDER.big);
    const second = byId(list, EXTRA_ORDER.threePictures);
    // Both cached, as after opening each once.
    await clickPaidanItem(w.store, tools(), second, noAsking);
    await clickPaidanItem(w.store, tools(), first, noAsking);
    w.store.dispatch(Act.setMainPage(0));
    s.clearReceived();

    // The second tap comes once the first open has written its order, before its points are read.
    let two: Promise<void> | undefined;
    // `two` also serves as the guard that lets only one second tap through, however many
    // dispatches follow.
    const stop = w.store.subscribe(() => {
      if (two || state().dianweiPaidanSha1 !== first.sha1) return;
      two = clickPaidanItem(w.store, tools(), second, noAsking);
    });
    // The store is marked as opening synchronously, before the first await, so any tap made from
    // the subscriber finds the mark.
    const one = clickPaidanItem(w.store, tools(), first, noAsking);
    await one;
    stop();
    // Without this check the test would also pass if the second tap had never been made.
    expect(two).toBeDefined();
    await two;
    await settle();

    const ids = first.pd_id_list as string[];
    // Ids, name, signature and points are written by separate dispatches, so all of them are
    // checked to rule out a mixture of the two orders.
    expect(state().dianweiPaidanIDList).toEqual(ids);
    expect(state().shijingPaidanName).toBe(first.name);
    expect(state().dianweiPaidanSha1).toBe(first.sha1);
    expect(state().dianweiAllList.length).toBeGreaterThan(0);
    expect(state().dianweiAllList.every((p) => ids.includes(String(p.paidan_id)))).toBe(true);
    expect(apiCalls(s)).toEqual([]);

    // Once it has finished, the next tap opens the other order.
    await clickPaidanItem(w.store, tools(), second, noAsking);
    expect(state().dianweiPaidanIDList).toEqual(second.pd_id_list);
    expect(state().dianweiAllList.every((p) => String(p.paidan_id) === String(EXTRA_ORDER.threePictures))).toBe(true);
  });
});

describe('the location permission on opening', () => {
  // With 'no' the permission is not even checked; with 'yes' a settled status, granted or denied,
  // ends the matter. Only an undecided one leads to the alert and then the request.
  it.each([
    ['no', 'prompt', false],
    ['yes', 'granted', false],
    ['yes', 'denied', false],
    ['yes', 'prompt', true],
  ] as const)('with show_yinsi %s and the permission %s it asks: %s', async (yinsi, status, asks) => {
    await state().cache.set('show_yinsi', yinsi);
    const item = byId(await ordersOf(), EXTRA_ORDER.threePictures);
    const asked = vi.fn(async () => 'denied' as const);
    await clickPaidanItem(w.store, tools(), item, { check: async () => status, request: asked });
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(d.alertTexts()).toEqual(asks ? ['提示: 为了根据定位对楼盘进行排序，需要获取你的位置信息。'] : []);
    // The request is answered with 'denied', yet the order opens: the permission only serves
    // sorting and does not hold up the points.
    expect(state().mainPage).toBe(1);
  });
});
