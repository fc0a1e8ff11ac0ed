// The QR-code scanner. On a device: ML Kit's ready-made scanner (@capacitor-mlkit/barcode-scanning).
// In a browser: the camera stream in a full-screen layer, decoded frame by frame with jsqr, with a
// cancel button and a flash button (the flash is switched where the camera offers a torch).
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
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

/** Opens the scanner and waits until a code is read, the user cancels or the scanner fails. */
export async function scanBarcode(texts: ScannerTexts): Promise<ScanOutcome> {
  if (!Capacitor.isNativePlatform()) return scanInBrowser(texts);
  try {
    const { barcodes } = await BarcodeScanner.scan();
    const raw = barcodes[0]?.rawValue;
    return raw === undefined ? { kind: 'cancelled', rawContent: '' } : { kind: 'barcode', rawContent: raw };
  } catch (e) {
    if (isCancel(e)) return { kind: 'cancelled', rawContent: '' };
    throw e;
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
