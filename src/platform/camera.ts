// Camera capture of one photo and the multi-picture gallery picker (@capacitor/camera).
//
// A camera photo comes back as a file of its own: on a device the camera's file, in a browser
// the chosen file written into the temporary folder, so that the photo tools copy it into the
// photo folder the same way everywhere. A picked gallery picture comes back as an identifier
// that the gallery copy of the recognition plug-in turns into a file.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { copyFile, deleteFile, fileSize, folderPath, writeBytes } from './files';

/** The picker's limit per pick and its texts. */
export const GALLERY_LIMIT = 99;

/** The text shown when a pick goes beyond `limit` pictures. */
export function galleryLimitText(limit: number): string {
  return '最多选择' + limit + '张，不能再选择了';
}

export const GALLERY_TEXTS = {
  title: '选择照片',
  allPhotos: '查看照片',
  limitReached: galleryLimitText(GALLERY_LIMIT),
} as const;

/** The user picked nothing: a silent cancel for the callers. */
export class NoImagesSelectedException extends Error {
  constructor() {
    super('没有选择图片');
    this.name = 'NoImagesSelectedException';
  }
}

const isWeb = (): boolean => !Capacitor.isNativePlatform();

function isCancel(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(m) || /No image picked/i.test(m);
}

let shotSeq = 0;

async function bytesOfAddress(address: string): Promise<Uint8Array> {
  const res = await fetch(address);
  if (!res.ok) throw new Error('读取照片失败：' + res.status);
  return new Uint8Array(await res.arrayBuffer());
}

/**
 * Opens the camera for one photo. Answers the absolute path of the camera's file, or undefined
 * when the user left the camera without a photo; a failing camera raises.
 */
export async function takeCameraPhoto(): Promise<string | undefined> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      webUseInput: true,
      saveToGallery: false,
    });
  } catch (e) {
    if (isCancel(e)) return undefined;
    throw e;
  }
  if (!isWeb()) {
    if (!photo.path) throw new Error('相机没有给出照片文件');
    return photo.path.startsWith('file://') ? decodeURIComponent(new URL(photo.path).pathname) : photo.path;
  }
  if (!photo.webPath) throw new Error('相机没有给出照片文件');
  const bytes = await bytesOfAddress(photo.webPath);
  URL.revokeObjectURL(photo.webPath);
  const path = (await folderPath('temporary')) + '/camera/' + Date.now() + '_' + ++shotSeq + '.jpg';
  await writeBytes(path, bytes);
  return path;
}

/** Copies the camera's file into place (a plain file copy). */
export function copyCameraFile(from: string, to: string): Promise<void> {
  return copyFile(from, to);
}

/** Deletes the camera's own file; its outcome does not matter. */
export function discardCameraFile(path: string): Promise<void> {
  return deleteFile(path).catch(() => undefined);
}

export interface PickedPicture {
  /** The identifier the gallery copy takes. */
  id: string;
}

/**
 * Opens the gallery picker for up to `limit` pictures (`GALLERY_LIMIT` unless given); answers them
 * in pick order. Raises `NoImagesSelectedException` when nothing was picked. The phone's picker
 * enforces the limit itself; a browser's file chooser does not, so a pick beyond it keeps the first
 * `limit` pictures and `onLimit` is told the limit's text.
 */
export async function pickGalleryPictures(
  onLimit?: (text: string) => void,
  limit: number = GALLERY_LIMIT,
): Promise<PickedPicture[]> {
  let picked;
  try {
    picked = await Camera.pickImages({ limit, presentationStyle: 'fullscreen' });
  } catch (e) {
    if (isCancel(e)) throw new NoImagesSelectedException();
    throw e;
  }
  let photos = picked.photos ?? [];
  if (photos.length === 0) throw new NoImagesSelectedException();
  if (photos.length > limit) {
    onLimit?.(galleryLimitText(limit));
    photos = photos.slice(0, limit);
  }
  return photos.map((p) => ({ id: (isWeb() ? p.webPath : (p.path ?? p.webPath)) ?? '' }));
}

/** True when the file at the path is there with at least one byte. */
export async function readsBack(path: string): Promise<boolean> {
  try {
    return (await fileSize(path)) > 0;
  } catch {
    return false;
  }
}
