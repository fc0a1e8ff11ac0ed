// Saving an uploaded picture to the phone's photo album: its full-size file is fetched with a
// plain client (no base address, no cookies, no time-outs of its own), kept in the temporary
// folder for the album saver, and the worker is told what the album service answered.
import { AlbumStat, saveToAlbum } from '../../platform/album';
import type { AlbumResult } from '../../platform/album';
import { deleteFile, folderPath, writeBytes } from '../../platform/files';
import { httpGetBytes } from '../../platform/http';
import type { ZorLoading, ZorToast } from '../../tools/modal';
import { addressFileName, plainExtension } from '../../tools/file';
import { getRequestErrorMessage } from '../../tools/net';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';

export const SAVE_DOWNLOADING = '正在下载……';
export const SAVE_DOWNLOAD_FAILED = '下载失败，请稍后重试';
export const SAVE_SAVED = '已保存到相册';
export const SAVE_FAILED = '保存到相册失败！';
export const SAVE_NO_ADDRESS = '保存到相册失败！没有原图地址';

export interface SaveDialogs {
  loading: Pick<ZorLoading, 'show' | 'hide'>;
  toast: Pick<ZorToast, 'show'>;
}

/** The toast for the album service's answer: success, or the failure with its reason. */
export function albumAnswerText(r: AlbumResult | undefined): string {
  if (!r) return SAVE_FAILED;
  if (r.stat === AlbumStat.OK) return r.msg || SAVE_SAVED;
  const reason = (r.msg || '').replace(/^保存失败[：:]?/, '');
  return SAVE_FAILED + reason;
}

let lastStamp = 0;
function tempName(address: string): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return 'album_' + lastStamp + (plainExtension(addressFileName(address)) || '.jpg');
}

/** Saves the bytes as a picture through the album service and answers what it said. */
export async function saveBytesToAlbum(bytes: Uint8Array, address: string): Promise<AlbumResult> {
  let path: string;
  try {
    path = (await folderPath('temporary')) + '/' + tempName(address);
    await writeBytes(path, bytes);
  } catch (e) {
    return {
      stat: AlbumStat.FAIL,
      msg: '保存失败：无法写入临时文件（' + errorMessage(e) + '）',
    };
  }
  let r: AlbumResult;
  try {
    r = await saveToAlbum(path);
  } catch (e) {
    r = { stat: AlbumStat.FAIL, msg: '保存失败：' + errorMessage(e) };
  }
  await deleteFile(path).catch((e) => print('删除临时图片失败：' + path, e));
  return r;
}

/**
 * Fetches the picture at `oriUrl` and saves it to the album, with the progress dialog while it
 * downloads and a toast that says how it ended. Never fails its caller.
 */
export async function saveNetImageToAlbum(oriUrl: unknown, dialogs: SaveDialogs): Promise<void> {
  if (typeof oriUrl !== 'string' || oriUrl.trim() === '') {
    print('保存到相册：没有原图地址', oriUrl);
    dialogs.toast.show({ text: SAVE_NO_ADDRESS });
    return;
  }
  await dialogs.loading.show({ text: SAVE_DOWNLOADING });
  let bytes: Uint8Array;
  try {
    bytes = (await httpGetBytes({ url: oriUrl, withCredentials: false })).body;
  } catch (e) {
    print('下载原图失败：' + oriUrl + ' ' + getRequestErrorMessage(e));
    await dialogs.loading.hide();
    dialogs.toast.show({ text: SAVE_DOWNLOAD_FAILED });
    return;
  }
  void dialogs.loading.hide();
  const r = await saveBytesToAlbum(bytes, oriUrl);
  print('保存到相册：' + oriUrl + ' ' + (r.stat === AlbumStat.OK ? '成功' : '失败') + ' ' + r.msg);
  dialogs.toast.show({ text: albumAnswerText(r) });
}
