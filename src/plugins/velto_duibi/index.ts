// Binding of the "velto_duibi" channel. Every failure becomes -1, which the comparison counts as
// "no comparison was possible"; no error reaches the caller.
import { registerPlugin } from '@capacitor/core';
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';
import type { DuibiParams, VeltoDuibiPlugin } from './definitions';

export type { DuibiParams, VeltoDuibiPlugin } from './definitions';

export const VELTO_DUIBI_CHANNEL = 'velto_duibi';

export const VeltoDuibiNative = registerPlugin<VeltoDuibiPlugin>(VELTO_DUIBI_CHANNEL, {
  web: () => import('./web').then((m) => new m.VeltoDuibiWeb()),
});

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
