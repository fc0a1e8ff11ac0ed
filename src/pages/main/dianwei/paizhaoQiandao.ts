// Check-in scans at a point: the QR code fixed at the point and its NFC tag. Both answer the
// scanned text or undefined and compare nothing themselves: the photo page stores the result in
// the point's photo map, and the queue checks compare it with the point record.
import { isAndroid } from '../../../platform/device';
import { nfcAvailability } from '../../../platform/nfc';
import { scanBarcode, scanOutcomeText } from '../../../platform/scanner';
import { print } from '../../../tools/print';
import { errorMessage } from '../../../tools/read';
import { Tools } from '../../../tools/tools';

/** What the scans need of the calling screen: opening a route and waiting for its result. */
export interface ScanContext {
  push?: (name: string, args?: unknown) => Promise<unknown>;
}

/** Scans one QR code; its raw content exactly as read, or undefined. */
export async function scanQRCode(_context?: unknown): Promise<string | undefined> {
  try {
    const r = await scanBarcode({ cancel: '取消', flashOn: '闪光灯', flashOff: '关闭闪光灯' });
    if (r.kind === 'barcode') {
      print('扫描到二维码：' + r.rawContent);
      return r.rawContent;
    }
    print('扫码失败：' + scanOutcomeText(r));
    return undefined;
  } catch (e) {
    print('扫码失败，抛出异：' + errorMessage(e));
    return undefined;
  }
}

/** Reads one NFC tag; its identifier, or undefined. */
export function scanRFID(context?: unknown): Promise<string | undefined> {
  return ReadNFC.readNDEF(context);
}

export class ReadNFC {
  /**
   * Whether the phone has NFC: unset until the first scan, then true, or false only when the
   * service said the phone has none. A phone whose NFC was merely switched off is asked again at
   * the next scan, so switching NFC on works without restarting the app.
   */
  static _supportsNFC: boolean | undefined;

  static async readNDEF(context?: unknown): Promise<string | undefined> {
    if (!isAndroid()) {
      await Tools.alert({ title: '提示', contList: ['苹果手机暂不支持读取电子标签功能。'] });
      return undefined;
    }
    if (ReadNFC._supportsNFC === undefined) {
      const a = await nfcAvailability();
      // Only a phone without NFC is remembered; NFC that is switched off is asked about again.
      if (a === 'available') ReadNFC._supportsNFC = true;
      else if (a === 'notSupported') ReadNFC._supportsNFC = false;
    }
    if (ReadNFC._supportsNFC !== true) {
      await Tools.alert({ title: '提示', contList: ['手机不支持读取电子标签！'] });
      return undefined;
    }
    const push = (context as ScanContext | undefined)?.push;
    if (typeof push !== 'function') return undefined;
    const id = await push('/rfid/read');
    return typeof id === 'string' ? id : undefined;
  }
}
