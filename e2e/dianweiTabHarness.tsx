// The point tab in the test harness: the app's root view on the main page with its real store,
// filled with generated points of opened orders as the order tab would fill it.
import { createRoot, type Root } from 'react-dom/client';
import { handleBack, AppRoot, ZorNavigator } from '../src/pages/route';
import { generatePoints, TESTKIT_LEVELS } from '../src/pages/main/dianwei/dianweiPoints.testkit';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { currentConnectivity } from '../src/platform/connectivity';
import { folderPath, writeBytes } from '../src/platform/files';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { Gps } from '../src/tools/gps';
import type { ZorMap } from '../src/tools/types';
import { User } from '../src/tools/user';

let root: Root | undefined;
let store: AppStore | undefined;
let dispatches = 0;

export interface TabSetup {
  points?: number;
  /** Points given as they are, in place of generated ones. */
  list?: ZorMap[];
  listType?: 'list' | 'group';
  /** Phone position; longitude 0 means none yet. */
  jingdu?: number;
  weidu?: number;
  /** Signs this worker in locally with folders, log and a database of their own. */
  mobile?: string;
  /** Creative pictures cached before the page shows: [toufang_id, colour]. */
  creatives?: [number, string][];
  /** Fields set by their one-value actions before the page shows, e.g. settings. */
  fields?: Record<string, unknown>;
}

/** Mounts the main page on the point tab over `points` generated points. */
export async function mountTab(o: TabSetup = {}): Promise<void> {
  root?.unmount();
  const state = new AppState();
  await state.initState();
  store = createAppStore(state);
  state.startTime = Math.trunc(Date.now() / 1000) - 60;
  if (o.mobile) {
    await new DB(store).close();
    if (!(await new User().saveCurrentUser({ mobile: o.mobile, app_key: 'e2e' }))) throw new Error('保存用户失败');
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
    ZorFile.logFile = undefined;
    await new ZorFile(store).initDir();
    if (!(await new DB(store).initSqlLite())) throw new Error('数据库未能打开');
    for (const [id, colour] of o.creatives ?? []) await cacheCreative(id, colour);
  }
  dispatches = 0;
  store.subscribe(() => dispatches++);
  Gps.weizhi.jingdu = o.jingdu ?? 116.4;
  Gps.weizhi.weidu = o.weidu ?? 39.9;
  store.dispatch(Act.setDianweiAllList(o.list ?? generatePoints(o.points ?? 200)));
  store.dispatch(Act.setDianweiWeizhiList(TESTKIT_LEVELS));
  store.dispatch(Act.setDianweiPaidanType(0));
  store.dispatch(Act.setDianweiPaidanIDList([501]));
  if (o.listType) store.dispatch(Act.setDianweiListType(o.listType));
  for (const [k, v] of Object.entries(o.fields ?? {})) dispatch('set' + k.charAt(0).toUpperCase() + k.slice(1), v);
  store.dispatch(Act.setMainPage(1));
  root = createRoot(document.getElementById('root')!);
  root.render(<AppRoot store={store} route="/main" />);
}

function opened(): AppStore {
  if (!store) throw new Error('点位页未打开：先调用 mountTab');
  return store;
}

/** Dispatches the one-value action `name` with `value`. */
export function dispatch(name: string, value: unknown): void {
  const make = (Act as unknown as Record<string, (v: unknown) => Parameters<AppStore['dispatch']>[0]>)[name];
  if (!make) throw new Error('没有这个动作：' + name);
  opened().dispatch(make(value));
}

/** Reads state fields by name. */
export function read(names: string[]): Record<string, unknown> {
  const s = opened().getState() as unknown as Record<string, unknown>;
  return Object.fromEntries(names.map((n) => [n, s[n]]));
}

/** A cached picture of the creative `toufangId` (a coloured square), as the order tab caches it. */
export async function cacheCreative(toufangId: number, colour: string): Promise<void> {
  const c = document.createElement('canvas');
  c.width = c.height = 120;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, 120, 120);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  const rel = 'toufang/' + toufangId + '.png';
  await writeBytes((await folderPath('documents')) + '/' + rel, new Uint8Array(await blob.arrayBuffer()));
  if (
    !(await new DB(opened()).saveToufangNeirong({ toufang_id: toufangId, url: 'http://127.0.0.1/' + rel, path: rel }))
  )
    throw new Error('保存投放图片缓存失败');
}

/** Asks for the connectivity once, so its web module is loaded before the browser goes off line
 *  (on a phone every module ships with the app). */
export async function loadConnectivity(): Promise<string> {
  return currentConnectivity();
}

/** The queued photos of the worker's database. */
export async function queuedCount(): Promise<number> {
  return (await new DB(opened()).getDuilieImageCount()) ?? 0;
}

/** The camera stream of the browser's scanner shows the picture at `dataUrl` (a QR code). */
export function fakeCamera(dataUrl: string): void {
  const img = new Image();
  img.src = dataUrl;
  const c = document.createElement('canvas');
  c.width = c.height = 400;
  const g = c.getContext('2d')!;
  const draw = () => {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 400, 400);
    if (img.complete) g.drawImage(img, 50, 50, 300, 300);
    requestAnimationFrame(draw);
  };
  draw();
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => c.captureStream(10) },
  });
}

/** What opening orders writes in place: the list of the new points starts at the top. */
export function setResetScroll(v: boolean): void {
  opened().getState().resetScrollDianwei = v;
}

export function dispatchCount(): number {
  return dispatches;
}

/** The route names of the navigator, bottom first. */
export function routes(): string[] {
  return ZorNavigator.current?.names ?? [];
}

/** The system back key. */
export function back(): void {
  handleBack(ZorNavigator.current);
}

/** The time from a dispatch of `name` to the next frame, in ms; without a value, the state's
 *  current value of the field `name` sets (the point list dispatched again, as after a photo is
 *  queued). */
export async function timeDispatch(name: string, value?: unknown): Promise<number> {
  const field = name.charAt(3).toLowerCase() + name.slice(4);
  const v = arguments.length > 1 ? value : (opened().getState() as unknown as Record<string, unknown>)[field];
  const t0 = performance.now();
  dispatch(name, v);
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
}
