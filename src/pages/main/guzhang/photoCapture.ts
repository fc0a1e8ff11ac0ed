// Taking photos into the photo folder for the location photo maps (faults and street scenes):
// one camera photo, or up to three gallery pictures. Both answer the new photo entries, or
// nothing when no photo was stored; the caller appends them to its own map and dispatches it.
import {
  NoImagesSelectedException,
  discardCameraFile,
  galleryLimitText,
  pickGalleryPictures,
  takeCameraPhoto,
  type PickedPicture,
} from '../../../platform/camera';
import { copyFile, readBytes, STORAGE_FULL_LINES, StorageFullError, writeBytes } from '../../../platform/files';
import { Tools } from '../../../tools/tools';
import { ZorFileDir } from '../../../tools/file';
import { errorMessage, print, type ZorMap } from '../../../base';

/** One photo of a photo map: its file name, time (epoch seconds) and path relative to the documents folder. */
export interface PhotoEntry extends ZorMap {
  name: string;
  date: number;
  path: string;
}

/** Pictures taken over per gallery pick (the picker's own limit), and the text shown when a pick goes beyond. */
export const XUANTU_LIMIT = 3;
export const XUANTU_TEXTS = { title: '选择照片', allPhotos: '查看照片', limitReached: galleryLimitText(XUANTU_LIMIT) };

export const CAMERA_FAILED_LINES = [
  '请在手机设置中为APP开通"读写手机存储"的权限，之后重启手机。',
  '如果仍无法拍照，请上传所有待上传照片后，重新安装APP。',
];
export const SAVE_PHOTO_FAILED = '保存照片时发生错误！';

/** The alert of a photo that could not be stored: a full storage says so and what to do. */
function savingFailed(context: unknown, e: unknown): Promise<unknown> {
  if (e instanceof StorageFullError) return Tools.alert({ context, title: '提示', contList: STORAGE_FULL_LINES });
  return Tools.alert({ context, title: '错误', contList: [SAVE_PHOTO_FAILED] });
}

function entryOf(name: string, startMs: number): PhotoEntry {
  return { name, date: Math.trunc(startMs / 1000), path: ZorFileDir.sub_paizhao + '/' + name };
}

/**
 * One camera photo, copied into the photo folder as the start time's milliseconds + ".jpg".
 * A failing camera or copy tells the worker; a cancelled camera ends without a word.
 */
export async function captureCameraPhoto(context?: unknown): Promise<PhotoEntry | undefined> {
  const start = Date.now();
  const name = start + '.jpg';
  const target = ZorFileDir.paizhao + name;
  let captured: string | undefined;
  try {
    captured = await takeCameraPhoto();
  } catch (e) {
    print('打开相机抛出异常：' + errorMessage(e));
    await Tools.alert({
      context,
      title: '提示',
      contList: e instanceof StorageFullError ? STORAGE_FULL_LINES : CAMERA_FAILED_LINES,
    });
    return undefined;
  }
  if (captured === undefined) return undefined;
  try {
    await copyFile(captured, target);
  } catch (e) {
    print('拷贝照片到持久化文件夹时发生错误：' + errorMessage(e));
    await savingFailed(context, e);
    return undefined;
  }
  print('移动图片到持久化目录成功：');
  print(captured + ' ===> ' + target);
  void discardCameraFile(captured);
  return entryOf(name, start);
}

/** The image bytes of a picked picture: a browser address is fetched, a device path read. */
async function pictureBytes(p: PickedPicture): Promise<Uint8Array> {
  if (/^(blob:|data:|https?:)/.test(p.id)) {
    const res = await fetch(p.id);
    if (!res.ok) throw new Error('读取图片失败：' + res.status);
    return new Uint8Array(await res.arrayBuffer());
  }
  const path = p.id.startsWith('file://') ? decodeURIComponent(new URL(p.id).pathname) : p.id;
  return readBytes(path);
}

/**
 * Up to three gallery pictures (the picker opens with that limit), each written into the photo folder as the start time's
 * milliseconds followed by its index in the pick + ".jpg", under the loading dialog. Nothing
 * picked or a failing picker ends without a word; a picture that cannot be stored tells the
 * worker and none of the pick is answered (the files written before stay in the folder).
 */
export async function importGalleryPictures(context?: unknown): Promise<PhotoEntry[] | undefined> {
  const start = Date.now();
  let picked: PickedPicture[];
  try {
    picked = await pickGalleryPictures((text) => Tools.toast.show({ context, text }), XUANTU_LIMIT);
  } catch (e) {
    if (e instanceof NoImagesSelectedException) return undefined;
    print('从图库选择图片时发生错误：' + errorMessage(e));
    return undefined;
  }
  if (picked.length > XUANTU_LIMIT) picked = picked.slice(0, XUANTU_LIMIT);
  await Tools.loading.show({ context, text: '正在保存……' });
  const entries: PhotoEntry[] = [];
  try {
    for (let i = 0; i < picked.length; i++) {
      const name = String(start) + i + '.jpg';
      const bytes = await pictureBytes(picked[i]!);
      await writeBytes(ZorFileDir.paizhao + name, bytes);
      entries.push(entryOf(name, start));
    }
  } catch (e) {
    print('将从图库选择的图片保存到持久化目录时发生错误：' + errorMessage(e));
    // The progress dialog goes first, so the alert is the one dialog the worker answers.
    await Tools.loading.hide();
    await savingFailed(context, e);
    return undefined;
  }
  await Tools.loading.hide();
  return entries;
}
