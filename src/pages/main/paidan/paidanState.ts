// The state and the operations of the order tab, apart from its view: start-up and the shared
// lists, loading and paging of the order list with the order cache as fallback, the order count,
// order type, advertiser and search, merge, sort and manual selection, and opening an order.
// One object per visit of the tab; what must outlive a visit lives in the application state.
import { Act } from '../../../store/actions';
import type { AppAction } from '../../../store/actions';
import type { AppState } from '../../../store/appState';
import type { AppStore } from '../../../store/store';
import { PostStat, unusableReplyReason, type FormValue, type PostResult } from '../../../tools/net';
import { print } from '../../../tools/print';
import { errorMessage } from '../../../tools/read';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import {
  checkPaidanItemUpdate,
  getPaidanDuilieImageCountAll,
  getPaidanDuilieShijingImageCountAll,
} from './paidanCounters';
import { clickPaidanItem, type OpenPermissions } from './paidanOpen';
import { firstScreenFilters, readFirstScreen, saveFirstScreen } from './paidanFirstScreen';
import { Cache } from '../../../tools/cache';
import { isPlainMap, readInt } from '../../../base/read';
import { ImageViewType, type ImageViewListArguments } from '../../view/types';
import { makePageHandle, type PageHandle, type PageNav } from '../../kit';
import { createOptionPopup } from '../../widget/paidanWidget';
import {
  listOf,
  restoreGuzhangList,
  restoreOrderList,
  restoreShangList,
  restoreShuomingList,
  selectionFields,
  textOf,
} from '../../../tools/paidanRecords';

/** No screen to open routes on: what is opened answers nothing at once. */
const NOWHERE: PageNav = {
  push: async () => undefined,
  replace: async () => undefined,
  pop: () => false,
  args: () => undefined,
};

/** The handle of the tab's state without a screen (tests, benches): it draws and opens nothing. */
function screenless(store: AppStore, tools?: Tools): PageHandle {
  const page = makePageHandle(store, NOWHERE);
  return tools ? { ...page, tools } : page;
}

export const EMPTY_TEXTS: Record<number, string> = {
  0: '没有投放派单任务',
  1: '没有巡检派单任务',
  2: '没有任何派单任务',
};

// Every first-page load of a store starts a new generation; a reply of an older one is dropped.
const generations = new WeakMap<AppStore, number>();

/** Resolves once the next frame has been drawn; at the latest after `ms` (a hidden page draws none). */
function afterNextFrame(ms = 50): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Stores whose first-screen copy the start-up showed before the tab's first frame. */
const shownAhead = new WeakSet<AppStore>();

/**
 * Shows the first-screen copy of the current filters with the cached shared lists, until the
 * server's first page replaces them; false when there is no usable copy (none, another worker's,
 * other filters, unreadable).
 */
async function showFirstScreen(store: AppStore, cache: Cache, lists: readonly SharedList[]): Promise<boolean> {
  let orders: ZorMap[] | undefined;
  try {
    orders = await readFirstScreen(cache, firstScreenFilters(store.getState()));
  } catch (e) {
    print('读取派单首屏缓存失败：' + errorMessage(e));
    return false;
  }
  if (!orders) return false;
  await showOrders(store, cache, lists, orders);
  print('已从本机缓存显示派单首屏数据，正在从服务器更新……');
  return true;
}

/** Shows cached orders with the cached shared lists, until the server's first page replaces them. */
async function showOrders(
  store: AppStore,
  cache: Cache,
  lists: readonly SharedList[],
  orders: ZorMap[],
): Promise<void> {
  // Read together, taken in order.
  const copies = await Promise.all(lists.map((l) => cache.get(l.key).catch(() => undefined)));
  lists.forEach((l, i) => {
    const cached = l.restore(copies[i]);
    if (cached !== undefined) store.dispatch(l.action(cached as never));
  });
  store.dispatch(Act.setOrAddPaidanList('set', orders));
  // No further page is asked for before the server's first page has replaced these.
  store.dispatch(Act.setPaidanIsMore(false));
}

/**
 * The start-up's call once the main page's code is there: the first-screen copy goes into the
 * state before the tab's first frame, so that frame draws its tiles; the tab's own start then
 * finds it shown. Only for a tab that has not started yet.
 */
export async function showFirstScreenAhead(store: AppStore): Promise<void> {
  if (store.getState().isInitPaidan === true) return;
  if (await showFirstScreen(store, new Cache(), sharedLists())) shownAhead.add(store);
}

/** The filters a list reply belongs to. */
function filtersOf(s: AppState): string {
  return JSON.stringify([s.nowPaidanType, s.nowShangUid, s.nowHebingType, s.nowPaixuType, s.paidanSearchText]);
}

function listUrl(type: number): string {
  const u = Tools.url;
  return type === 0 ? u.paidan_list_toufang : type === 1 ? u.paidan_list_xunjian : u.paidan_list_all;
}

function countUrl(type: number): string {
  const u = Tools.url;
  return type === 0 ? u.toufang_paidan_count : type === 1 ? u.xunjian_paidan_count : u.all_paidan_count;
}

interface SharedList {
  url: string;
  restore: (v: unknown) => unknown;
  action: (v: never) => AppAction;
  key: string;
  cached: string;
  failed: string;
}

/** The advertiser, fault and remark lists, in the order their replies are taken. */
function sharedLists(): SharedList[] {
  return [
    {
      url: Tools.url.shang_list,
      restore: restoreShangList,
      action: Act.setShangList as (v: never) => AppAction,
      key: 'shang_list',
      cached: '已从本机缓存获取广告商数据。',
      failed: '获取广告商数据失败，请稍后重试：',
    },
    {
      url: Tools.url.guzhang_list,
      restore: restoreGuzhangList,
      action: Act.setGuzhangList as (v: never) => AppAction,
      key: 'guzhang_list',
      cached: '已从本机缓存获取广告商常见故障数据。',
      failed: '获取广告商常见故障数据失败，请稍后重试：',
    },
    {
      url: Tools.url.shuoming_list,
      restore: restoreShuomingList,
      action: Act.setShuomingList as (v: never) => AppAction,
      key: 'shuoming_list',
      cached: '已从本机缓存获取广告商常见说明数据。',
      failed: '获取广告商常见说明数据失败，请稍后重试：',
    },
  ];
}

export class PaidanPageState {
  readonly page: PageHandle;
  readonly store: AppStore;
  readonly tools: Tools;
  permissions?: OpenPermissions;

  // The elements of the view the operations move or open at; null while not drawn.
  /** The order list's scroller. */
  scroller: HTMLElement | null = null;
  /** The search field (uncontrolled: its text is kept in `searchInput`). */
  searchField: HTMLInputElement | null = null;
  /** The merge and sort buttons, under which their popups open. */
  hebingBtn: HTMLElement | null = null;
  paixuBtn: HTMLElement | null = null;

  emptyText = '';
  readonly pageSize = 20;
  skipScrollReset = false;
  hebingArrow: 'down' | 'up' = 'down';
  paixuArrow: 'down' | 'up' = 'down';
  /** The ticked order keys in manual selection; starts as the state's list itself. */
  selectedKeys: string[];
  /** The text of the search field. */
  searchInput: string;

  /** The tab's state on its screen's handle. */
  constructor(page: PageHandle);
  /** The tab's state without a screen: tests and benches drive its operations on a store. */
  constructor(store: AppStore, tools?: Tools);
  constructor(pageOrStore: PageHandle | AppStore, tools?: Tools) {
    const page = 'store' in pageOrStore ? pageOrStore : screenless(pageOrStore, tools);
    this.page = page;
    this.store = page.store;
    this.tools = page.tools;
    const s = this.store.getState();
    this.selectedKeys = s.selectPaidanList;
    this.searchInput = s.paidanSearchText;
  }

  private get state(): AppState {
    return this.store.getState();
  }

  private dispatch(a: AppAction): void {
    this.store.dispatch(a);
  }

  // ---- the view's elements ----

  /** Moves the order list to its top, without animation. */
  scrollToTop(): void {
    if (this.scroller) this.scroller.scrollTop = 0;
  }

  /** Empties the search field. */
  clearSearchField(): void {
    if (this.searchField) this.searchField.value = '';
  }

  /** Opens the merge or sort popup under its button; completes with the chosen row's index
   *  (nothing chosen while the button is not drawn). */
  openPopup(which: 'hebing' | 'paixu'): Promise<number | undefined> {
    const btn = which === 'hebing' ? this.hebingBtn : this.paixuBtn;
    if (!btn) return Promise.resolve(undefined);
    const r = btn.getBoundingClientRect();
    const s = this.state;
    return createOptionPopup({
      store: this.store,
      x: 0,
      y: r.top + r.height + 1,
      options: which === 'hebing' ? s.hebingList : s.paixuList,
    }).push();
  }

  /** The text shown over an empty list, for an empty reply of `type`. The tab draws it again
   *  itself: a list that stays empty changes none of the fields it draws on. */
  private showEmpty(type: number): void {
    this.emptyText = EMPTY_TEXTS[type] ?? '';
    this.page.rebuild();
  }

  // ---- start-up ----

  /** The screen is up: the start-up runs after the current frame, not awaited. */
  initState(): void {
    setTimeout(() => void this.initPage(), 0);
  }

  /** Run once after the first frame of each visit. */
  async initPage(): Promise<void> {
    const first = this.state.isInitPaidan !== true;
    const lists = sharedLists();
    // The copy of the first screen comes from the preference store, before anything waits for
    // the database: its tiles show while the database is still opening.
    const ahead = shownAhead.delete(this.store);
    const shown = first && (ahead || (await this.showFirstScreen(lists)));
    // The frame that shows them goes first; the requests and reads that follow would hold it up.
    if (shown) await afterNextFrame();
    // The signatures and queue counts are read from the database beside the first visit's
    // requests, so that tiles shown from the cache show them too.
    const counts = this.readCounts();
    if (first) await this.initMainData(lists, shown);
    await counts;
  }

  private async readCounts(): Promise<void> {
    const db = this.tools.db;
    try {
      const sha1 = await db.getPaidanSha1List();
      if (sha1) this.dispatch(Act.setPaidanSha1List(sha1));
      this.dispatch(Act.setPaidanDuilieCountList(await db.getPaidanImageCountList()));
      const shijing = await db.getPaidanShijingImageCountList();
      if (shijing) this.dispatch(Act.setPaidanShijingDuilieCountList(shijing));
    } catch (e) {
      // Without an open database the tiles count nothing and show no tint.
      print('读取派单缓存签名和待上传数量失败：' + errorMessage(e));
    }
  }

  /** The advertiser, fault and remark lists, then the first page; once per run. With a cached
   *  first page (the first-screen copy, `shown` already, or else the order cache) the cached lists
   *  and orders are shown at once and then refreshed from the server without the loading dialog. */
  async initMainData(lists: SharedList[] = sharedLists(), shown = false): Promise<void> {
    // The three requests go out together; their replies are taken in order.
    const replies = lists.map((l) => Tools.postJSON({ url: l.url, data: {} }));
    if (shown || (await this.showCached(lists))) this.skipScrollReset = true;
    else await Tools.loading.show({ text: '正在加载……' });
    for (let i = 0; i < lists.length; i++) if (!(await this.loadSharedList(lists[i], replies[i]))) return;
    await this.reload();
    const s = this.state;
    this.dispatch(
      Act.setMainPageInit({
        paidan: true,
        dianwei: s.isInitDianwei,
        shangchuan: s.isInitShangchuan,
        wode: s.isInitWode,
      }),
    );
    await Tools.loading.hide();
  }

  private showFirstScreen(lists: readonly SharedList[]): Promise<boolean> {
    return showFirstScreen(this.store, this.tools.cache, lists);
  }

  /** Shows the cached orders of the current filters with the cached shared lists; false when no
   *  order is cached for them. */
  private async showCached(lists: readonly SharedList[]): Promise<boolean> {
    const s = this.state;
    const params = { shang_uid: s.nowShangUid, type: s.nowPaidanType, hebing: s.nowHebingType, sort: s.nowPaixuType };
    let orders: ZorMap[] | undefined;
    try {
      const c = await this.tools.cache.get('paidan_list', params);
      orders = Array.isArray(c) ? restoreOrderList(c) : undefined;
    } catch (e) {
      print('读取派单缓存失败：' + errorMessage(e));
      return false;
    }
    if (!orders || orders.length === 0) return false;
    await showOrders(this.store, this.tools.cache, lists, orders);
    print('已从本机缓存显示派单数据，正在从服务器更新……');
    return true;
  }

  /** One shared list with its cached copy as fallback; false (after the alert) when neither is usable. */
  private async loadSharedList(l: SharedList, reply: Promise<PostResult>): Promise<boolean> {
    const r = await reply;
    // A reply without a usable "list" (an error reply) is a failed request: it never replaces the
    // cached copy nor reaches the state.
    const fresh = r.stat === PostStat.OK && r.data ? l.restore(r.data.list) : undefined;
    if (fresh !== undefined) {
      this.dispatch(l.action(fresh as never));
      void this.tools.cache.set(l.key, fresh).catch(() => false);
      return true;
    }
    // A refusal shows the server's message; a reply that carries neither a list nor a refusal is incomplete.
    if (r.stat === PostStat.OK) print(l.failed + '返回数据中没有可用的列表：' + JSON.stringify(r.data).slice(0, 200));
    const msg = r.stat !== PostStat.OK ? (r.msg ?? '网络错误') : unusableReplyReason(r.data);
    const cached = l.restore(await this.tools.cache.get(l.key).catch(() => undefined));
    if (cached !== undefined) {
      this.dispatch(l.action(cached as never));
      print(l.cached);
      return true;
    }
    await Tools.loading.hide();
    await Tools.alert({ title: '错误', contList: [l.failed + msg] });
    return false;
  }

  // ---- loading and paging ----

  /** Loads one page for the current filters; the number of orders the server sent (0 from the cache). */
  async getPaidanList(page: number): Promise<number> {
    return (await this.loadPage(page)).count;
  }

  private async loadPage(page: number): Promise<{ count: number; stale: boolean }> {
    if (page === 0) {
      if (this.skipScrollReset) this.skipScrollReset = false;
      else this.scrollToTop();
      generations.set(this.store, (generations.get(this.store) ?? 0) + 1);
    }
    const gen = generations.get(this.store) ?? 0;
    const s = this.state;
    const filters = filtersOf(s);
    const screen = firstScreenFilters(s);
    const type = s.nowPaidanType;
    const params = { shang_uid: s.nowShangUid, type, hebing: s.nowHebingType };
    const { keys, ids } = selectionFields(s.selectPaidanList);
    const data: Record<string, FormValue> = {
      shang_uid: s.nowShangUid,
      hebing: s.nowHebingType,
      paixu: s.nowPaixuType,
      search: s.paidanSearchText,
      page,
    };
    if (type === 2) data.all_pd_id_list = keys.join(',');
    else data.pd_id_list = ids.join(',');
    // A reply for filters the worker has left, or overtaken by a newer first page, is dropped.
    const stale = () => filtersOf(this.state) !== filters || generations.get(this.store) !== gen;

    const r = await Tools.postJSON({ url: listUrl(type), data, timeout: 120 });
    if (stale()) {
      print('派单筛选条件已变更，丢弃这次获取到的派单数据。');
      return { count: 0, stale: true };
    }
    const got = r.stat === PostStat.OK && r.data && Array.isArray(r.data.list) ? r.data.list : undefined;
    if (got) {
      const list = restoreOrderList(got);
      print('获取到派单数据：' + list.length + ' 条。');
      if (list.length === 0) this.showEmpty(type);
      if (page !== 0) {
        this.dispatch(Act.setOrAddPaidanList('add', list));
      } else {
        // A new first page during selection shows every row unticked (the state's list is kept).
        if (this.state.isPaidanHebingXuanze) this.selectedKeys = [];
        this.dispatch(Act.setOrAddPaidanList('set', list));
        void this.updatePaidanCount();
        // The copy the next start shows before its database has opened.
        void saveFirstScreen(this.tools.cache, screen, list).catch((e) =>
          print('保存派单首屏缓存失败：' + errorMessage(e)),
        );
      }
      // Only this page's orders: the earlier pages of the list went to the cache when they came.
      this.tools.cache.addPaidanPage(params, list);
      return { count: got.length, stale: false };
    }

    // A failed request, or a reply without a list: the cached orders of these filters.
    let cached: ZorMap[] | undefined;
    try {
      const c = await this.tools.cache.get('paidan_list', { ...params, sort: s.nowPaixuType });
      cached = Array.isArray(c) ? restoreOrderList(c) : undefined;
    } catch (e) {
      print('读取派单缓存失败：' + errorMessage(e));
      cached = undefined;
    }
    if (stale()) return { count: 0, stale: true };
    if (!cached) {
      void Tools.alert({ title: '错误', contList: ['获取派单数据失败，请稍后重试。'] });
      return { count: 0, stale: false };
    }
    if (cached.length === 0) this.showEmpty(type);
    this.dispatch(Act.setOrAddPaidanList('set', cached));
    if (page === 0) void this.updatePaidanCount();
    Tools.toast.show({ text: '已从本机缓存获取任务数据' });
    return { count: 0, stale: false };
  }

  /** Refreshes the order count for the current type, advertiser and search. */
  async updatePaidanCount(): Promise<void> {
    const s = this.state;
    const type = s.nowPaidanType;
    const key = JSON.stringify([type, s.nowShangUid, s.paidanSearchText]);
    const r = await Tools.postJSON({
      url: countUrl(type),
      data: { shang_uid: s.nowShangUid, search: s.paidanSearchText },
    });
    const now = this.state;
    if (JSON.stringify([now.nowPaidanType, now.nowShangUid, now.paidanSearchText]) !== key) return;
    const count = r.stat === PostStat.OK && r.data ? readInt(r.data.count, -1) : -1;
    if (count >= 0) {
      this.dispatch(Act.setNowPaidanCount(count));
      return;
    }
    this.dispatch(Act.setNowPaidanCount((now.paidanList[type] ?? []).length));
    Tools.toast.show({ text: '获取派单数量失败，使用本机缓存设置' });
  }

  /** First page, then whether more may follow. */
  private async reload(): Promise<void> {
    this.dispatch(Act.setPaidanPage(0));
    const { count, stale } = await this.loadPage(0);
    if (!stale) this.dispatch(Act.setPaidanIsMore(count >= this.pageSize));
  }

  updatePaidanList(): Promise<void> {
    return this.reload();
  }

  /** The list's pull-down. */
  async _onRefresh(): Promise<void> {
    this.dispatch(Act.setPaidanPage(0));
    this.skipScrollReset = true;
    const { count, stale } = await this.loadPage(0);
    if (!stale) this.dispatch(Act.setPaidanIsMore(count >= this.pageSize));
  }

  /** The list's pull-up. */
  async _onLoading(): Promise<void> {
    this.dispatch(Act.setPaidanPage(this.state.paidanPage + 1));
    const { count, stale } = await this.loadPage(this.state.paidanPage);
    if (!stale) this.dispatch(Act.setPaidanIsMore(count >= this.pageSize));
  }

  // ---- order type, advertiser and search ----

  async clickPaidanTypeItem(type: number): Promise<void> {
    print('派单类型变更：' + type);
    if (type === this.state.nowPaidanType) return;
    this.dispatch(Act.setNowPaidanType(type));
    await this.reload();
  }

  async clickShangListItem(sUid: number): Promise<void> {
    print('当前广告商变更：' + sUid);
    if (sUid === this.state.nowShangUid) return;
    this.dispatch(Act.setNowShangUid(sUid));
    await this.reload();
  }

  async clickSearchOk(): Promise<void> {
    if (this.state.paidanShowSearch !== true) {
      this.dispatch(Act.setPaidanShowSearch(true));
      return;
    }
    if (this.searchInput === '') {
      void Tools.alert({ title: '提示', contList: ['请输入搜索内容。'] });
      return;
    }
    this.scrollToTop();
    this.dispatch(Act.setPaidanSearchText(this.searchInput));
    await this.updatePaidanList();
  }

  async clickSearchCancel(): Promise<void> {
    this.dispatch(Act.setPaidanShowSearch(false));
    this.dispatch(Act.setPaidanSearchText(''));
    this.searchInput = '';
    this.clearSearchField();
    await this.updatePaidanList();
  }

  // ---- merge, sort and manual selection ----

  async clickHebingBtn(): Promise<void> {
    this.hebingArrow = 'up';
    this.page.rebuild();
    const r = await this.openPopup('hebing');
    print('点击合并选项：' + r);
    this.hebingArrow = 'down';
    this.page.rebuild();
    if (r === undefined || r === this.state.nowHebingType) return;
    this.dispatch(Act.setNowHebingType(r));
    if (r === 2) {
      this.selectedKeys = [];
      this.dispatch(Act.setIsPaidanHebingXuanze(true));
      return;
    }
    await this.reload();
  }

  async clickPaixuBtn(): Promise<void> {
    this.paixuArrow = 'up';
    this.page.rebuild();
    const r = await this.openPopup('paixu');
    print('点击排序选项：' + r);
    this.paixuArrow = 'down';
    this.page.rebuild();
    if (r === undefined) return;
    const t = r + 1;
    if (t === this.state.nowPaixuType) return;
    this.dispatch(Act.setNowPaixuType(t));
    await this.reload();
  }

  /** A checkbox row changed: the key joins or leaves the ticked list, which goes into the state. */
  tick(key: string, ticked: boolean): void {
    if (ticked) this.selectedKeys.push(key);
    else {
      const i = this.selectedKeys.indexOf(key);
      if (i >= 0) this.selectedKeys.splice(i, 1);
    }
    this.dispatch(Act.setSelectPaidanList(this.selectedKeys));
    print('当前选中项目：' + JSON.stringify(this.selectedKeys));
  }

  async clickSelectOk(): Promise<void> {
    if (this.selectedKeys.length === 0) {
      void Tools.alert({ title: '提示', contList: ['没有选中任何派单。'] });
      return;
    }
    this.dispatch(Act.setIsPaidanHebingXuanze(false));
    this.dispatch(Act.setSelectPaidanList(this.selectedKeys));
    await this.reload();
  }

  async clickSelectCancel(): Promise<void> {
    this.dispatch(Act.setIsPaidanHebingXuanze(false));
    this.dispatch(Act.setNowHebingType(0));
    await this.reload();
  }

  // ---- tiles ----

  getPaidanDuilieImageCountAll(item: ZorMap): number {
    return getPaidanDuilieImageCountAll(this.state, item);
  }

  getPaidanDuilieShijingImageCountAll(item: ZorMap): number | undefined {
    return getPaidanDuilieShijingImageCountAll(this.state, item);
  }

  checkPaidanItemUpdate(item: ZorMap): boolean {
    return checkPaidanItemUpdate(this.state, item);
  }

  /** Opens the viewer on all creative pictures of the order; nothing for an order without any. */
  async clickImage(item: ZorMap): Promise<void> {
    const pics = listOf(item.pic_list).filter(isPlainMap);
    if (pics.length === 0) return;
    const args: ImageViewListArguments = {
      title: '查看投放图片',
      list: pics.map((p) => ({ type: ImageViewType.NET, path: textOf(p.url), pdName: textOf(p.pd_name) })),
    };
    await this.page.nav.push('/view/image', args);
  }

  clickPaidanItem(item: ZorMap): Promise<void> {
    return clickPaidanItem(this.store, this.tools, item, this.permissions);
  }
}
