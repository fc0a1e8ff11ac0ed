// The upload queue tab inside the app shell, over a real queue (web SQLite engine, real photo
// files) and the real uploader talking HTTP to the stand-in server on 127.0.0.1. Only the
// location plug-in (hardware) is stood in for, so that queue saves get a fix.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Received } from '../../../../standin/server';
import { testStandin } from '../../../../test/standin';
import { deleteFile, fileExists } from '../../../platform/files';
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { dismissTopDialog } from '../../../tools/modal';
import { listenPrint } from '../../../tools/print';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { UploadFile } from '../../../tools/upload';
import { pointPhoto, queuePhotos, scenePhoto } from '../../../tools/upload.testkit';
import { AppRoot, ZorNavigator } from '../../route';
import { shangchuanItemLines } from '../../widget/shangchuanWidget';

const OSS = 'oss';
const KEY = '/app/s/v3/get/upload/key';
const INFO = '/app/s/v3/update/image/info';

// The app's transport keeps no cookies under Node: the stand-in serves it as the demo worker.
const s = testStandin({ requireLogin: false });
beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
  UploadFile.reported.clear();
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});
afterEach(async () => {
  // Dialogs are closed from the top down until none is left. The wait below lets their closing
  // animations finish before the page is unmounted, so that no sheet or dialog is found by the
  // next test's selectors.
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  await waitFor(() => expect($('.adm-action-sheet') ?? $('.adm-dialog')).toBeNull(), { timeout: 3000 });
  cleanup();
  vi.restoreAllMocks();
});

// ---- the queue ----

/** Point photos with values a search can tell apart; every fifth is a street-scene photo. */
function queueRecords(n: number): { points: ZorMap[]; scenes: ZorMap[] } {
  // Numbers run from 1 to `n`, and multiples of 5 become street scenes: for 10 that makes scenes 5
  // and 10 and eight points, for 500 it makes 100 scenes and 400 points. Order names of points
  // repeat every seven numbers, so one name finds several photos. With 0 both lists stay empty.
  const points: ZorMap[] = [];
  const scenes: ZorMap[] = [];
  for (let i = 1; i <= n; i++) {
    if (i % 5 === 0) scenes.push(scenePhoto(i, { weizhi: '实景位置' + i, pd_name: '实景派单' + i }));
    else
      points.push(
        pointPhoto(i, {
          dianwei_bianhao: 'BH-' + i,
          dianwei_weizhi: '位置' + i,
          pd_name: '派单' + (i % 7),
          shuoming: i % 11 === 0 ? '说明' + i : '',
        }),
      );
  }
  return { points, scenes };
}

/**
 * The two lists are the records as they were put in; they do not follow later uploads or
 * deletions. Tests that need the live queue read it from the store.
 */
interface Tab extends Worker {
  points: ZorMap[];
  scenes: ZorMap[];
}

/** A worker with `n` photos queued and the main page open on the upload tab. */
async function openTab(n: number, extra: { points?: ZorMap[]; scenes?: ZorMap[] } = {}): Promise<Tab> {
  // The photos are queued before the page is drawn, so the page finds them when it starts.
  // Requests received up to then are forgotten, and the counts in a test start with the opened
  // tab.
  const w = await freshWorker();
  const q = queueRecords(n);
  const points = [...q.points, ...(extra.points ?? [])];
  const scenes = [...q.scenes, ...(extra.scenes ?? [])];
  await queuePhotos(w.db, points, scenes, 512);
  s.clearReceived();
  w.store.dispatch(Act.setMainPage(2));
  await act(async () => {
    // The test DOM has no layout, so the list's sizes are given by hand: a viewport of 100000 with
    // rows of 100 has room for 1000 rows. The largest queue here is 502, which is why the tests
    // may expect a row for every listed photo.
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 100000, itemHeight: 100 }}>
        <AppRoot store={w.store} route="/main" />
      </VirtuosoMockContext.Provider>,
    );
  });
  // The tab counts as open only when the state holds the full queue. Tests read rows and records
  // straight after this call and would otherwise race the database.
  await waitFor(() => expect(w.store.getState().shangchuanList).toHaveLength(points.length + scenes.length));
  return { ...w, points, scenes };
}

// ---- the screen ----

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Keys come in document order, so comparing them with a list of records checks the order as well
 * as the content.
 */
const rowKeys = () => $$('.zor-shangchuan-row').map((r) => r.dataset.key);
const rowOf = (key: string) => $(`.zor-shangchuan-row[data-key="${key}"]`)!;
/**
 * Must match the page's `data-key`. The type is part of it because a point and a scene can share a
 * `fid`: `1_1` and `2_1` are different photos.
 */
const keyOf = (r: ZorMap) => String(r.img_type) + '_' + String(r.fid);
/**
 * A snapshot taken at the call, so it has to be called again after a change. The three texts must
 * exist or the read throws, while a closed search field is reported as `search: false`.
 */
const barText = () => ({
  left: $('.zor-shangchuan-left')!.textContent,
  middle: $('.zor-shangchuan-middle')!.textContent,
  right: $('.zor-shangchuan-right')!.textContent,
  search: $('.zor-shangchuan-search') !== null,
  icons: $$('.zor-shangchuan-icon').map((i) => i.getAttribute('aria-label')),
});
const notice = () => $('.zor-shangchuan-notice')?.textContent ?? '';

/**
 * A missing element throws here, so a wrong selector or label fails at the tap and not at some
 * later expectation.
 */
async function tap(el: HTMLElement | null): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  await act(async () => {
    fireEvent.click(el);
  });
}
const tapIcon = (label: string) => tap($(`.zor-shangchuan-icon[aria-label="${label}"]`));
/**
 * The right-hand button changes its meaning with the state: it starts a run, pauses the active
 * one, or opens the action sheet in selection mode. What a tap does therefore depends on what the
 * test did before.
 */
const tapButton = () => tap($('.zor-shangchuan-right .zor-shangchuan-btn'));

/**
 * The button is held for 560 ms to count as a long press. The click after the release is what a
 * browser sends too, and the row must not take it as a tap that ticks it.
 */
async function longPress(el: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.mouseDown(el, { clientX: 5, clientY: 5 });
    await new Promise((r) => setTimeout(r, 560));
    fireEvent.mouseUp(el);
    fireEvent.click(el);
  });
}

/**
 * This only fills the field. The search itself runs when the magnifier is tapped afterwards.
 */
async function typeSearch(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change($('.zor-shangchuan-search')!, { target: { value: text } });
  });
}

/** The open alert's title and lines. */
async function alertShown(): Promise<[string, string]> {
  await waitFor(() => expect($('.adm-dialog-body')).not.toBeNull(), { timeout: 5000 });
  const body = $$('.adm-dialog-body').at(-1)!;
  return [
    body.querySelector('.adm-dialog-title')?.textContent ?? '',
    body.querySelector('.adm-dialog-content')!.textContent!,
  ];
}
/**
 * The button is found by its exact label, and an absent one makes `tap` throw. Waiting for the
 * body to go keeps the next `alertShown` from reading the alert that was just closed.
 */
async function closeAlert(label = '确定'): Promise<void> {
  const footer = $$('.adm-dialog-footer').at(-1);
  const button = Array.from(footer?.querySelectorAll('button') ?? []).find((b) => b.textContent === label);
  await tap(button ?? null);
  await waitFor(() => expect($('.adm-dialog-body')).toBeNull());
}
/**
 * The short pause gives a late alert time to appear; without it the check would pass before the
 * alert was drawn.
 */
async function expectNoAlert(): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
  expect($('.adm-dialog-body')).toBeNull();
}

// A closed dialog stays in the page for its closing animation: the one opened last is the one shown.
const lastSheet = () => $$('.adm-action-sheet').at(-1)!;
/**
 * Entries of the list only. A sheet's cancel button lies outside it, so tests that care about that
 * button look for it separately.
 */
const itemsOf = (sheet: HTMLElement) =>
  Array.from(sheet.querySelectorAll('.adm-action-sheet-button-list .adm-action-sheet-button-item')) as HTMLElement[];

/** The entries of the open action sheet. */
async function sheetItems(): Promise<string[]> {
  await waitFor(() => expect($('.adm-action-sheet')).not.toBeNull(), { timeout: 5000 });
  return itemsOf(lastSheet()).map((b) => b.textContent!);
}
/**
 * Reading the entries first waits for the sheet to open. The label must match exactly, and an
 * entry that is not there makes `tap` throw.
 */
async function choose(label: string): Promise<void> {
  await sheetItems();
  const item = itemsOf(lastSheet()).find((b) => b.textContent === label);
  await tap(item ?? null);
}

/**
 * Searches the text of the whole document and not a toast element, so the expected words must not
 * already stand elsewhere on the page.
 */
async function toastShown(text: string): Promise<void> {
  await waitFor(() => expect(document.body.textContent).toContain(text), { timeout: 5000 });
}

/** The object-store POSTs in the order received, by the photo's file name. */
const sentNames = () => s.received(OSS).map((r: Received) => r.files[0]?.filename);

/** Waits until the run that a tap began is over (the uploader counts as running from `start`). */
async function runEnded(store: AppStore): Promise<void> {
  // Both flags have to be down: the uploader's own and the one in the store, from which the page
  // draws. The long limit leaves room for the replies that some tests delay by several seconds.
  await waitFor(
    () => {
      expect(UploadFile.running).toBe(false);
      expect(store.getState().isShangchuan).toBe(false);
    },
    { timeout: 15000 },
  );
}

// ---- tests ----

describe('rows and notices', () => {
  // The expected time is in UTC+8: 1700000000 is 22:13:20 on 14 November in UTC, hence 06:13:20 on
  // the 15th.
  it.each([
    [
      1,
      { dianwei_bianhao: 'A-03', dianwei_weizhi: 'North Gate', pd_name: '派单一', shuoming: '门头' },
      ['编号：A-03', '位置：North Gate', '派单：派单一', '拍照：2023-11-15 06:13:20', '说明：门头'],
    ],
    [
      2,
      { weizhi: '朝阳门', pd_name: '实景', shuoming: '' },
      ['编号：实景照片', '位置：朝阳门', '派单：实景', '拍照：2023-11-15 06:13:20', '说明：'],
    ],
    // A malformed record still shows its five lines.
    [1, { file_time: 'abc', dianwei_bianhao: null }, ['编号：', '位置：', '派单：', '拍照：abc', '说明：']],
  ])('img_type %i: the five lines', (img_type, values, lines) => {
    // The case's values are spread last and so override the common time. That is how the third
    // case puts `abc` in place of the number and gets it back unformatted.
    expect(shangchuanItemLines({ img_type, file_time: 1700000000, ...values })).toEqual(lines);
  });

  it('an empty queue: its notice, no rows, "全部：0"', async () => {
    await openTab(0);
    expect(notice()).toBe('暂无待上传照片');
    expect(rowKeys()).toEqual([]);
    expect(barText()).toMatchObject({ left: '全部：0', middle: '上传队列', right: '开始上传', icons: ['搜索'] });
    await tapButton();
    expect(await alertShown()).toEqual(['提示', '没有待上传照片。']);
  });

  it('with the queue hidden by the setting only the notice shows, and the whole queue still uploads', async () => {
    const t = await openTab(3);
    await act(async () => void t.store.dispatch(Act.setSettingShowDuilie('no')));
    expect(notice()).toBe('设置为不显示待上传照片');
    expect(rowKeys()).toEqual([]);
    await tapButton();
    await runEnded(t.store);
    expect(sentNames()).toHaveLength(3);
    await waitFor(() => expect(barText().left).toBe('全部：0'));
  });

  it('lists every queued photo, point photos before street-scene photos, with the progress on one row only', async () => {
    const t = await openTab(10);
    const all = [...t.store.getState().shangchuanList];
    expect(rowKeys()).toEqual(all.map(keyOf));
    // Ten photos make eight points and two scenes, so the first eight keys must begin with type 1.
    expect(
      rowKeys()
        .slice(0, 8)
        .every((k) => k!.startsWith('1_')),
    ).toBe(true);
    expect(barText().left).toBe('全部：10');
    // A point photo and a street-scene photo with the same fid: only the one in flight has a bar.
    const point = all.find((r) => r.img_type === 1 && r.fid === 1)!;
    const scene = all.find((r) => r.img_type === 2 && r.fid === 1)!;
    // The progress is put into the state by hand, without a run, so the bar can be checked at a
    // fixed 37 percent.
    await act(async () => {
      t.store.dispatch(Act.setUploadType(1));
      t.store.dispatch(Act.setUploadFid(1));
      t.store.dispatch(Act.setUploadJindu(37));
    });
    const bars = $$('.zor-shangchuan-jindu');
    expect(bars).toHaveLength(1);
    expect(rowOf(keyOf(point)).contains(bars[0]!)).toBe(true);
    expect(bars[0]!.style.width).toBe('37%');
    expect(rowOf(keyOf(scene)).querySelector('.zor-shangchuan-jindu')).toBeNull();
    // A run that ends puts the progress back to 0: no bar is left.
    await act(async () => void t.store.dispatch(Act.setIsShangchuan(false)));
    expect($$('.zor-shangchuan-jindu')).toHaveLength(0);
  });
});

describe('search over about 500 queued photos', () => {
  let t: Tab;
  beforeEach(async () => {
    // These two bring the queue to 502. Each holds `A12` in a single field and leaves the other
    // texts blank, so a search that skipped the number or the remark would miss one of them.
    t = await openTab(500, {
      points: [pointPhoto(9001, { dianwei_bianhao: 'X-A12', dianwei_weizhi: '', pd_name: '', shuoming: '' })],
      scenes: [scenePhoto(9002, { weizhi: '', pd_name: '', shuoming: '东门A12' })],
    });
  }, 60000);

  it('finds, in queue order, the photos whose number, location, order, place or remark holds the text', async () => {
    const list = [...t.store.getState().shangchuanList];
    // An independent statement of the search rule, applied to the queue to get the expected rows:
    // a case-sensitive substring in any of five fields, with a missing field read as empty.
    const holds = (r: ZorMap, text: string) =>
      ['dianwei_bianhao', 'dianwei_weizhi', 'weizhi', 'pd_name', 'shuoming'].some((k) =>
        String(r[k] ?? '').includes(text),
      );
    await tapIcon('搜索');
    expect(barText()).toMatchObject({ search: true, icons: ['搜索', '取消搜索'] });
    // Substrings match across both kinds: `位置12` finds the points 12 and 121 and also the scene
    // 120, whose place is `实景位置120`.
    for (const text of ['A12', '位置12', '派单3', '实景位置45', '说明22']) {
      await typeSearch(text);
      await tapIcon('搜索');
      const want = list.filter((r) => holds(r, text)).map(keyOf);
      // Without this check an empty expected list would agree with an empty screen and the
      // comparison would prove nothing.
      expect(want.length).toBeGreaterThan(0);
      expect(rowKeys()).toEqual(want);
      expect(barText()).toMatchObject({ search: true, icons: ['取消搜索'] });
      expect(t.store.getState().shangchuanSearchText).toBe(text);
      await tapIcon('取消搜索');
      expect(rowKeys()).toHaveLength(list.length);
      // Cancelling closes the field, so it is opened again for the next text. After the last round
      // it stays open, and the search below relies on that.
      await tapIcon('搜索');
    }
    // "A12" finds the point by its number and the street scene by its remark, not by a location.
    await typeSearch('A12');
    await tapIcon('搜索');
    expect(rowKeys()).toEqual(list.filter((r) => r.dianwei_bianhao === 'X-A12' || r.shuoming === '东门A12').map(keyOf));
    // Eleven searches, each rendering up to 500 rows in happy-dom: give it the room its set-up has.
  }, 60000);

  it('a search that finds nothing lists nothing and uploads nothing; closing it lists the queue again', async () => {
    await tapIcon('搜索');
    // A tick is planted in the state so that the test can show that a search without results
    // clears the selection.
    await act(async () => void t.store.dispatch(Act.setSelectShangchuanList([{ img_type: 1, fid: 1 }])));
    // Lower case on purpose: `X-A12` and `东门A12` are in the queue, and the search must not find
    // them.
    await typeSearch('a12');
    await tapIcon('搜索');
    expect(await alertShown()).toEqual(['提示', '没有搜索结果。']);
    await closeAlert();
    expect(rowKeys()).toEqual([]);
    expect(notice()).toBe('没有搜索结果');
    expect(t.store.getState().selectShangchuanList).toEqual([]);
    expect(barText()).toMatchObject({ search: true, middle: '', icons: ['搜索', '取消搜索'] });

    // An open search without results must not fall back to uploading the whole queue. The button
    // refuses, and not even an upload key is asked for.
    await tapButton();
    expect(await alertShown()).toEqual(['提示', '没有待上传照片。']);
    await closeAlert();
    expect(t.store.getState().isShangchuan).toBe(false);
    expect(s.received(KEY)).toHaveLength(0);
    expect(sentNames()).toHaveLength(0);

    await tapIcon('取消搜索');
    expect(rowKeys()).toHaveLength(502);
  });

  it('after a cancelled search the magnifier commits what the field shows, not the earlier text', async () => {
    await tapIcon('搜索');
    await typeSearch('BH-7');
    await tapIcon('搜索');
    expect(rowKeys().length).toBeGreaterThan(0);
    await tapIcon('取消搜索');
    await tapIcon('搜索');
    // Cancelling emptied the field as well as the committed text. The next commit is therefore
    // refused as empty and does not repeat `BH-7`.
    expect(($('.zor-shangchuan-search') as HTMLInputElement).value).toBe('');
    await tapIcon('搜索');
    expect(await alertShown()).toEqual(['提示', '请输入搜索内容。']);
    await closeAlert();
    expect(t.store.getState().shangchuanSearchText).toBe('');
    expect(rowKeys()).toHaveLength(502);
  });

  it('a page built anew shows the committed text in the field and a search commits it', async () => {
    await tapIcon('搜索');
    // Finds nine points: 49 and those from 491 to 499 except 495, which is a scene, as is 490.
    await typeSearch('BH-49');
    await tapIcon('搜索');
    const found = rowKeys();
    // Drops the results but keeps the committed text. While results are listed the magnifier is
    // hidden, and the test needs it after coming back.
    await act(async () => void t.store.dispatch(Act.setShowShangchuanList([])));
    // Leave the tab and come back: the field shows the committed text, which a search uses.
    await act(async () => void t.store.dispatch(Act.setMainPage(3)));
    await act(async () => void t.store.dispatch(Act.setMainPage(2)));
    expect(($('.zor-shangchuan-search') as HTMLInputElement).value).toBe('BH-49');
    await tapIcon('搜索');
    expect(rowKeys()).toEqual(found);
  });
});

describe('upload, pause and failures', () => {
  it('ticked photos upload in the order of ticking and leave the list one by one', async () => {
    const t = await openTab(12);
    const list = [...t.store.getState().shangchuanList];
    await longPress(rowOf(keyOf(list[0]!)));
    expect(barText()).toMatchObject({ left: '取消', right: '操作' });
    // With twelve photos the last two rows are scenes, so index 11 is a scene ticked between
    // points. Only an upload in ticking order sends them as 6, 11, 4; list order would give 4, 6,
    // 11.
    const order = [list[6]!, list[2]!, list[11]!, list[4]!];
    for (const r of order) await tap(rowOf(keyOf(r)));
    // Unticking the second keeps the others in their order.
    await tap(rowOf(keyOf(list[2]!)));
    const ticked = [list[6]!, list[11]!, list[4]!];
    expect(t.store.getState().selectShangchuanList.map(keyOf)).toEqual(ticked.map(keyOf));
    // The ticked rows on screen follow the list and not the ticking, so the expected keys are
    // taken from `list` in its own order.
    expect($$('.zor-shangchuan-row[data-checked="1"]').map((r) => r.dataset.key)).toEqual(
      list.filter((r) => ticked.includes(r)).map(keyOf),
    );

    await tapButton();
    expect(await sheetItems()).toEqual(['查看选择照片', '上传选择照片', '保存到相册']);
    expect(lastSheet().querySelector('.adm-action-sheet-cancel')).toBeNull();
    await choose('上传选择照片');
    await runEnded(t.store);
    expect(sentNames()).toEqual(ticked.map((r) => r.file_name));
    await expectNoAlert();
    expect(rowKeys()).toHaveLength(9);
    expect(barText()).toMatchObject({ left: '全部：9', middle: '上传队列', right: '开始上传' });
  });

  it('a long press in selection mode selects the listed rows, or clears them when as many are ticked', async () => {
    const t = await openTab(20);
    await tapIcon('搜索');
    // Of twenty photos this finds four: the points 2, 9 and 16, whose number leaves 2 when divided
    // by 7, and the scene 20 with `实景派单20`.
    await typeSearch('派单2');
    await tapIcon('搜索');
    const shown = rowKeys();
    expect(shown.length).toBeGreaterThanOrEqual(3);
    await longPress(rowOf(shown[0]!));
    // The long press only enters selection mode; neither it nor the click after it ticks the
    // pressed row.
    expect(t.store.getState().selectShangchuanList).toEqual([]);
    await tap(rowOf(shown[1]!));
    // One of four rows is ticked, so the sheet offers to select all. After that as many are ticked
    // as listed, and the same gesture offers to clear them.
    await longPress(rowOf(shown[0]!));
    expect(await sheetItems()).toEqual(['选择全部']);
    await choose('选择全部');
    expect(t.store.getState().selectShangchuanList.map(keyOf)).toEqual(shown);
    await longPress(rowOf(shown[2]!));
    expect(await sheetItems()).toEqual(['全部取消']);
    await choose('全部取消');
    expect(t.store.getState().selectShangchuanList).toEqual([]);
    // "取消" leaves selection mode; entering it again starts with nothing ticked.
    await tap(rowOf(shown[0]!));
    await tap($('.zor-shangchuan-left .zor-shangchuan-btn'));
    expect(barText().right).toBe('开始上传');
    await longPress(rowOf(shown[0]!));
    expect(t.store.getState().selectShangchuanList).toEqual([]);
  });

  it('pausing while the photo is sent keeps it queued, shows no message, and a new start sends it again', async () => {
    const t = await openTab(4);
    const first = t.store.getState().shangchuanList[0]!;
    // The delayed reply keeps the first photo in flight long enough for the pause to be tapped
    // while it is being sent.
    s.setFault(OSS, { delayMs: 3000, times: 1 });
    const printed: string[] = [];
    const stop = listenPrint((l) => printed.push(l));
    await tapButton();
    await waitFor(() => expect(s.received(KEY)).toHaveLength(1));
    expect(barText().right).toBe('暂停上传');
    await waitFor(() => expect(t.store.getState().uploadFid).toBe(first.fid));
    await tapButton();
    await runEnded(t.store);
    stop();
    await expectNoAlert();
    expect(printed).toContain('用户取消上传……');
    expect(barText()).toMatchObject({ left: '全部：4', right: '开始上传' });
    expect(rowKeys()).toContain(keyOf(first));
    expect(await fileExists(ZorFileDir.base + String(first.file_path))).toBe(true);
    expect($$('.zor-shangchuan-jindu')).toHaveLength(0);

    await tapButton();
    await runEnded(t.store);
    // The received posts cover both runs, and the interrupted one may or may not be among them, so
    // the count is only bounded from below.
    expect(sentNames().filter((n) => n === first.file_name).length).toBeGreaterThanOrEqual(1);
    expect(t.store.getState().duilieCount).toBe(0);
    expect(notice()).toBe('暂无待上传照片');
  });

  it('a server error stops the run at that photo and shows its message', async () => {
    const t = await openTab(5);
    const list = [...t.store.getState().shangchuanList];
    // The server refuses the next report once the third photo shows as in progress: the third
    // photo's, or the second's, which may still be on its way while the third is posted.
    let armed = false;
    // The listener runs on every change of the state, and the third photo stays current over
    // several of them. The flag arms the one-time fault once, so it is not set again after it has
    // been used.
    const stopWatch = t.store.subscribe(() => {
      if (t.store.getState().uploadFid === list[2]!.fid && !armed) {
        armed = true;
        s.setFault(INFO, { body: { error: 1, msg: '服务器维护中' }, times: 1 });
      }
    });
    await tapButton();
    expect(await alertShown()).toEqual(['提示', '更新图片附加信息失败！请稍后重试：服务器维护中']);
    stopWatch();
    await closeAlert();
    await runEnded(t.store);
    // The run stopped at the refused photo: it and the photos after it stay.
    const reported = s.received(INFO).map((r) => r.fields.find(([k]) => k === 'dianwei_id')?.[1]);
    // The last report received is the refused one, so its index is the number of photos that got
    // through. Three reports give 2: two photos are gone and three of the five stay listed.
    const refused = reported.length - 1;
    expect([1, 2]).toContain(refused);
    expect(reported).toEqual(list.slice(0, refused + 1).map((r) => String(r.dianwei_id)));
    expect(rowKeys()).toEqual(list.slice(refused).map(keyOf));
    expect(barText().left).toBe('全部：' + (5 - refused));
  });

  it('every action but the pause is refused with its text while a run is active', async () => {
    const t = await openTab(3);
    // One slow reply holds the run open while the refusals are tried one after another.
    s.setFault(OSS, { delayMs: 4000, times: 1 });
    await tapButton();
    await waitFor(() => expect(t.store.getState().isShangchuan).toBe(true));
    const row = rowKeys()[1]!;
    const cases: Array<[string, () => Promise<void>, string]> = [
      ['magnifier', () => tapIcon('搜索'), '当前正在上传，无法搜索。'],
      ['tap on a row', () => tap(rowOf(row)), '当前处于上传状态，无法进行操作。'],
      ['long press on a row', () => longPress(rowOf(row)), '当前处于上传状态，无法批量选择。'],
    ];
    for (const [, run, text] of cases) {
      await run();
      expect(await alertShown()).toEqual(['提示', text]);
      await closeAlert();
    }
    expect(t.store.getState().isShangchuanXuanze).toBe(false);
    // The two crosses, with the search open over listed results.
    await act(async () => {
      // Search and filter are opened through the state because the page itself refuses to open
      // them during a run.
      t.store.dispatch(Act.setShangchuanShowSearch(true));
    });
    await tapIcon('取消搜索');
    expect(await alertShown()).toEqual(['提示', '当前正在上传，无法取消搜索。']);
    await closeAlert();
    await act(async () => {
      t.store.dispatch(Act.setShangchuanShowSearch(false));
      t.store.dispatch(Act.setShowShangchuanList([{ ...t.store.getState().shangchuanList[2]! }]));
    });
    await tapIcon('取消筛选');
    expect(await alertShown()).toEqual(['提示', '当前正在上传，无法取消筛选。']);
    await closeAlert();
    expect(t.store.getState().showShangchuanList).toHaveLength(1);
    await act(async () => void t.store.dispatch(Act.setShowShangchuanList([])));
    await tapButton();
    await runEnded(t.store);
  });
});

describe('one photo', () => {
  it('a single upload replaces a listed search result by the photo and, once sent, lists the whole queue', async () => {
    const t = await openTab(15);
    await tapIcon('搜索');
    // Finds two of the fifteen photos, the points 2 and 9. The second is uploaded alone, so the
    // other result must stay in the queue, and fourteen remain.
    await typeSearch('派单2');
    await tapIcon('搜索');
    const found = rowKeys();
    expect(found.length).toBeGreaterThan(1);
    const target = t.store.getState().showShangchuanList[1]!;
    await tap(rowOf(found[1]!));
    expect(await sheetItems()).toEqual(['查看', '单独上传', '保存到相册', '分享', '删除']);
    expect(lastSheet().querySelector('.adm-action-sheet-cancel')?.textContent).toBe('取消');
    await choose('单独上传');
    await runEnded(t.store);
    expect(sentNames()).toEqual([target.file_name]);
    expect(barText()).toMatchObject({ search: false, middle: '上传队列', left: '全部：14' });
    expect(rowKeys()).toHaveLength(14);
    expect(rowKeys()).not.toContain(keyOf(target));
  });

  it('a failed single upload keeps the photo listed alone; the filter cross lists the queue again', async () => {
    const t = await openTab(6);
    const target = t.store.getState().shangchuanList[3]!;
    // A single failing post is enough, as the run holds just this photo. It stays queued, and the
    // list keeps showing it alone until the filter is cancelled.
    s.setFault(OSS, { status: 500, times: 1 });
    await tap(rowOf(keyOf(target)));
    await choose('单独上传');
    const [title] = await alertShown();
    expect(title).toBe('提示');
    await closeAlert();
    expect(rowKeys()).toEqual([keyOf(target)]);
    expect(barText()).toMatchObject({ middle: '筛选：1', icons: ['取消筛选'] });
    await tapIcon('取消筛选');
    expect(rowKeys()).toHaveLength(6);
  });

  it('delete asks first; "取消" keeps the photo, "确定" removes it from the results, the queue and the badge', async () => {
    const t = await openTab(12);
    await tapIcon('搜索');
    await typeSearch('派单1');
    await tapIcon('搜索');
    // The found records are copied, since deletions change the lists in the state while the loop
    // below still needs the original results. There are three: the points 1 and 8 and the scene
    // 10.
    const found = t.store.getState().showShangchuanList.map((r) => ({ ...r }));
    expect(found.length).toBeGreaterThanOrEqual(2);
    const badge = () => $('.zor-main-badge')?.textContent;
    // The badge counts the whole queue and not the results on screen: 12 with three rows listed.
    expect(badge()).toBe('12');

    await tap(rowOf(keyOf(found[0]!)));
    await choose('删除');
    expect(await alertShown()).toEqual(['提示', '确认删除该照片吗？']);
    await closeAlert('取消');
    expect(rowKeys()).toEqual(found.map(keyOf));

    await tap(rowOf(keyOf(found[0]!)));
    await choose('删除');
    await alertShown();
    await closeAlert('确定');
    await toastShown('删除成功!');
    expect(rowKeys()).toEqual(found.slice(1).map(keyOf));
    expect(t.store.getState().shangchuanList.map(keyOf)).not.toContain(keyOf(found[0]!));
    expect(await fileExists(ZorFileDir.base + String(found[0]!.file_path))).toBe(false);
    expect(badge()).toBe('11');
    expect(barText().left).toBe('全部：11');

    // Deleting the last result empties the shown list: the whole queue is listed.
    for (const r of found.slice(1)) {
      await tap(rowOf(keyOf(r)));
      await choose('删除');
      await alertShown();
      await closeAlert('确定');
    }
    const left = 12 - found.length;
    await waitFor(() => expect(rowKeys()).toHaveLength(left));
    expect(badge()).toBe(String(left));
  });

  it('view opens the picture viewer with the photo and its order name', async () => {
    const t = await openTab(3);
    const row = t.store.getState().shangchuanList[1]!;
    await tap(rowOf(keyOf(row)));
    await choose('查看');
    await waitFor(() => expect(ZorNavigator.current?.names).toEqual(['/main', '/view/image']), { timeout: 5000 });
    // A queued photo is a file on the device: the viewer gets a local path, made of the base
    // directory and the record's relative one.
    expect(ZorNavigator.current!.top.args).toEqual({
      title: '查看图片',
      list: [{ type: 'LOCAL', path: ZorFileDir.base + String(row.file_path), pdName: row.pd_name }],
    });
  });

  it('one photo saved to the album, and shared where the browser cannot share files', async () => {
    const t = await openTab(2);
    const row = t.store.getState().shangchuanList[0]!;
    // The spy records the call and still runs the real function, so the toast below comes from an
    // actual save.
    const saved = vi.spyOn(Tools, 'saveGallery');
    await tap(rowOf(keyOf(row)));
    await choose('保存到相册');
    await toastShown('已保存到相册');
    expect(saved.mock.calls).toEqual([[ZorFileDir.base + String(row.file_path)]]);
    const shared = vi.spyOn(Tools, 'share');
    await tap(rowOf(keyOf(row)));
    await choose('分享');
    // The share sheet is not waited for; one that cannot open says why.
    await toastShown('当前浏览器不支持分享文件');
    expect(shared.mock.calls).toEqual([[ZorFileDir.base + String(row.file_path)]]);
    expect(rowKeys()).toHaveLength(2);
  });

  it('saving a selection stops at the first photo that cannot be saved', async () => {
    const t = await openTab(5);
    const list = [...t.store.getState().shangchuanList];
    // The second photo's file is removed while its record stays in the queue, so saving it must
    // fail.
    await deleteFile(ZorFileDir.base + String(list[1]!.file_path));
    const saved = vi.spyOn(Tools, 'saveGallery');
    await longPress(rowOf(keyOf(list[0]!)));
    for (const r of list.slice(0, 3)) await tap(rowOf(keyOf(r)));
    await tapButton();
    await choose('保存到相册');
    await toastShown('保存失败！');
    // Two calls for three ticked photos: the first is saved, the second fails, and the third is
    // not tried.
    expect(saved.mock.calls.map(([p]) => p)).toEqual(
      list.slice(0, 2).map((r) => ZorFileDir.base + String(r.file_path)),
    );
  });
});
