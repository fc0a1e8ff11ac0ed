// The route table, the navigator's stack and the back key.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be made by
 * vi.hoisted. Here cb is the registered back key handler, which tests call as the key press, and
 * exits counts the requests to close the app.
 */
const back = vi.hoisted(() => ({ cb: undefined as undefined | (() => void), exits: 0 }));
vi.mock('../platform/backButton', () => ({
  onBackButton: (cb: () => void) => {
    back.cb = cb;
    return () => {
      // Only the handler still registered is cleared, so a late unsubscribe of an old root can't
      // remove the handler of a newer one.
      if (back.cb === cb) back.cb = undefined;
    };
  },
  exitApp: async () => {
    back.exits += 1;
  },
}));

import { Act } from '../store/actions';
import { AppState } from '../store/appState';
import { createAppStore, type AppStore } from '../store/store';
import { ZorAlert } from '../tools/alert';
import { dismissTopDialog, ZorLoading } from '../tools/modal';
import { listenPrint } from '../base/print';
import { FankuiPage } from './main/wode/fankuiPage';
import { pageKey } from './pageKey';
import { AppRoot, getRoutes, NavigatorView, ZorNavigator } from './route';
import { ImageViewType } from './view';

/**
 * The order matters beyond the first test: the first five routes are built without a key and the
 * other 15 with one, and the key test splits the list at index 5.
 */
const ROUTES = [
  '/error',
  '/errnetwork',
  '/errtime',
  '/login',
  '/main',
  '/image/items',
  '/view/image',
  '/view/forceview',
  '/dianwei/filter',
  '/dianwei/detail',
  '/dianwei/paizhao',
  '/rfid/read',
  '/guzhang/detail',
  '/guzhang/paizhao',
  '/shijing/detail',
  '/shijing/paizhao',
  '/dianwei/tiaowei',
  '/dianwei/tiaowei/shiduan',
  '/wode/fankui',
  '/wode/zhuxiao',
];

let store: AppStore;
beforeEach(() => {
  store = createAppStore(new AppState());
  // The order tab on "/main" has had its start-up: its loading dialog and alerts stay out of these tests.
  store.dispatch(Act.setMainPageInit({ paidan: true }));
  back.exits = 0;
});
afterEach(async () => {
  cleanup();
  // Dialogs are opened by calls and not by the rendered tree, so cleanup() is not relied on to
  // close them. Each round closes one, and the first false answer ends the loop.
  while (dismissTopDialog()) {
    /* close what a test left open */
  }
});

/**
 * AppRoot sets ZorNavigator.current in an effect. render() runs effects before it returns, so the
 * navigator is there to be read on the next line.
 */
function mount(route = '/main'): ZorNavigator {
  render(<AppRoot store={store} route={route} />);
  return ZorNavigator.current!;
}

/**
 * Screens below the top stay in the document with an inline "display: none"; the top one has no
 * such style, which is what the selector looks for.
 */
const shown = () => document.querySelector('.zor-route:not([style*="none"])') as HTMLElement;

describe('the route table', () => {
  it('has the 20 named routes in table order', () => {
    expect(Object.keys(getRoutes())).toEqual(ROUTES);
  });

  it('gives every element of a keyed page the one key of its page, and none to the others', () => {
    // Two separately built tables show that the key belongs to the page and not to one call of
    // getRoutes().
    const t1 = getRoutes();
    const t2 = getRoutes();
    const key = pageKey(FankuiPage).id;
    expect(t1['/wode/fankui']!().key).toBe(key);
    expect(t2['/wode/fankui']!().key).toBe(key);
    const keys = ROUTES.slice(5).map((r) => t1[r]!().key);
    // 20 routes less the first five leave 15 distinct keys; two pages sharing a key would give 14.
    expect(new Set(keys).size).toBe(15);
    for (const r of ROUTES.slice(0, 5)) expect(t1[r]!().key).toBeNull();
  });

  // Arguments for the two routes opened with one here; for the others the lookup gives undefined.
  const args: Record<string, unknown> = {
    '/view/image': {
      title: '查看图片',
      list: [{ type: ImageViewType.NET, path: 'http://127.0.0.1:1/a.jpg', pdName: '图一' }],
    },
    '/view/forceview': [{ path: '/DOCUMENTS/paizhao/a.jpg' }, { path: '/DOCUMENTS/toufang/b.jpg' }],
  };
  it.each(ROUTES.filter((r) => r !== '/main'))(
    '"%s" opens by name above the main page and pops back',
    async (route) => {
      const nav = mount();
      const failures: string[] = [];
      const stop = listenPrint((l) => l.startsWith('发生错误') && failures.push(l));
      // The push settles only when the screen is popped, so its promise is dropped with void;
      // awaiting it inside act would never end.
      await act(async () => {
        void nav.pushNamed(route, args[route]);
      });
      expect(nav.names).toEqual(['/main', route]);
      expect(shown().dataset.route).toBe(route);
      // Each screen shows an app bar of its own (the NFC reader its card); the error fallback
      // would say "发生未知错误".
      const marker = route === '/rfid/read' ? '.zor-rfid-card' : '.adm-nav-bar';
      // Most screens load their code in a chunk of their own, so the app bar can appear some time
      // after the push.
      await waitFor(() => expect(shown().querySelector(marker)).not.toBeNull());
      if (route !== '/error') expect(shown().textContent).not.toContain('发生未知错误');
      await act(async () => {
        nav.pop();
      });
      expect(shown().dataset.route).toBe('/main');
      stop();
      expect(failures).toEqual([]);
    },
  );

  it('refuses a name that is not in the table', () => {
    // No rendering is needed: the name is looked up before a promise is returned or the stack
    // changes, so the error is thrown by the call itself and is not a rejection.
    const nav = new ZorNavigator(getRoutes(), '/main');
    expect(() => nav.pushNamed('/nowhere')).toThrow('页面不存在：/nowhere');
  });
});

describe('the navigator', () => {
  it('keeps the screens below mounted with their state, settles a push with the popped value', async () => {
    const nav = mount('/main');
    await act(async () => {
      store.dispatch(Act.setMainPage(3));
    });
    const mainNode = shown();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = nav.pushNamed('/wode/fankui');
    });
    // The node is hidden yet still connected, which is how the page below keeps its state.
    expect(mainNode.style.display).toBe('none');
    expect(mainNode.isConnected).toBe(true);
    await act(async () => {
      nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
    // The same main page, not a new one.
    expect(shown()).toBe(mainNode);
    // With one screen left pop() answers false and leaves the stack as it is.
    expect(nav.pop()).toBe(false);
  });

  it('"replace" puts the new screen in place of the top one and settles the old one', async () => {
    const nav = mount('/login');
    let below: Promise<unknown> | undefined;
    await act(async () => {
      below = nav.pushNamed('/errtime');
    });
    await act(async () => {
      void nav.pushReplacementNamed('/errnetwork');
    });
    expect(nav.names).toEqual(['/login', '/errnetwork']);
    // The caller that opened the replaced screen gets undefined, so it doesn't wait for a result
    // that can no longer come.
    await expect(below).resolves.toBeUndefined();
    // Two route elements and not three: the replaced screen is unmounted, not merely hidden.
    expect(document.querySelectorAll('.zor-route')).toHaveLength(2);
  });

  it('passes a route argument as the location state of the screen that reads it', async () => {
    const nav = mount('/main');
    await act(async () => {
      void nav.pushNamed('/view/image', { title: '查看投放图片', list: [] });
    });
    await waitFor(() => expect(shown().textContent).toContain('查看投放图片'));
  });
});

describe('the back key', () => {
  it('closes an open dialog first, then the top screen, and on the first screen closes the app', async () => {
    const nav = mount('/main');
    await act(async () => {
      void nav.pushNamed('/wode/zhuxiao');
    });
    void ZorAlert.alert({ title: '提示', contList: ['对话框'] });
    await waitFor(() => expect(document.querySelector('.adm-dialog')).not.toBeNull());
    // One press does one thing: handleBack returns once a dialog was dismissed, so the stack is
    // untouched here and the second press pops the screen.
    await act(async () => back.cb!());
    expect(nav.names).toEqual(['/main', '/wode/zhuxiao']);
    await act(async () => back.cb!());
    expect(nav.names).toEqual(['/main']);
    expect(back.exits).toBe(0);
    // The third press finds a single entry, so pop() answers false and handleBack goes on to
    // exitApp; exits goes from 0 to 1.
    await act(async () => back.cb!());
    expect(nav.names).toEqual(['/main']);
    expect(back.exits).toBe(1);
  });

  it('does nothing while the progress dialog shows: no screen closes and the app stays', async () => {
    const nav = mount('/main');
    await act(async () => {
      void nav.pushNamed('/wode/zhuxiao');
    });
    const loading = new ZorLoading();
    await loading.show({ text: '正在保存……' });
    // Two presses, because without the hold the first would pop the screen and the second would
    // close the app; either would show below.
    await act(async () => back.cb!());
    await act(async () => back.cb!());
    expect(nav.names).toEqual(['/main', '/wode/zhuxiao']);
    expect(document.querySelector('.zor-loading')).not.toBeNull();
    // A dialog opened above it still closes by the key, and the progress dialog stays.
    void ZorAlert.alert({ title: '提示', contList: ['对话框'] });
    await waitFor(() => expect(document.querySelector('.adm-dialog')).not.toBeNull());
    await act(async () => back.cb!());
    await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
    await act(async () => back.cb!());
    expect(nav.names).toEqual(['/main', '/wode/zhuxiao']);
    // On the first screen the key does not close the app under the dialog either.
    await act(async () => {
      // Popped through the navigator, since the key is still held by the progress dialog.
      nav.pop();
    });
    await act(async () => back.cb!());
    expect(back.exits).toBe(0);
    // Hiding the progress dialog releases the key, and the next press closes the app from the
    // first screen.
    await loading.hide();
    await act(async () => back.cb!());
    expect(back.exits).toBe(1);
  });

  it('the app bar’s back arrow pops the screen as the key does', async () => {
    const nav = mount('/main');
    await act(async () => {
      void nav.pushNamed('/dianwei/detail');
    });
    // Looked up inside the shown screen, as the hidden main page is still in the document.
    const arrow = shown().querySelector('.adm-nav-bar-back') as HTMLElement;
    await act(async () => arrow.click());
    expect(nav.names).toEqual(['/main']);
  });
});

describe('a screen that fails to render', () => {
  it('shows the error page in its place and reports the error once', async () => {
    const lines: string[] = [];
    const stop = listenPrint((l) => lines.push(l));
    function Broken(): never {
      throw new Error('渲染失败');
    }
    // A route that always throws is added to a copy of the table. The navigator is then built by
    // hand, because AppRoot makes its own from getRoutes(); for the same reason the store's
    // Provider is given here.
    const routes = { ...getRoutes(), '/broken': () => <Broken /> };
    const nav = new ZorNavigator(routes, '/main');
    // React writes render errors to console.error as well; the spy keeps this expected one out of
    // the test output until it is restored below.
    const silence = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Provider store={store}>
        <NavigatorView nav={nav} />
      </Provider>,
    );
    await act(async () => {
      void nav.pushNamed('/broken');
    });
    expect(shown().textContent).toContain('发生未知错误，请稍后重试。');
    silence.mockRestore();
    stop();
    // Filtering by the message and then counting catches a second report of the same failure,
    // while other printed lines don't matter.
    const reports = lines.filter((l) => l.startsWith('发生错误：Error: 渲染失败'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('\r\n错误信息：');
    // Back works as on any screen.
    await act(async () => {
      // The failed screen is still an ordinary entry of the stack, so popping it brings the main
      // page back.
      nav.pop();
    });
    expect(shown().dataset.route).toBe('/main');
  });
});
