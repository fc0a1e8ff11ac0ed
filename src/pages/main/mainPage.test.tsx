// The main page: four tabs over the tab page of `mainPage`, the queue badge, tab switching.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadPages } from '../lazyPage';
import { testStandin } from '../../../test/standin';
import { Act } from '../../store/actions';
import type { AppStore } from '../../store/store';
import { freshWorker } from '../../tools/db.testkit';
import type { ZorMap } from '../../base/read';
import { pageKey } from '../pageKey';
import { AppRoot, ZorNavigator } from '../route';
import { PaidanPage } from './paidan/paidanPage';
import { _MainPageState } from './mainPage';

// The order tab loads its lists when it is shown: a stand-in answers them, so that no failure
// toast is still on its way when the test environment closes.
testStandin({ requireLogin: false });

/** The store of the main page the test opened last. */
let opened: AppStore | undefined;

/**
 * Waits until the order tab has finished its start-up: its lists and first page are in, the count
 * of its orders too (the stand-in's worker has orders), and its loading dialog is gone. The tab
 * goes on with its start-up after its page has left: unfinished, its requests would reach the
 * next test, or the stand-in after it has stopped.
 */
async function orderTabLoaded(store: AppStore): Promise<void> {
  await waitFor(
    () => {
      expect(store.getState().isInitPaidan).toBe(true);
      expect(store.getState().nowPaidanCount).toBeGreaterThan(0);
      expect(document.querySelectorAll('.adm-mask, .adm-toast-wrap')).toHaveLength(0);
    },
    { timeout: 15000 },
  );
}

afterEach(async () => {
  const store = opened;
  opened = undefined;
  if (store) await orderTabLoaded(store);
  cleanup();
});
afterAll(async () => {
  // Let the tab's last replies and dialogs settle before the stand-in and the page go away.
  await new Promise((r) => setTimeout(r, 300));
  await waitFor(() => expect(document.querySelectorAll('.adm-mask, .adm-toast-wrap').length).toBe(0), {
    timeout: 5000,
  });
});

const tabs = () => Array.from(document.querySelectorAll('.zor-main-tab')) as HTMLElement[];
const badge = () => document.querySelector('.zor-main-badge');
const body = () => document.querySelector('.zor-main-body')!;

function row(dianwei_id: number): ZorMap {
  return {
    pd_type: 0,
    paidan_id: 11,
    dianwei_id,
    toufang_id: 1,
    file_path: 'paizhao/p.jpg',
    file_name: 'p.jpg',
    file_time: 1700000000,
    guzhang_id: 0,
  };
}

async function mainOf(store: AppStore): Promise<void> {
  opened = store;
  await act(async () => {
    render(<AppRoot store={store} route="/main" />);
  });
}

// The screens loaded later in the app are loaded before these tests.
beforeAll(() => preloadPages());

describe('the main page', () => {
  it('shows the four tabs with the upload queue size loaded from the database as the badge', async () => {
    const { store, db } = await freshWorker();
    await db.saveImageList([row(1), row(2), row(3)]);
    store.dispatch(Act.setDuilieCount(0));
    await mainOf(store);
    expect(tabs().map((t) => t.querySelector('.zor-main-tab-label')!.textContent)).toEqual([
      '派单',
      '点位',
      '上传',
      '我的',
    ]);
    expect(store.getState().duilieCount).toBe(3);
    expect(badge()?.textContent).toBe('3');
    // The badge sits on the upload tab's icon.
    expect(tabs()[2]!.contains(badge())).toBe(true);
  });

  it.each([
    [0, null],
    [1, '1'],
    [120, '120'],
  ])('queue size %i: badge %s', async (count, text) => {
    const { store } = await freshWorker();
    await mainOf(store);
    await act(async () => {
      store.dispatch(Act.setDuilieCount(count));
    });
    expect(badge()?.textContent ?? null).toBe(text);
  });

  it('a tap on a tab dispatches setMainPage, also on the shown tab, which keeps its page', async () => {
    const { store } = await freshWorker();
    await mainOf(store);
    // The tab pages dispatch their own loads meanwhile: only the tab switches are recorded.
    const seen: number[] = [];
    const dispatch = store.dispatch;
    store.dispatch = ((a: Parameters<typeof dispatch>[0]) => {
      const r = dispatch(a);
      if (a.type === 'setMainPage') seen.push(store.getState().mainPage);
      return r;
    }) as typeof dispatch;
    const stop = () => {
      store.dispatch = dispatch;
    };
    const first = body().firstElementChild;
    expect(body().querySelector('.zor-paidan-page')).not.toBeNull();
    await orderTabLoaded(store);
    await act(async () => tabs()[0]!.click());
    expect(seen).toEqual([0]);
    expect(body().firstElementChild).toBe(first);

    await act(async () => tabs()[3]!.click());
    expect(store.getState().mainPage).toBe(3);
    expect(body().textContent).toContain('我的');
    expect(first!.isConnected).toBe(false);
    expect(tabs()[3]!.getAttribute('aria-selected')).toBe('true');

    // Back to tab 0: its page is built anew.
    await act(async () => tabs()[0]!.click());
    expect(body().firstElementChild).not.toBe(first);
    expect(body().children).toHaveLength(1);
    stop();
  });

  it('every main page shows the same four page objects, each with the key of its page', async () => {
    const pages = _MainPageState._tabPages;
    // The order tab comes with the page; the other three are screens loaded when first shown.
    expect(pages.map((p) => p.type)).toEqual([PaidanPage, ..._MainPageState._lazyTabs]);
    expect(pages.map((p) => p.key)).toEqual([PaidanPage, ..._MainPageState._lazyTabs].map((P) => pageKey(P).id));
    const { store } = await freshWorker();
    await mainOf(store);
    await orderTabLoaded(store);
    cleanup();
    await mainOf(store);
    expect(_MainPageState._tabPages).toBe(pages);
    expect(ZorNavigator.current!.names).toEqual(['/main']);
  });
});
