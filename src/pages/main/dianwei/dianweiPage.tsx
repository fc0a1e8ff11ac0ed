// The ad-point tab (tab 1): the points of the opened orders as rows (list mode) or as tiles of
// locations, one level at a time (group mode), under an app bar with the totals, the search, the
// status filter and a filter bar of location levels and the sort.
//
// Every dispatch can reach this screen (uploads report progress several times a second), so the
// projection is recomputed only when a dispatch wrote one of the fields it reads, and only the
// visible rows exist.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MutableRefObject, ReactElement } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import {
  AppstoreOutline,
  CheckCircleOutline,
  CloseCircleOutline,
  DownFill,
  ExclamationCircleOutline,
  LoopOutline,
  MoreOutline,
  SearchOutline,
  UnorderedListOutline,
  ArrowDownCircleOutline,
} from 'antd-mobile-icons';
import { Virtuoso } from 'react-virtuoso';
import { Act } from '../../../store/actions';
import type { AppState } from '../../../store/appState';
import type { FieldName } from '../../../store/fields';
import type { AppStore } from '../../../store/store';
import { useProjection } from '../../../store/useAppState';
import { print } from '../../../tools/print';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { useBackGuard, usePageState, type PageHandle } from '../../kit';
import { zorColorGray, zorColorGray2, zorColorMain } from '../../theme';
import { buildDianweiItemByGroup, type DianweiGroupHandlers, type DianweiGroupView } from '../../widget/dianweiGroup';
import { dianweiKey } from '../../../store/helpers';
import { buildDianweiItemByList, type DianweiRowHandlers, type DianweiRowView } from '../../widget/dianweiList';
import {
  createFilterGroupPopup,
  createFilterListPopup,
  createPaixuPopup,
  type FilterResult,
  type SortOption,
} from '../../widget/dianweiWidget';
import {
  checkDianweiInFilterWeizhi,
  checkDianweiIsShow,
  filterGroupWeizhiList,
  getFilterWeizhiList,
  projectDianwei,
  weizhiCounts,
  type DianweiProjection,
  type FilterLevel,
  type WeizhiPathEntry,
} from './projection';
import { DianweiActions, type DianweiPageActions } from './dianweiActions';
import './dianwei.css';

/** The fields the projection reads; a dispatch writing none of them does not recompute it. */
const PROJECTION_FIELDS: readonly FieldName[] = [
  'dianweiAllList',
  'dianweiFilterZhuangtai',
  'dianweiSearchText',
  'dianweiFilterSort',
  'dianweiFilterWeizhiList',
  'dianweiListType',
  'dianweiWeizhiList',
];

/**
 * The bar's titles are read from the live state while it renders, so dianweiWeizhiList is listed
 * here although BarView does not carry it.
 */
const BAR_FIELDS: readonly FieldName[] = [
  'dianweiListType',
  'dianweiShowSearch',
  'dianweiSearchText',
  'dianweiFilterSort',
  'dianweiFilterWeizhiList',
  'dianweiWeizhiList',
  'settingDianweiXiala',
  'settingShowDingwei',
];

/**
 * Must name each field the rowView selector in DianweiPage reads. One read there but left out here
 * would reach the rows with its old value until a dispatch wrote a listed field.
 */
const ROW_FIELDS: readonly FieldName[] = [
  'settingListDianweiFujiaZaikan',
  'settingListDianweiFujiaShangkan',
  'settingDianweiShowPreKongwei',
  'fujiaDianweiTupianUrlsZaikan',
  'fujiaDianweiTupianUrlsShangkan',
];

/**
 * The same rule for the groupView selector: these are the ten fields it copies, and the two lists
 * have to be changed together.
 */
const GROUP_FIELDS: readonly FieldName[] = [
  'dianweiFilterWeizhiList',
  'dianweiWeizhiList',
  'dianweiPaidanType',
  'dianweiPaidanIDList',
  'dianweiPaidanIDListToufang',
  'paidanShijingDuilieCountList',
  'shijingWeizhiIDList',
  'shijingWeizhiNameList',
  'shijingWeizhiPaizhaoList',
  'shijingMaxCount',
];

/** The text of the search field, shared by the field and the handlers. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  constructor(text: string) {
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(t: string) {
    this.value = t;
    // The loop runs over a copy, so a listener that subscribes or unsubscribes while being
    // notified does not change who is called in this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow field, because useSyncExternalStore calls it detached from the object. Its identity
   * stays the same between renders, so React does not resubscribe each time.
   */
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * The snapshot is a plain string, so React sees an unchanged text as equal and skips the render.
   */
  readonly get = () => this.value;
}

/** The point list's scroller: jumps, and keeps the offset in the state as it scrolls. */
export class ScrollController {
  el: HTMLElement | null = null;
  constructor(private readonly onOffset: (offset: number) => void) {}
  /**
   * The old element gives up its listener before the new one gets it, so offsets are reported for
   * one element at a time. Passing null just detaches.
   */
  attach(el: HTMLElement | null): void {
    this.el?.removeEventListener('scroll', this.listener);
    this.el = el;
    el?.addEventListener('scroll', this.listener, { passive: true });
  }
  /**
   * Kept as one function per controller: removeEventListener works only with the same reference
   * that was added, which a function made inside attach would not be.
   */
  private readonly listener = () => {
    if (this.el) this.onOffset(this.el.scrollTop);
  };
  /**
   * The requested offset is reported even with no element attached, so a jump to 0 also resets the
   * saved offset. The browser clamps scrollTop to the content: asking for 3000 where 1200 is the
   * limit first saves 3000, then the scroll event saves 1200.
   */
  jumpTo(offset: number): void {
    if (this.el) this.el.scrollTop = offset;
    this.onOffset(offset);
  }
  /** Jumps to `offset` unless the list is there already. */
  restore(offset: number): void {
    if (this.el && this.el.scrollTop !== offset) this.jumpTo(offset);
  }
}

export type RefreshResult = 'ok' | 'fail';

/**
 * Holds what outlives a single render of the page. Its fields are plain values, not React state,
 * so a handler that changes one the screen shows has to call page.rebuild() afterwards.
 */
export class _DianweiPageState {
  readonly store: AppStore;
  readonly tools: Tools;
  /**
   * The sort button, which is drawn in list mode and in group mode alike. All three drop-downs are
   * placed by measuring it.
   */
  readonly sortTypeBtnKey: MutableRefObject<HTMLDivElement | null> = { current: null };
  /** The text last typed into the search field. */
  searchInput = '';
  readonly searchController: TextController;
  readonly scrollController: ScrollController;
  /**
   * Index of the location level whose drop-down is open, null when none is. It turns the caret of
   * that level's button.
   */
  filterWeizhiPopIndex: number | null = null;
  isSortTypePop = false;
  isFilterGroupPop = false;
  /**
   * The entry for id n must stand at index n - 1, because nowSortTypeName looks it up by position
   * while clickSortTypeBtn stores the id.
   */
  readonly sortTypeList: readonly SortOption[] = [
    { id: 1, name: '按照位置排序' },
    { id: 2, name: '按照距离排序' },
    { id: 3, name: '按照自定义排序' },
  ];
  /** The projection of the latest rebuild. */
  projection: DianweiProjection | undefined;
  /** How the last pull-down refresh ended. */
  refreshResult: RefreshResult = 'ok';
  /** Taps, long presses, refresh, quick locate and the back key. */
  readonly actions: DianweiPageActions;
  readonly rowHandlers: DianweiRowHandlers;
  readonly groupHandlers: DianweiGroupHandlers;

  /**
   * The search field starts with the committed search, so a page built anew shows the text its
   * list is filtered by.
   */
  constructor(readonly page: PageHandle) {
    this.store = page.store;
    this.tools = page.tools;
    const s = this.store.getState();
    this.searchController = new TextController(s.dianweiSearchText);
    this.scrollController = new ScrollController((offset) => {
      // Written on the live state, without an action: no screen rebuilds for it.
      this.store.getState().offsetDianwei = offset;
    });
    this.actions = new DianweiActions(this);
    // Built once per page, so the rows get the same handler object on each render. The promises of
    // the taps are dropped with void; nobody waits for them.
    this.rowHandlers = {
      onTap: (p) => void this.actions.clickDianwei(p),
      onLongPress: (p) => void this.actions.longPressDianwei(p),
      onDaohang: (p) => void this.actions.launchAMap(p),
      onNeedPictures: (p, view) => this.actions.lookupPictures(p, view),
    };
    this.groupHandlers = {
      onTap: (name) => void this.clickGroupItem(name),
      onLongPress: (name) => void this.actions.longPressWeizhi(name),
      onShijing: (name) => void this.actions.clickShijingPaizhao(name),
    };
  }

  /**
   * Reads the store on each access, so a handler that goes on after an await works with the
   * present state and not with the one it started from.
   */
  get state(): AppState {
    return this.store.getState();
  }

  get nav() {
    return this.page.nav;
  }

  get context(): unknown {
    return this;
  }

  /** The point passes the status filter and the committed search. */
  checkDianweiIsShow(point: ZorMap): boolean {
    const s = this.state;
    return checkDianweiIsShow(point, s.dianweiFilterZhuangtai, s.dianweiSearchText);
  }

  /** The point lies inside `path` (the state's location path when not given). */
  checkDianweiInFilterWeizhi(point: ZorMap, path: readonly ZorMap[] = this.state.dianweiFilterWeizhiList): boolean {
    return checkDianweiInFilterWeizhi(point, path);
  }

  /** The offset the list starts at: the saved one, unless orders were opened meanwhile. */
  initialOffset(): number {
    const s = this.state;
    return s.resetScrollDianwei ? s.offsetDianwei : 0;
  }

  /**
   * Writes the flag straight into the live state, as the offset is written, without a dispatch. It
   * tells the next page's initialOffset to use the saved offset instead of 0.
   */
  dispose(): void {
    this.state.resetScrollDianwei = true;
    this.scrollController.attach(null);
  }

  /** Keeps the projection of the rebuild now on screen. */
  shown(projection: DianweiProjection): void {
    this.projection = projection;
  }

  /**
   * Empty until the first layout effect has called shown, so a handler running earlier finds no
   * points instead of failing.
   */
  get pageData() {
    return this.projection?.pageData ?? { show_list: [], count_list: [] };
  }

  // ---- app bar and search ----

  clickListType(): void {
    // Anything other than 'list' switches back to 'list'. The offset of one mode means nothing in
    // the other, hence the jump to the top, which also clears the saved offset.
    this.store.dispatch(Act.setDianweiListType(this.state.dianweiListType === 'list' ? 'group' : 'list'));
    this.scrollController.jumpTo(0);
  }

  /**
   * One button with two roles: the first tap opens the field, and a tap while it is open commits
   * the text. The list is filtered by the committed text only.
   */
  async clickSearchOk(): Promise<void> {
    if (!this.state.dianweiShowSearch) {
      this.store.dispatch(Act.setDianweiShowSearch(true));
      return;
    }
    // What the field shows is committed, also when it was not typed since the page was built.
    const text = this.searchController.text;
    // Only the empty text is refused, and the committed search then stays as it was. A single
    // space is not trimmed and would be committed.
    if (text === '') {
      void Tools.alert({ title: '提示', contList: ['请输入搜索内容。'] });
      return;
    }
    this.scrollController.jumpTo(0);
    this.store.dispatch(Act.setDianweiSearchText(text));
  }

  /**
   * Drops the committed search along with the field, so the points it hid come back. The
   * controller is emptied too, so the field opens blank the next time.
   */
  async clickSearchCancel(): Promise<void> {
    this.store.dispatch(Act.setDianweiShowSearch(false));
    this.store.dispatch(Act.setDianweiSearchText(''));
    this.searchController.text = '';
  }

  /**
   * Typing stays inside the page: nothing is dispatched, so the projection is not recomputed for
   * each key but once, in clickSearchOk.
   */
  onSearchChanged(text: string): void {
    this.searchInput = text;
    this.searchController.text = text;
  }

  /**
   * The jump waits until the promise of the pushed page settles and happens whatever that page did
   * to the filter.
   */
  async clickFilterPage(): Promise<void> {
    await this.page.nav.push('/dianwei/filter');
    this.scrollController.jumpTo(0);
  }

  /**
   * The prefix shared by the options is cut off for the button. Sort 2 reads index 1, '按照距离排序',
   * and gives '距离排序'; a value without an entry gives an empty title.
   */
  nowSortTypeName(): string {
    const o = this.sortTypeList[this.state.dianweiFilterSort - 1];
    return o ? o.name.replace('按照', '') : '';
  }

  /**
   * A level with a chosen location shows that location's name, the others the name of the level
   * itself. With the path [{ name: 'A' }], level 0 reads 'A' and level 1 its field_name.
   */
  getFilterWeizhiTitle(i: number): string {
    const path = this.state.dianweiFilterWeizhiList;
    const entry = path[i] as WeizhiPathEntry | undefined;
    if (entry && entry.name !== null && entry.name !== undefined) return String(entry.name);
    const level = this.state.dianweiWeizhiList[i];
    return level ? String(level['field_name'] ?? '') : '';
  }

  /**
   * The title is the deepest location of the path, as group mode has one button for the whole
   * path.
   */
  filterGroupTitle(): string {
    const path = this.state.dianweiFilterWeizhiList;
    if (path.length === 0) return '全部';
    print('获取分组模式筛选位置按钮标题：');
    print(JSON.stringify(path));
    return String(path[path.length - 1]?.['name'] ?? '');
  }

  // ---- drop-downs ----

  /** Just below the filter bar, in screen coordinates. */
  getShowFilterPopupY(): number {
    // Without a mounted button the popup goes to the top of the screen. Otherwise a button at top
    // 88 with height 40 gives 129, one pixel below its lower edge.
    const el = this.sortTypeBtnKey.current;
    if (!el) return 0;
    const r = el.getBoundingClientRect();
    return r.top + r.height + 1.0;
  }

  /**
   * Counts over count_list of the projection on screen, so the options offered fit what the user
   * sees.
   */
  private weizhiAllCountList() {
    return weizhiCounts(this.pageData.count_list);
  }

  /**
   * Replaces the location chosen at level `index` and drops the levels below it, since they
   * belonged to the old choice. With the path A, B, C and index 1, picking D gives A, D; the
   * option with id -1 gives just A.
   */
  async clickFilterWeizhi(index: number): Promise<void> {
    print('点击位置筛选下拉标题：' + index);
    this.filterWeizhiPopIndex = index;
    // Needed for the caret to turn, because setting the field alone renders nothing.
    this.page.rebuild();
    const options = getFilterWeizhiList(this.weizhiAllCountList(), index, this.state.dianweiFilterWeizhiList);
    const result: FilterResult | undefined = await createFilterListPopup({
      context: this,
      filterWeizhiList: options,
      index,
      store: this.store,
      x: 0,
      y: this.getShowFilterPopupY(),
    }).push();
    print('点击筛选项：' + (result === undefined ? 'null' : result.toString()));
    // Reset before the result is looked at, so the caret turns back also when the drop-down closed
    // without a choice.
    this.filterWeizhiPopIndex = null;
    this.page.rebuild();
    if (result === undefined) return;
    this.scrollController.jumpTo(0);
    const path = this.state.dianweiFilterWeizhiList;
    if (index === 0) {
      this.store.dispatch(Act.setDianweiFilterWeizhiList(result.id === -1 ? [] : [{ name: result.name }]));
      print('设置筛选项：' + JSON.stringify(this.state.dianweiFilterWeizhiList));
      return;
    }
    // A level can be set only when all levels above it are. With one location chosen, index 0 and
    // 1 are accepted and index 2 leaves the path alone, as it would leave a gap at index 1.
    if (index > path.length) return;
    const next = path.slice(0, index);
    if (result.id !== -1) next.push({ name: result.name });
    print('设置筛选项：' + JSON.stringify(next));
    this.store.dispatch(Act.setDianweiFilterWeizhiList(next));
  }

  /**
   * The result is an index into the current path, not a location: this drop-down only goes back
   * up. Going deeper is done by tapping tiles.
   */
  async clickFilterGroupWeizhiBtn(): Promise<void> {
    this.isFilterGroupPop = true;
    this.page.rebuild();
    const r = await createFilterGroupPopup({
      context: this,
      filterWeizhiList: filterGroupWeizhiList(this.weizhiAllCountList(), this.state.dianweiFilterWeizhiList),
      store: this.store,
      x: 0,
      y: this.getShowFilterPopupY(),
    }).push();
    print('点击筛选项：' + (r === undefined ? 'null' : r));
    this.isFilterGroupPop = false;
    this.page.rebuild();
    if (r === undefined) return;
    this.scrollController.jumpTo(0);
    // Keeps the path up to and including entry r. From A, B, C, an r of 0 leaves A, and an r of -1
    // would leave the empty path, titled '全部'.
    this.store.dispatch(Act.setDianweiFilterWeizhiList(this.state.dianweiFilterWeizhiList.slice(0, r + 1)));
  }

  async clickSortTypeBtn(): Promise<void> {
    this.isSortTypePop = true;
    this.page.rebuild();
    const id = await createPaixuPopup({
      context: this,
      sortTypeList: this.sortTypeList,
      store: this.store,
      x: 0,
      y: this.getShowFilterPopupY(),
    }).push();
    print('点击排序选项：' + (id === undefined ? 'null' : id));
    this.isSortTypePop = false;
    this.page.rebuild();
    if (id === undefined) return;
    this.scrollController.jumpTo(0);
    // The projection takes Tools.getWeizhi() at the moment it is recomputed, and the dispatch
    // causes that recompute. So the update has to finish first; the other way round the distances
    // would come from the earlier position. If the update throws, the sort stays unchanged.
    if (id === 2) {
      await Tools.gengxinWeizhi();
      this.store.dispatch(Act.setDianweiFilterSort(2));
    } else {
      this.store.dispatch(Act.setDianweiFilterSort(id));
    }
  }

  // ---- group mode ----

  async clickGroupItem(name: string): Promise<void> {
    // One level deeper. A new array is made because the path in the state is shared with the
    // projections and must not be changed in place.
    const next = [...this.state.dianweiFilterWeizhiList, { name }];
    this.store.dispatch(Act.setDianweiFilterWeizhiList(next));
  }
}

// ---- the screen ----

interface BarView {
  listType: string;
  showSearch: boolean;
  sort: number;
  path: readonly ZorMap[];
  xiala: boolean;
  showDingwei: boolean;
}

function useBarView(): BarView {
  // The two switches are compared strictly: a setting other than 'yes', or a value other than
  // true, counts as off.
  return useProjection(BAR_FIELDS, (s) => ({
    listType: s.dianweiListType,
    showSearch: s.dianweiShowSearch,
    sort: s.dianweiFilterSort,
    path: s.dianweiFilterWeizhiList,
    xiala: s.settingDianweiXiala === 'yes',
    showDingwei: s.settingShowDingwei === true,
  }));
}

/**
 * Subscribes to the controller rather than the store, so a key press redraws this input and not
 * the whole page.
 */
function SearchField({ state }: { state: _DianweiPageState }): ReactElement {
  const c = state.searchController;
  const text = useSyncExternalStore(c.subscribe, c.get, c.get);
  return (
    <input
      className="zor-dw-search"
      value={text}
      placeholder="搜索"
      enterKeyHint="search"
      onChange={(e) => state.onSearchChanged(e.target.value)}
    />
  );
}

function FilterButton({
  title,
  up,
  line,
  onTap,
  btnRef,
}: {
  title: string;
  up: boolean;
  line: boolean;
  onTap: () => void;
  /**
   * Given by the sort button alone, whose position places the drop-downs.
   */
  btnRef?: MutableRefObject<HTMLDivElement | null>;
}): ReactElement {
  return (
    <div
      ref={btnRef}
      className="zor-dw-filter-btn"
      role="button"
      data-up={up ? '1' : '0'}
      style={{ borderRight: line ? `1px solid ${zorColorGray()}` : undefined }}
      onClick={onTap}
    >
      <span className="zor-dw-filter-title">{title}</span>
      <DownFill className="zor-dw-caret" style={up ? { transform: 'rotate(180deg)' } : undefined} />
    </div>
  );
}

/**
 * Total counts all opened points and current those left after the filters. Both make room for the
 * input while the search is open.
 */
function DianweiAppBar({
  state,
  bar,
  levels,
  total,
  current,
}: {
  state: _DianweiPageState;
  bar: BarView;
  levels: readonly FilterLevel[];
  total: number;
  current: number;
}): ReactElement {
  // Made once for both modes, so sortTypeBtnKey has an element to measure in either of them.
  const sortBtn = (
    <FilterButton
      key="sort"
      btnRef={state.sortTypeBtnKey}
      title={state.nowSortTypeName()}
      up={state.isSortTypePop}
      line={false}
      onTap={() => void state.clickSortTypeBtn()}
    />
  );
  // List mode has one button per location level plus the sort, so three levels give four buttons.
  // Group mode has two: the path and the sort.
  const buttons =
    bar.listType === 'list'
      ? [
          ...levels.map((_, i) => (
            <FilterButton
              key={'lv' + i}
              title={state.getFilterWeizhiTitle(i)}
              up={state.filterWeizhiPopIndex === i}
              line
              onTap={() => void state.clickFilterWeizhi(i)}
            />
          )),
          sortBtn,
        ]
      : [
          <FilterButton
            key="group"
            title={state.filterGroupTitle()}
            up={state.isFilterGroupPop}
            line
            onTap={() => void state.clickFilterGroupWeizhiBtn()}
          />,
          sortBtn,
        ];
  return (
    <div className="zor-dw-appbar">
      <div className="zor-dw-bar" style={{ background: zorColorMain() }}>
        <span
          className="zor-dw-bar-btn zor-dw-mode"
          role="button"
          aria-label={bar.listType === 'list' ? '列表模式' : '分组模式'}
          data-mode={bar.listType}
          onClick={() => state.clickListType()}
        >
          {bar.listType === 'list' ? <UnorderedListOutline /> : <AppstoreOutline />}
        </span>
        <div className="zor-dw-bar-title">
          {bar.showSearch ? null : (
            <>
              <span className="zor-dw-total">{'总数:' + total}</span>
              <span className="zor-dw-current">{'当前:' + current}</span>
            </>
          )}
          {bar.showSearch ? <SearchField state={state} /> : null}
          <span
            className="zor-dw-bar-btn zor-dw-search-btn"
            role="button"
            aria-label="搜索"
            onClick={() => void state.clickSearchOk()}
          >
            <SearchOutline />
          </span>
          {bar.showSearch ? (
            <span
              className="zor-dw-bar-btn zor-dw-cancel-btn"
              role="button"
              aria-label="取消搜索"
              onClick={() => void state.clickSearchCancel()}
            >
              <CloseCircleOutline />
            </span>
          ) : null}
        </div>
        <span
          className="zor-dw-bar-btn zor-dw-more"
          role="button"
          aria-label="点位筛选"
          onClick={() => void state.clickFilterPage()}
        >
          <MoreOutline />
        </span>
      </div>
      <div className="zor-dw-filterbar" style={{ borderBottom: `1px solid ${zorColorGray()}` }}>
        {buttons}
      </div>
    </div>
  );
}

const REFRESH_TEXT: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '松开开始刷新数据',
  refreshing: '正在刷新……',
  complete: '刷新成功',
};

/**
 * PullStatus has no failed state: a failed refresh also ends as 'complete', so the result kept by
 * the page decides between the two icons and texts.
 */
function RefreshHead({ status, result }: { status: PullStatus; result: RefreshResult }): ReactElement {
  const failed = status === 'complete' && result === 'fail';
  const icon =
    status === 'pulling' ? (
      <ArrowDownCircleOutline />
    ) : status === 'canRelease' || status === 'refreshing' ? (
      <LoopOutline />
    ) : failed ? (
      <ExclamationCircleOutline />
    ) : (
      <CheckCircleOutline />
    );
  return (
    <div className="zor-dw-refresh-head" style={{ color: zorColorGray2() }}>
      {icon}
      <span>{failed ? '刷新失败' : REFRESH_TEXT[status]}</span>
    </div>
  );
}

/**
 * Leaves 50 pixels free below the last row. Defined at module level because a component created
 * during render would be a new type each time and be mounted again.
 */
function Footer(): ReactElement {
  return <div style={{ height: 50 }} />;
}

/**
 * Counts recomputes over all pages built in this module's lifetime, so a page opened later does
 * not reuse numbers an earlier one gave to its rows.
 */
let projectionRev = 0;

/**
 * Each useProjection call has its own field list, so a dispatch recomputes just the parts that
 * read what it wrote. The bar, the rows and the tiles take their data from these results.
 */
export function DianweiPage(): ReactElement {
  const state = usePageState((page) => new _DianweiPageState(page));
  useBackGuard(() => state.actions._pageBackOrClickBack());
  const bar = useBarView();
  const projection = useProjection(PROJECTION_FIELDS, (s) => {
    print('\n==========\n重建依赖关系\n=========\n更新显示点位……');
    // The position is not a field of the store, so a change of it alone does not reorder the list;
    // it counts from the next recompute on.
    const p = projectDianwei(s, Tools.getWeizhi());
    return { ...p, rev: ++projectionRev };
  });
  // The handlers (drop-downs, titles) read the projection of the latest rebuild.
  useLayoutEffect(() => state.shown(projection));
  // Kept apart from the projection since it ignores the filters. A value that is not an array
  // counts as 0.
  const total = useProjection(['dianweiAllList'], (s) =>
    Array.isArray(s.dianweiAllList) ? s.dianweiAllList.length : 0,
  );
  const rowView = useProjection(ROW_FIELDS, (s): DianweiRowView => ({
    showZaikan: s.settingListDianweiFujiaZaikan === 'yes',
    showShangkan: s.settingListDianweiFujiaShangkan === 'yes',
    showPreKongwei: s.settingDianweiShowPreKongwei === 'yes',
    zaikan: s.fujiaDianweiTupianUrlsZaikan as Record<string, string | null>,
    shangkan: s.fujiaDianweiTupianUrlsShangkan as Record<string, string | null>,
  }));
  const groupView = useProjection(GROUP_FIELDS, (s): DianweiGroupView => ({
    dianweiFilterWeizhiList: s.dianweiFilterWeizhiList,
    dianweiWeizhiList: s.dianweiWeizhiList,
    dianweiPaidanType: s.dianweiPaidanType,
    dianweiPaidanIDList: s.dianweiPaidanIDList,
    dianweiPaidanIDListToufang: s.dianweiPaidanIDListToufang,
    paidanShijingDuilieCountList: s.paidanShijingDuilieCountList as DianweiGroupView['paidanShijingDuilieCountList'],
    shijingWeizhiIDList: s.shijingWeizhiIDList,
    shijingWeizhiNameList: s.shijingWeizhiNameList,
    shijingWeizhiPaizhaoList: s.shijingWeizhiPaizhaoList,
    shijingMaxCount: s.shijingMaxCount,
  }));

  // State and not a ref: the element exists only after the first commit, and setting it causes the
  // second render, in which Virtuoso gets its scroll parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Must keep its identity. React calls a changed ref callback with null and then with the
  // element, which would set the state and move the scroll listener on each render.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      setScroller(el);
      state.scrollController.attach(el);
    },
    [state],
  );
  // The list starts at the offset it was left at (once per page), when its rows are there.
  const started = useRef(false);
  useLayoutEffect(() => {
    const el = scroller;
    if (started.current || !el) return;
    started.current = true;
    const offset = state.initialOffset();
    // The flag is already set here, so a page that starts at the top is not moved later either.
    if (offset <= 0) return;
    const scroll = state.scrollController;
    scroll.jumpTo(offset);
    // The list may learn its full height only after its rows are measured.
    requestAnimationFrame(() => scroll.restore(offset));
  }, [state, scroller]);

  // Group mode also ends in rows: at the last level there are no more locations to open, just
  // points.
  const rows = bar.listType === 'list' || projection.isGroupLastLevel;
  const shown = projection.pageData.show_list;
  const tiles = projection.groupItemList;
  // Tiles stand two to a line, rounded up: 5 tiles make 3 lines, 4 make 2, and none make 0.
  const itemCount = rows ? shown.length : Math.floor((tiles.length + 1) / 2);

  // The index is part of each key, so two points with the same dianweiKey still get different
  // keys. The first render draws at most 20 items, before anything is measured.
  const list = (
    <Virtuoso
      customScrollParent={scroller ?? undefined}
      totalCount={itemCount}
      initialItemCount={Math.min(itemCount, 20)}
      increaseViewportBy={400}
      computeItemKey={(i) => (rows ? dianweiKey(shown[i] ?? {}) + '#' + i : 'g' + i)}
      itemContent={(i) => {
        print('创建列表条目：' + i);
        if (rows) {
          const p = shown[i];
          // The index can lie past the end for a moment when the list has just become shorter;
          // such an item draws nothing.
          return p ? buildDianweiItemByList(p, projection.rev, rowView, state.rowHandlers) : null;
        }
        const pair = tiles.slice(2 * i, 2 * i + 2);
        return buildDianweiItemByGroup(pair, projection.rev, groupView, state.groupHandlers);
      }}
      components={{ Footer }}
    />
  );

  // The scroll container is drawn before the list, because its ref delivers the element the list
  // scrolls in. A placeholder stands in the pull area until then.
  return (
    <div className="zor-tab-page zor-dw-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DianweiAppBar state={state} bar={bar} levels={projection.levels} total={total} current={shown.length} />
      <div ref={attach} className="zor-dw-scroller">
        <PullToRefresh
          disabled={!bar.xiala}
          completeDelay={600}
          headHeight={60}
          // Given, like the head's height, so that the first render measures nothing of the page.
          threshold={60}
          renderText={(status) => <RefreshHead status={status} result={state.refreshResult} />}
          onRefresh={() => state.actions.onRefresh()}
        >
          {scroller ? list : <div style={{ minHeight: 1 }} />}
        </PullToRefresh>
      </div>
      {bar.showDingwei ? (
        <div
          className="zor-dw-fab"
          role="button"
          aria-label="快速定位"
          style={{ background: zorColorMain() }}
          onClick={() => void state.actions.clickDingwei()}
        >
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            aria-hidden="true"
          >
            <circle cx="12" cy="12" r="7" />
            <path d="M12 1v5M12 18v5M1 12h5M18 12h5" />
          </svg>
        </div>
      ) : null}
    </div>
  );
}
