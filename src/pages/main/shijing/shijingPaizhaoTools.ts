// The photo tools of street-scene photos: a camera photo, gallery pictures, and the queue save
// that writes one `shijing` row per photo for the chosen location and the street-scene orders.
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { NO_PHOTO, SAVE_FAILED, type PaizhaoToolArgs } from '../guzhang/guzhangPaizhaoTools';
import { captureCameraPhoto, importGalleryPictures, type PhotoEntry } from '../guzhang/photoCapture';

export enum ShijingPaizhaoType {
  PAIZHAO,
  XUANTU,
}

export const NO_PAIDAN = '没有需要拍摄实景的派单，无法加入队列。';

function appendPhotos(store: AppStore, entries: PhotoEntry[]): void {
  const list = store.getState().shijingPaizhao.tupian_list;
  list.push(...entries);
  store.dispatch(Act.setShijingPaizhao({ tupian_list: list }));
}

/** One camera photo added to the street-scene photo map; false (map unchanged) when none was stored. */
export async function paizhao({ context, store }: PaizhaoToolArgs): Promise<boolean> {
  const entry = await captureCameraPhoto(context);
  if (!entry) return false;
  appendPhotos(store, [entry]);
  return true;
}

/** Gallery pictures added to the street-scene photo map; false (map unchanged) when none were stored. */
export async function xuantu({ context, store }: PaizhaoToolArgs): Promise<boolean> {
  const entries = await importGalleryPictures(context);
  if (!entries) return false;
  appendPhotos(store, entries);
  return true;
}

/** The order ids as a street-scene row stores them: their text forms joined by ",". */
export function paidanIdsText(ids: readonly unknown[]): string {
  return ids.map((id) => (typeof id === 'string' ? id : String(id))).join(',');
}

// A second tap while a save runs would queue the same photos twice, sharing their files.
let saving = false;

/**
 * Queues every photo of the street-scene photo map as one row, then resets the map. False,
 * with the map as it was, when there is no photo, no street-scene order, the database refuses,
 * or another save is still running.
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
  const s = store.getState();
  const photos = s.shijingPaizhao.tupian_list as ZorMap[];
  if (photos.length === 0) {
    await Tools.alert({ context, title: '提示', contList: [NO_PHOTO] });
    return false;
  }
  if (s.shijingPaidanIdList.length === 0) {
    // Rows without an order id belong to no order and would never be counted or shown.
    await Tools.alert({ context, title: '提示', contList: [NO_PAIDAN] });
    return false;
  }
  const paidanIds = paidanIdsText(s.shijingPaidanIdList);
  const shuoming = s.shijingPaizhao.shuoming;
  const rows: ZorMap[] = photos.map((photo) => ({
    pd_type: 0,
    paidan_ids: paidanIds,
    pd_name: s.shijingPaidanName,
    weizhi_id: s.shijingWeizhiID,
    weizhi: s.shijingWeizhiName,
    last_weizhi: s.shijingLastWeizhiName,
    file_path: photo.path,
    file_name: photo.name,
    file_time: photo.date,
    shuoming,
  }));
  if (await tools.db.saveShijingImageList(rows)) {
    store.dispatch(Act.setShijingPaizhao({ isClear: true }));
    return true;
  }
  void Tools.alert({ context, title: '提示', contList: [SAVE_FAILED] });
  return false;
}
