// The order tab's operations against the stand-in over real sockets, on the real web SQLite
// engine: start-up with the shared lists, paging, the cache fallback, error replies, late replies,
// the filters, search, merge, sort and manual selection.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../../../standin/server';

/**
 * vi.mock calls are moved above the imports, so the flag its factory uses has to be created by
 * vi.hoisted to exist by then. It sits in an object so that a test can flip `value` and the mocked
 * functions read the new one at their next call.
 */
const online = vi.hoisted(() => ({ value: true }));
// onConnectivityChange never calls its listener, so flipping `online` raises no event: the app
// notices it when it next asks.
vi.mock('../../../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
}));

import { capture } from '../../../../test/print';
import { prefGet, prefSet } from '../../../platform/preferences';
import { Act } from '../../../store/actions';
import { PAIDAN_FIRST_SCREEN } from '../../../tools/cache';
import { DB } from '../../../tools/db';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { apiCalls, fieldsOf, recordDialogs, settle, startPaidanStandin, until, type Dialogs } from './paidan.testkit';
import { PaidanPageState, showFirstScreenAhead } from './paidanState';

/**
 * One server `s` serves the whole run, while `w` and `d` are replaced before each test; the
 * helpers below therefore read them when called and must not keep a copy.
 */
let s: Standin;
let w: Worker;
let d: Dialogs;

beforeAll(async () => {
  s = await startPaidanStandin();
});
afterAll(async () => {
  await s.close();
});
// The network is restored first, because a test may end offline or with faults set. The request
// record is emptied last, so that requests made while a worker is prepared do not count in a
// test's expectations.
beforeEach(async () => {
  online.value = true;
  s.clearFaults();
  w = await freshWorker();
  d = recordDialogs();
  s.clearReceived();
});

/** The parts of the view a test stands in for. */
type ViewParts = Partial<Pick<PaidanPageState, 'scrollToTop' | 'openPopup' | 'clearSearchField'>>;

/**
 * The given view parts are put on the instance and hide the class's own. Pages made in one test
 * share `w.store`, so a second call acts like reopening the tab on the same state.
 */
function page(view: ViewParts = {}): PaidanPageState {
  return Object.assign(new PaidanPageState(w.store, new Tools(w.store)), view);
}

/**
 * A function and not a constant, because the store hands out its present state and `w` changes
 * from test to test. `paidanList` is indexed by order type, so `placement` reads the orders of
 * type 0 even while another type is selected.
 */
const state = () => w.store.getState();
const names = (list: ZorMap[]) => list.map((o) => o.name as string);
const placement = () => state().paidanList[0]!;

/** The app started again: the state forgets the orders and the shared lists; the preferences and
 *  the database keep their copies. */
function restart(): void {
  w.store.dispatch(Act.setOrAddPaidanList('set', []));
  // The single entry with s_uid 0 is the list as it is before any reply; tests compare against it
  // to tell whether the advertisers have arrived.
  w.store.dispatch(Act.setShangList([{ s_uid: 0, name: '全部广告商' }]));
  w.store.dispatch(Act.setPaidanIsMore(true));
  // With the `paidan` flag down, the next `initPage` runs the whole start-up; while it is up a
  // visit sends no requests.
  w.store.dispatch(Act.setMainPageInit({ paidan: false, dianwei: false, shangchuan: false, wode: false }));
}

/** A tab whose database answers nothing until `release` (a database still opening at a cold
 *  start); `asked` counts the calls made of it meanwhile. */
function heldBackPage(): { st: PaidanPageState; release: () => void; asked: () => number } {
  const tools = new Tools(w.store);
  // The promise's executor runs at once, so `release` is set before the function returns, which
  // the compiler cannot see; hence the `!`.
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  let asked = 0;
  const db = tools.db as unknown as Record<string, unknown>;
  // Class methods are not enumerable, so they are found by name on the prototype. The wrappers are
  // set on this one `tools.db` and hide the prototype's methods there; `w.db` and the databases of
  // other pages keep answering.
  for (const name of Object.getOwnPropertyNames(DB.prototype)) {
    const f = db[name];
    if (name === 'constructor' || typeof f !== 'function') continue;
    db[name] = async (...args: unknown[]) => {
      // Counted before the wait, so a call still held back already shows in `asked()`.
      asked += 1;
      await open;
      // The original runs with `tools.db` as `this`, so methods it calls on itself pass through
      // their wrappers too. Once `open` has resolved, the wait costs no more than a turn of the
      // promise queue.
      return (f as (...a: unknown[]) => unknown).apply(tools.db, args);
    };
  }
  return { st: new PaidanPageState(w.store, tools), release, asked: () => asked };
}

/**
 * The JSON kept under PAIDAN_FIRST_SCREEN, typed by a cast alone: nothing checks its shape when it
 * is read back.
 */
interface StoredCopy {
  mobile: string;
  filters: ZorMap;
  list: ZorMap[];
}

async function storedCopy(): Promise<StoredCopy | undefined> {
  // No stored text gives undefined, but malformed text makes JSON.parse throw, so a test that
  // spoils the copy must read it beforehand.
  const text = await prefGet(PAIDAN_FIRST_SCREEN);
  return text === null ? undefined : (JSON.parse(text) as StoredCopy);
}

/** A first visit, until the copy of its first page is kept; the orders shown. */
async function firstVisit(): Promise<ZorMap[]> {
  // `initPage` may resolve before the copy is stored and the count has come in, so both are polled
  // for. Without these waits a following `restart` could run ahead of them.
  await page().initPage();
  await until(async () => (await storedCopy()) !== undefined);
  await until(() => state().nowPaidanCount > 0);
  return placement();
}

describe('first visit', () => {
  it('shows the cached orders at once when the app starts again, then the server’s', async () => {
    await page().initPage();
    await until(() => state().nowPaidanCount > 0);
    const shown = placement().map((o) => o.id);
    // The app started again: the state forgets the orders, the database keeps their cache.
    w.store.dispatch(Act.setOrAddPaidanList('set', []));
    w.store.dispatch(Act.setMainPageInit({ paidan: false, dianwei: false, shangchuan: false, wode: false }));
    // Replies are held for 1500 ms while the wait below gives up after 1000 ms, so orders that
    // appear in time can only come from the device.
    for (const path of ['shang/list', 'shang/guzhang/list', 'shang/shuoming/list', 'paidan/list/toufang'])
      s.setFault('/app/s/v3/' + path, { delayMs: 1500 });
    s.clearReceived();
    const done = page().initPage();
    await until(() => placement().length > 0, 1000);
    expect(placement().map((o) => o.id)).toEqual(shown);
    expect(document.querySelector('.zor-loading')).toBeNull();
    await done;
    expect(apiCalls(s)).toContain('paidan/list/toufang');
    expect(placement().map((o) => o.id)).toEqual(shown);
    expect(state().isInitPaidan).toBe(true);
  });

  it('asks for the three lists together, not each after the reply of the one before', async () => {
    // Only the advertiser list is slow. If the requests were chained, the other two could not be
    // on record while its reply is pending; the unchanged `shangList` below proves that it still
    // is.
    s.setFault('/app/s/v3/shang/list', { delayMs: 1500 });
    const done = page().initPage();
    await until(() => apiCalls(s).length >= 3);
    expect(apiCalls(s).sort()).toEqual(['shang/guzhang/list', 'shang/list', 'shang/shuoming/list']);
    expect(state().shangList).toEqual([{ s_uid: 0, name: '全部广告商' }]);
    await done;
    expect(state().isInitPaidan).toBe(true);
  });

  it('loads the three lists, then the first page with the filters, then the count', async () => {
    const st = page();
    await st.initPage();
    // The count is requested after the first page and `initPage` does not wait for it, so it is
    // polled for before the requests are compared.
    await until(() => state().nowPaidanCount > 0);
    // The three lists go out together, in any order; the first page after their replies.
    expect(apiCalls(s).slice(0, 3).sort()).toEqual(['shang/guzhang/list', 'shang/list', 'shang/shuoming/list']);
    expect(apiCalls(s).slice(3)).toEqual(['paidan/list/toufang', 'paidan/count/toufang']);
    // The pairs are compared as an array, so the order in which the fields are sent counts as well
    // as their values.
    expect(fieldsOf(s, 'paidan/list/toufang')).toEqual([
      ['shang_uid', '0'],
      ['hebing', '0'],
      ['paixu', '1'],
      ['search', ''],
      ['page', '0'],
      ['pd_id_list', ''],
    ]);
    expect(names(state().shangList)).toEqual(['全部广告商', '蓝海传媒', '星河广告', '城市之光文化']);
    expect(Object.keys(state().guzhangList)).toEqual(['11', '12', '13']);
    expect(state().isInitPaidan).toBe(true);
    expect(placement()).toHaveLength(20);
    expect(state().paidanIsMore).toBe(true);
    expect(state().nowPaidanCount).toBeGreaterThan(20);
    // The list is cached as the state holds it, with the entry for s_uid 0 in front.
    expect(await w.store.getState().cache.get('shang_list')).toEqual(state().shangList);
    expect(document.querySelector('.zor-loading')).toBeNull();

    // A second visit reads only the signatures and counts.
    s.clearReceived();
    // A new page object on the same store: that the tab has started is remembered in the state,
    // not in the page.
    await page().initPage();
    expect(apiCalls(s)).toEqual([]);
  });

  it('falls back to the cached lists and orders when the server cannot be reached', async () => {
    await page().initPage();
    await until(() => state().nowPaidanCount > 0);
    // Gives cache writes still running after the replies time to finish, since the rest of the
    // test lives on them.
    await settle();
    const cachedOrders = names(placement());
    // A later run of the app: the state starts anew, the server is gone.
    w.store.dispatch(Act.setMainPageInit({}));
    w.store.dispatch(Act.setOrAddPaidanList('set', []));
    w.store.dispatch(Act.setShangList([{ s_uid: 0, name: '全部广告商' }]));
    s.setFault('*', { drop: true });
    await page().initPage();
    await settle();
    expect(names(state().shangList)).toEqual(['全部广告商', '蓝海传媒', '星河广告', '城市之光文化']);
    expect(names(placement())).toEqual(cachedOrders);
    // Exactly two messages: the shared lists fall back to their cached copies without a toast,
    // only the orders and the count announce it.
    expect(d.toasts).toEqual(['已从本机缓存获取任务数据', '获取派单数量失败，使用本机缓存设置']);
    // With no count from the server the number of cached orders takes its place, and paging ends
    // because no further page can be fetched.
    expect(state().nowPaidanCount).toBe(cachedOrders.length);
    expect(state().paidanIsMore).toBe(false);
  });

  it('stops at an advertiser list that fails with no cached copy, and tries again on the next visit', async () => {
    online.value = false;
    await page().initPage();
    expect(d.alertTexts()).toEqual(['错误: 获取广告商数据失败，请稍后重试：没有网络连接']);
    expect(apiCalls(s)).toEqual([]);
    // The flag stays down after a failed start; that is what makes the next visit run the start-up
    // again instead of treating the tab as ready.
    expect(state().isInitPaidan).toBe(false);
    online.value = true;
    await page().initPage();
    expect(state().isInitPaidan).toBe(true);
  });

  // Each row holds the path, the state field, the cache key and the alert line. `as const` keeps
  // the field names as literals, so that `state()[field]` type-checks.
  it.each([
    ['shang/list', 'shangList', 'shang_list', '获取广告商数据失败，请稍后重试：请先登录'],
    ['shang/guzhang/list', 'guzhangList', 'guzhang_list', '获取广告商常见故障数据失败，请稍后重试：请先登录'],
    ['shang/shuoming/list', 'shuomingList', 'shuoming_list', '获取广告商常见说明数据失败，请稍后重试：请先登录'],
  ] as const)(
    'takes an error reply of %s as a failure: cache kept, state never null',
    async (path, field, key, line) => {
      // The reply arrives in good order but carries `error: 1`; it must count as a failure, or its
      // body would be cached and put into the state as a list.
      s.setFault('/app/s/v3/' + path, { body: { error: 1, msg: '请先登录' } });
      await page().initPage();
      expect(d.alertTexts()).toEqual(['错误: ' + line]);
      expect(state()[field]).not.toBeNull();
      expect(await state().cache.get(key)).toBeUndefined();
      // With a cached copy the error reply leaves that copy alone and the state takes it.
      const copy = key === 'shang_list' ? [{ s_uid: 11, name: '缓存广告商' }] : { '11': [{ id: 1, label: '缓存项' }] };
      await state().cache.set(key, copy);
      // Emptied in place, so a recorder that holds this array goes on filling the same one. The
      // fault is still set, so the second visit meets the same error reply, now with a cached copy
      // to fall back on.
      d.alerts.length = 0;
      await page().initPage();
      expect(d.alerts).toEqual([]);
      expect(await state().cache.get(key)).toEqual(copy);
      expect(state()[field]).toEqual(copy);
    },
  );
});

describe('the first-screen copy', () => {
  it('keeps the first page with the worker and the filters, and shows it at the next start before the database answers', async () => {
    const shown = await firstVisit();
    const copy = (await storedCopy())!;
    // The worker's mobile and the filters are kept beside the orders because they decide at the
    // next start whether the copy may be shown.
    expect(copy.mobile).toBe(w.mobile);
    expect(copy.filters).toEqual({ shang_uid: 0, type: 0, hebing: 0, sort: 1, search: '', selected: [] });
    expect(copy.list.map((o) => o.id)).toEqual(shown.map((o) => o.id));
    // Only three orders in the copy, so that the server's page is seen replacing them.
    await prefSet(PAIDAN_FIRST_SCREEN, JSON.stringify({ ...copy, list: copy.list.slice(0, 3) }));
    restart();
    // The server's page needs 800 ms and the wait below allows 500 ms, while the database is held
    // back: three orders on screen can only be the stored copy.
    s.setFault('/app/s/v3/paidan/list/toufang', { delayMs: 800 });
    s.clearReceived();
    const log = capture();
    const { st, release, asked } = heldBackPage();
    const done = st.initPage();
    await until(() => placement().length > 0, 500);
    expect(placement().map((o) => o.id)).toEqual(shown.slice(0, 3).map((o) => o.id));
    expect(names(state().shangList)).toEqual(['全部广告商', '蓝海传媒', '星河广告', '城市之光文化']);
    // `restart` had set this to true; it is down while the copy is shown, so no next page is
    // fetched on top of an old first page.
    expect(state().paidanIsMore).toBe(false);
    expect(document.querySelector('.zor-loading')).toBeNull();
    // The three lists went out together while the database still holds back.
    await until(() => apiCalls(s).length >= 3);
    expect(apiCalls(s).slice(0, 3).sort()).toEqual(['shang/guzhang/list', 'shang/list', 'shang/shuoming/list']);
    // Shows that the database was really called and kept waiting; otherwise the hold would prove
    // nothing.
    expect(asked()).toBeGreaterThan(0);
    // Must come before `await done`, since the start-up has database calls waiting on it.
    release();
    await done;
    log.stop();
    expect(log.lines).toContain('已从本机缓存显示派单首屏数据，正在从服务器更新……');
    // The order cache of the database was not read for the start: the copy was shown.
    expect(log.lines).not.toContain('已从本机缓存显示派单数据，正在从服务器更新……');
    expect(placement().map((o) => o.id)).toEqual(shown.map((o) => o.id));
    expect(state().paidanIsMore).toBe(true);
    expect(state().isInitPaidan).toBe(true);
    expect(d.alerts).toEqual([]);
  });

  it('is put into the state by the start-up before the tab starts, and the tab then shows it no second time', async () => {
    const shown = await firstVisit();
    restart();
    // Keeps the server's page away long enough to look for the loading dialog after the request
    // has gone out.
    s.setFault('/app/s/v3/paidan/list/toufang', { delayMs: 500 });
    const log = capture();
    await showFirstScreenAhead(w.store);
    // In the state before the tab's first frame, with the cached shared lists.
    expect(placement().map((o) => o.id)).toEqual(shown.map((o) => o.id));
    expect(names(state().shangList)).toEqual(['全部广告商', '蓝海传媒', '星河广告', '城市之光文化']);
    expect(state().paidanIsMore).toBe(false);
    const done = page().initPage();
    await until(() => apiCalls(s).includes('paidan/list/toufang'));
    expect(document.querySelector('.zor-loading')).toBeNull();
    await done;
    log.stop();
    // The one line comes from `showFirstScreenAhead`; a second would mean that `initPage` had
    // shown the copy again.
    expect(log.lines.filter((l) => l === '已从本机缓存显示派单首屏数据，正在从服务器更新……')).toHaveLength(1);
    expect(log.lines).not.toContain('已从本机缓存显示派单数据，正在从服务器更新……');
    expect(state().isInitPaidan).toBe(true);
    // A tab that has started already is left as it is.
    w.store.dispatch(Act.setOrAddPaidanList('set', []));
    // The stored copy still exists and the list has just been emptied, so only the started flag
    // can keep the orders from coming back.
    await showFirstScreenAhead(w.store);
    expect(placement()).toEqual([]);
  });

  // Each function turns a good copy into the text to store. The filter rows change one field and
  // leave the rest matching, so a row fails if its own field is not compared.
  it.each([
    ['of another worker', (c: StoredCopy) => JSON.stringify({ ...c, mobile: '13900009999' })],
    ['for another order type', (c: StoredCopy) => JSON.stringify({ ...c, filters: { ...c.filters, type: 1 } })],
    ['for another sort', (c: StoredCopy) => JSON.stringify({ ...c, filters: { ...c.filters, sort: 2 } })],
    ['for another advertiser', (c: StoredCopy) => JSON.stringify({ ...c, filters: { ...c.filters, shang_uid: 12 } })],
    ['for a search', (c: StoredCopy) => JSON.stringify({ ...c, filters: { ...c.filters, search: '蓝海' } })],
    ['without orders', (c: StoredCopy) => JSON.stringify({ ...c, list: [] })],
    ['unreadable', () => '{"mobile": '],
  ])('a copy %s is not shown: the start goes as without one', async (_name, spoil) => {
    await firstVisit();
    await prefSet(PAIDAN_FIRST_SCREEN, spoil((await storedCopy())!));
    // Without the order cache of the database the start waits for the server behind the dialog.
    await w.db.clearPaidanList();
    restart();
    s.setFault('/app/s/v3/paidan/list/toufang', { delayMs: 500 });
    const done = page().initPage();
    // The 500 ms delay leaves a window in which the dialog is up; the list must still be empty at
    // that moment.
    await until(() => document.querySelector('.zor-loading') !== null, 1000);
    expect(placement()).toEqual([]);
    await done;
    expect(placement()).toHaveLength(20);
    expect(document.querySelector('.zor-loading')).toBeNull();
  });

  it('is dropped by clearing the cache and with the order cache, the kept keys staying', async () => {
    await firstVisit();
    await state().cache.clear();
    expect(await storedCopy()).toBeUndefined();
    expect(await prefGet('user')).not.toBeNull();
    restart();
    // The cleared copy has to be written anew here: `firstVisit` does not return until it exists,
    // so the deletion below has something to drop.
    await firstVisit();
    await state().cache.delete('paidan_list');
    expect(await storedCopy()).toBeUndefined();
  });

  it('a failed first page after the copy still falls back to the order cache of the database', async () => {
    const shown = await firstVisit();
    // Lets the orders reach the database before the restart, as they are what the failed request
    // falls back to.
    await settle();
    const copy = (await storedCopy())!;
    await prefSet(PAIDAN_FIRST_SCREEN, JSON.stringify({ ...copy, list: copy.list.slice(0, 3) }));
    restart();
    s.setFault('/app/s/v3/paidan/list/toufang', { body: { error: 1, msg: '服务器忙' }, delayMs: 500 });
    const done = page().initPage();
    // The error reply takes 500 ms, so exactly three orders within 400 ms are the shortened copy.
    // The 20 names afterwards must then come from the database; they are compared sorted, leaving
    // the order of the cached list open.
    await until(() => placement().length === 3, 400);
    await done;
    await settle();
    expect(names(placement()).sort()).toEqual(names(shown).sort());
    expect(d.toasts).toContain('已从本机缓存获取任务数据');
    expect(d.alerts).toEqual([]);
    expect(state().paidanIsMore).toBe(false);
  });

  it('does not keep a searched first page in place of the copy', async () => {
    const st = page();
    await st.initPage();
    await until(async () => (await storedCopy()) !== undefined);
    const before = await prefGet(PAIDAN_FIRST_SCREEN);
    // With the search field already open, `clickSearchOk` commits the input; with it closed, the
    // first click would only open it.
    w.store.dispatch(Act.setPaidanShowSearch(true));
    st.searchInput = '蓝海';
    await st.clickSearchOk();
    await settle();
    // Compared as raw text, so even a rewrite with one changed field would fail.
    expect(await prefGet(PAIDAN_FIRST_SCREEN)).toBe(before);
    // An unsearched first page of other filters is kept in its place.
    await st.clickSearchCancel();
    await st.clickPaidanTypeItem(1);
    await until(async () => (await storedCopy())?.filters.type === 1);
    expect((await storedCopy())!.filters).toMatchObject({ type: 1, search: '' });
  });
});

describe('list loading', () => {
  it('appends page 1 to the first page of 20 and ends when a page brings fewer', async () => {
    const st = page();
    await st.initPage();
    const first = names(placement());
    await st._onLoading();
    expect(state().paidanPage).toBe(1);
    // The 1 picks the second request to this path; the first was page 0.
    expect(fieldsOf(s, 'paidan/list/toufang', 1)).toContainEqual(['page', '1']);
    const all = names(placement());
    expect(all.slice(0, 20)).toEqual(first);
    expect(all.length).toBeGreaterThan(20);
    // More than 20 and fewer than 40 orders means that the second page came back short, and that
    // is what ends paging.
    expect(all.length).toBeLessThan(40);
    expect(state().paidanIsMore).toBe(false);
    // An order present on both pages would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    // Both pages went to the cache: with the server gone a refresh shows them all.
    s.setFault('*', { drop: true });
    await st._onRefresh();
    expect(names(placement()).sort()).toEqual([...all].sort());
    expect(d.toasts).toContain('已从本机缓存获取任务数据');
  });

  it('takes an error reply of the list or the count as a failed request', async () => {
    const st = page();
    await st.initPage();
    // The count of the first page has landed before the faults are set.
    await until(() => state().nowPaidanCount > 0);
    const shown = names(placement());
    s.setFault('/app/s/v3/paidan/list/toufang', { body: { error: 1, msg: '服务器忙' } });
    s.setFault('/app/s/v3/paidan/count/toufang', { body: { error: 1, msg: '服务器忙' } });
    await st._onRefresh();
    await settle();
    // The cache holds what was shown: never an empty or null list.
    expect(names(placement())).toEqual(shown);
    // Before the failure the count was the server's total; now it is the number of orders shown.
    expect(state().nowPaidanCount).toBe(shown.length);
    expect(d.toasts).toEqual(['已从本机缓存获取任务数据', '获取派单数量失败，使用本机缓存设置']);
  });

  it('shows the alert and keeps the list when neither the server nor a database can give one', async () => {
    const st = page();
    await st.initPage();
    const shown = names(placement());
    // With its database closed the fallback fails too, which leaves the alert as the only outcome.
    await w.db.close();
    s.setFault('/app/s/v3/paidan/list/toufang', { drop: true });
    await st.updatePaidanList();
    expect(d.alertTexts()).toEqual(['错误: 获取派单数据失败，请稍后重试。']);
    expect(names(placement())).toEqual(shown);
  });

  it('drops a reply that arrives after the worker changed the order type', async () => {
    const st = page();
    await st.initPage();
    // The list is emptied so that a late reply, if it were accepted, would show up in it.
    w.store.dispatch(Act.setOrAddPaidanList('set', []));
    s.setFault('/app/s/v3/paidan/list/toufang', { delayMs: 400, after: true });
    const late = st.updatePaidanList();
    // Lets the request go out under type 0 before the type changes; its 400 ms delay keeps the
    // reply pending meanwhile.
    await settle(100);
    await st.clickPaidanTypeItem(1);
    const inspection = names(state().paidanList[1]!);
    await late;
    await settle();
    expect(state().nowPaidanType).toBe(1);
    expect(state().paidanList[0]).toEqual([]);
    expect(names(state().paidanList[1]!)).toEqual(inspection);
    expect(inspection.every((n) => n.includes('巡检'))).toBe(true);
  });

  it('sends the ticked orders of the selection with every list request', async () => {
    // Type, ticked keys, field name and value sent. For types 0 and 1 the elements are cut at ","
    // and the part before "_" is dropped: '0_12,0_15' and '0_40' give 12,15,40. Type 2 keeps whole
    // keys, since the prefix tells the two kinds apart, and sends them under another name.
    const cases: Array<[number, string[], string, string]> = [
      [0, ['0_12,0_15', '0_40'], 'pd_id_list', '12,15,40'],
      [1, ['1_7'], 'pd_id_list', '7'],
      [2, ['0_12,1_40', '0_15'], 'all_pd_id_list', '0_12,1_40,0_15'],
      [2, [], 'all_pd_id_list', ''],
    ];
    const st = page();
    for (const [type, selected, field, value] of cases) {
      // Dispatched directly rather than clicked, so that the only list request of the case is the
      // one made by `getPaidanList`.
      w.store.dispatch(Act.setNowPaidanType(type));
      w.store.dispatch(Act.setSelectPaidanList(selected));
      s.clearReceived();
      await st.getPaidanList(0);
      const sent = s.received().find((r) => r.path.includes('/paidan/list/'))!.fields;
      // The suffix matches both field names, so the exact result also shows that the other one was
      // not sent.
      expect(sent.filter(([k]) => k.endsWith('pd_id_list'))).toEqual([[field, value]]);
    }
  });
});

describe('type, advertiser and search', () => {
  it('reloads on a new type or advertiser and on a committed search, keeping the other filters', async () => {
    const st = page();
    await st.initPage();
    s.clearReceived();
    // Type 0 and advertiser 0 are already chosen, and choosing them again must not reload.
    await st.clickPaidanTypeItem(0);
    await st.clickShangListItem(0);
    expect(apiCalls(s)).toEqual([]);

    await st.clickShangListItem(12);
    expect(placement().every((o) => o.shang_name === '星河广告')).toBe(true);
    await st.clickPaidanTypeItem(1);
    expect(fieldsOf(s, 'paidan/list/xunjian')).toContainEqual(['shang_uid', '12']);

    // The first click only opens the search field; the second, with nothing typed, gives the
    // alert. Two spaces count as input and are sent untrimmed.
    await st.clickSearchOk();
    expect(state().paidanShowSearch).toBe(true);
    await st.clickSearchOk();
    expect(d.alertTexts()).toEqual(['提示: 请输入搜索内容。']);
    st.searchInput = '  ';
    s.clearReceived();
    await st.clickSearchOk();
    expect(state().paidanSearchText).toBe('  ');
    expect(fieldsOf(s, 'paidan/list/xunjian')).toContainEqual(['search', '  ']);

    let cleared = false;
    // The view's input keeps its own text, so cancelling has to clear it through this hook besides
    // resetting `searchInput` and the state.
    st.clearSearchField = () => (cleared = true);
    s.clearReceived();
    await st.clickSearchCancel();
    expect([state().paidanShowSearch, state().paidanSearchText, st.searchInput, cleared]).toEqual([
      false,
      '',
      '',
      true,
    ]);
    expect(fieldsOf(s, 'paidan/list/xunjian')).toContainEqual(['search', '']);
  });
});

describe('merge, sort and manual selection', () => {
  it('walks through the merge modes, the selection and the sort', async () => {
    const answers: Array<number | undefined> = [];
    let scrolled = 0;
    // Each popup takes the next queued answer; undefined, also what an empty queue gives, stands
    // for a popup closed without a choice.
    const st = page({ openPopup: async () => answers.shift(), scrollToTop: () => void scrolled++ });
    await st.initPage();
    s.clearReceived();

    // Closing the popup and picking the current mode 0 both leave the list alone, without a
    // request.
    answers.push(undefined, 0);
    await st.clickHebingBtn();
    await st.clickHebingBtn();
    expect(st.hebingArrow).toBe('down');
    expect(apiCalls(s)).toEqual([]);

    answers.push(2);
    await st.clickHebingBtn();
    // Mode 2 only opens the selection; the request waits for `clickSelectOk`.
    expect([state().nowHebingType, state().isPaidanHebingXuanze, apiCalls(s)]).toEqual([2, true, []]);
    await st.clickSelectOk();
    expect(d.alertTexts()).toEqual(['提示: 没有选中任何派单。']);

    const [a, b] = placement();
    const keyA = '0_' + a!.pd_id_list[0];
    const keyB = '0_' + b!.pd_id_list[0];
    st.tick(keyA, true);
    st.tick(keyB, true);
    st.tick(keyA, false);
    // Ticking again appends, so the order of ticking decides: A, B, A off, A on leaves B before A,
    // and the ids are sent in that order.
    st.tick(keyA, true);
    expect(state().selectPaidanList).toEqual([keyB, keyA]);
    // The state holds the page's very array, not an equal copy.
    expect(state().selectPaidanList).toBe(st.selectedKeys);
    await st.clickSelectOk();
    expect(state().isPaidanHebingXuanze).toBe(false);
    expect(state().nowHebingType).toBe(2);
    expect(fieldsOf(s, 'paidan/list/toufang')).toContainEqual([
      'pd_id_list',
      [b, a].map((o) => o!.pd_id_list[0]).join(','),
    ]);
    expect(placement()[0]!.pd_id_list).toHaveLength(2);

    // Cancel returns to merge 0; the ticked keys still go with that request.
    answers.push(1, 2);
    // Mode 2 is still current after the merge, so mode 1 is picked first to make the second choice
    // of 2 a change that opens the selection again.
    await st.clickHebingBtn();
    await st.clickHebingBtn();
    s.clearReceived();
    await st.clickSelectCancel();
    expect(state().nowHebingType).toBe(0);
    expect(fieldsOf(s, 'paidan/list/toufang')).toContainEqual(['hebing', '0']);
    expect(fieldsOf(s, 'paidan/list/toufang')).toContainEqual([
      'pd_id_list',
      [b, a].map((o) => o!.pd_id_list[0]).join(','),
    ]);

    const before = scrolled;
    // The sort type is the popup index plus one: answer 1 gives type 2, newest first, and answer 0
    // gives type 1. For merging the index is the mode itself.
    answers.push(1, 0);
    await st.clickPaixuBtn();
    expect(state().nowPaixuType).toBe(2);
    const desc = placement().map((o) => o.timestamp as number);
    // Sorted as a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...desc].sort((x, y) => y - x)).toEqual(desc);
    s.clearReceived();
    await st.clickPaixuBtn();
    expect(state().nowPaixuType).toBe(1);
    expect(scrolled).toBe(before + 2);
  });

  it('a pull-down does not move the list, and during selection it unticks the rows', async () => {
    let scrolled = 0;
    const st = page({ scrollToTop: () => void scrolled++ });
    await st.initPage();
    w.store.dispatch(Act.setIsPaidanHebingXuanze(true));
    st.tick('0_1', true);
    // Reset here so that scrolling during the first load is not counted against the pull-down.
    scrolled = 0;
    await st._onRefresh();
    expect(scrolled).toBe(0);
    expect(st.selectedKeys).toEqual([]);
    // The refresh unticks the rows on the page, while the state keeps the last selection, which
    // list requests go on sending. As `tick` puts the page's own array into the state, the page
    // must take a new array here; emptying the old one would empty both.
    expect(state().selectPaidanList).toEqual(['0_1']);
  });
});
