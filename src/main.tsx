// The entry point: opens the error zone, builds the state and the store, decides the first screen
// and starts the root view.
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from './store/appState';
import { createAppStore } from './store/store';
import { ZorFileConvert, ZorFileDir } from './tools/file';
import { print } from './base/print';
import { Tools } from './tools/tools';
import { _reportError, installErrorHandlers, setZoneStore, zoneStore } from './pages/errorZone';
import { databaseErrorArgs } from './pages/error/errorPage';
import { AppRoot } from './pages/route';
import { getStartPage } from './pages/start';

/** The start-up, in order; resolves with the first route once the root view is started. */
export async function startUp(container: HTMLElement): Promise<string> {
  // 1. The toolkit.
  const root: Root = createRoot(container);
  try {
    // 2, 3. The folder paths, and the documents folder for stored paths.
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
    // 4. A location refresh, not awaited; its result is not used.
    void Tools.gengxinWeizhi();
    // 5. The state with the stored settings.
    const state = new AppState();
    await state.initState();
    // 6. The store.
    const store = createAppStore(state);
    setZoneStore(store);
    store.getState().startTime = Math.trunc(Date.now() / 1000);
    // 7, 8. The first route: from the stored user while off line, else from the server.
    const route = await getStartPage();
    print('启动页面：' + route);
    // 9. The worker's folders, log and database before the main page.
    if (route === '/main') {
      const tools = new Tools(store);
      await tools.file.initDir();
      await tools.db.initSqlLite();
    }
    // 10. The root view.
    root.render(<AppRoot store={store} route={route} />);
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

if (import.meta.env.MODE !== 'test') main(document.getElementById('root')!);
