// Offering a picture file in the system share sheet: @capacitor/share on phones, the Web Share
// API in a browser that can share files. What the worker then picks is not learnt.
import { Share } from '@capacitor/share';
import { platformName } from './device';
import { fileNameOf, readPictureBlob } from './album';
import { errorMessage } from '../base/read';

export enum ShareStat {
  OK,
  FAIL,
}

export interface ShareResult {
  stat: ShareStat;
  /** Empty on OK; why the sheet could not be offered otherwise, in Chinese. */
  msg: string;
}

/** A file:// address for a native absolute path. */
export function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : 'file://' + (path.startsWith('/') ? '' : '/') + path;
}

function isCancel(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  const msg = errorMessage(e);
  return name === 'AbortError' || /cancel/i.test(msg);
}

/** Opens the share sheet for the picture at the absolute `path`. */
export async function shareFile(path: string): Promise<ShareResult> {
  if (!path) return { stat: ShareStat.FAIL, msg: '分享失败：没有图片文件' };
  if (platformName() !== 'web') {
    try {
      await Share.share({ files: [fileUri(path)] });
    } catch (e) {
      // Closing the sheet without choosing is the worker's answer, not a failure.
      if (!isCancel(e)) return { stat: ShareStat.FAIL, msg: '分享失败：' + errorMessage(e) };
    }
    return { stat: ShareStat.OK, msg: '' };
  }
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav?.share || !nav.canShare) return { stat: ShareStat.FAIL, msg: '当前浏览器不支持分享文件' };
  let file: File;
  try {
    const blob = await readPictureBlob(path);
    file = new File([blob], fileNameOf(path), { type: blob.type });
  } catch (e) {
    return { stat: ShareStat.FAIL, msg: '分享失败：无法读取图片文件（' + errorMessage(e) + '）' };
  }
  if (!nav.canShare({ files: [file] })) return { stat: ShareStat.FAIL, msg: '当前浏览器不支持分享图片文件' };
  try {
    await nav.share({ files: [file] });
  } catch (e) {
    if (!isCancel(e)) return { stat: ShareStat.FAIL, msg: '分享失败：' + errorMessage(e) };
  }
  return { stat: ShareStat.OK, msg: '' };
}
