// The entry point: opens the error zone, builds the state and the store, decides the first screen
// and starts the root view.
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from './store/appState';
import { createAppStore } from './store/store';
import { ZorFileConvert, ZorFileDir } from './tools/file';
import { print } from './base/print';
import { ToolsBase } from './tools/toolsBase';
import { _reportError, installErrorHandlers, setZoneStore, zoneStore } from './pages/errorZone';
import { databaseErrorArgs } from './pages/error/errorPage';
import { AppRoot, loadScreen, MainPage } from './pages/route';
import { preloadPages } from './pages/lazyPage';
import { getStartPage } from './pages/start';
import { storedMobile } from './tools/user';
import { platformName } from './platform/device';
import { preloadConnectivity } from './platform/connectivity';
import { preloadFiles } from './platform/files';
import { preloadApp } from './platform/backButton';
import { preloadSecureStorage } from './platform/secureStorage';

/**
 * In a browser the code of each device service is a chunk of its own, fetched at the service's
 * first call; the start-up would fetch them one after another as each step reaches its own. The
 * ones every start-up reads (the preference store and the position are read at its first step)
 * are asked for together here, before that step; the answers are not used. (On a phone the
 * services are native and there is nothing to fetch.)
 */
function loadPlatformAhead(): void {
  if (platformName() === 'web') void preloadConnectivity().catch(() => undefined);
}

/** Those that only a worker's start reads (the login key once the server says the worker is
 *  signed in, the worker's files, and the app's state once the main page shows), with a stored
 *  worker. */
function loadWorkerPlatformAhead(): void {
  if (platformName() !== 'web') return;
  for (const load of [preloadSecureStorage, preloadFiles, preloadApp]) void load().catch(() => undefined);
}

/** The code of a `Tools` bundle (database, files, uploader), which the login and error pages do
 *  not carry. */
const loadTools = () => import('./tools/tools');

/**
 * With a stored worker the first screen is most likely the main page: its code, the database's
 * and the database engine (worker and wasm) are fetched while the route is being decided. None
 * opens anything of the worker's; a failure here is met again, and reported, where they are used.
 */
function fetchMainAhead(): void {
  // Only whether a worker is stored: the stored number alone, without the key in the secure store.
  void storedMobile()
    .then((mobile) => {
      if (mobile === undefined) return;
      loadWorkerPlatformAhead();
      void MainPage.preload().catch(() => undefined);
      void import('./platform/sqlite').then((m) => m.engine()).catch(() => undefined);
    })
    .catch(() => undefined);
}

/** The time after the first screen shows before the code of the others is fetched: the first
 *  screen's own start (its requests, reads and drawing) goes first. */
const PRELOAD_AFTER_MS = 1500;

/** Once the first screen is drawn and has started, the code of the others is fetched, in the
 *  browser's idle time. */
function preloadLater(): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
  const later = (cb: () => void) => (idle ? idle(cb) : setTimeout(cb, 0));
  setTimeout(() => later(() => void preloadPages()), PRELOAD_AFTER_MS);
}

/** The start-up, in order; resolves with the first route once the root view is started. */
export async function startUp(container: HTMLElement): Promise<string> {
  // 1. The toolkit.
  const root: Root = createRoot(container);
  try {
    loadPlatformAhead();
    fetchMainAhead();
    // 7, 8 begin here: the route reads only the stored user and the server, so its requests go out
    // while the local steps below run.
    const routing = getStartPage();
    routing.catch(() => undefined);
    // 2, 3. The folder paths, and the documents folder for stored paths; beside them (5) the
    // stored settings are read.
    const state = new AppState();
    const settings = state.initState();
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
    // 4. A location refresh, not awaited; its result is not used.
    void ToolsBase.gengxinWeizhi();
    await settings;
    // 6. The store.
    const store = createAppStore(state);
    setZoneStore(store);
    store.getState().startTime = Math.trunc(Date.now() / 1000);
    // 7, 8. The first route: from the stored user while off line, else from the server.
    const route = await routing;
    print('启动页面：' + route);
    // 9. The worker's folders, log and database, opened while the main page is drawn: every call
    // of the database waits for the open, and a failed open puts the error page in its place.
    let opening: Promise<void> | undefined;
    if (route === '/main') {
      const tools = new (await loadTools()).Tools(store);
      opening = tools.db.openBeside(() => tools.file.initDir());
      opening.catch(() => undefined);
    }
    // 10. The root view, once the first screen's code is there; then the others' code.
    await loadScreen(route, store);
    root.render(<AppRoot store={store} route={route} />);
    if (import.meta.env.MODE !== 'test') preloadLater();
    if (opening) {
      try {
        await opening;
      } catch (e) {
        void _reportError(e);
        root.render(<AppRoot key="error" store={store} route="/error" routeArgs={databaseErrorArgs(e)} />);
        return '/error';
      }
    }
    return route;
  } catch (e) {
    // A failed step would leave no screen: the error page takes its place, the error is logged.
    void _reportError(e);
    const store = zoneStore() ?? createAppStore(new AppState());
    // Databases held by another page of the app: the worker is told so, not "an unknown error".
    const args = databaseErrorArgs(e);
    root.render(<AppRoot store={store} route="/error" routeArgs={args} />);
    return '/error';
  }
}

/** Opens the error zone and starts the app inside it; does not wait for the start-up. */
export function main(container: HTMLElement): void {
  installErrorHandlers();
  void startUp(container);
}

// Started once this module has run, not from inside it: the first printed line records where it
// was printed, and the runtime then re-reads the function on top of the stack for its positions,
// which from here would be the whole bundle's top-level code (some 20 ms on a desktop browser).
if (import.meta.env.MODE !== 'test') queueMicrotask(() => main(document.getElementById('root')!));
