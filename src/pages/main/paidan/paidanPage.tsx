// The dispatch-order tab (tab 0): the app bar with the order count, the order-type drop-down, the
// search field, the advertiser menu and the merge and sort buttons; the order list with pull-down
// refresh and load-more; the selection bar of manual merging. The operations live in
// PaidanPageState; each part of this view draws on the state fields it shows.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { PopoverMenuProps } from 'antd-mobile';
import { Virtuoso } from 'react-virtuoso';
import {
  CheckCircleOutline,
  CloseCircleOutline,
  DownOutline,
  SearchOutline,
  UnorderedListOutline,
  UpOutline,
} from 'antd-mobile-icons';
import type { AppState } from '../../../store/appState';
import { useAppStore, useProjection, usePageState } from '../../kit';
import type { ZorMap } from '../../../tools/types';
import { zorColorGray, zorColorGreen, zorColorMain, zorColorRed } from '../../theme';
import { LabeledCheckbox, PaidanTile } from '../../widget/paidanWidget';
import {
  checkPaidanItemUpdate,
  getPaidanDuilieImageCountAll,
  getPaidanDuilieShijingImageCountAll,
  isShowShijingLine,
} from './paidanCounters';
import { readInt } from '../../../base/read';
import { lazyModule, useLazyCode } from '../../../tools/modal/lazyCode';
import { paidanKeyOf, riqiText, textOf } from '../../../tools/paidanRecords';
import { PaidanPageState } from './paidanState';
import './paidan.css';

const TYPES = [
  { value: 0, label: '投放任务' },
  { value: 1, label: '巡检任务' },
  { value: 2, label: '全部任务' },
];

type PullAndMenus = typeof import('./pullAndMenus');

/**
 * The pull-down refresh and the app bar's menus: none in the tab's first frame, the first time,
 * and asked for right after it. Their code (spring, gesture and placement libraries) would
 * otherwise hold back the main page's first tiles by tens of milliseconds. A failed load leaves
 * the tab without them and prints why.
 */
const pullAndMenus = lazyModule('下拉刷新和菜单', () => import('./pullAndMenus'));

/** One row of the shown list, in the plain values its memoised row takes. */
export interface RowView {
  key: string;
  index: number;
  item: ZorMap;
  orderKey: string;
  duilie: number;
  shijingDuilie: number | undefined;
  showShijing: boolean;
  tinted: boolean;
  riqi: string;
  shangName: string | undefined;
  done: boolean;
  weiwancheng: number;
  shijingCount: number;
  shijingWeipai: number;
  checked: boolean;
}

const ROW_FIELDS = [
  'paidanList',
  'nowPaidanType',
  'paidanSha1List',
  'paidanDuilieCountList',
  'paidanShijingDuilieCountList',
  'shangList',
  'isPaidanHebingXuanze',
  'selectPaidanList',
] as const;

export function rowsOf(s: AppState, selected: readonly string[]): RowView[] {
  const list = s.paidanList[s.nowPaidanType] ?? [];
  const showShang = s.shangList.length > 2;
  return list.map((item, index) => {
    const orderKey = paidanKeyOf(item);
    return {
      key: index + '_' + orderKey,
      index,
      item,
      orderKey,
      duilie: getPaidanDuilieImageCountAll(s, item),
      shijingDuilie: getPaidanDuilieShijingImageCountAll(s, item),
      showShijing: isShowShijingLine(item),
      tinted: checkPaidanItemUpdate(s, item),
      riqi: riqiText(item.riqi),
      shangName: showShang ? textOf(item.shang_name) : undefined,
      done: readInt(item.total) === readInt(item.c_wancheng),
      weiwancheng: readInt(item.c_weiwancheng),
      shijingCount: readInt(item.shijing_name_count),
      shijingWeipai: readInt(item.shijing_weipai_count),
      checked: selected.includes(orderKey),
    };
  });
}

export function PaidanPage(): ReactElement {
  const st = usePageState((page) => new PaidanPageState(page));
  const empty = useProjection(
    ['paidanList', 'nowPaidanType'],
    (s) => (s.paidanList[s.nowPaidanType] ?? []).length === 0,
  );
  const isMore = useProjection(['paidanIsMore'], (s) => s.paidanIsMore);
  const selecting = useProjection(['isPaidanHebingXuanze'], (s) => s.isPaidanHebingXuanze);
  const kit = useLazyCode(pullAndMenus);
  return (
    <div className="zor-tab-page zor-paidan-page">
      <PaidanAppBar st={st} kit={kit} />
      {empty ? (
        <div className="zor-paidan-empty" style={{ paddingTop: 20, textAlign: 'center' }}>
          {st.emptyText}
        </div>
      ) : null}
      <PaidanList st={st} isMore={isMore} selecting={selecting} kit={kit} />
      {selecting ? (
        <div className="zor-paidan-selectbar" style={{ borderTop: `1px solid ${zorColorGray()}` }}>
          <div className="zor-paidan-selectbtn zor-tap" onClick={() => void st.clickSelectCancel()}>
            <CloseCircleOutline color={zorColorRed()} fontSize={20} /> <span>取消</span>
          </div>
          <div
            className="zor-paidan-selectbtn zor-tap"
            style={{ borderLeft: `1px solid ${zorColorGray()}` }}
            onClick={() => void st.clickSelectOk()}
          >
            <CheckCircleOutline color={zorColorGreen()} fontSize={20} /> <span>确定</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The checkbox row of one order, with a tick handler made once per row, so its memoised row is not re-drawn. */
const CheckRow = memo(function CheckRow({
  r,
  onTick,
}: {
  r: RowView;
  onTick: (orderKey: string, ticked: boolean) => void;
}): ReactElement {
  const { orderKey } = r;
  const onChanged = useCallback((b: boolean) => onTick(orderKey, b), [onTick, orderKey]);
  return (
    <LabeledCheckbox
      name={textOf(r.item.name)}
      riqi={r.riqi}
      shangName={r.shangName}
      value={r.checked}
      onChanged={onChanged}
    />
  );
});

/** The order list: pull-down refresh, the rows built as they come into view, load-more at the end. */
/** Tiles from the end of the list at which the next page is asked for. */
const PAGE_AHEAD = 5;
/** Tiles drawn with the list's first frame, before it has measured the screen (a phone shows some five). */
const FIRST_TILES = 6;

function PaidanList({
  st,
  isMore,
  selecting,
  kit,
}: {
  st: PaidanPageState;
  isMore: boolean;
  selecting: boolean;
  kit: PullAndMenus | undefined;
}): ReactElement {
  const store = useAppStore();
  const rows = useProjection(ROW_FIELDS, (s) => rowsOf(s, st.selectedKeys));
  // The scroll element, with the offset the list opens at: the one it was left at, read when
  // the element comes (every scroll writes the offset back in place).
  const [scroll, setScroll] = useState<{ el: HTMLDivElement; top: number } | null>(null);
  const scrollEl = scroll?.el ?? null;
  const initialTop = scroll?.top ?? 0;
  const [loadingMore, setLoadingMore] = useState(false);

  // The pull-down refresh, once its code is there. Its coming puts the list into a new element:
  // the list is not drawn until that element is in place, then opens where it was.
  const [Pull, setPull] = useState(() => kit?.PullToRefresh);
  if (kit && !Pull) {
    setPull(() => kit.PullToRefresh);
    setScroll(null);
  }
  // A ref callback of its own identity: a new one on every render would unmount the list each time.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      st.scroller = el;
      setScroll(el ? { el, top: store.getState().offsetPaidan } : null);
    },
    [st, store],
  );
  useLayoutEffect(() => {
    if (!scrollEl) return;
    const onScroll = () => {
      store.getState().offsetPaidan = scrollEl.scrollTop;
    };
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollEl.removeEventListener('scroll', onScroll);
  }, [store, scrollEl]);

  const onOpen = useCallback(
    (i: number) => {
      const s = store.getState();
      const item = s.paidanList[s.nowPaidanType]?.[i];
      if (item) void st.clickPaidanItem(item);
    },
    [store, st],
  );
  const onImages = useCallback(
    (i: number) => {
      const s = store.getState();
      const item = s.paidanList[s.nowPaidanType]?.[i];
      if (item) void st.clickImage(item);
    },
    [store, st],
  );
  // The next page is asked for once the last shown tile is within `PAGE_AHEAD` of the list's end,
  // one page at a time. An end reached while a page loads is looked at again when it has come.
  const rowCount = useCallback(() => {
    const s = store.getState();
    return (s.paidanList[s.nowPaidanType] ?? []).length;
  }, [store]);
  const lastShown = useRef(-1);
  const paging = useRef(false);
  const loadAhead = useCallback(() => {
    const count = rowCount();
    if (paging.current || !store.getState().paidanIsMore || count === 0 || lastShown.current < count - PAGE_AHEAD)
      return;
    paging.current = true;
    setLoadingMore(true);
    void st._onLoading().finally(() => {
      paging.current = false;
      setLoadingMore(false);
      // Only after a page that added tiles: a failed one waits for the next scroll.
      if (rowCount() > count) loadAhead();
    });
  }, [store, st, rowCount]);
  const onRange = useCallback(
    (r: { endIndex: number }) => {
      lastShown.current = r.endIndex;
      loadAhead();
    },
    [loadAhead],
  );

  const onTick = useCallback((orderKey: string, ticked: boolean) => st.tick(orderKey, ticked), [st]);
  const row = (_i: number, r: RowView): ReactElement =>
    selecting ? (
      <CheckRow key={r.key} r={r} onTick={onTick} />
    ) : (
      <PaidanTile
        key={r.key}
        index={r.index}
        item={r.item}
        duilie={r.duilie}
        shijingDuilie={r.shijingDuilie}
        showShijing={r.showShijing}
        tinted={r.tinted}
        riqi={r.riqi}
        shangName={r.shangName}
        done={r.done}
        weiwancheng={r.weiwancheng}
        shijingCount={r.shijingCount}
        shijingWeipai={r.shijingWeipai}
        onOpen={onOpen}
        onImages={onImages}
      />
    );

  const list = (
    <div className="zor-paidan-scroll" ref={scrollRef}>
      {scrollEl ? (
        <Virtuoso
          customScrollParent={scrollEl}
          initialScrollTop={initialTop}
          initialItemCount={initialTop === 0 ? Math.min(rows.length, FIRST_TILES) : 0}
          data={rows}
          computeItemKey={(_i, r) => r.key}
          itemContent={row}
          rangeChanged={onRange}
          increaseViewportBy={400}
          components={{
            Footer: () =>
              isMore && rows.length > 0 ? (
                <div className="zor-paidan-more" style={{ padding: 14, textAlign: 'center', color: '#999' }}>
                  {loadingMore ? '正在加载……' : '上拉加载'}
                </div>
              ) : null,
          }}
        />
      ) : null}
    </div>
  );
  return (
    <div className="zor-paidan-body">
      {/* The head's height and the pull threshold given as they are (no rem scaling here), so that
          the first render measures nothing of the page. */}
      {Pull ? (
        <Pull
          headHeight={40}
          threshold={60}
          onRefresh={() => st._onRefresh()}
          pullingText="下拉刷新"
          canReleaseText="松开开始刷新数据"
          refreshingText="正在刷新……"
          completeText="刷新成功"
        >
          {list}
        </Pull>
      ) : (
        list
      )}
    </div>
  );
}

/** What the app bar shows of the state. */
const BAR_FIELDS = [
  'nowPaidanCount',
  'paidanShowSearch',
  'nowPaidanType',
  'shangList',
  'nowShangUid',
  'hebingList',
  'nowHebingType',
  'paixuList',
  'nowPaixuType',
] as const;

function Caret({ up }: { up: boolean }): ReactElement {
  return up ? <UpOutline fontSize={20} /> : <DownOutline fontSize={20} />;
}

/** `children` with its menu once the menus' code is there; the bare trigger before. */
function Menu({ kit, children, ...menu }: PopoverMenuProps & { kit: PullAndMenus | undefined }): ReactElement {
  return kit ? <kit.Popover.Menu {...menu}>{children}</kit.Popover.Menu> : <>{children}</>;
}

function PaidanAppBar({ st, kit }: { st: PaidanPageState; kit: PullAndMenus | undefined }): ReactElement {
  const s = useProjection(BAR_FIELDS, (a) => ({
    nowPaidanCount: a.nowPaidanCount,
    paidanShowSearch: a.paidanShowSearch,
    nowPaidanType: a.nowPaidanType,
    shangList: a.shangList,
    nowShangUid: a.nowShangUid,
    hebingList: a.hebingList,
    nowHebingType: a.nowHebingType,
    paixuList: a.paixuList,
    nowPaixuType: a.nowPaixuType,
  }));
  const typeLabel = TYPES.find((t) => t.value === s.nowPaidanType)?.label ?? '';
  const hebing = s.hebingList[s.nowHebingType]?.label ?? '';
  const paixu = s.paixuList[s.nowPaixuType - 1]?.label ?? '';
  return (
    <div className="zor-paidan-bar">
      <div className="zor-paidan-title" style={{ background: zorColorMain() }}>
        <span className="zor-paidan-count">{'总数: ' + s.nowPaidanCount}</span>
        <div className="zor-paidan-middle" style={{ paddingRight: s.paidanShowSearch ? 20 : 60 }}>
          {s.paidanShowSearch ? (
            <input
              ref={(el) => {
                st.searchField = el;
              }}
              className="zor-paidan-search"
              placeholder="搜索"
              defaultValue={st.searchInput}
              onChange={(e) => {
                st.searchInput = e.target.value;
              }}
            />
          ) : (
            <Menu
              kit={kit}
              trigger="click"
              placement="bottom"
              actions={TYPES.map((t) => ({
                key: String(t.value),
                text: (
                  <span
                    style={{ color: '#000', fontSize: 16, fontWeight: t.value === s.nowPaidanType ? 'bold' : 'normal' }}
                  >
                    {t.label}
                  </span>
                ),
              }))}
              onAction={(a) => void st.clickPaidanTypeItem(Number(a.key))}
            >
              <span className="zor-paidan-type zor-tap">
                {typeLabel} <DownOutline fontSize={14} />
              </span>
            </Menu>
          )}
          <span className="zor-paidan-searchbtn zor-tap" onClick={() => void st.clickSearchOk()}>
            <SearchOutline fontSize={18} />
          </span>
          {s.paidanShowSearch ? (
            <span className="zor-paidan-clearbtn zor-tap" onClick={() => void st.clickSearchCancel()}>
              <CloseCircleOutline fontSize={18} />
            </span>
          ) : null}
        </div>
        {s.shangList.length > 1 ? (
          <Menu
            kit={kit}
            trigger="click"
            placement="bottom-end"
            actions={s.shangList.map((sh) => {
              const v = readInt(sh.s_uid);
              return {
                key: String(v),
                text: (
                  <span
                    style={{
                      color: v === s.nowShangUid ? zorColorMain() : '#000',
                      fontWeight: v === s.nowShangUid ? 'bold' : 'normal',
                    }}
                  >
                    {textOf(sh.name)}
                  </span>
                ),
              };
            })}
            onAction={(a) => void st.clickShangListItem(Number(a.key))}
          >
            <span className="zor-paidan-shangbtn zor-tap">
              <UnorderedListOutline fontSize={20} />
            </span>
          </Menu>
        ) : null}
      </div>
      <div className="zor-paidan-strip" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
        <div className="zor-paidan-half zor-tap" onClick={() => void st.clickHebingBtn()}>
          <div
            ref={(el) => {
              st.hebingBtn = el;
            }}
            className="zor-paidan-hebing"
          >
            {hebing}
            <Caret up={st.hebingArrow === 'up'} />
          </div>
        </div>
        <div
          className="zor-paidan-half zor-tap"
          style={{ borderLeft: `1px solid ${zorColorGray()}` }}
          onClick={() => void st.clickPaixuBtn()}
        >
          <div
            ref={(el) => {
              st.paixuBtn = el;
            }}
            className="zor-paidan-paixu"
          >
            {paixu}
            <Caret up={st.paixuArrow === 'up'} />
          </div>
        </div>
      </div>
    </div>
  );
}
