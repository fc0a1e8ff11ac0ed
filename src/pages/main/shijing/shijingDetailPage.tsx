// The street-scene page, "/shijing/detail": the order, the location and its photo requirements,
// and the street-scene photos of this location and of the current orders that wait in the upload
// queue, each to view, save to the album or delete. The plus button opens the photo page and the
// list is loaded again when it closes.
import { useCallback, type ReactElement } from 'react';
import type { AppState } from '../../../store/appState';
import { ZorDate } from '../../../tools/date';
import { ZorFileConvert } from '../../../tools/file';
import { print } from '../../../tools/print';
import { isPlainMap, readInt, readList, readMap, readText } from '../../../base';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { zorLabelItem, zorLabelTitle } from '../../theme';
import { LocalPhotoRow } from '../../widget/localPhotoRow';
import { usePageState, useProjection, type PageHandle } from '../../kit';
import { clickImage } from '../../view/clickImage';
import { AddButton, albumToastText, LocationAppBar } from '../guzhang/photoMapPage';

export const UPLOAD_RUNNING = '当前处于上传状态，无法进行操作。';

/** The order ids whose street-scene photos count: none for inspection orders, the placement ids of combined ones. */
export function shijingPaidanIds(s: AppState): string[] {
  if (s.dianweiPaidanType === 1) return [];
  const ids = s.dianweiPaidanType === 0 ? s.dianweiPaidanIDList : s.dianweiPaidanIDListToufang;
  return ids.map((t) => readText(t));
}

/**
 * The fids of the queued street-scene photos of `weizhi` for the current orders, each once, in
 * the order in which they first come in the queue count entries.
 */
export function shijingQueueFids(s: AppState, weizhi: string): number[] {
  const ids = new Set(shijingPaidanIds(s));
  if (ids.size === 0) return [];
  const entries = s.paidanShijingDuilieCountList[0];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const e of readList<unknown>(entries)) {
    if (!isPlainMap(e) || !ids.has(readText(e.paidan_id)) || readText(e.weizhi) !== weizhi) continue;
    for (const fid of readList<unknown>(e.fid_list)) {
      const n = readInt(fid, -1);
      if (n < 0 || seen.has(n)) continue;
      seen.add(n);
      out.push(n);
    }
  }
  return out;
}

/** The queued street-scene rows of the chosen location, oldest first, each with its absolute path. */
export async function loadDuilieImageList(tools: Tools, s: AppState): Promise<ZorMap[]> {
  const fids = shijingQueueFids(s, s.shijingWeizhiName);
  if (fids.length === 0) return [];
  const rows = await tools.db.loadShijingImagesByFids(fids);
  if (!rows) return [];
  const out: ZorMap[] = [];
  for (const r of rows) {
    const copy = Tools.cloneMap(r);
    copy.file_path_real = await ZorFileConvert.convert(readText(r.file_path));
    out.push(copy);
  }
  return out;
}

/** The requirement texts of a street-scene location, joined by "，". */
export function requirementText(lists: unknown, key: string): string {
  return readList<unknown>(readMap(lists)[key])
    .map((t) => readText(t))
    .join('，');
}

/** The page's state: the queued street-scene photos shown, and the operations of its rows and button. */
export class _ShijingDetailPageState {
  /** The queued rows of the location, as last loaded. */
  shown: ZorMap[] = [];

  constructor(readonly page: PageHandle) {}

  initState(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const list = await loadDuilieImageList(this.page.tools, this.page.store.getState());
    if (!this.page.mounted) return;
    this.shown = list;
    this.page.rebuild();
  }

  async clickAddBtn(): Promise<void> {
    await this.page.nav.push('/shijing/paizhao');
    await this.reload();
  }

  clickImage(caption: string, path: string): Promise<void> {
    return clickImage(this.page.nav, caption, path);
  }

  async clickImageItem(row: ZorMap): Promise<void> {
    const choice = await Tools.bottomSheet.show({ labelList: ['查看', '存到手机', '删除'] });
    if (choice === undefined) return;
    const caption = ZorDate.formatTimeStamp(readInt(row.file_time));
    const path = readText(row.file_path_real);
    if (choice === 0) {
      await this.clickImage(caption, path);
    } else if (choice === 1) {
      const r = await Tools.saveGallery(path);
      print('保存到手机相册：' + JSON.stringify(r));
      Tools.toast.show({ text: albumToastText(r) });
    } else if (choice === 2) {
      // The uploader may be sending this very photo, and the upload tab's list follows the run.
      if (this.page.store.getState().isShangchuan) {
        await Tools.alert({ title: '提示', contList: [UPLOAD_RUNNING] });
        return;
      }
      if (await this.page.tools.db.deleteShijingImage(row.fid, path)) {
        this.shown = this.shown.filter((r) => r !== row);
        this.page.rebuild();
        Tools.toast.show({ text: '文件已删除' });
      } else {
        Tools.toast.show({ text: '文件删除失败！' });
      }
    }
  }
}

/** What the page shows of the state: the order, the location and its requirements. */
const HEAD_FIELDS = ['shijingPaidanName', 'shijingWeizhiName', 'shijingWeizhiNameList'] as const;

export function ShijingDetailPage(): ReactElement {
  const s = usePageState((page) => new _ShijingDetailPageState(page));
  const head = useProjection(HEAD_FIELDS, (st) => ({
    paidan: st.shijingPaidanName,
    weizhi: st.shijingWeizhiName,
    yaoqiu: requirementText(st.shijingWeizhiNameList, st.shijingWeizhiName),
  }));
  const onImage = useCallback((caption: string, path: string) => void s.clickImage(caption, path), [s]);
  const onRow = useCallback(
    (index: number): void => {
      const row = s.shown[index];
      if (row) void s.clickImageItem(row);
    },
    [s],
  );
  const shown = s.shown;
  return (
    <div className="zor-shell-page zor-shijing-detail">
      <LocationAppBar
        title="拍摄实景"
        onBack={() => s.page.nav.pop()}
        right={<AddButton onClick={() => void s.clickAddBtn()} />}
      />
      <div className="zor-shell-body">
        {zorLabelTitle('派单')}
        {zorLabelItem({ text: head.paidan })}
        {zorLabelTitle('位置')}
        {zorLabelItem({ text: head.weizhi })}
        {head.yaoqiu !== '' ? (
          <>
            {zorLabelTitle('拍照要求')}
            {zorLabelItem({ text: head.yaoqiu })}
          </>
        ) : null}
        {zorLabelTitle('待上传照片')}
        {shown.length === 0
          ? zorLabelItem({ text: '暂无待上传照片' })
          : shown.map((r, i) => (
              <LocalPhotoRow
                key={readText(r.fid)}
                path={readText(r.file_path_real)}
                timeText={ZorDate.formatTimeStamp(readInt(r.file_time))}
                index={i}
                onImage={onImage}
                onRow={onRow}
              />
            ))}
      </div>
    </div>
  );
}
