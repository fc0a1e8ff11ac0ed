// The mine tab inside the app shell, next to the real upload tab: its settings shown and taking
// effect there, and a logout while the upload tab's run is going. Real queue (web SQLite engine,
// real photo files), real uploader, HTTP to the stand-in on 127.0.0.1.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandin } from '../../../../test/standin';
import { Act } from '../../../store/actions';
import { DB } from '../../../tools/db';
import { dbConn } from '../../../tools/db/connection';
import { freshWorker, signIn } from '../../../tools/db.testkit';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { UploadFile } from '../../../tools/upload';
import { pointPhoto, queuePhotos } from '../../../tools/upload.testkit';
import { AppRoot, ZorNavigator } from '../../route';
import { closeDialogs } from './wode.testkit';

const s = testStandin({ requireLogin: false });

beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
  // `reported` is static and outlives a test, as would entries from an earlier run.
  UploadFile.reported.clear();
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});
// Dialogs are closed first, while the app is still mounted; `closeDialogs` also waits until they
// have left the document. Restoring the mocks gives `getLocation` back its real body.
afterEach(async () => {
  await closeDialogs();
  cleanup();
  vi.restoreAllMocks();
});

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];

/**
 * Fails at the tap itself when a selector finds nothing. The async `act` lets React apply the
 * updates the click sets off before the test reads the page.
 */
async function tap(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    fireEvent.click(el);
  });
}
const tapTab = (i: number) => tap($$('.zor-main-tab')[i]);
/**
 * Compares the whole label, since "显示待上传照片" is also contained in "不显示待上传照片".
 */
const tapRadio = (label: string) => tap($$('[role=radio]').find((r) => r.textContent === label));
const checked = () => $$('[role=radio][aria-checked=true]').map((r) => r.textContent);
const notice = () => $('.zor-shangchuan-notice')?.textContent ?? '';

/** A worker with `photos` queued and the main page open on the mine tab. */
async function openMine(photos: number) {
  const w = await freshWorker();
  await queuePhotos(
    w.db,
    Array.from({ length: photos }, (_, i) => pointPhoto(i + 1)),
    [],
    512,
  );
  // Whatever the setup sent is dropped, so later counts start with the app's own requests.
  s.clearReceived();
  // The tab is chosen before the first render, so the app comes up on the mine tab directly.
  w.store.dispatch(Act.setMainPage(3));
  // A test DOM has no layout, so the virtual list would measure nothing and draw no rows. The
  // given sizes leave room for 100000 / 100 = 1000 rows, far more than any test queues.
  await act(async () => {
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 100000, itemHeight: 100 }}>
        <AppRoot store={w.store} route="/main" />
      </VirtuosoMockContext.Provider>,
    );
  });
  // The number appears once the page has loaded the stored user, so this also waits for that load.
  await waitFor(() => expect($('.zor-wode-page')?.textContent).toContain('当前用户：' + w.mobile));
  return w;
}

describe('the mine tab in the app', () => {
  it('shows the stored settings and the log size; the quick-locate modes only while switched on', async () => {
    const w = await openMine(0);
    // One checked option for each of the four radio groups on screen; the fifth, the quick-locate
    // modes, is not drawn yet.
    expect(checked()).toEqual(['列表模式', '普通模式', '显示待上传照片', '允许下拉刷新']);
    // `textContent` runs the group title and the row together, hence "日志" twice.
    expect($('.zor-wode-group[data-group="日志"]')!.textContent).toBe('日志上传日志：0.00 M');
    await act(async () => {
      // 1572864 bytes are 1.5 × 1024 × 1024, shown as "1.50".
      w.store.dispatch(Act.setLogFileSize(1572864));
    });
    expect($('.zor-wode-group[data-group="日志"]')!.textContent).toBe('日志上传日志：1.50 M');

    expect($('.zor-wode-dingwei')).toBeNull();
    await tap($('.zor-wode-switch[aria-label="显示快速定位按钮"]'));
    expect($('.zor-wode-dingwei')!.textContent).toBe('快速定位模式二维码定位电子标签定位');
    expect(checked()).toContain('电子标签定位');
    await tap($('.zor-wode-switch[aria-label="显示快速定位按钮"]'));
    expect($('.zor-wode-dingwei')).toBeNull();
    // Switching off hides the modes but keeps the chosen one for the next time.
    expect(w.store.getState().settingDingweiType).toBe('rfid');
  });

  it('"不显示待上传照片" hides the queue on the upload tab; "显示待上传照片" lists it again', async () => {
    await openMine(2);
    await tapRadio('不显示待上传照片');
    await tapTab(2);
    await waitFor(() => expect(notice()).toBe('设置为不显示待上传照片'));
    expect($$('.zor-shangchuan-row')).toEqual([]);
    await tapTab(3);
    expect(checked()).toContain('不显示待上传照片');
    await tapRadio('显示待上传照片');
    await tapTab(2);
    // Both rows come back, so the setting affected the display and not the queue.
    await waitFor(() => expect($$('.zor-shangchuan-row')).toHaveLength(2));
    expect(notice()).toBe('');
  });

  it('logout while the upload tab uploads: the run is stopped and ends first, then the login page', async () => {
    const w = await openMine(2);
    // The delay keeps the first photo's request open long enough for the logout to fall in the
    // middle of the run.
    s.setFault('oss', { delayMs: 3000 });
    await tapTab(2);
    await waitFor(() => expect($$('.zor-shangchuan-row')).toHaveLength(2));
    await tap($('.zor-shangchuan-right .zor-shangchuan-btn'));
    // One request has arrived, so the run is really under way before the tab changes.
    await waitFor(() => expect(s.received('oss')).toHaveLength(1));
    expect(w.store.getState().isShangchuan).toBe(true);

    // The run goes on while the worker is on the mine tab.
    await tapTab(3);
    await tap($('.zor-wode-user'));
    const entry = () => $('.adm-action-sheet-button-list .adm-action-sheet-button-item');
    await waitFor(() => expect(entry()).not.toBeNull());
    await tap(entry());
    // Logout waits for the delayed run to end, so the timeout must exceed the 3000 ms delay; the
    // default wait would be too short. A single name in the stack means no page is left to go back
    // to.
    await waitFor(() => expect(ZorNavigator.current?.names).toEqual(['/login']), { timeout: 8000 });

    const st = w.store.getState();
    expect(st.isShangchuan).toBe(false);
    expect([st.shangchuanList, st.showShangchuanList, st.selectShangchuanList]).toEqual([[], [], []]);
    // Logout has closed the database, so counting the queue takes a new sign-in and a newly opened
    // connection.
    expect(dbConn.db).toBeUndefined();
    // The paused photo and the one after it stay queued in that worker's database.
    await signIn(w.mobile);
    const db = new DB(w.store);
    expect(await db.initSqlLite()).toBe(true);
    expect(await db.getDuilieImageCount()).toBe(2);
  });
});
