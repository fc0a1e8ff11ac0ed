// The named screens of the app and the navigator that stacks them.
//
// `getRoutes` is the one table of named screens. `ZorNavigator` keeps the opened screens as a
// stack: the screens below the top stay mounted (hidden) and keep their state, as on a phone's
// navigation stack; opening a route builds a new screen, "replace" puts it in place of the top
// one, and the back arrow and the system back key pop the top one. It is react-router's navigator
// for the screens, so `useNavigate()` and `useLocation()` work in them: `navigate(name, {state})`
// opens a route with an argument, `navigate(name, {replace: true})` replaces, `navigate(-1)` pops.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Route, Router, Routes } from 'react-router';
import type { Navigator, To } from 'react-router';
import { Provider } from 'react-redux';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { exitApp, onBackButton } from '../platform/backButton';
import type { AppStore } from '../store/store';
import { dismissTopDialog } from '../tools/modal';
import { backGuardOf } from './backGuard';
import { ZorErrorZone } from './errorZone';
import { ErrorNetworkPage, ErrorPage, ErrorTimePage } from './error/errorPage';
import { LoginPage } from './login/loginPage';
import { DianweiDetailPage } from './main/dianwei/detail/dianweiDetailPage';
import { DianweiFilterPage } from './main/dianwei/dianweiFilterPage';
import { DianweiPaizhaoPage } from './main/dianwei/paizhao/dianweiPaizhaoPage';
import { ReadRFIDPage } from './main/dianwei/rfid/readRFIDPage';
import { DianweiTiaoweiPage } from './main/dianwei/tiaowei/dianweiTiaoweiPage';
import { KongweiShiduanPage } from './main/dianwei/tiaowei/kongweiShiduanPage';
import { GuzhangDetailPage } from './main/guzhang/guzhangDetailPage';
import { GuzhangPaizhaoPage } from './main/guzhang/guzhangPaizhaoPage';
import { MainPage } from './main/mainPage';
import { ShijingDetailPage } from './main/shijing/shijingDetailPage';
import { ShijingPaizhaoPage } from './main/shijing/shijingPaizhaoPage';
import { FankuiPage } from './main/wode/fankuiPage';
import { ZhuxiaoPage } from './main/wode/zhuxiaoPage';
import { pageKey } from './pageKey';
import { ForceViewPage, ImageItemListPage, ViewImgListPage } from './view';
import './app.css';

export type RouteBuilder = () => ReactElement;
export type RouteTable = Record<string, RouteBuilder>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

const plain =
  (P: Page): RouteBuilder =>
  () => <P />;
/** A keyed page: every element of it carries the page's one key. */
const keyed =
  (P: Page): RouteBuilder =>
  () => <P key={pageKey(P).id} />;

/** The route table: route name → builder of a new screen, in table order. */
export function getRoutes(): RouteTable {
  return {
    '/error': plain(ErrorPage),
    '/errnetwork': plain(ErrorNetworkPage),
    '/errtime': plain(ErrorTimePage),
    '/login': plain(LoginPage),
    '/main': plain(MainPage),
    '/image/items': keyed(ImageItemListPage),
    '/view/image': keyed(ViewImgListPage),
    '/view/forceview': keyed(ForceViewPage),
    '/dianwei/filter': keyed(DianweiFilterPage),
    '/dianwei/detail': keyed(DianweiDetailPage),
    '/dianwei/paizhao': keyed(DianweiPaizhaoPage),
    '/rfid/read': keyed(ReadRFIDPage),
    '/guzhang/detail': keyed(GuzhangDetailPage),
    '/guzhang/paizhao': keyed(GuzhangPaizhaoPage),
    '/shijing/detail': keyed(ShijingDetailPage),
    '/shijing/paizhao': keyed(ShijingPaizhaoPage),
    '/dianwei/tiaowei': keyed(DianweiTiaoweiPage),
    '/dianwei/tiaowei/shiduan': keyed(KongweiShiduanPage),
    '/wode/fankui': keyed(FankuiPage),
    '/wode/zhuxiao': keyed(ZhuxiaoPage),
  };
}

/** One opened screen. */
export interface NavEntry {
  readonly id: string;
  readonly name: string;
  /** The route argument, read by the screen as its location's state. */
  readonly args: unknown;
  readonly element: ReactElement;
  /** Settles the promise of the call that opened the screen with the value it was popped with. */
  readonly done: (result: unknown) => void;
}

function nameOf(to: To): string {
  const path = typeof to === 'string' ? to : (to.pathname ?? '');
  const q = path.search(/[?#]/);
  return q < 0 ? path : path.slice(0, q);
}

function settled<T>(): { promise: Promise<T | undefined>; done: (r: unknown) => void } {
  let done!: (r: unknown) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    done = resolve as (r: unknown) => void;
  });
  return { promise, done };
}

export class ZorNavigator implements Navigator {
  /** The navigator of the running app (the last one made by `AppRoot`). */
  static current: ZorNavigator | undefined;

  private entries: readonly NavEntry[];
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  constructor(
    private readonly routes: RouteTable,
    first: string,
    firstArgs?: unknown,
  ) {
    this.entries = [this.make(first, firstArgs, () => undefined)];
  }

  private make(name: string, args: unknown, done: (r: unknown) => void): NavEntry {
    const build = this.routes[name];
    if (!build) throw new Error('页面不存在：' + name);
    return { id: 'r' + ++this.seq, name, args, element: build(), done };
  }

  private set(entries: readonly NavEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** The opened screens, bottom first; a new list after every change. */
  readonly getEntries = (): readonly NavEntry[] => this.entries;

  get top(): NavEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** The route names of the stack, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a route above the current screen; settles with the value it is popped with. A name
   *  that is not in the table throws at once. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { promise, done } = settled<T>();
    const e = this.make(name, args, done);
    this.set([...this.entries, e]);
    return promise;
  }

  /** Opens a route in place of the current screen, which leaves the stack. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { promise, done } = settled<T>();
    const e = this.make(name, args, done);
    const old = this.top;
    this.set([...this.entries.slice(0, -1), e]);
    old.done(undefined);
    return promise;
  }

  /** Closes the top screen with a result; false (and nothing closed) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this.set(this.entries.slice(0, -1));
    old.done(result);
    return true;
  }

  // ---- react-router's navigator (its methods are called unbound) ----

  readonly createHref = (to: To): string =>
    typeof to === 'string' ? to : (to.pathname ?? '') + (to.search ?? '') + (to.hash ?? '');

  readonly push = (to: To, state?: unknown): void => {
    void this.pushNamed(nameOf(to), state);
  };

  readonly replace = (to: To, state?: unknown): void => {
    void this.pushReplacementNamed(nameOf(to), state);
  };

  readonly go = (delta: number): void => {
    for (let i = 0; i < -delta; i++) if (!this.pop()) break;
  };
}

/** The system back key and the app bars' back arrow: an open dialog closes first, then the top
 *  screen; on the first screen the key closes the app. */
export function handleBack(nav: ZorNavigator | undefined = ZorNavigator.current): void {
  if (dismissTopDialog()) return;
  const guard = nav?.canPop() ? backGuardOf(nav.top.id) : undefined;
  if (guard) {
    const top = nav!.top;
    void guard().then((leave) => {
      if (leave && nav!.top === top) nav!.pop();
    });
    return;
  }
  if (nav?.pop()) return;
  void exitApp();
}

function locationOf(e: NavEntry) {
  return { pathname: e.name, search: '', hash: '', state: e.args ?? null, key: e.id };
}

/** The stack of screens: every opened screen mounted, only the top one shown. */
export function NavigatorView({ nav }: { nav: ZorNavigator }): ReactElement {
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries, nav.getEntries);
  const top = entries[entries.length - 1]!;
  return (
    <Router location={locationOf(top)} navigator={nav}>
      {entries.map((e) => (
        <div key={e.id} className="zor-route" data-route={e.name} style={e === top ? undefined : { display: 'none' }}>
          <Routes location={locationOf(e)}>
            <Route path={e.name} element={<ZorErrorZone fallback={<ErrorPage />}>{e.element}</ZorErrorZone>} />
          </Routes>
        </div>
      ))}
    </Router>
  );
}

export interface AppRootProps {
  store: AppStore;
  /** The first route. */
  route: string;
}

/** The root view: the store for every screen below it, the toolkit's settings and the routes. */
export function AppRoot({ store, route }: AppRootProps): ReactElement {
  // One navigator for the life of the root; the route table is built with it.
  const [nav] = useState(() => new ZorNavigator(getRoutes(), route));
  useEffect(() => {
    ZorNavigator.current = nav;
    document.title = 'Vantiro';
    const stop = onBackButton(() => handleBack(nav));
    return () => {
      stop();
      if (ZorNavigator.current === nav) ZorNavigator.current = undefined;
    };
  }, [nav]);
  return (
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <NavigatorView nav={nav} />
      </ConfigProvider>
    </Provider>
  );
}
