// "/main": the home screen after sign-in. One tab page at a time above a bottom bar of four tabs;
// the upload tab carries the size of the upload queue as a badge.
import { memo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import { Act } from '../../store/actions';
import { useAppState, useAppStore } from '../../store/useAppState';
import { print } from '../../base/print';
import { usePageState, type PageHandle } from '../kit';
import { pageKey } from '../pageKey';
import { argbToCss, zorColorGreen } from '../theme';
import { lazyPage } from '../lazyPage';
import { PaidanPage } from './paidan/paidanPage';
import { showFirstScreenAhead } from './paidan/paidanState';
import type { AppStore } from '../../store/store';
import './main.css';

const UNSELECTED = argbToCss(0xff999999);
const BAR_BACKGROUND = argbToCss(0xfff7f7f9);

/** The task-list glyph of the "派单" tab: a clipboard with ticked lines. */
function TaskListIcon(): ReactElement {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="4.5" y="4" width="15" height="17" rx="2" />
      <path d="M9 2.8h6v2.6H9z" />
      <path d="m7.6 10.2 1.3 1.3 2.2-2.4M13 10.4h3.6M7.6 15.4l1.3 1.3 2.2-2.4M13 15.6h3.6" />
    </svg>
  );
}

/** The upload-to-cloud glyph of the "上传" tab. */
function CloudUploadIcon(): ReactElement {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.6 8.1 4.75 4.75 0 0 1 17.5 18.5H17" />
      <path d="M12 20.5v-8" />
      <path d="M8.8 15.2 12 12l3.2 3.2" />
    </svg>
  );
}

interface TabItem {
  label: string;
  icon: () => ReactNode;
}

const TAB_ITEMS: readonly TabItem[] = [
  { label: '派单', icon: () => <TaskListIcon /> },
  { label: '点位', icon: () => <UnorderedListOutline /> },
  { label: '上传', icon: () => <CloudUploadIcon /> },
  { label: '我的', icon: () => <UserOutline /> },
];

// The order tab comes with the main page; the other tabs are loaded when first shown, or
// preloaded once the main page shows.
const DianweiPage = lazyPage('DianweiPage', async () => (await import('./dianwei/dianweiPage')).DianweiPage);
const ShangchuanPage = lazyPage(
  'ShangchuanPage',
  async () => (await import('./shangchuan/shangchuanPage')).ShangchuanPage,
);
const WodePage = lazyPage('WodePage', async () => (await import('./wode/wodePage')).WodePage);

let tabPages: readonly ReactElement[] | undefined;

export const _MainPageState = {
  /** The tabs after the order tab, each loaded when first shown. */
  _lazyTabs: [DianweiPage, ShangchuanPage, WodePage] as const,
  /** The four tab pages, made at first use and kept for the process: every main page shows these objects. */
  get _tabPages(): readonly ReactElement[] {
    tabPages ??= [PaidanPage, DianweiPage, ShangchuanPage, WodePage].map((P) => <P key={pageKey(P).id} />);
    return tabPages;
  },
};

/** The badge of the upload tab: the queue size, shown only while above 0, without animation. */
const QueueBadge = memo(function QueueBadge({ count, children }: { count: number; children: ReactNode }): ReactElement {
  return (
    <span className="zor-main-badge-anchor">
      {children}
      {count > 0 ? <span className="zor-main-badge">{String(count)}</span> : null}
    </span>
  );
});

function MainTabBar({
  selected,
  duilieCount,
  onTap,
}: {
  selected: number;
  duilieCount: number;
  onTap: (i: number) => void;
}): ReactElement {
  return (
    <div className="zor-main-bar" role="tablist" style={{ background: BAR_BACKGROUND }}>
      {TAB_ITEMS.map((item, i) => {
        const color = i === selected ? zorColorGreen() : UNSELECTED;
        const icon = <span className="zor-main-tab-icon">{item.icon()}</span>;
        return (
          <div
            key={item.label}
            className="zor-main-tab zor-tap"
            role="tab"
            aria-selected={i === selected}
            style={{ color }}
            onClick={() => onTap(i)}
          >
            {i === 2 ? <QueueBadge count={duilieCount}>{icon}</QueueBadge> : icon}
            <span className="zor-main-tab-label">{item.label}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The main page's state: the queue size is loaded once, when the page is first shown. */
export class _MainPageLoad {
  loaded = false;
  constructor(private readonly page: PageHandle) {}

  initState(): void {
    void this.initPageData();
  }

  async initPageData(): Promise<void> {
    const count = await this.page.tools.db.getDuilieImageCount();
    print('待上传图片数量：' + count);
    this.page.store.dispatch(Act.setDuilieCount(count));
    this.loaded = true;
    this.page.rebuild();
  }
}

/** Run by the start-up once the main page's code is there, before its first frame: the order
 *  tab's kept first screen goes into the state, so that frame draws its tiles. */
export function prepareMainPage(store: AppStore): Promise<void> {
  return showFirstScreenAhead(store);
}

export function MainPage(): ReactElement {
  // The page itself does not subscribe: the body and the bar below are the views of the state.
  usePageState((page) => new _MainPageLoad(page));

  return (
    <div className="zor-main-page">
      <MainBody />
      <MainBar />
    </div>
  );
}

function MainBody(): ReactElement {
  const mainPage = useAppState((s) => s.mainPage);
  const pages = _MainPageState._tabPages;
  return <div className="zor-main-body">{pages[mainPage] ?? pages[0]}</div>;
}

function MainBar(): ReactElement {
  const store = useAppStore();
  const { mainPage, duilieCount } = useAppState((s) => ({ mainPage: s.mainPage, duilieCount: s.duilieCount }));
  return <MainTabBar selected={mainPage} duilieCount={duilieCount} onTap={(i) => store.dispatch(Act.setMainPage(i))} />;
}
