// Binding of the "velto_duibi" channel. Every failure becomes -1, which the comparison counts as
// "no comparison was possible"; no error reaches the caller.
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';
import { registerChannel } from '../channel';
import type { DuibiParams, VeltoDuibiPlugin } from './definitions';

export type { DuibiParams, VeltoDuibiPlugin } from './definitions';

export const VELTO_DUIBI_CHANNEL = 'velto_duibi';

// Without the native side the comparison runs in the WebView on a phone too: the browser's
// implementation reads both pictures through the file layer, which works on every platform.
const loadJs = () => import('./web').then((m) => new m.VeltoDuibiWeb());
const channel = registerChannel<VeltoDuibiPlugin>(VELTO_DUIBI_CHANNEL, loadJs, loadJs);

export const VeltoDuibiNative = channel.plugin;
/** Who answers this channel in this build. */
export const veltoDuibiSide = channel.side;

export class VeltoDuibi {
  /**
   * The similarity the plug-in answers, or -1. JavaScript does not tell an integer reply from a
   * real one, so any finite number is the similarity; a text or nothing is -1.
   */
  static async duibiImages(params: DuibiParams): Promise<number> {
    try {
      const r = await VeltoDuibiNative.duibiImages(params);
      const v = r?.value;
      print('图片对比结果：' + String(v));
      if (typeof v !== 'number' || !Number.isFinite(v)) return -1.0;
      return v;
    } catch (e) {
      print('对比图片发生错误：' + errorMessage(e));
      return -1.0;
    }
  }
}
