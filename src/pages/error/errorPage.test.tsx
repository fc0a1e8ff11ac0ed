// The error pages, and the network page moving on when the connection comes back, against the
// stand-in server. Connectivity changes come from the network plug-in's own browser events.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testStandin } from '../../../test/standin';
import { Config } from '../../config';
import { AppState } from '../../store/appState';
import { createAppStore, type AppStore } from '../../store/store';
import { DB } from '../../tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../../tools/file';
import { listenPrint } from '../../base/print';
import { Tools } from '../../tools/tools';
import { AppRoot, ZorNavigator } from '../route';

const P = '/app/s/v3/';
const s = testStandin();
let store: AppStore;

beforeAll(async () => {
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
});
beforeEach(async () => {
  s.clearFaults();
  s.clearReceived();
  s.setClockOffset(0);
  await new DB(createAppStore(new AppState())).close();
  await Tools.deleteCurrentUser();
  ZorFile.logFile = undefined;
  store = createAppStore(new AppState());
});
afterEach(() => cleanup());

async function open(route: string): Promise<ZorNavigator> {
  await act(async () => {
    render(<AppRoot store={store} route={route} />);
  });
  return ZorNavigator.current!;
}

/** The network plug-in reports a change of connectivity. */
async function connectivity(kind: 'online' | 'offline'): Promise<void> {
  await act(async () => {
    window.dispatchEvent(new Event(kind));
  });
}

const apiCalls = () => s.received().filter((r) => r.path.startsWith(P)).length;

/** Waits until the login page shown has its picture code: its only request is then answered and
 *  nothing of it is left under way for the next test or the stand-in's stop. */
async function loginPictureShown(): Promise<void> {
  await waitFor(() => {
    expect(s.received(P + 'getspam')).toHaveLength(1);
    expect(document.querySelector<HTMLImageElement>('.zor-login-spam img')?.src).toMatch(/^blob:/);
  });
}

describe('the three error pages', () => {
  it.each([
    ['/error', '错误', '发生未知错误，请稍后重试。'],
    ['/errnetwork', '网络错误', '没有网络连接，且本机没有缓存数据。请开启手机的网络，并开启使用权限。'],
    ['/errtime', '手机时间错误', '手机时间不准确，无法使用APP，请启用网络时间同步。'],
  ])(
    '%s shows the title "错误", its heading and message and the footer, with no button',
    async (route, heading, message) => {
      await open(route);
      const page = document.querySelector('.zor-error-page') as HTMLElement;
      expect(page.querySelector('.adm-nav-bar')!.textContent).toBe('错误');
      expect(page.querySelector('.adm-nav-bar-back')).toBeNull();
      expect(page.querySelector('.zor-error-heading')!.textContent).toBe(heading);
      expect(page.querySelector('.zor-error-message')!.textContent).toBe(message);
      expect(page.querySelector('.zor-error-footer')!.textContent).toBe(Config.footer);
      expect(page.querySelectorAll('button, .zor-error-body [role=button], .zor-tap')).toHaveLength(0);
    },
  );
});

describe('the network page', () => {
  it('makes no check of its own when it opens, and a change to no connection sends nothing', async () => {
    await open('/errnetwork');
    await connectivity('offline');
    await new Promise((r) => setTimeout(r, 50));
    expect(apiCalls()).toBe(0);
    expect(ZorNavigator.current!.names).toEqual(['/errnetwork']);
  });

  it('stays and keeps listening while the server is unreachable, then moves on to the route decided', async () => {
    const nav = await open('/errnetwork');
    s.setFault(P + 'time', { drop: true, times: 1 });
    await connectivity('online');
    await waitFor(() => expect(s.received(P + 'time')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.names).toEqual(['/errnetwork']);
    // No stored user and not logged in: the login page takes the network page's place.
    await connectivity('online');
    await waitFor(() => expect(nav.names).toEqual(['/login']));
    await loginPictureShown();
  });

  it('a route of "/main" opens the folders and the log, then the database, then replaces the page', async () => {
    await Tools.saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
    s.setFault(P + 'islogin', { body: { error: 0, login: 1, mobile: '13800138000', app_key: 'k2' } });
    const nav = await open('/errnetwork');
    const events: string[] = [];
    const stop = listenPrint((l) => {
      if (l === '初始化目录完成。' || l === '初始化数据库……') events.push(l);
    });
    const unsub = nav.subscribe(() => events.push('navigate ' + nav.names.join(',')));
    await connectivity('online');
    // Opening the database (the SQLite engine's first load in this file) takes about a second
    // alone and several on a loaded machine: the wait is bounded by the work, not by the default.
    await waitFor(() => expect(nav.names).toEqual(['/main']), { timeout: 15000 });
    stop();
    unsub();
    expect(events).toEqual(['初始化目录完成。', '初始化数据库……', 'navigate /main']);
    expect(ZorFile.logFile).toBe(ZorFileDir.base + '13800138000_log.txt');
    expect(DB._db?.name).toContain('13800138000');
    // The order tab of the main page starts loading its lists, and goes on after the page is gone:
    // it comes to rest here, or its requests reach the next test. The stand-in refuses the faked
    // session, nothing is cached, and the tab stops at its alert.
    await waitFor(
      () => {
        expect(s.received(P + 'shang/list')).toHaveLength(1);
        const texts = [...document.querySelectorAll('.adm-dialog-content')].map((d) => d.textContent);
        expect(texts.filter((t) => t?.startsWith('获取广告商数据失败'))).toHaveLength(1);
      },
      { timeout: 15000 },
    );
  });

  it('a route of "/errtime" replaces it with the time page, which has no way back; later changes do nothing', async () => {
    s.setClockOffset(-3600);
    const nav = await open('/errnetwork');
    await connectivity('online');
    await waitFor(() => expect(nav.names).toEqual(['/errtime']));
    expect(document.querySelector('.zor-error-heading')!.textContent).toBe('手机时间错误');
    // The replaced page has let go of its subscription.
    s.clearReceived();
    s.setClockOffset(0);
    await connectivity('online');
    await new Promise((r) => setTimeout(r, 100));
    expect(apiCalls()).toBe(0);
    expect(nav.names).toEqual(['/errtime']);
  });

  it('navigates once when two changes come close together', async () => {
    const nav = await open('/errnetwork');
    const seen: string[][] = [];
    const unsub = nav.subscribe(() => seen.push(nav.names));
    await connectivity('online');
    await connectivity('online');
    await waitFor(() => expect(s.received(P + 'islogin')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    unsub();
    expect(seen).toEqual([['/login']]);
    await loginPictureShown();
  });
});
