// The error zone: uncaught errors are printed and appended to the worker's log, once each.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../store/appState';
import { createAppStore } from '../store/store';
import { capture, freshWorker, logEntries } from '../tools/db.testkit';
import { ZorFile } from '../tools/file';
import { Tools } from '../tools/tools';
import { _reportError, errorEntry, installErrorHandlers, setZoneStore } from './errorZone';

afterEach(() => {
  cleanup();
  setZoneStore(undefined);
});

/** Waits until the worker's log holds `n` entries (the append is not awaited by the zone). */
async function entries(mobile: string, n: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const e = await logEntries(mobile);
    if (e.length >= n) return e;
    await new Promise((r) => setTimeout(r, 10));
  }
  return logEntries(mobile);
}

describe('_reportError', () => {
  it('prints and appends "发生错误：" + the error + "\\r\\n错误信息：" + the stack, counting the size', async () => {
    const { mobile, store } = await freshWorker();
    setZoneStore(store);
    const before = store.getState().logFileSize;
    const c = capture();
    const e = new TypeError('读不到属性');
    await _reportError(e);
    const log = await entries(mobile, 1);
    c.stop();
    expect(log).toEqual(['发生错误：TypeError: 读不到属性\r\n错误信息：' + e.stack]);
    // The size is counted once the append has been confirmed, which can be after the entry reads back.
    await vi.waitFor(() => expect(store.getState().logFileSize).toBeGreaterThan(before));
    expect(c.lines).toContain(log[0]);
  });

  it('reports an error only once, and takes values that are not errors', async () => {
    const { mobile, store } = await freshWorker();
    setZoneStore(store);
    const e = new Error('一次');
    await _reportError(e);
    await _reportError(e);
    await _reportError('文字', 'at somewhere');
    const log = await entries(mobile, 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(await logEntries(mobile)).toEqual([errorEntry(e), '发生错误：文字\r\n错误信息：at somewhere']);
    expect(log).toHaveLength(2);
  });

  it('before the store exists the entry is still written; without a stored user nothing is', async () => {
    const { mobile } = await freshWorker();
    await expect(_reportError(new Error('启动中'))).resolves.toBeUndefined();
    expect((await entries(mobile, 1))[0]).toContain('发生错误：Error: 启动中');

    await Tools.deleteCurrentUser();
    ZorFile.logFile = undefined;
    setZoneStore(createAppStore(new AppState()));
    const c = capture();
    await _reportError(new Error('没有用户'));
    await new Promise((r) => setTimeout(r, 50));
    c.stop();
    expect(c.lines.some((l) => l.startsWith('发生错误：Error: 没有用户'))).toBe(true);
    expect(await logEntries(mobile)).toHaveLength(1);
  });
});

describe('the window handlers', () => {
  it('send a throw in a click handler and an unhandled rejection to the log, one entry each', async () => {
    const { mobile, store } = await freshWorker();
    setZoneStore(store);
    installErrorHandlers();
    const boom = new Error('点击出错');
    function Button() {
      return (
        <button
          onClick={() => {
            throw boom;
          }}
        >
          按钮
        </button>
      );
    }
    const { getByText } = render(<Button />);
    await act(async () => {
      try {
        fireEvent.click(getByText('按钮'));
      } catch (e) {
        // A browser reports an exception of an event listener to the window as an error event
        // (the browser test shows it); this environment hands it to the caller instead, so it is
        // reported here the browser's way.
        window.dispatchEvent(new ErrorEvent('error', { error: e, message: String(e), cancelable: true }));
      }
    });
    const rejected = new Error('没人等的 Promise');
    // The environment has no PromiseRejectionEvent: an event of that type with its reason.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: rejected }));
    const log = await entries(mobile, 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(await logEntries(mobile)).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('发生错误：Error: 点击出错\r\n错误信息：'))).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('发生错误：Error: 没人等的 Promise'))).toHaveLength(1);
  });
});
