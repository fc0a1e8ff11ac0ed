// The order tab benches inside the built app: the main page on screen with the store, pages of
// orders loaded from the stand-in and appended on the order tab, and the large orders opened
// (fetched, cached, put into the state, the point tab shown) first time and from the cache. Times
// are taken in the page, with the longest main-thread block (long tasks) seen during each step.
import { createRoot } from 'react-dom/client';
import { Config } from '../src/config';
import { AppRoot, loadScreen } from '../src/pages/route';
import { getPaidanDianweiList } from '../src/pages/main/paidan/paidanGetData';
import { clickPaidanItem } from '../src/pages/main/paidan/paidanOpen';
import { PaidanPageState } from '../src/pages/main/paidan/paidanState';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { print } from '../src/base/print';
import { Tools } from '../src/tools/tools';
import { User } from '../src/tools/user';
import type { ZorMap } from '../src/base/read';

let store: AppStore | undefined;

function opened(): AppStore {
  if (!store) throw new Error('派单测速未准备：先调用 prepare');
  return store;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** A task of its own, queued now (a message task: no timer clamping). */
const task = () =>
  new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r();
    ch.port2.postMessage(null);
  });

/**
 * Resolves just after the first frame whose paint shows what `shown` looks for. A frame's
 * animation callbacks run before its style, layout and paint, and a task queued from one runs once
 * that frame has been drawn; so the time taken then is when the worker first sees the result.
 * (Waiting for a second frame instead adds a frame of waiting that nobody sees.) Frames drawn
 * before the result is in the page are waited out as well. The number of frames waited is answered.
 */
async function painted(shown: () => boolean): Promise<number> {
  for (let frames = 1; ; frames++) {
    await new Promise<void>((r) => requestAnimationFrame(() => void task().then(r)));
    if (shown() || frames >= 60) return frames;
  }
}

/** Runs `step` and answers its time and the longest main-thread block seen meanwhile. */
async function measured(step: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  const tasks: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await step();
  const ms = performance.now() - t0;
  await frame();
  await frame();
  for (const e of obs.takeRecords()) tasks.push(e.duration);
  obs.disconnect();
  return { ms, longestTaskMs: tasks.length ? Math.max(...tasks) : 0 };
}

/** Signs the worker in locally (stored user, folders, log, database) and shows the main page on the order tab. */
export async function prepare(opts: { origin: string; mobile: string }): Promise<void> {
  Config.apiHost = opts.origin;
  const s = createAppStore(new AppState());
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'bench' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(s).initDir();
  if (!(await new DB(s).initSqlLite())) throw new Error('数据库未能打开');
  // The shared lists are loaded: the tab's start-up reads only the database.
  s.dispatch(Act.setMainPageInit({ paidan: true }));
  const root = document.getElementById('root')!;
  root.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  // As the start-up does: the main page's code is there before the root view is drawn.
  await loadScreen('/main');
  createRoot(root).render(<AppRoot store={s} route="/main" />);
  await frame();
  await frame();
  store = s;
}

export interface TileTimes {
  /** The first page: request, records, state, rendered. */
  firstMs: number;
  /** Each further page: request, records, appended, the list scrolled to the end and drawn. */
  appendMs: number[];
  /** The part of each append after the reply: records, state, the rows drawn. */
  appendRenderMs: number[];
  /** Frames drawn, per append, until the one that showed the new tiles (1: the first one did). */
  appendFrames: number[];
  longestTaskMs: number;
  tiles: number;
  rendered: number;
}

/** The first page of 20 tiles, then `pages` more appended, each as the worker scrolling to the end. */
export async function tiles(pages: number): Promise<TileTimes> {
  const s = opened();
  const st = new PaidanPageState(s, new Tools(s));
  const scroller = document.querySelector<HTMLElement>('.zor-paidan-scroll')!;
  scroller.scrollTop = 0;
  s.dispatch(Act.setOrAddPaidanList('set', []));
  const first = await measured(async () => {
    await st.updatePaidanList();
    await painted(() => !!document.querySelector('[data-item-index="0"] .zor-paidan-tile'));
  });
  const appendMs: number[] = [];
  const appendRenderMs: number[] = [];
  const appendFrames: number[] = [];
  let longest = first.longestTaskMs;
  // The pages are asked for here, so the list's own load-more stays off meanwhile.
  s.dispatch(Act.setPaidanIsMore(false));
  for (let p = 0; p < pages; p++) {
    const before = (s.getState().paidanList[0] ?? []).length;
    let replied = 0;
    const unsub = s.subscribe(() => {
      if (!replied && (s.getState().paidanList[0] ?? []).length > before) replied = performance.now();
    });
    let drawn = 0;
    const m = await measured(async () => {
      s.dispatch(Act.setPaidanPage(s.getState().paidanPage + 1));
      await st.getPaidanList(s.getState().paidanPage);
      scroller.scrollTop = scroller.scrollHeight;
      // The new page's last tile is in the page: the list was drawn with the new tiles.
      const last = before + 19;
      appendFrames.push(await painted(() => !!document.querySelector(`[data-item-index="${last}"] .zor-paidan-tile`)));
      drawn = performance.now();
    });
    unsub();
    appendMs.push(m.ms);
    appendRenderMs.push(replied ? drawn - replied : m.ms);
    longest = Math.max(longest, m.longestTaskMs);
    if ((s.getState().paidanList[0] ?? []).length !== before + 20) throw new Error('这一页没有 20 个派单');
  }
  return {
    firstMs: first.ms,
    appendMs,
    appendRenderMs,
    appendFrames,
    longestTaskMs: longest,
    tiles: (s.getState().paidanList[0] ?? []).length,
    rendered: document.querySelectorAll('.zor-paidan-tile').length,
  };
}

export interface ScrollTimes {
  /** Per appended page, the time the worker waited at the list's end for its tiles (0: they were
   *  in before the end was reached). */
  waitMs: number[];
  /** Ends reached that no page followed within 5 s. */
  lost: number;
  tiles: number;
}

/**
 * The first page, then the worker scrolling down by `pxPerFrame` every frame through `pages`
 * more pages, the list asking for them itself: how long the worker waits at the end each time.
 */
export async function scrollTiles(pages: number, pxPerFrame: number): Promise<ScrollTimes> {
  const s = opened();
  const st = new PaidanPageState(s, new Tools(s));
  const scroller = document.querySelector<HTMLElement>('.zor-paidan-scroll')!;
  const count = () => (s.getState().paidanList[0] ?? []).length;
  scroller.scrollTop = 0;
  s.dispatch(Act.setOrAddPaidanList('set', []));
  await st.updatePaidanList();
  await painted(() => !!document.querySelector('[data-item-index="0"] .zor-paidan-tile'));
  const target = count() + pages * 20;
  const waited = new Map<number, number>();
  let lost = 0;
  while (count() < target) {
    await frame();
    if (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += pxPerFrame;
      continue;
    }
    // At the end with no more tiles: the worker waits for the next page's first tile.
    const n = count();
    const t0 = performance.now();
    while (!document.querySelector(`[data-item-index="${n}"] .zor-paidan-tile`) && performance.now() - t0 < 5000)
      await painted(() => !!document.querySelector(`[data-item-index="${n}"] .zor-paidan-tile`));
    if (count() === n) {
      lost += 1;
      break;
    }
    waited.set(n, performance.now() - t0);
  }
  const waitMs: number[] = [];
  for (let p = 0; p < pages; p++) waitMs.push(waited.get(20 + p * 20) ?? 0);
  return { waitMs, lost, tiles: count() };
}

export interface OpenTimes {
  points: number;
  firstMs: number;
  firstLongestTaskMs: number;
  cachedMs: number;
  cachedLongestTaskMs: number;
  /** From the tile to the points in the state and the point tab chosen, before it is drawn. */
  cachedStateMs: number;
  /** Printing the whole reply as JSON, as the cache's diagnostic line did before. */
  printWholeMs: number;
  replyBytes: number;
}

/**
 * The time between the order tab showing and the worker's tap on a tile. A hand takes some
 * hundreds of milliseconds; without it the open would be timed against the tab's own start (its
 * signature and count reads, its drawing), which no tap can overtake.
 */
const tapDelay = () => new Promise((resolve) => setTimeout(resolve, 400));

/** Prints the whole reply as JSON, as the cache's diagnostic line did before: its time and size. */
function printWhole(reply: ZorMap): { ms: number; bytes: number } {
  const t0 = performance.now();
  const text = JSON.stringify(reply);
  print(text);
  return { ms: performance.now() - t0, bytes: new TextEncoder().encode(text).length };
}

/**
 * Opens the order of `id` twice from the order tab: fetched (request, cache write, state, the
 * point tab shown as opening shows it) and then from its tile, from the cache.
 */
export async function open(id: number): Promise<OpenTimes> {
  const s = opened();
  s.dispatch(Act.setMainPage(0));
  await frame();
  const tools = new Tools(s);
  await tools.db.clearPaidanDianweiList();
  await tapDelay();
  const list = s.getState().paidanList[0] ?? [];
  const item = list.find((o) => (o.pd_id_list as string[]).includes(String(id)));
  if (!item) throw new Error('没有找到派单 ' + id);
  s.dispatch(Act.setDianweiPaidanType(0));
  s.dispatch(Act.setDianweiPaidanIDList([String(id)]));
  s.dispatch(Act.setDianweiPaidanSha1(String(item.sha1)));
  s.dispatch(Act.setDianweiPaidanShangUID(11));
  let points = 0;
  const first = await measured(async () => {
    const r = await getPaidanDianweiList(undefined, s, { cacheImage: false });
    if (!r.getPaidan) throw new Error('获取点位失败：' + r.msg);
    points = s.getState().dianweiAllList.length;
    s.getState().resetScrollDianwei = false;
    s.dispatch(Act.setMainPage(1));
    await frame();
  });
  s.dispatch(Act.setMainPage(0));
  await frame();
  const noAsking = { check: async () => 'denied' as const, request: async () => 'denied' as const };
  s.dispatch(Act.setDianweiAllList([]));
  await tapDelay();
  let cachedStateMs = 0;
  const cached = await measured(async () => {
    const t0 = performance.now();
    await clickPaidanItem(s, tools, item as ZorMap, noAsking);
    cachedStateMs = performance.now() - t0;
    if (s.getState().dianweiAllList.length !== points) throw new Error('缓存中的点位数量不对');
    if (s.getState().mainPage !== 1) throw new Error('没有转到点位页');
    await frame();
  });
  const reply = { dianwei_list: s.getState().dianweiAllList, weizhi_list: s.getState().dianweiWeizhiList };
  const printed = printWhole(reply);
  // The printed reply is the bench's own garbage, not the app's: collected before the next open.
  (globalThis as { gc?: () => void }).gc?.();
  return {
    points,
    firstMs: first.ms,
    firstLongestTaskMs: first.longestTaskMs,
    cachedMs: cached.ms,
    cachedLongestTaskMs: cached.longestTaskMs,
    cachedStateMs,
    printWholeMs: printed.ms,
    replyBytes: printed.bytes,
  };
}

export interface TapTimes {
  /** From the tap on the tile to the first frame showing the point tab's rows. */
  rowsMs: number;
  /** From the tap to the rows' pictures loaded (the pictures on screen, the point list set to show them). */
  picturesMs: number;
  pictures: number;
  points: number;
  longestTaskMs: number;
}

let tapDone: Promise<TapTimes> | undefined;

/** Waits, a frame at a time, until `shown`; then answers just after the frame that showed it. */
async function paintedWithin(shown: () => boolean, ms: number): Promise<void> {
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    await new Promise<void>((r) => requestAnimationFrame(() => void task().then(r)));
    if (shown()) return;
  }
  throw new Error('等待超时');
}

const rowPictures = () => [...document.querySelectorAll<HTMLImageElement>('.zor-dw-row img.zor-dw-pic')];

/**
 * Readies a worker's tap on the tile of order `id`: the order tab on screen with the tile in view,
 * the point list set to show both pictures; with `fresh` the order's cached points are removed
 * first, so the tap fetches them. The tap itself is the driver's (a real click); `tapResult`
 * answers its times, taken from the click's own time stamp.
 */
export async function armTap(id: number, fresh: boolean): Promise<void> {
  const s = opened();
  s.dispatch(Act.setSettingListDianweiFujiaZaikan('yes'));
  s.dispatch(Act.setSettingListDianweiFujiaShangkan('yes'));
  s.dispatch(Act.setMainPage(0));
  await frame();
  s.dispatch(Act.setDianweiAllList([]));
  if (fresh) await new Tools(s).db.clearPaidanDianweiList();
  const list = s.getState().paidanList[0] ?? [];
  const index = list.findIndex((o) => (o.pd_id_list as string[]).includes(String(id)));
  if (index < 0) throw new Error('没有找到派单 ' + id);
  const scroller = document.querySelector<HTMLElement>('.zor-paidan-scroll')!;
  scroller.scrollTop = 0;
  await paintedWithin(() => !!document.querySelector(`[data-item-index="${index}"] .zor-paidan-tile`), 5000);
  document.querySelector(`[data-item-index="${index}"] .zor-paidan-tile`)!.setAttribute('data-bench-tap', '1');
  await tapDelay();
  tapDone = new Promise<TapTimes>((resolve, reject) => {
    document.addEventListener(
      'click',
      (ev) => {
        const t0 = ev.timeStamp;
        const tasks: number[] = [];
        const obs = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push(e.duration);
        });
        obs.observe({ type: 'longtask', buffered: false });
        void (async () => {
          await paintedWithin(() => !!document.querySelector('.zor-dw-row'), 30_000);
          const rowsMs = performance.now() - t0;
          await paintedWithin(() => rowPictures().every((i) => i.complete), 30_000);
          const picturesMs = performance.now() - t0;
          for (const e of obs.takeRecords()) tasks.push(e.duration);
          obs.disconnect();
          resolve({
            rowsMs,
            picturesMs,
            pictures: rowPictures().length,
            points: s.getState().dianweiAllList.length,
            longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
          });
        })().catch(reject);
      },
      { capture: true, once: true },
    );
  });
}

/** The times of the tap readied by `armTap`. */
export async function tapResult(): Promise<TapTimes> {
  if (!tapDone) throw new Error('没有准备点击');
  const t = await tapDone;
  tapDone = undefined;
  document.querySelector('[data-bench-tap]')?.removeAttribute('data-bench-tap');
  return t;
}
