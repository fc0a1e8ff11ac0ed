// Opening an address outside the app. The app's web view hands an address opened in a new
// window to the system browser on phones; in a browser it opens a new tab.
import { platformName } from './device';
import { errorMessage } from '../base/read';

export enum OpenUrlStat {
  OK,
  FAIL,
}

export interface OpenUrlResult {
  stat: OpenUrlStat;
  /** Empty on OK; why the address was not opened otherwise, in Chinese. */
  msg: string;
}

/** The only schemes handed on: web pages. Any other (javascript:, data:, file:, intent: …) could run code or reach into the phone. */
const ALLOWED = new Set(['http:', 'https:']);

/** Hands `url` to the system's address opener. */
export async function openUrl(url: string): Promise<OpenUrlResult> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { stat: OpenUrlStat.FAIL, msg: '无法打开网址：地址格式不正确' };
  }
  if (!ALLOWED.has(parsed.protocol)) return { stat: OpenUrlStat.FAIL, msg: '无法打开网址：不支持的地址类型' };
  let w: Window | null;
  try {
    w = window.open(parsed.href, '_blank');
  } catch (e) {
    return { stat: OpenUrlStat.FAIL, msg: '无法打开网址：' + errorMessage(e) };
  }
  if (platformName() === 'web') {
    if (!w) return { stat: OpenUrlStat.FAIL, msg: '无法打开网址：浏览器阻止了新窗口' };
    // The opened page gets no handle on the app's window.
    try {
      w.opener = null;
    } catch {
      /* a cross-origin window may refuse the write; it has no opener access then either */
    }
  }
  return { stat: OpenUrlStat.OK, msg: '' };
}
