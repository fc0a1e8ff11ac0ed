// The QR scanner on an Android phone, with the shell's bridge standing in for ML Kit's plug-in:
// Google's barcode module is installed where it is missing, with its progress shown, before
// the ready-made scanner opens; when scanning cannot start the worker reads why in Chinese.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAndroidBridge } from './androidBridge.testkit';

/**
 * The fake plug-in's answers, kept in one mutable object so a test can swap a single one. The
 * defaults describe a phone that has the module and reads the code P-0042.
 */
const ml = {
  available: true,
  install: (): unknown => undefined,
  scan: (): unknown => ({ barcodes: [{ rawValue: 'P-0042' }] }),
};
const bridge = installAndroidBridge({
  BarcodeScanner: {
    // The handlers look `ml` up on each call, so a value a test assigns later takes effect without
    // a new bridge.
    isGoogleBarcodeScannerModuleAvailable: () => ({ available: ml.available }),
    installGoogleBarcodeScannerModule: () => ml.install(),
    scan: () => ml.scan(),
  },
});
/**
 * Loaded with `await import` because static imports are hoisted: they would run before the bridge
 * above is installed.
 */
const { scanBarcode, MSG_MODULE_FAILED, MSG_MODULE_INSTALLING, MSG_SCAN_CANNOT_START } = await import('./scanner');
const { GoogleBarcodeScannerModuleInstallState: S } = await import('@capacitor-mlkit/barcode-scanning');
const { Toast } = await import('antd-mobile');

const TEXTS = { cancel: '取消', flashOn: '闪光灯', flashOff: '关闭闪光灯' };
const PROGRESS = 'googleBarcodeScannerModuleInstallProgress';
/**
 * Names of the plug-in methods called so far, in call order; listener registrations appear here as
 * `addListener`.
 */
const methods = () => bridge.callsOf('BarcodeScanner').map((c) => c[0]);
const shown = () => document.body.textContent ?? '';

beforeEach(() => {
  // Emptied in place, so the bridge goes on recording into the same array.
  bridge.calls.length = 0;
  ml.available = true;
  ml.install = () => undefined;
  ml.scan = () => ({ barcodes: [{ rawValue: 'P-0042' }] });
});

afterEach(() => {
  // Notices are rendered into the document body that `shown` reads; one left over could satisfy or
  // spoil the next test's text check.
  Toast.clear();
});

describe('Google barcode module', () => {
  test('present: the scanner opens at once', async () => {
    expect(await scanBarcode(TEXTS)).toEqual({ kind: 'barcode', rawContent: 'P-0042' });
    // The exact list also rules out a listener or an installation when the module is present.
    expect(methods()).toEqual(['isGoogleBarcodeScannerModuleAvailable', 'scan']);
  });

  test('missing: installed with its progress shown, then the scanner opens', async () => {
    ml.available = false;
    // Not awaited yet: the scan stays pending until the COMPLETED event emitted further down.
    const scanning = scanBarcode(TEXTS);
    await vi.waitFor(() => expect(methods()).toContain('installGoogleBarcodeScannerModule'));
    // Listened to before the installation starts, so no progress is missed.
    expect(methods().indexOf('addListener')).toBeLessThan(methods().indexOf('installGoogleBarcodeScannerModule'));
    // The first notice already says 0%, so the later steps, such as 35%, show that events update
    // the text.
    for (const [state, progress] of [
      [S.PENDING, 0],
      [S.DOWNLOADING, 35],
      [S.INSTALLING, 90],
    ] as const) {
      bridge.emit('BarcodeScanner', PROGRESS, { state, progress });
      await vi.waitFor(() => expect(shown()).toContain(MSG_MODULE_INSTALLING + ' ' + progress + '%'));
    }
    expect(methods()).not.toContain('scan');
    bridge.emit('BarcodeScanner', PROGRESS, { state: S.COMPLETED, progress: 100 });
    expect(await scanning).toEqual({ kind: 'barcode', rawContent: 'P-0042' });
    await vi.waitFor(() => expect(shown()).not.toContain(MSG_MODULE_INSTALLING));
    // The scanner removes its listener without waiting for the removal, so the count is polled
    // rather than read once.
    await vi.waitFor(() => expect(bridge.listenerCount('BarcodeScanner', PROGRESS)).toBe(0));
  });

  test.each([
    ['fails', S.FAILED],
    ['is cancelled', S.CANCELED],
  ])('an installation that %s: no scanner, the worker is told', async (_n, state) => {
    ml.available = false;
    const scanning = scanBarcode(TEXTS);
    await vi.waitFor(() => expect(methods()).toContain('installGoogleBarcodeScannerModule'));
    // The install call itself succeeds here; the failure arrives only through the event's state,
    // which is looked at before its progress.
    bridge.emit('BarcodeScanner', PROGRESS, { state, progress: 10 });
    const r = await scanning;
    expect(r.kind).toBe('error');
    expect(methods()).not.toContain('scan');
    await vi.waitFor(() => expect(shown()).toContain(MSG_MODULE_FAILED));
  });

  test('an installation the system reports done already goes on to the scanner', async () => {
    ml.available = false;
    // No COMPLETED event is emitted: the rejection's message alone must end the wait, or the scan
    // would hang until the installation timeout.
    ml.install = () => Promise.reject(new Error('The Google Barcode Scanner Module is already installed.'));
    expect(await scanBarcode(TEXTS)).toEqual({ kind: 'barcode', rawContent: 'P-0042' });
  });
});

describe('the scanner itself', () => {
  test('a cancel is no failure and shows nothing', async () => {
    // A cancel is recognised by the word in the error's message, which is what separates this case
    // from the next one.
    ml.scan = () => Promise.reject(new Error('scan canceled.'));
    expect(await scanBarcode(TEXTS)).toEqual({ kind: 'cancelled', rawContent: '' });
    expect(shown()).not.toContain(MSG_SCAN_CANNOT_START);
  });

  test('a scanner that cannot start answers an error and tells the worker', async () => {
    ml.scan = () => Promise.reject(new Error('The scan failed.'));
    expect(await scanBarcode(TEXTS)).toEqual({ kind: 'error', rawContent: '', detail: 'The scan failed.' });
    await vi.waitFor(() => expect(shown()).toContain(MSG_SCAN_CANNOT_START));
  });
});
