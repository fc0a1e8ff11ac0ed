// The start-up sequence: the first route, what is opened before the root view, and what the
// worker sees when a step fails.
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandin } from '../test/standin';

const online = vi.hoisted(() => ({ value: true }));
vi.mock('./platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
  preloadConnectivity: async () => {},
}));

import { startUp } from './main';
import { AppState } from './store/appState';
import { createAppStore } from './store/store';
import { DB } from './tools/db';
import { logEntries } from './tools/db.testkit';
import { ZorFile, ZorFileConvert } from './tools/file';
import { listenPrint } from './base/print';
import { Tools } from './tools/tools';
import { zoneStore } from './pages/errorZone';
import { DatabaseBusyError } from './platform/sqlite';

const s = testStandin();
let container: HTMLElement;
beforeEach(async () => {
  online.value = true;
  s.clearFaults();
  s.clearReceived();
  s.setClockOffset(0);
  await new DB(createAppStore(new AppState())).close();
  await Tools.deleteCurrentUser();
  ZorFile.logFile = undefined;
  container = document.createElement('div');
  document.body.appendChild(container);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
  container.remove();
});

/** Records, at each of the named printed lines, whether the root view had shown anything yet. */
function watchOrder(lines: string[]): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const stop = listenPrint((l) => {
    if (lines.includes(l)) seen.push(l + (container.childElementCount > 0 ? ' (after the view)' : ''));
  });
  return { seen, stop };
}

describe('the start-up', () => {
  it('off line with a stored user: the folders, the log and the database are opened beside the main page', async () => {
    online.value = false;
    await Tools.saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
    const w = watchOrder(['初始化目录完成。', '初始化数据库……']);
    expect(await startUp(container)).toBe('/main');
    w.stop();
    expect(w.seen.map((l) => l.replace(' (after the view)', ''))).toEqual(['初始化目录完成。', '初始化数据库……']);
    expect(ZorFile.logFile).toContain('13800138000_log.txt');
    expect(DB._db?.name).toContain('13800138000');
    await waitFor(() => expect(container.querySelectorAll('.zor-main-tab')).toHaveLength(4));
    // The order tab comes to rest here, or its dialogs and renders run on into the next tests and
    // past the end of the file: off line its lists fail, nothing is cached, and it stops at its alert.
    await waitFor(
      () => {
        const texts = [...document.querySelectorAll('.adm-dialog-content')].map((d) => d.textContent);
        expect(texts.filter((t) => t?.startsWith('获取广告商数据失败'))).toHaveLength(1);
      },
      { timeout: 15000 },
    );
    expect(s.received()).toEqual([]);
  });

  it('draws the main page while the database opens; a database call made meanwhile waits for the open', async () => {
    online.value = false;
    await Tools.saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const proto = DB.prototype as unknown as { open(): Promise<boolean> };
    const open = proto.open;
    vi.spyOn(proto, 'open').mockImplementation(async function (this: DB) {
      await gate;
      return open.call(this);
    });
    const started = startUp(container);
    await waitFor(() => expect(container.querySelectorAll('.zor-main-tab')).toHaveLength(4));
    expect(DB._db).toBeUndefined();
    // Made before the open: answered from the opened database, not as "nothing open".
    let count: number | undefined;
    const asked = new DB(zoneStore()!).getDuilieImageCount().then((n) => (count = n));
    await new Promise((r) => setTimeout(r, 50));
    expect(count).toBeUndefined();
    release();
    await asked;
    expect(count).toBe(0);
    expect(DB._db?.name).toContain('13800138000');
    expect(await started).toBe('/main');
    // The order tab comes to rest (off line its lists fail and it stops at its alert).
    await waitFor(
      () => expect([...document.querySelectorAll('.adm-dialog-content')].map((d) => d.textContent)).not.toEqual([]),
      { timeout: 15000 },
    );
  });

  it('off line without a stored user: the network page, nothing opened', async () => {
    online.value = false;
    expect(await startUp(container)).toBe('/errnetwork');
    await waitFor(() => expect(container.textContent).toContain('网络错误'));
    expect(DB._db).toBeUndefined();
    expect(ZorFile.logFile).toBeUndefined();
  });

  it('on line: the route the server decides; only "/main" opens the worker’s files first', async () => {
    s.setClockOffset(900);
    expect(await startUp(container)).toBe('/errtime');
    await waitFor(() => expect(container.textContent).toContain('手机时间错误'));
    expect(DB._db).toBeUndefined();
  });

  it('sets startTime to the clock when the store is made, not when the start-up began', async () => {
    online.value = false;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T00:00:00.000Z'));
    const entered = Math.trunc(Date.now() / 1000);
    // Loading the settings takes five seconds.
    const load = AppState.prototype.initState;
    vi.spyOn(AppState.prototype, 'initState').mockImplementation(async function (this: AppState) {
      await load.call(this);
      vi.setSystemTime(Date.now() + 5000);
    });
    await startUp(container);
    expect(zoneStore()!.getState().startTime).toBe(entered + 5);
  });

  it('a step that throws shows the error page and logs the error', async () => {
    await Tools.saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
    const before = (await logEntries('13800138000')).length;
    vi.spyOn(ZorFileConvert, 'initDir').mockRejectedValueOnce(new Error('文档目录不可用'));
    expect(await startUp(container)).toBe('/error');
    // Generous waits: the log append runs behind the error page and a loaded machine is slow.
    await waitFor(() => expect(container.textContent).toContain('发生未知错误，请稍后重试。'), { timeout: 5000 });
    await waitFor(
      async () => {
        const log = await logEntries('13800138000');
        expect(
          log.slice(before).filter((e) => e.startsWith('发生错误：Error: 文档目录不可用\r\n错误信息：')),
        ).toHaveLength(1);
      },
      { timeout: 5000 },
    );
    // The steps after the failed one did not run: the worker's files and database were not opened.
    // (The route's requests go out beside the local steps, and their answer is left unused.)
    expect(DB._db).toBeUndefined();
  });

  it('databases held by another page: the error page says so instead of the general text', async () => {
    await Tools.saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
    online.value = false;
    vi.spyOn(DB.prototype as unknown as { open(): Promise<boolean> }, 'open').mockRejectedValueOnce(
      new DatabaseBusyError(),
    );
    expect(await startUp(container)).toBe('/error');
    await waitFor(() =>
      expect(container.textContent).toContain('数据库正被本应用的另一个页面使用，请关闭其他页面后重试'),
    );
    expect(container.textContent).not.toContain('发生未知错误');
  });
});
