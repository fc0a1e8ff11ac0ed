// The QR-code scanner. On a device: ML Kit's ready-made scanner (@capacitor-mlkit/barcode-scanning),
// whose screen has the system's own texts (the plug-in takes none). On Android it needs Google's
// barcode module, installed on first use with its progress shown. In a browser: the camera stream
// in a full-screen layer, decoded frame by frame with jsqr, with a cancel button and a flash
// button (the flash is switched where the camera offers a torch). When scanning cannot start the
// worker is told in a notice.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { Toast } from 'antd-mobile';
import jsQR from 'jsqr';

export interface ScannerTexts {
  cancel: string;
  flashOn: string;
  flashOff: string;
}

/** How a scan ended: a code was read, the user cancelled, or the scanner failed. */
export type ScanKind = 'barcode' | 'cancelled' | 'error';

export interface ScanOutcome {
  kind: ScanKind;
  /** The code's content exactly as read ("" unless a code was read). */
  rawContent: string;
  /** What went wrong, for the diagnostic line. */
  detail?: string;
}

export function scanOutcomeText(o: ScanOutcome): string {
  return 'ScanResult{type: ' + o.kind + ', rawContent: ' + o.rawContent + (o.detail ? ', ' + o.detail : '') + '}';
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

function detailOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const MSG_SCAN_CANNOT_START = '无法打开扫码，请稍后重试';
export const MSG_MODULE_INSTALLING = '正在安装扫码组件';
export const MSG_MODULE_FAILED = '扫码组件安装失败，请连接网络后重试';

const NOTICE_MS = 3000;

function notice(text: string): void {
  Toast.show({ content: text, position: 'center', duration: NOTICE_MS });
}

/**
 * Opens the scanner and waits until a code is read, the user cancels or the scanner fails. A
 * scanner that cannot start answers an error outcome; the worker has been told then.
 */
export async function scanBarcode(texts: ScannerTexts): Promise<ScanOutcome> {
  if (!Capacitor.isNativePlatform()) {
    const o = await scanInBrowser(texts);
    if (o.kind === 'error') notice(MSG_SCAN_CANNOT_START);
    return o;
  }
  try {
    await ensureScannerModule();
  } catch (e) {
    notice(MSG_MODULE_FAILED);
    return { kind: 'error', rawContent: '', detail: '扫码组件不可用：' + detailOf(e) };
  }
  try {
    const { barcodes } = await BarcodeScanner.scan();
    const raw = barcodes[0]?.rawValue;
    return raw === undefined ? { kind: 'cancelled', rawContent: '' } : { kind: 'barcode', rawContent: raw };
  } catch (e) {
    if (isCancel(e)) return { kind: 'cancelled', rawContent: '' };
    notice(MSG_SCAN_CANNOT_START);
    return { kind: 'error', rawContent: '', detail: detailOf(e) };
  }
}

// ---- Google's barcode module (Android) ----

/** The longest wait for the module's download and installation. */
export const MODULE_INSTALL_TIMEOUT_MS = 180000;

let installing: Promise<void> | undefined;

/** Resolves once ML Kit's ready-made scanner can run; on Android it installs the module if missing. */
async function ensureScannerModule(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  // A second scan while the module installs waits for the same installation.
  installing ??= installScannerModule().finally(() => {
    installing = undefined;
  });
  return installing;
}

function showInstallProgress(percent: number): void {
  Toast.show({
    icon: 'loading',
    content: MSG_MODULE_INSTALLING + ' ' + Math.round(percent) + '%',
    duration: 0,
    maskClickable: false,
  });
}

async function installScannerModule(): Promise<void> {
  const S = GoogleBarcodeScannerModuleInstallState;
  let listening: Promise<PluginListenerHandle> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  showInstallProgress(0);
  try {
    await new Promise<void>((resolve, reject) => {
      const onProgress = (e: GoogleBarcodeScannerModuleInstallProgressEvent) => {
        if (e.state === S.COMPLETED) resolve();
        else if (e.state === S.FAILED || e.state === S.CANCELED) reject(new Error('安装状态 ' + S[e.state]));
        else if (typeof e.progress === 'number') showInstallProgress(e.progress);
      };
      timer = setTimeout(() => reject(new Error('安装超时')), MODULE_INSTALL_TIMEOUT_MS);
      // The installation is started only once its progress is listened to.
      listening = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', onProgress);
      listening
        .then(() => BarcodeScanner.installGoogleBarcodeScannerModule())
        .catch((e: unknown) => {
          // Installed meanwhile (by an earlier request of the system): nothing is left to wait for.
          if (/already installed/i.test(detailOf(e))) resolve();
          else reject(e);
        });
    });
  } finally {
    clearTimeout(timer);
    Toast.clear();
    void listening?.then((h) => h.remove()).catch(() => undefined);
  }
}

// ---- browser ----

const FRAME_MS = 120;

function button(text: string, right: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.style.cssText =
    'position:absolute;bottom:32px;' +
    (right ? 'right:24px;' : 'left:24px;') +
    'padding:10px 22px;font-size:16px;color:#fff;background:rgba(0,0,0,.55);border:1px solid #fff;border-radius:20px;';
  return b;
}

function scanInBrowser(texts: ScannerTexts): Promise<ScanOutcome> {
  return new Promise<ScanOutcome>((resolve) => {
    let finished = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const layer = document.createElement('div');
    layer.className = 'zor-scanner';
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;';
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
    const frame = document.createElement('div');
    frame.style.cssText =
      'position:absolute;left:50%;top:42%;width:240px;height:240px;margin:-120px 0 0 -120px;border:2px solid #0facb8;';
    const cancel = button(texts.cancel, false);
    cancel.className = 'zor-scanner-cancel';
    let flash = false;
    const flashBtn = button(texts.flashOn, true);
    flashBtn.className = 'zor-scanner-flash';
    layer.append(video, frame, cancel, flashBtn);
    document.body.appendChild(layer);

    const finish = (o: ScanOutcome) => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      layer.remove();
      resolve(o);
    };
    cancel.onclick = () => finish({ kind: 'cancelled', rawContent: '' });
    flashBtn.onclick = () => {
      flash = !flash;
      flashBtn.textContent = flash ? texts.flashOff : texts.flashOn;
      const track = stream?.getVideoTracks()[0];
      // Not every camera has a torch; the button still says which state was asked for.
      void track?.applyConstraints({ advanced: [{ torch: flash } as MediaTrackConstraintSet] }).catch(() => undefined);
    };

    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    const tick = () => {
      if (finished) return;
      if (g && video.readyState >= 2 && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        g.drawImage(video, 0, 0);
        const img = g.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(img.data, img.width, img.height);
        if (code) return finish({ kind: 'barcode', rawContent: code.data });
      }
      timer = setTimeout(tick, FRAME_MS);
    };

    if (!navigator.mediaDevices?.getUserMedia) {
      finish({ kind: 'error', rawContent: '', detail: '浏览器不支持相机' });
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        stream = s;
        if (finished) return s.getTracks().forEach((t) => t.stop());
        video.srcObject = s;
        await video.play().catch(() => undefined);
        tick();
      })
      .catch((e: unknown) =>
        finish({ kind: 'error', rawContent: '', detail: e instanceof Error ? e.message : String(e) }),
      );
  });
}
