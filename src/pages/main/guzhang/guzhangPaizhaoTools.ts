// The photo tools of a location fault report: a camera photo, gallery pictures, and the queue
// save that writes one `images` row for every covered point and every photo. Point 0 uses the
// photo files themselves; every further point gets copies of its own ("gp" + index + "_" + name),
// so each queue row owns its file and the upload can delete it with the row.
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { ZorFileConvert, ZorFileDir } from '../../../tools/file';
import { Tools } from '../../../tools/tools';
import { readInt, readText, type ZorMap } from '../../../base';
import { captureCameraPhoto, importGalleryPictures, type PhotoEntry } from './photoCapture';

export enum GuzhangPaizhaoType {
  PAIZHAO,
  XUANTU,
}

export interface PaizhaoToolArgs {
  /** The calling screen, on which the dialogs open. */
  context?: unknown;
  store: AppStore;
}

export const NO_PHOTO = '尚未拍摄照片。';
export const NO_GUZHANG = '必须选择一个故障。';
export const NO_DIANWEI = '该位置没有可报故障的点位，无法加入队列。';
export const SAVE_FAILED = '保存图片到队列失败，请稍后重试！';

/** A fault id as it is queued: `zorInt` of the stored value; a value that is no whole number counts as none chosen. */
export function guzhangIdOf(value: unknown): number {
  return readInt(value);
}

function appendPhotos(store: AppStore, entries: PhotoEntry[]): void {
  const list = store.getState().piliangGuzhangPaizhao.tupian_list;
  list.push(...entries);
  store.dispatch(Act.setPiliangGuzhangPaizhao({ tupian_list: list }));
}

/** One camera photo added to the fault photo map; false (map unchanged) when none was stored. */
export async function paizhao({ context, store }: PaizhaoToolArgs): Promise<boolean> {
  const entry = await captureCameraPhoto(context);
  if (!entry) return false;
  appendPhotos(store, [entry]);
  return true;
}

/** Gallery pictures added to the fault photo map; false (map unchanged) when none were stored. */
export async function xuantu({ context, store }: PaizhaoToolArgs): Promise<boolean> {
  const entries = await importGalleryPictures(context);
  if (!entries) return false;
  appendPhotos(store, entries);
  return true;
}

/** The queue row of one photo file for one point. */
export function guzhangRow(
  dianwei: ZorMap,
  file: { name: string; path: string },
  date: unknown,
  guzhangId: number,
  shuoming: unknown,
): ZorMap {
  return {
    pd_type: dianwei.pd_type,
    toufang_id: dianwei.toufang_id,
    paidan_id: dianwei.paidan_id,
    pd_name: dianwei.paidan_name,
    dianwei_id: dianwei.dianwei_id,
    dianwei_bianhao: dianwei.bianhao,
    dianwei_weizhi: dianwei.weizhi_label,
    file_path: file.path,
    file_name: file.name,
    file_time: date,
    qrcode: '',
    rfid: '',
    guzhang_id: guzhangId,
    shuoming,
  };
}

// A save runs over several awaited copies and the database; a second tap meanwhile would queue
// the same photos again, sharing their files.
let saving = false;

/**
 * Queues the photos of the fault photo map for every covered point, then resets the map.
 * False, with the map as it was, when there is no photo, no fault, no covered point, a copy
 * fails, the database refuses, or another save is still running.
 */
export async function saveToDuilie({ context, store }: PaizhaoToolArgs): Promise<boolean> {
  if (saving) return false;
  saving = true;
  try {
    return await save(context, store);
  } finally {
    saving = false;
  }
}

async function save(context: unknown, store: AppStore): Promise<boolean> {
  const tools = new Tools(store);
  const map = store.getState().piliangGuzhangPaizhao;
  const photos = map.tupian_list as ZorMap[];
  if (photos.length === 0) {
    await Tools.alert({ context, title: '提示', contList: [NO_PHOTO] });
    return false;
  }
  const guzhangId = guzhangIdOf(map.guzhang_id);
  const shuoming = map.shuoming;
  if (guzhangId === 0) {
    void Tools.alert({ context, title: '提示', contList: [NO_GUZHANG] });
    return false;
  }
  const points = store.getState().piliangGuzhangDianweiList;
  if (points.length === 0) {
    // Nothing would be queued, and the photos would lie in the folder without rows.
    void Tools.alert({ context, title: '提示', contList: [NO_DIANWEI] });
    return false;
  }
  const rows: ZorMap[] = [];
  for (let i = 0; i < points.length; i++) {
    for (const photo of photos) {
      const ownName = readText(photo.name);
      let file = { name: ownName, path: readText(photo.path) };
      if (i > 0) {
        const name = 'gp' + i + '_' + ownName;
        const copied = await tools.file.copy(await ZorFileConvert.convert(file.path), ZorFileDir.paizhao + name);
        if (!copied) return false;
        file = { name, path: ZorFileDir.sub_paizhao + '/' + name };
      }
      rows.push(guzhangRow(points[i]!, file, photo.date, guzhangId, shuoming));
    }
  }
  if (await tools.db.saveImageList(rows)) {
    store.dispatch(Act.setPiliangGuzhangPaizhao({ isClear: true }));
    return true;
  }
  void Tools.alert({ context, title: '提示', contList: [SAVE_FAILED] });
  return false;
}
