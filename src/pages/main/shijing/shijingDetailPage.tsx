// The street-scene page, "/shijing/detail": the order, the location and its photo requirements,
// and the street-scene photos of this location and of the current orders that wait in the upload
// queue, each to view, save to the album or delete. The plus button opens the photo page and the
// list is loaded again when it closes.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppState } from '../../../store/appState';
import { useAppState, useAppStore } from '../../../store/useAppState';
import { ZorDate } from '../../../tools/date';
import { ZorFileConvert } from '../../../tools/file';
import { print } from '../../../tools/print';
import { isPlainMap, readInt, readList, readMap, readText } from '../../../base';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { zorLabelItem, zorLabelTitle } from '../../theme';
import { LocalPhotoRow } from '../../widget/localPhotoRow';
import { useNav } from '../../kit';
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

export function ShijingDetailPage(): ReactElement {
  const store = useAppStore();
  const state = useAppState();
  const nav = useNav();
  const [tools] = useState(() => new Tools(store));
  const [shown, setShown] = useState<ZorMap[]>([]);
  const alive = useRef(true);

  const reload = useCallback(async () => {
    const list = await loadDuilieImageList(tools, store.getState());
    if (alive.current) setShown(list);
  }, [tools, store]);

  useEffect(() => {
    alive.current = true;
    void reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const clickAddBtn = async (): Promise<void> => {
    await nav.push('/shijing/paizhao');
    await reload();
  };

  const onImage = useCallback((caption: string, path: string) => void clickImage(nav, caption, path), [nav]);

  const clickImageItem = async (row: ZorMap): Promise<void> => {
    const choice = await Tools.bottomSheet.show({ labelList: ['查看', '存到手机', '删除'] });
    if (choice === undefined) return;
    const caption = ZorDate.formatTimeStamp(readInt(row.file_time));
    const path = readText(row.file_path_real);
    if (choice === 0) {
      await clickImage(nav, caption, path);
    } else if (choice === 1) {
      const r = await Tools.saveGallery(path);
      print('保存到手机相册：' + JSON.stringify(r));
      Tools.toast.show({ text: albumToastText(r) });
    } else if (choice === 2) {
      // The uploader may be sending this very photo, and the upload tab's list follows the run.
      if (store.getState().isShangchuan) {
        await Tools.alert({ title: '提示', contList: [UPLOAD_RUNNING] });
        return;
      }
      if (await tools.db.deleteShijingImage(row.fid, path)) {
        setShown((list) => list.filter((r) => r !== row));
        Tools.toast.show({ text: '文件已删除' });
      } else {
        Tools.toast.show({ text: '文件删除失败！' });
      }
    }
  };
  const onRow = (index: number): void => {
    const row = shown[index];
    if (row) void clickImageItem(row);
  };

  const yaoqiu = requirementText(state.shijingWeizhiNameList, state.shijingWeizhiName);
  return (
    <div className="zor-shell-page zor-shijing-detail">
      <LocationAppBar
        title="拍摄实景"
        onBack={() => nav.pop()}
        right={<AddButton onClick={() => void clickAddBtn()} />}
      />
      <div className="zor-shell-body">
        {zorLabelTitle('派单')}
        {zorLabelItem({ text: state.shijingPaidanName })}
        {zorLabelTitle('位置')}
        {zorLabelItem({ text: state.shijingWeizhiName })}
        {yaoqiu !== '' ? (
          <>
            {zorLabelTitle('拍照要求')}
            {zorLabelItem({ text: yaoqiu })}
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
