// The check-in scans: the QR scanner's outcomes, the NFC availability rules and the reader page.
// The scanner and the NFC service (hardware) are stood in for; the dialogs, the store and the
// navigator are the app's own.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { AppState } from '../../../store/appState';
import { createAppStore } from '../../../store/store';
import { dismissTopDialog } from '../../../tools/modal';
import { NavigatorView, ZorNavigator } from '../../navigator';

const hw = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  scan: undefined as undefined | (() => Promise<{ kind: string; rawContent: string }>),
  availability: [] as string[],
  asked: 0,
  tag: undefined as undefined | { resolve: (t: unknown) => void; reject: (e: unknown) => void },
  finished: 0,
  cancelled: 0,
}));

vi.mock('../../../platform/device', () => ({
  platformName: () => hw.platform,
  isAndroid: () => hw.platform === 'android',
  isIOS: () => hw.platform === 'ios',
}));
vi.mock('../../../platform/scanner', async (orig) => ({
  ...(await orig<typeof import('../../../platform/scanner')>()),
  scanBarcode: () => hw.scan!(),
}));
vi.mock('../../../platform/nfc', () => ({
  nfcAvailability: async () => {
    hw.asked++;
    return hw.availability.shift() ?? 'available';
  },
  pollTag: () => new Promise((resolve, reject) => (hw.tag = { resolve, reject })),
  cancelPoll: () => {
    hw.cancelled++;
  },
  finishNfc: async () => {
    hw.finished++;
  },
}));

const { ReadNFC, scanQRCode, scanRFID } = await import('./paizhaoQiandao');
const { ReadRFIDPage } = await import('./rfid/readRFIDPage');
const { capture } = await import('../../../tools/db.testkit');

const dialogs = () => Array.from(document.querySelectorAll('.adm-dialog-body')) as HTMLElement[];
async function alertLine(): Promise<string> {
  await waitFor(() => expect(document.querySelectorAll('.adm-dialog-footer button').length).toBeGreaterThan(0));
  return dialogs().at(-1)!.querySelector('.adm-dialog-content')!.textContent ?? '';
}
async function closeAlert(): Promise<void> {
  fireEvent.click(Array.from(document.querySelectorAll('.adm-dialog-footer button')).at(-1)!);
  await waitFor(() => expect(dialogs()).toHaveLength(0));
}

beforeEach(() => {
  hw.platform = 'android';
  hw.availability = [];
  hw.asked = 0;
  hw.tag = undefined;
  hw.finished = 0;
  hw.cancelled = 0;
  ReadNFC._supportsNFC = undefined;
});
afterEach(async () => {
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  cleanup();
});

describe('QR scan', () => {
  test.each([
    [
      'a code with blanks around it comes back untrimmed',
      { kind: 'barcode', rawContent: '  VT-QR-1 ' },
      '  VT-QR-1 ',
      '扫描到二维码：  VT-QR-1 ',
    ],
    ['cancel gives nothing', { kind: 'cancelled', rawContent: '' }, undefined, '扫码失败：'],
    ['a scanner error gives nothing', { kind: 'error', rawContent: '' }, undefined, '扫码失败：'],
  ])('%s', async (_n, outcome, want, line) => {
    hw.scan = async () => outcome;
    const printed = capture();
    expect(await scanQRCode()).toBe(want);
    printed.stop();
    expect(printed.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  test('a scanner that throws gives nothing and no message', async () => {
    hw.scan = () => Promise.reject(new Error('no camera'));
    expect(await scanQRCode()).toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('NFC scan', () => {
  test.each(['ios', 'web'] as const)('on %s: the alert, then nothing', async (platform) => {
    hw.platform = platform;
    const p = scanRFID({ push: () => Promise.reject(new Error('must not open')) });
    expect(await alertLine()).toBe('苹果手机暂不支持读取电子标签功能。');
    await closeAlert();
    expect(await p).toBeUndefined();
    expect(hw.asked).toBe(0);
  });

  test('a phone without NFC is asked once and then refused at once', async () => {
    hw.availability = ['notSupported'];
    for (let i = 0; i < 2; i++) {
      const p = scanRFID({ push: () => Promise.reject(new Error('must not open')) });
      expect(await alertLine()).toBe('手机不支持读取电子标签！');
      await closeAlert();
      expect(await p).toBeUndefined();
    }
    expect(hw.asked).toBe(1);
  });

  test('NFC switched off at the first scan is asked again next time, and then reads', async () => {
    hw.availability = ['disabled', 'available'];
    const first = scanRFID({ push: () => Promise.reject(new Error('must not open')) });
    expect(await alertLine()).toBe('手机不支持读取电子标签！');
    await closeAlert();
    expect(await first).toBeUndefined();
    const opened: string[] = [];
    const id = await scanRFID({ push: async (name: string) => (opened.push(name), '04A1B2C3') });
    expect(id).toBe('04A1B2C3');
    expect(opened).toEqual(['/rfid/read']);
    expect(hw.asked).toBe(2);
    // Available once: not asked again.
    await scanRFID({ push: async () => undefined });
    expect(hw.asked).toBe(2);
  });
});

describe('reader page', () => {
  function mount() {
    const store = createAppStore(new AppState());
    const nav = new ZorNavigator({ '/opener': () => <p>opener</p>, '/rfid/read': () => <ReadRFIDPage /> }, '/opener');
    render(
      <Provider store={store}>
        <NavigatorView nav={nav} />
      </Provider>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/rfid/read');
    });
    return { nav, result };
  }

  test('a tag closes the page with its identifier after the connection was ended; a late tag is ignored', async () => {
    const { nav, result } = mount();
    expect(document.body.textContent).toContain('把手机靠近电子标签进行读取');
    await waitFor(() => expect(hw.tag).toBeDefined());
    const tag = hw.tag!;
    await act(async () => tag.resolve({ id: '04A1B2C3', details: { id: [4, 161, 178, 195] } }));
    await expect(result).resolves.toBe('04A1B2C3');
    expect(hw.finished).toBe(1);
    expect(nav.names).toEqual(['/opener']);
    tag.resolve({ id: 'LATE', details: {} });
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.names).toEqual(['/opener']);
  });

  test.each([
    ['取消', 'cancel'],
    ['the back key', 'back'],
    ['a read error', 'error'],
  ])('%s hands back nothing, once', async (_n, how) => {
    const { nav, result } = mount();
    await waitFor(() => expect(hw.tag).toBeDefined());
    await act(async () => {
      if (how === 'cancel') fireEvent.click(document.querySelector('.zor-rfid-cancel')!);
      else if (how === 'back') nav.pop();
      else hw.tag!.reject(new Error('tag lost'));
    });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(hw.finished).toBe(1));
    expect(nav.names).toEqual(['/opener']);
    await act(async () => hw.tag!.resolve({ id: 'LATE', details: {} }));
    expect(nav.names).toEqual(['/opener']);
  });
});
