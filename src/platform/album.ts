// Saving a picture file to the phone's photo album (@capacitor-community/media on phones). In the
// browser the picture is downloaded instead.
import { Media } from '@capacitor-community/media';
import { mimeOfName, readBytes } from './files';
import { errorMessage } from '../base/read';
import { platformName } from './device';

export enum AlbumStat {
  OK,
  FAIL,
}

export interface AlbumResult {
  stat: AlbumStat;
  /** What happened, in Chinese. */
  msg: string;
}

/** The file name at the end of a path or address, without a query. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const name = clean.slice(clean.lastIndexOf('/') + 1);
  return name || 'image.jpg';
}

/** The picture type of a file name by its extension; JPEG when unknown. */
export function imageMimeOf(path: string): string {
  const name = fileNameOf(path);
  const type = mimeOfName(name);
  return type?.startsWith('image/') ? type : 'image/jpeg';
}

/** The picture at an absolute path, typed by its extension. Throws when the file cannot be read. */
export async function readPictureBlob(path: string): Promise<Blob> {
  const type = imageMimeOf(path);
  const bytes = await readBytes(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/** Saves the picture at `path` to the album (in the browser: downloads it); the result says what happened. */
export async function saveToAlbum(path: string): Promise<AlbumResult> {
  if (!path) return { stat: AlbumStat.FAIL, msg: '保存失败：没有图片文件' };
  if (platformName() !== 'web') return saveOnPhone(path);
  let blob: Blob;
  try {
    blob = await readPictureBlob(path);
  } catch (e) {
    return { stat: AlbumStat.FAIL, msg: '保存失败：无法读取图片文件（' + errorMessage(e) + '）' };
  }
  if (blob.size === 0) return { stat: AlbumStat.FAIL, msg: '保存失败：图片文件没有内容' };
  try {
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileNameOf(path);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(href), 10000);
  } catch (e) {
    return { stat: AlbumStat.FAIL, msg: '保存失败：浏览器无法下载图片（' + errorMessage(e) + '）' };
  }
  return { stat: AlbumStat.OK, msg: '图片已下载' };
}

/** The album the app saves into: Android needs a named album, iOS saves to the camera roll. */
const ALBUM_NAME = 'Vantiro';

async function androidAlbumId(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('无法创建相册');
  return made;
}

async function saveOnPhone(path: string): Promise<AlbumResult> {
  try {
    const albumIdentifier = platformName() === 'android' ? await androidAlbumId() : undefined;
    const r = await Media.savePhoto({ path: path.startsWith('file://') ? path : 'file://' + path, albumIdentifier });
    if (!r) return { stat: AlbumStat.FAIL, msg: '保存失败：相册没有应答' };
    return { stat: AlbumStat.OK, msg: '已保存到相册' };
  } catch (e) {
    return { stat: AlbumStat.FAIL, msg: '保存失败：' + errorMessage(e) };
  }
}
