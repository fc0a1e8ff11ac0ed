// The named screens of the app and the root view.
//
// `getRoutes` is the one table of named screens; `ZorNavigator` (navigator.tsx) stacks them.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { onBackButton } from '../platform/backButton';
import type { AppStore } from '../store/store';
import { print } from '../base/print';
import { errorMessage } from '../base/read';
import { handleBack, NavigatorView as StackView, ZorNavigator } from './navigator';
import type { RouteBuilder, RouteTable } from './navigator';
import { ErrorNetworkPage, ErrorPage, ErrorTimePage } from './error/errorPage';
import { LoginPage } from './login/loginPage';
import { lazyPage } from './lazyPage';
import { pageKey } from './pageKey';
import './app.css';

export { ZorNavigator, handleBack } from './navigator';
export type { NavEntry, RouteBuilder, RouteTable } from './navigator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

/** A screen after the first: its code, in a chunk of its own, comes with the code of the `Tools`
 *  bundle its state reads (database, files, uploader), which the start-up code does not carry. */
function screen(name: string, load: () => Promise<Page>) {
  return lazyPage(name, async () => (await Promise.all([load(), import('../tools/tools')]))[0]);
}

// The screens after the first: each loaded when opened or preloaded once the first screen shows.
// The error pages and the login page come with the start-up code.
export const MainPage = screen('MainPage', async () => (await import('./main/mainPage')).MainPage);
const ImageItemListPage = screen(
  'ImageItemListPage',
  async () => (await import('./view/imageItemListPage')).ImageItemListPage,
);
const ViewImgListPage = screen('ViewImgListPage', async () => (await import('./view/viewImgListPage')).ViewImgListPage);
const ForceViewPage = screen('ForceViewPage', async () => (await import('./view/forceViewPage')).ForceViewPage);
const DianweiFilterPage = screen(
  'DianweiFilterPage',
  async () => (await import('./main/dianwei/dianweiFilterPage')).DianweiFilterPage,
);
const DianweiDetailPage = screen(
  'DianweiDetailPage',
  async () => (await import('./main/dianwei/detail/dianweiDetailPage')).DianweiDetailPage,
);
const DianweiPaizhaoPage = screen(
  'DianweiPaizhaoPage',
  async () => (await import('./main/dianwei/paizhao/dianweiPaizhaoPage')).DianweiPaizhaoPage,
);
const ReadRFIDPage = screen(
  'ReadRFIDPage',
  async () => (await import('./main/dianwei/rfid/readRFIDPage')).ReadRFIDPage,
);
const GuzhangDetailPage = screen(
  'GuzhangDetailPage',
  async () => (await import('./main/guzhang/guzhangDetailPage')).GuzhangDetailPage,
);
const GuzhangPaizhaoPage = screen(
  'GuzhangPaizhaoPage',
  async () => (await import('./main/guzhang/guzhangPaizhaoPage')).GuzhangPaizhaoPage,
);
const ShijingDetailPage = screen(
  'ShijingDetailPage',
  async () => (await import('./main/shijing/shijingDetailPage')).ShijingDetailPage,
);
const ShijingPaizhaoPage = screen(
  'ShijingPaizhaoPage',
  async () => (await import('./main/shijing/shijingPaizhaoPage')).ShijingPaizhaoPage,
);
const DianweiTiaoweiPage = screen(
  'DianweiTiaoweiPage',
  async () => (await import('./main/dianwei/tiaowei/dianweiTiaoweiPage')).DianweiTiaoweiPage,
);
const KongweiShiduanPage = screen(
  'KongweiShiduanPage',
  async () => (await import('./main/dianwei/tiaowei/kongweiShiduanPage')).KongweiShiduanPage,
);
const FankuiPage = screen('FankuiPage', async () => (await import('./main/wode/fankuiPage')).FankuiPage);
const ZhuxiaoPage = screen('ZhuxiaoPage', async () => (await import('./main/wode/zhuxiaoPage')).ZhuxiaoPage);

const firstScreens: Record<string, { preload(): Promise<unknown> }> = { '/main': MainPage };

/** Loads the code of the screen of `route` when it is not part of the start-up code; for the main
 *  page, given the store, it then prepares the page's first frame (a failure there only costs the
 *  early tiles). */
export async function loadScreen(route: string, store?: AppStore): Promise<void> {
  await firstScreens[route]?.preload();
  if (route !== '/main' || !store) return;
  try {
    await (await import('./main/mainPage')).prepareMainPage(store);
  } catch (e) {
    print('准备主页面失败：' + errorMessage(e));
  }
}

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

/** The stack of screens of the app: a screen that fails to render shows the error page. */
export function NavigatorView({ nav }: { nav: ZorNavigator }): ReactElement {
  return <StackView nav={nav} fallback={<ErrorPage />} />;
}

export interface AppRootProps {
  store: AppStore;
  /** The first route. */
  route: string;
  /** What the first route is opened with. */
  routeArgs?: unknown;
}

/** The root view: the store for every screen below it, the toolkit's settings and the routes. */
export function AppRoot({ store, route, routeArgs }: AppRootProps): ReactElement {
  // One navigator for the life of the root; the route table is built with it.
  const [nav] = useState(() => new ZorNavigator(getRoutes(), route, routeArgs));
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
