// Binding of the "velto_bianhao" channel. Every failure becomes a plain value: nothing for the
// recognition, false for the gallery copy; no error reaches the caller.
import { print } from '../../base/print';
import { errorMessage } from '../../base/read';
import { registerChannel } from '../channel';
import type { VeltoBianhaoPlugin } from './definitions';

export type { VeltoBianhaoPlugin } from './definitions';

export const VELTO_BIANHAO_CHANNEL = 'velto_bianhao';

const channel = registerChannel<VeltoBianhaoPlugin>(
  VELTO_BIANHAO_CHANNEL,
  () => import('./web').then((m) => new m.VeltoBianhaoWeb()),
  () => import('./phone').then((m) => new m.VeltoBianhaoPhone()),
);

export const VeltoBianhaoNative = channel.plugin;
/** Who answers this channel in this build. */
export const veltoBianhaoSide = channel.side;

export class VeltoBianhao {
  /** The text recognised in the photo with every "\r" and "\n" removed, or undefined. */
  static async checkBianhaoFromImage(path: string): Promise<string | undefined> {
    try {
      const r = await VeltoBianhaoNative.bianhaoShibie({ value: path });
      const text = r?.value;
      if (typeof text !== 'string') throw new TypeError('识别结果不是文本：' + String(text));
      const clean = text.replace(/\r/g, '').replace(/\n/g, '');
      print('编号识别结果：' + clean);
      return clean;
    } catch (e) {
      print('识别编号发生错误：' + errorMessage(e));
      return undefined;
    }
  }

  /** The plug-in's answer as it came (true, false or undefined), or false on an error. */
  static async copyImageFromGallery(id: string, path: string): Promise<boolean | undefined> {
    try {
      const r = await VeltoBianhaoNative.copyFromGallery({ id, path });
      const v = r?.value;
      print('复制文件结果：' + String(v));
      return typeof v === 'boolean' ? v : undefined;
    } catch (e) {
      print('复制文件时发生错误：' + errorMessage(e));
      return false;
    }
  }
}
