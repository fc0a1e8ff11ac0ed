// The upload queue tab (tab 2): the queued photos with search, filter and selection, the upload
// of the whole queue, of the listed or selected photos or of one photo, with pause and the
// progress of the photo in flight, and per photo: view, save to the album, share and delete.
//
// Everything but the typed search text lives in the state store and outlives the page; the upload
// run belongs to the uploader and goes on while the worker is on another tab.
import { useCallback, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { CloseCircleOutline, SearchOutline } from 'antd-mobile-icons';
import { Act } from '../../../store/actions';
import type { AppState } from '../../../store/appState';
import type { AppStore } from '../../../store/store';
import { AlertResult } from '../../../tools/alert';
import { ZorFileConvert } from '../../../tools/file';
import { Tools } from '../../../tools/tools';
import { UploadStat } from '../../../tools/upload';
import { errorMessage, print, readText, type ZorMap } from '../../../base/read';
import { AlbumStat } from '../../../platform/album';
import { ImageViewType, type ImageViewArguments, type ImageViewListArguments } from '../../view/types';
import { usePageState, useAppState, useProjection, type PageHandle } from '../../kit';
import { zorColorMain, zorColorGray2, zorText } from '../../theme';
import { ShangchuanCheckbox, ShangchuanItemContent, ShangchuanRow } from '../../widget/shangchuanWidget';
import './shangchuan.css';

const ALERT_TITLE = '提示';

/** Two records are the same queued photo when their `img_type` and `fid` are equal. */
export function sameImage(a: ZorMap, b: ZorMap): boolean {
  return readText(a.img_type) === readText(b.img_type) && readText(a.fid) === readText(b.fid);
}

/** The row key: the text of `img_type`, "_" and the text of `fid`. */
export function rowKeyOf(row: ZorMap): string {
  return readText(row.img_type) + '_' + readText(row.fid);
}

/** The values a search looks in, in this order. */
const SEARCH_KEYS = ['dianwei_bianhao', 'dianwei_weizhi', 'weizhi', 'pd_name', 'shuoming'] as const;

/** Copies of the rows of which one of the searched values contains `text`, in queue order. */
export function searchQueue(list: readonly ZorMap[], text: string): ZorMap[] {
  const out: ZorMap[] = [];
  for (const row of list) {
    const hit = SEARCH_KEYS.some((k) => {
      const v = row[k];
      return v !== undefined && v !== null && readText(v).includes(text);
    });
    if (hit) out.push(Tools.cloneMap(row));
  }
  return out;
}

/**
 * The committed search text that found nothing, per store, while that empty result is listed.
 * An empty shown list otherwise means the whole queue; this marks the one case in which it
 * means "no photo matched", so that such a search lists nothing and uploads nothing.
 */
const emptySearch = new WeakMap<AppStore, string>();

function isEmptySearch(store: AppStore, s: AppState): boolean {
  return (
    s.shangchuanShowSearch &&
    s.showShangchuanList.length === 0 &&
    s.shangchuanSearchText !== '' &&
    emptySearch.get(store) === s.shangchuanSearchText
  );
}

/** The rows the list shows: nothing for a search that found nothing, else the shown list or the whole queue. */
export function rowSourceOf(store: AppStore, s: AppState = store.getState()): ZorMap[] {
  if (isEmptySearch(store, s)) return [];
  return s.showShangchuanList.length > 0 ? s.showShangchuanList : s.shangchuanList;
}

export class _ShangchuanPageState {
  readonly store: AppStore;
  readonly tools: Tools;
  /** The search field's text as last typed: what a search commits. */
  searchInput: string;
  /** The text the search field shows. */
  searchText: string;
  /** The list, once it is on screen. */
  list: VirtuosoHandle | null = null;
  /** Takes the input focus from the search field to hide the keyboard. */
  focusSink: HTMLElement | null = null;

  constructor(readonly page: PageHandle) {
    this.store = page.store;
    this.tools = page.tools;
    // The field starts with the committed search text, and a search commits what it shows.
    this.searchText = this.store.getState().shangchuanSearchText;
    this.searchInput = this.searchText;
  }

  initState(): void {
    void this.initPageData();
  }

  /** Reloads the whole queue from the database. */
  async initPageData(): Promise<void> {
    await this.tools.upload.updateList();
    this.page.rebuild();
  }

  get state(): AppState {
    return this.store.getState();
  }

  /** Where the list starts: the top while an upload runs, else where it was left. */
  initialOffset(): number {
    return this.state.isShangchuan ? 0 : this.state.offsetShangchuan;
  }

  /** Remembers the list's scroll position on the live state, without an action. */
  readonly onScroll = (top: number): void => {
    this.state.offsetShangchuan = top;
  };

  getListLength(): number {
    return rowSourceOf(this.store).length;
  }

  getShangchuanBtnLabel(): string {
    const s = this.state;
    if (s.isShangchuan) return '暂停上传';
    return s.isShangchuanXuanze ? '操作' : '开始上传';
  }

  /** Typing in the search field. */
  readonly onSearchChange = (text: string): void => {
    this.searchText = text;
    this.searchInput = text;
    this.page.rebuild();
  };

  /** Empties the search field and what a search would commit from it. */
  clearSearchField(): void {
    this.searchText = '';
    this.searchInput = '';
    this.page.rebuild();
  }

  removeInputFocus(): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (this.focusSink) this.focusSink.focus();
    else if (active instanceof HTMLElement) active.blur();
  }

  private refuse(text: string): void {
    void Tools.alert({ title: ALERT_TITLE, contList: [text] });
  }

  private async tell(text: string): Promise<void> {
    await Tools.alert({ title: ALERT_TITLE, contList: [text] });
  }

  /** Shows the list from its first row. */
  private scrollToTop(): void {
    this.list?.scrollTo({ top: 0 });
    this.state.offsetShangchuan = 0;
  }

  readonly clickSearchOk = async (): Promise<void> => {
    const s = this.state;
    if (s.isShangchuan) return this.refuse('当前正在上传，无法搜索。');
    if (!s.shangchuanShowSearch) {
      this.store.dispatch(Act.setShangchuanShowSearch(true));
      return;
    }
    const text = this.searchInput;
    if (text === '') return this.tell('请输入搜索内容。');
    this.store.dispatch(Act.setSelectShangchuanList([]));
    this.scrollToTop();
    emptySearch.delete(this.store);
    this.store.dispatch(Act.setShangchuanSearchText(text));
    const matches = searchQueue(this.state.shangchuanList, text);
    if (matches.length > 0) {
      this.store.dispatch(Act.setShowShangchuanList(matches));
      return;
    }
    // Nothing matched: the list shows nothing (not the whole queue) until the search is closed.
    emptySearch.set(this.store, text);
    this.store.dispatch(Act.setShowShangchuanList([]));
    await this.tell('没有搜索结果。');
  };

  readonly clickSearchCancel = async (): Promise<void> => {
    if (this.state.isShangchuan) return this.refuse('当前正在上传，无法取消搜索。');
    emptySearch.delete(this.store);
    this.store.dispatch(Act.setShangchuanShowSearch(false));
    this.store.dispatch(Act.setShangchuanSearchText(''));
    this.store.dispatch(Act.setShowShangchuanList([]));
    this.clearSearchField();
  };

  readonly clickFilterCancel = async (): Promise<void> => {
    if (this.state.isShangchuan) return this.refuse('当前正在上传，无法取消筛选。');
    emptySearch.delete(this.store);
    this.store.dispatch(Act.setShowShangchuanList([]));
  };

  readonly cancelXuanze = (): void => {
    this.store.dispatch(Act.setIsShangchuanXuanze(false));
  };

  // ---- rows ----

  /** The progress to draw behind a row: that of the photo in flight, 0 for every other. */
  getShangchuanJindu(row: ZorMap): number {
    const s = this.state;
    return readText(row.img_type) === readText(s.uploadType) && readText(row.fid) === readText(s.uploadFid)
      ? s.uploadJindu
      : 0.0;
  }

  readonly clickRow = async (row: ZorMap): Promise<void> => {
    if (this.state.isShangchuan) return this.tell('当前处于上传状态，无法进行操作。');
    await this.clickImageItem(row);
  };

  readonly longPressRow = async (): Promise<void> => {
    if (this.state.isShangchuan) return this.tell('当前处于上传状态，无法批量选择。');
    this.store.dispatch(Act.setSelectShangchuanList([]));
    this.store.dispatch(Act.setIsShangchuanXuanze(true));
  };

  /** Ticks (appends a copy) or unticks (removes every entry of its identity) one row. */
  readonly tickRow = (row: ZorMap, checked: boolean): void => {
    const list = this.state.selectShangchuanList;
    if (checked) list.push(Tools.cloneMap(row));
    else for (let i = list.length - 1; i >= 0; i--) if (sameImage(list[i]!, row)) list.splice(i, 1);
    this.store.dispatch(Act.setSelectShangchuanList(list));
    print('当前选中项目：' + list.length + ' 个');
  };

  readonly selectAll = async (): Promise<void> => {
    const source = rowSourceOf(this.store);
    const all = this.state.selectShangchuanList.length === source.length;
    const i = await Tools.bottomSheet.show({ labelList: [all ? '全部取消' : '选择全部'], showCancel: true });
    if (i !== 0) return;
    if (all) {
      this.store.dispatch(Act.setSelectShangchuanList([]));
      print('全部取消选中。');
    } else {
      this.store.dispatch(Act.setSelectShangchuanList(Tools.cloneList(rowSourceOf(this.store))));
      print('全部选中。');
    }
  };

  // ---- actions ----

  /** Runs the uploader over what the list shows and reports a failure. */
  private async runUpload(): Promise<void> {
    const r = await this.tools.upload.start();
    if (r.stat === UploadStat.FAIL) await this.tell(r.msg ?? '上传失败！');
  }

  readonly clickShangchuanBtn = async (): Promise<void> => {
    const s = this.state;
    if (s.isShangchuan) {
      this.tools.upload.stop();
      return;
    }
    if (s.isShangchuanXuanze) return this.clickXuanzeBtn();
    // A search that found nothing lists nothing, so there is nothing to upload.
    if (isEmptySearch(this.store, s)) return this.refuse('没有待上传照片。');
    this.store.dispatch(Act.setShangchuanShowSearch(false));
    this.clearSearchField();
    if (this.state.showShangchuanList.length === 0 && this.state.shangchuanList.length === 0) {
      return this.refuse('没有待上传照片。');
    }
    await this.runUpload();
  };

  private async clickXuanzeBtn(): Promise<void> {
    this.removeInputFocus();
    const selected = this.state.selectShangchuanList;
    if (selected.length === 0) return this.refuse('没有选择的照片。');
    const i = await Tools.bottomSheet.show({ labelList: ['查看选择照片', '上传选择照片', '保存到相册'] });
    if (i === 0) await this.viewImages(selected);
    else if (i === 1) {
      this.store.dispatch(Act.setShangchuanShowSearch(false));
      this.clearSearchField();
      this.store.dispatch(Act.setIsShangchuanXuanze(false));
      emptySearch.delete(this.store);
      this.store.dispatch(Act.setShowShangchuanList(selected));
      await this.runUpload();
    } else if (i === 2) await this.saveAll(selected);
  }

  /** Saves the photos in order; the first failure ends the saving. */
  private async saveAll(rows: readonly ZorMap[]): Promise<void> {
    for (const row of [...rows]) {
      if (!(await this.saveOne(row))) {
        Tools.toast.show({ text: '保存失败！' });
        return;
      }
    }
    Tools.toast.show({ text: '已保存到相册' });
  }

  private async saveOne(row: ZorMap): Promise<boolean> {
    try {
      const r = await Tools.saveGallery(await ZorFileConvert.convert(row.file_path));
      if (r.stat !== AlbumStat.OK) print('保存到相册失败：' + r.msg);
      return r.stat === AlbumStat.OK;
    } catch (e) {
      print('保存到相册失败：' + errorMessage(e));
      return false;
    }
  }

  readonly clickImageItem = async (row: ZorMap): Promise<void> => {
    const i = await Tools.bottomSheet.show({
      labelList: ['查看', '单独上传', '保存到相册', '分享', '删除'],
      showCancel: true,
    });
    switch (i) {
      case 0:
        return this.viewImages([row]);
      case 1:
        this.store.dispatch(Act.setShangchuanShowSearch(false));
        this.clearSearchField();
        emptySearch.delete(this.store);
        this.store.dispatch(Act.setShowShangchuanList([Tools.cloneMap(row)]));
        return this.runUpload();
      case 2:
        Tools.toast.show({ text: (await this.saveOne(row)) ? '已保存到相册' : '保存失败！' });
        return;
      case 3:
        return this.share(row);
      case 4:
        return this.deleteRow(row);
    }
  };

  private async share(row: ZorMap): Promise<void> {
    const path = await ZorFileConvert.convert(row.file_path);
    // The share sheet is not waited for; a sheet that cannot open says why.
    void Tools.share(path).then((r) => {
      if (r.msg) Tools.toast.show({ text: r.msg });
    });
  }

  private async deleteRow(row: ZorMap): Promise<void> {
    const answer = await Tools.alert({
      title: ALERT_TITLE,
      contList: ['确认删除该照片吗？'],
      okLabel: '确定',
      cancelLabel: '取消',
    });
    if (answer !== AlertResult.OK) return;
    if (!(await this.tools.db.deleteUploadImage(row))) {
      Tools.toast.show({ text: '删除失败!' });
      return;
    }
    const show = this.state.showShangchuanList;
    if (show.length > 0) {
      for (let i = show.length - 1; i >= 0; i--) if (sameImage(show[i]!, row)) show.splice(i, 1);
      this.store.dispatch(Act.setShowShangchuanList(show));
    }
    const all = this.state.shangchuanList;
    for (let i = all.length - 1; i >= 0; i--) if (sameImage(all[i]!, row)) all.splice(i, 1);
    this.store.dispatch(Act.setShangchuanList(all));
    Tools.toast.show({ text: '删除成功!' });
  }

  // ---- the view ----

  /** The rows and ticked keys the list's items are built from, set by the list at each render. */
  private rows: ZorMap[] = [];
  private ticked: Set<string> | undefined;

  /** The app bar; it follows the store on its own. */
  createAppBar(): ReactElement {
    return <ShangchuanAppBar page={this} />;
  }

  /** "全部：" and the queue size, or in selection mode the button that leaves it. */
  getLeftButton(): ReactElement {
    const s = this.state;
    if (s.isShangchuanXuanze) {
      return (
        <span className="zor-shangchuan-btn zor-tap" role="button" onClick={this.cancelXuanze}>
          取消
        </span>
      );
    }
    return <span className="zor-shangchuan-count">{'全部：' + s.duilieCount}</span>;
  }

  /** The five text lines of a queued photo. */
  createItemContent(row: ZorMap): ReactElement {
    return <ShangchuanItemContent row={row} />;
  }

  /** Called by the list before it builds its items. */
  setItems(rows: ZorMap[], ticked: Set<string> | undefined): void {
    this.rows = rows;
    this.ticked = ticked;
  }

  /** Row `index` of the row source: a tick row in selection mode, else a row with its progress. */
  readonly createItem = (index: number): ReactElement => {
    const row = this.rows[index];
    if (!row) return <div style={{ height: 1 }} />;
    const key = rowKeyOf(row);
    if (this.ticked) return <ShangchuanTick page={this} row={row} rowKey={key} value={this.ticked.has(key)} />;
    return (
      <ShangchuanRow
        rowKey={key}
        row={row}
        jindu={this.getShangchuanJindu(row)}
        onTap={this.clickRow}
        onLongPress={this.longPressRow}
      />
    );
  };

  async viewImages(rows: readonly ZorMap[]): Promise<void> {
    const list: ImageViewArguments[] = [];
    for (const row of [...rows]) {
      list.push({
        type: ImageViewType.LOCAL,
        path: await ZorFileConvert.convert(row.file_path),
        pdName: readText(row.pd_name),
      });
    }
    const args: ImageViewListArguments = { title: '查看图片', list };
    await this.page.nav.push('/view/image', args);
  }
}

/** The fields the page reads to draw its list. */
const LIST_FIELDS = [
  'shangchuanList',
  'showShangchuanList',
  'shangchuanShowSearch',
  'shangchuanSearchText',
  'settingShowDuilie',
] as const;

export function ShangchuanPage(): ReactElement {
  const page = usePageState((p) => new _ShangchuanPageState(p));
  return (
    <div className="zor-tab-page zor-shangchuan-page">
      {page.createAppBar()}
      <ShangchuanBody page={page} />
      <span ref={(el) => void (page.focusSink = el)} tabIndex={-1} className="zor-shangchuan-focus" />
    </div>
  );
}

function ShangchuanAppBar({ page }: { page: _ShangchuanPageState }): ReactElement {
  const s = useAppState();
  const shown = s.showShangchuanList.length;
  const open = s.shangchuanShowSearch;
  const icon = (label: string, run: () => void, glyph: ReactElement) => (
    <span className="zor-shangchuan-icon zor-tap" role="button" aria-label={label} onClick={run}>
      {glyph}
    </span>
  );
  return (
    <div className="zor-shangchuan-bar" style={{ background: zorColorMain() }}>
      <div className="zor-shangchuan-left">{page.getLeftButton()}</div>
      <div className="zor-shangchuan-middle">
        {!open && shown === 0 ? zorText({ text: '上传队列', fontSize: 16, color: '#fff' }) : null}
        {!open && shown > 0 ? zorText({ text: '筛选：' + shown, fontSize: 16, color: '#fff' }) : null}
        {open ? (
          <input
            className="zor-shangchuan-search"
            placeholder="搜索"
            value={page.searchText}
            onChange={(e) => page.onSearchChange(e.target.value)}
          />
        ) : null}
        {shown === 0 ? icon('搜索', () => void page.clickSearchOk(), <SearchOutline />) : null}
        {open ? icon('取消搜索', () => void page.clickSearchCancel(), <CloseCircleOutline />) : null}
        {!open && shown > 0 ? icon('取消筛选', () => void page.clickFilterCancel(), <CloseCircleOutline />) : null}
      </div>
      <div className="zor-shangchuan-right">
        <span className="zor-shangchuan-btn zor-tap" role="button" onClick={() => void page.clickShangchuanBtn()}>
          {page.getShangchuanBtnLabel()}
        </span>
      </div>
    </div>
  );
}

function ShangchuanBody({ page }: { page: _ShangchuanPageState }): ReactElement {
  const { store } = page;
  const view = useProjection(LIST_FIELDS, (s) => ({
    empty: s.shangchuanList.length === 0,
    show: s.settingShowDuilie === 'yes',
    noResult: isEmptySearch(store, s),
    rows: rowSourceOf(store, s),
  }));
  let notice = '';
  if (view.empty) notice = '暂无待上传照片';
  else if (!view.show) notice = '设置为不显示待上传照片';
  else if (view.noResult) notice = '没有搜索结果';
  return (
    <div className="zor-shangchuan-body">
      {notice ? (
        <div className="zor-shangchuan-notice">
          {zorText({ text: notice, color: zorColorGray2(), align: 'center' })}
        </div>
      ) : null}
      {view.show ? <ShangchuanList page={page} rows={view.rows} /> : null}
    </div>
  );
}

function ShangchuanList({ page, rows }: { page: _ShangchuanPageState; rows: ZorMap[] }): ReactElement {
  // Rendered on every dispatch: the row source may be a list changed in place, and the progress
  // and the ticks are read here; the memoised rows render again only where they changed.
  const s = useAppState();
  const first = useRef(page.initialOffset());
  page.setItems(rows, s.isShangchuanXuanze ? new Set(s.selectShangchuanList.map(rowKeyOf)) : undefined);
  const setList = useCallback((h: VirtuosoHandle | null) => void (page.list = h), [page]);
  return (
    <Virtuoso
      ref={setList}
      className="zor-shangchuan-list"
      style={{ flex: 1 }}
      totalCount={rows.length}
      initialScrollTop={first.current}
      onScroll={(e) => page.onScroll((e.currentTarget as HTMLElement).scrollTop)}
      computeItemKey={(i) => (rows[i] ? rowKeyOf(rows[i]) : 'i' + i)}
      components={{ Footer: ListFooter }}
      itemContent={(i) => page.createItem(i)}
    />
  );
}

function ListFooter(): ReactElement {
  return <div style={{ height: 100 }} />;
}

function ShangchuanTick({
  page,
  row,
  rowKey,
  value,
}: {
  page: _ShangchuanPageState;
  row: ZorMap;
  rowKey: string;
  value: boolean;
}): ReactElement {
  const content = useMemo(() => page.createItemContent(row), [page, row]);
  const onChanged = useCallback((v: boolean) => page.tickRow(row, v), [page, row]);
  const onLongPress = useCallback(() => void page.selectAll(), [page]);
  return (
    <ShangchuanCheckbox
      rowKey={rowKey}
      content={content}
      value={value}
      onChanged={onChanged}
      onLongPress={onLongPress}
    />
  );
}
