// The screen of a location photo map (fault photos, street-scene photos): the page's own rows on
// top, the remark picker and field, the photos waiting to be queued, and the two photo buttons at
// the foot. The map in the store is the only record of the photos; the page redraws from it after
// every dispatch and changes it only by dispatching.
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { NavBar, TextArea } from 'antd-mobile';
import { AddOutline, CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { AlbumStat } from '../../../platform/album';
import type { AppStore } from '../../../store/store';
import { AlertResult } from '../../../tools/alert';
import { ZorDate } from '../../../tools/date';
import { ZorFileConvert } from '../../../tools/file';
import { print } from '../../../tools/print';
import { isPlainMap, readInt, readList, readMap, readText } from '../../../base';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { useBackGuard, usePageState, useProjection, type PageHandle } from '../../kit';
import { zorBorder, zorColorGray, zorColorMain, zorLabelItem, zorLabelTitle, zorSelect, zorText } from '../../theme';
import { clickImage } from '../../view/clickImage';
import { LocalPhotoRow } from '../../widget/localPhotoRow';
import type { PaizhaoToolArgs } from './guzhangPaizhaoTools';
import '../../appBar.css';

export const CLOCK_WRONG = '当前手机时间不准确，无法拍照，请开启同步网络时间。';
export const BACK_QUESTION = '当前有照片尚未加入待上传队列，返回后拍摄的照片将自动删除，确认返回吗？';

/** What a photo map page works on. */
export interface PhotoMap {
  shuoming: string;
  tupian_list: ZorMap[];
}

export interface PhotoMapTools {
  paizhao(args: PaizhaoToolArgs): Promise<boolean>;
  xuantu(args: PaizhaoToolArgs): Promise<boolean>;
  saveToDuilie(args: PaizhaoToolArgs): Promise<boolean>;
}

/** The options of one advertiser from a map of option lists keyed by the uid's decimal text. */
export function optionsOf(lists: unknown, uid: unknown): ZorMap[] {
  return readList<unknown>(readMap(lists)[readText(uid)]).filter(isPlainMap);
}

/** Moves the input focus off the remark field, which closes the on-screen keyboard. */
export function removeInputFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The app bar of the location pages: title, back arrow, and one action at the right. */
export function LocationAppBar({
  title,
  onBack,
  right,
}: {
  title: string;
  onBack: () => void;
  right: ReactNode;
}): ReactElement {
  return (
    <NavBar className="zor-shell-bar" style={{ background: zorColorMain() }} back="" onBack={onBack} right={right}>
      <span className="zor-shell-bar-title">
        {zorText({ text: title, fontSize: 18, color: '#fff', align: 'center' })}
      </span>
    </NavBar>
  );
}

/** The plus icon of a location page's app bar. */
export function AddButton({ onClick }: { onClick: () => void }): ReactElement {
  return (
    <span className="zor-tap zor-add-btn" role="button" aria-label="添加" onClick={onClick} style={{ color: '#fff' }}>
      <AddOutline style={{ fontSize: 18 }} />
    </span>
  );
}

/** The toast after an album save: what the album service said. */
export function albumToastText(r: { stat: AlbumStat; msg: string } | undefined): string {
  if (!r) return '保存失败！';
  if (r.stat === AlbumStat.OK) return r.msg || '已保存到相册';
  return r.msg || '保存失败！';
}

/** The state fields that hold a photo map. */
export type PhotoMapField = 'piliangGuzhangPaizhao' | 'shijingPaizhao';

export interface PhotoMapPageProps {
  title: string;
  /** The state field of the map. */
  mapField: PhotoMapField;
  /** Dispatches the given values into the map. */
  dispatchMap: (store: AppStore, values: Partial<PhotoMap>) => void;
  tools: PhotoMapTools;
  /** The page's own rows above 图片说明. */
  head: ReactNode;
  /** Print a line when the remark edit is finished. */
  printEdits?: boolean;
}

/** The state of a photo map page: its remark options and the operations of its buttons and rows. */
export class _PhotoMapPageState {
  /** The remark options, read once when the page opens. */
  readonly shuomingOptions: ZorMap[];
  // The save running, if any: it copies files and waits for a position fix before it queues the
  // rows, and back must neither delete the files it uses nor close the page before it closes it.
  private saving: Promise<boolean> | undefined;

  constructor(
    readonly page: PageHandle,
    private readonly mapField: PhotoMapField,
    private readonly tools: PhotoMapTools,
    private readonly dispatchMap: PhotoMapPageProps['dispatchMap'],
  ) {
    const s = page.store.getState();
    this.shuomingOptions = optionsOf(s.shuomingList, s.dianweiPaidanShangUID);
  }

  get map(): PhotoMap {
    return this.page.store.getState()[this.mapField];
  }

  private get args(): PaizhaoToolArgs {
    return { store: this.page.store };
  }

  async clickPaizhao(xuantu: boolean): Promise<void> {
    if (Math.floor(Date.now() / 1000) < this.page.store.getState().startTime) {
      await Tools.alert({ title: '提示', contList: [CLOCK_WRONG] });
      return;
    }
    await (xuantu ? this.tools.xuantu(this.args) : this.tools.paizhao(this.args));
  }

  async clickSaveDuilie(): Promise<void> {
    if (this.saving) return;
    const run = this.tools.saveToDuilie(this.args).catch(() => false);
    this.saving = run;
    const saved = await run;
    this.saving = undefined;
    if (saved) this.page.nav.pop(true);
  }

  async pageBackOrClickBack(): Promise<boolean> {
    print('退出路由……');
    const running = this.saving;
    if (running) {
      print('正在加入队列，完成后再返回……');
      // A save that succeeds closes the page itself; one that fails leaves the photos to ask about.
      if (await running) return false;
    }
    const list = this.map.tupian_list;
    if (list.length === 0) return true;
    const r = await Tools.alert({
      title: '提示',
      contList: [BACK_QUESTION],
      okLabel: '确认删除',
      cancelLabel: '取消返回',
    });
    if (r !== AlertResult.OK) return false;
    for (const e of list) await this.page.tools.file.delete(await ZorFileConvert.convert(readText(e.path)));
    this.dispatchMap(this.page.store, { tupian_list: [] });
    return true;
  }

  async clickBack(): Promise<void> {
    if (await this.pageBackOrClickBack()) this.page.nav.pop();
  }

  shuomingChoice(i: number): void {
    removeInputFocus();
    if (i === 0) return;
    const option = this.shuomingOptions[i];
    if (!option) return;
    let shuoming = readText(this.map.shuoming);
    if (shuoming !== '') shuoming += '，';
    shuoming += readText(option.label);
    this.dispatchMap(this.page.store, { shuoming });
  }

  setShuoming(shuoming: string): void {
    this.dispatchMap(this.page.store, { shuoming });
  }

  clickImage(caption: string, path: string): Promise<void> {
    return clickImage(this.page.nav, caption, path);
  }

  async clickImageItem(index: number): Promise<void> {
    const entry = this.map.tupian_list[index];
    if (!entry) return;
    const choice = await Tools.bottomSheet.show({ labelList: ['查看', '存到手机', '删除'] });
    if (choice === undefined) return;
    const abs = await ZorFileConvert.convert(readText(entry.path));
    if (choice === 0) {
      await this.clickImage(ZorDate.formatTimeStamp(readInt(entry.date)), abs);
    } else if (choice === 1) {
      const r = await Tools.saveGallery(abs);
      Tools.toast.show({ text: albumToastText(r) });
    } else if (choice === 2) {
      if (await this.page.tools.file.delete(abs)) {
        const list = this.map.tupian_list;
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
        this.dispatchMap(this.page.store, { tupian_list: list });
        Tools.toast.show({ text: '文件已删除' });
      } else {
        Tools.toast.show({ text: '文件删除失败！' });
      }
    }
  }
}

export function PhotoMapPage({
  title,
  mapField,
  dispatchMap,
  tools,
  head,
  printEdits = false,
}: PhotoMapPageProps): ReactElement {
  const s = usePageState((page) => new _PhotoMapPageState(page, mapField, tools, dispatchMap));
  // The map is changed in place: each dispatch into it gives a new view of its remark and photos.
  const view = useProjection([mapField], (st) => ({
    shuoming: readText(st[mapField].shuoming),
    photos: [...st[mapField].tupian_list],
  }));
  useBackGuard(() => s.pageBackOrClickBack());
  const onImage = useCallback((caption: string, path: string) => void s.clickImage(caption, path), [s]);
  const onRow = useCallback((index: number): void => void s.clickImageItem(index), [s]);
  const photos = view.photos;

  return (
    <div className="zor-shell-page zor-photo-map-page">
      <LocationAppBar
        title={title}
        onBack={() => void s.clickBack()}
        right={
          <span
            className="zor-tap zor-save-btn"
            role="button"
            style={{ color: '#fff', fontSize: 16 }}
            onClick={() => void s.clickSaveDuilie()}
          >
            加入队列
          </span>
        }
      />
      <div className="zor-shell-body" style={{ paddingBottom: 100 }}>
        {head}
        {zorLabelTitle('图片说明')}
        {zorSelect({
          title: '常用说明',
          label: '请选择',
          itemList: s.shuomingOptions,
          callback: (i: number) => s.shuomingChoice(i),
        })}
        <div style={{ padding: '8px 15px', ...zorBorder({ bottom: zorColorGray() }) }}>
          <TextArea
            className="zor-shuoming"
            placeholder="点击修改，可不填写"
            value={view.shuoming}
            autoSize={{ minRows: 1, maxRows: 5 }}
            style={{ '--font-size': '16px' }}
            onChange={(v) => s.setShuoming(v)}
            onBlur={printEdits ? () => print('输入完成……') : undefined}
          />
        </div>
        {zorLabelTitle('等待加入队列照片')}
        {photos.length === 0
          ? zorLabelItem({ text: '尚未拍照' })
          : photos.map((e, i) => (
              <LocalPhotoRow
                key={readText(e.path)}
                path={new ZorFileConvert(readText(e.path)).toString()}
                timeText={ZorDate.formatTimeStamp(readInt(e.date))}
                index={i}
                onImage={onImage}
                onRow={onRow}
              />
            ))}
      </div>
      <PhotoButtons onPaizhao={() => void s.clickPaizhao(false)} onXuantu={() => void s.clickPaizhao(true)} />
    </div>
  );
}

function PhotoButtons({ onPaizhao, onXuantu }: { onPaizhao: () => void; onXuantu: () => void }): ReactElement {
  const half = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    height: 50,
  } as const;
  return (
    <div
      className="zor-photo-buttons"
      style={{
        flex: 'none',
        display: 'flex',
        ...zorBorder({ top: zorColorGray() }),
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: '#fff',
      }}
    >
      <div
        className="zor-tap"
        role="button"
        style={{ ...half, ...zorBorder({ right: zorColorGray() }) }}
        onClick={onPaizhao}
      >
        <CameraOutline style={{ fontSize: 20 }} />
        {zorText({ text: '拍照' })}
      </div>
      <div className="zor-tap" role="button" style={half} onClick={onXuantu}>
        <PictureOutline style={{ fontSize: 20 }} />
        {zorText({ text: '从图库选择' })}
      </div>
    </div>
  );
}
