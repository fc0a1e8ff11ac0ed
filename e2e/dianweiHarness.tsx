// The point tab in the test harness: the app's root view on the main page with its real store,
// filled with generated points of opened orders as the order tab would fill it.
import { createRoot, type Root } from 'react-dom/client';
import { handleBack, AppRoot, ZorNavigator } from '../src/pages/route';
import { generatePoints, TESTKIT_LEVELS } from '../src/pages/main/dianwei/dianweiPoints.testkit';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { Gps } from '../src/tools/gps';
import type { ZorMap } from '../src/tools/types';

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
}

/** Mounts the main page on the point tab over `points` generated points. */
export async function mountTab(o: TabSetup = {}): Promise<void> {
  root?.unmount();
  const state = new AppState();
  await state.initState();
  store = createAppStore(state);
  state.startTime = Math.trunc(Date.now() / 1000);
  dispatches = 0;
  store.subscribe(() => dispatches++);
  Gps.weizhi.jingdu = o.jingdu ?? 116.4;
  Gps.weizhi.weidu = o.weidu ?? 39.9;
  store.dispatch(Act.setDianweiAllList(o.list ?? generatePoints(o.points ?? 200)));
  store.dispatch(Act.setDianweiWeizhiList(TESTKIT_LEVELS));
  store.dispatch(Act.setDianweiPaidanType(0));
  store.dispatch(Act.setDianweiPaidanIDList([501]));
  if (o.listType) store.dispatch(Act.setDianweiListType(o.listType));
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
