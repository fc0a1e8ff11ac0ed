// The shared views in the test harness: opens a view as a screen of the app's navigator above an
// opener page, with the app's real store, writes small pictures through the files module, and
// opens popups.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { NavigatorView, ZorNavigator } from '../src/pages/route';
import { ForceViewPage, ImageItemListPage, ImageViewType, ViewImgListPage } from '../src/pages/view';
import { createZorOverlay } from '../src/pages/widget/overlay';
import { folderPath, writeBytes } from '../src/platform/files';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { dismissTopDialog } from '../src/tools/modal';
import type { ZorMap } from '../src/base/read';

let root: Root | undefined;
let store: AppStore = createAppStore(new AppState());
let dispatches = 0;
let nav: ZorNavigator | undefined;

/** Where the navigator stands: the top screen's route and the argument it was opened with. */
export const where = {
  get path(): string {
    return nav?.top.name ?? '';
  },
  get state(): unknown {
    return nav?.top.args;
  },
};

function Opener(): ReactElement {
  return <div style={{ padding: 20, fontSize: 18 }}>打开者页面</div>;
}

/** Mounts the route `path` with `state` above an opener page; `viewImgList` goes into the store first. */
export function mountView(path: string, state?: unknown, viewImgList?: ZorMap[]): void {
  root?.unmount();
  store = createAppStore(new AppState());
  dispatches = 0;
  store.subscribe(() => dispatches++);
  if (viewImgList) store.dispatch(Act.setViewImgList(viewImgList));
  nav = new ZorNavigator(
    {
      '/opener': () => <Opener />,
      '/view/image': () => <ViewImgListPage />,
      '/image/items': () => <ImageItemListPage />,
      '/view/forceview': () => <ForceViewPage />,
    },
    '/opener',
  );
  if (path !== '/opener') void nav.pushNamed(path, state);
  root = createRoot(document.getElementById('root')!);
  root.render(
    <Provider store={store}>
      <NavigatorView nav={nav} />
    </Provider>,
  );
}

/** The system back key: the newest dialog (or gallery) first, else one page back. */
export function back(): void {
  if (!dismissTopDialog()) nav?.pop();
}

/** Writes a w×h picture of one colour with a darker band into the documents folder; answers its absolute path. */
export async function writePicture(
  name: string,
  w: number,
  h: number,
  colour: string,
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<string> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(0,0,0,0.35)';
  g.fillRect(0, Math.floor(h * 0.4), w, Math.max(1, Math.floor(h * 0.2)));
  const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), type, 0.9));
  const path = (await folderPath('documents')) + '/paizhao/' + name;
  await writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

export const overlay: { result: unknown; done: boolean } = { result: undefined, done: false };

/** Opens a popup of `rows` rows (48 high, row i answers i) at x, y. */
export function openOverlay(o: { rows: number; x: number; y: number; popId?: string; withStore?: boolean }): void {
  overlay.done = false;
  overlay.result = undefined;
  const viewList = Array.from({ length: o.rows }, (_, i) => (pop: (r?: number) => void) => (
    <div
      className="test-row"
      style={{
        height: 48,
        lineHeight: '48px',
        padding: '0 16px',
        background: '#fff',
        borderBottom: '1px solid #e5e5e5',
        fontSize: 16,
      }}
      onClick={() => pop(i)}
    >
      {'选项 ' + i}
    </div>
  ));
  void createZorOverlay<number>({ viewList, x: o.x, y: o.y, popId: o.popId, store: o.withStore ? store : undefined })
    .push()
    .then((r) => {
      overlay.result = r;
      overlay.done = true;
    });
}

/** The scroll memory of the popups and how many actions the store has seen. */
export function storeView(): { scroll: Record<string, number>; dispatches: number } {
  return { scroll: { ...store.getState().dianweiListPopupScroll }, dispatches };
}

export { ImageViewType };
