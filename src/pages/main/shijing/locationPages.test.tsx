// The location pages in the real navigator and store, with the queue on the real web SQLite
// engine and real photo files. The camera (hardware) is stood in for; the dialogs are answered
// by the test in place of the worker's taps.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumStat } from '../../../platform/album';
import { deleteFile, fileExists, listDir, writeBytes } from '../../../platform/files';
import { Act } from '../../../store/actions';
import { AppState } from '../../../store/appState';
import { AlertResult } from '../../../tools/alert';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { ZorBottomSheet, ZorSelect, ZorToast } from '../../../tools/modal';
import { Tools } from '../../../tools/tools';
import { photoBytes } from '../../../tools/upload.testkit';
import { handleBack, NavigatorView, ZorNavigator } from '../../navigator';
import { getRoutes } from '../../route';
import { BACK_QUESTION, CLOCK_WRONG } from '../guzhang/photoMapPage';
import type { PhotoEntry } from '../guzhang/photoCapture';
import { shijingQueueFids, UPLOAD_RUNNING } from './shijingDetailPage';

const camera = vi.hoisted(() => ({ takeCameraPhoto: vi.fn<() => Promise<string | undefined>>() }));
vi.mock('../../../platform/camera', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/camera')>();
  return { ...real, takeCameraPhoto: camera.takeCameraPhoto };
});

let alerts: string[][];
let alertAnswer: AlertResult | undefined;
let sheetAnswers: (number | undefined)[];
let selectAnswers: (number | undefined)[];
let toasts: string[];

beforeEach(() => {
  alerts = [];
  alertAnswer = AlertResult.OK;
  sheetAnswers = [];
  selectAnswers = [];
  toasts = [];
  vi.spyOn(Tools, 'alert').mockImplementation(async (a) => {
    alerts.push([a.title ?? '', ...(a.contList ?? [])]);
    return alertAnswer;
  });
  vi.spyOn(ZorBottomSheet.prototype, 'show').mockImplementation(async () => sheetAnswers.shift());
  vi.spyOn(ZorSelect.prototype, 'show').mockImplementation(async () => selectAnswers.shift());
  vi.spyOn(ZorToast.prototype, 'show').mockImplementation(({ text }) => void toasts.push(text));
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
  camera.takeCameraPhoto.mockReset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function emptyFolder(): Promise<void> {
  for (const e of await listDir(ZorFileDir.paizhao)) await deleteFile(ZorFileDir.paizhao + e.name);
}

let seq = 0;
async function photosOnDisk(n: number): Promise<PhotoEntry[]> {
  const out: PhotoEntry[] = [];
  for (let i = 0; i < n; i++) {
    seq += 1;
    const name = String(1780000000000 + seq) + '.jpg';
    await writeBytes(ZorFileDir.paizhao + name, photoBytes(400, seq));
    out.push({ name, date: 1780000000 + seq, path: 'paizhao/' + name });
  }
  return out;
}

function mount(w: Worker, route: string): { nav: ZorNavigator; page: () => HTMLElement } {
  const nav = new ZorNavigator(getRoutes(), route);
  render(
    <Provider store={w.store}>
      <NavigatorView nav={nav} />
    </Provider>,
  );
  const page = () => document.querySelector('.zor-route:not([style*="none"])') as HTMLElement;
  return { nav, page };
}

const rowsOf = (el: HTMLElement) => [...el.querySelectorAll('.zor-photo-row')] as HTMLElement[];
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const button = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll('[role="button"]')].find((b) => b.textContent === text) as HTMLElement;

/** A street-scene row as the street-scene tools queue it. */
async function queueScene(w: Worker, ids: string, weizhi: string): Promise<void> {
  const [p] = await photosOnDisk(1);
  const row = {
    pd_type: 0,
    paidan_ids: ids,
    pd_name: '实景派单',
    weizhi_id: 3,
    weizhi,
    last_weizhi: '1单元',
    file_path: p!.path,
    file_name: p!.name,
    file_time: p!.date,
    shuoming: '',
  };
  expect(await w.db.saveShijingImageList([row])).toBe(true);
}

function sceneState(w: Worker, type: number, ids: number[]): void {
  w.store.dispatch(Act.setDianweiPaidanType(type));
  w.store.dispatch(Act.setDianweiPaidanIDList(ids));
  w.store.dispatch(Act.setDianweiPaidanIDListToufang(ids));
  w.store.dispatch(Act.setShijingPaidanIdList(ids));
  w.store.dispatch(Act.setShijingPaidanName('实景派单'));
  w.store.dispatch(Act.setShijingWeizhiName('东区3号楼1单元'));
  w.store.dispatch(Act.setShijingLastWeizhiName('1单元'));
  w.store.dispatch(Act.setShijingPaizhao({ isClear: true }));
}

describe('queued street-scene photos of a location', () => {
  const entries = [
    { fid_list: [3, 1], paidan_id: '12', weizhi: 'K', count: 2 },
    { fid_list: [1, 2], paidan_id: '15', weizhi: 'K', count: 2 },
    { fid_list: [4], paidan_id: '99', weizhi: 'K', count: 1 },
    { fid_list: [5], paidan_id: '12', weizhi: 'other', count: 1 },
  ];
  it.each([
    ['placement orders: each fid once, in first-come order', 0, [12, 15], [], [3, 1, 2]],
    ['inspection orders: none', 1, [12, 15], [], []],
    ['combined orders: their placement ids', 2, [12, 15, 99], [99], [4]],
    ['no current order of the entries', 0, [77], [], []],
  ])('%s', (_, type, ids, toufang, expected) => {
    const s = new AppState();
    s.dianweiPaidanType = type;
    s.dianweiPaidanIDList = ids;
    s.dianweiPaidanIDListToufang = toufang;
    s.paidanShijingDuilieCountList = { 0: entries, 1: [] };
    expect(shijingQueueFids(s, 'K')).toEqual(expected);
  });
});

describe('street-scene page', () => {
  it('lists a photo queued for two current orders once, leaves out other orders and locations', async () => {
    const w = await freshWorker();
    await emptyFolder();
    sceneState(w, 0, [12, 15]);
    w.store.dispatch(Act.setShijingWeizhiNameList({ 东区3号楼1单元: ['正面', '侧面'] }));
    await queueScene(w, '12,15', '东区3号楼1单元');
    await queueScene(w, '99', '东区3号楼1单元');
    await queueScene(w, '12', '东区3号楼2单元');
    const { page } = mount(w, '/shijing/detail');
    await waitFor(() => expect(rowsOf(page())).toHaveLength(1));
    expect(page().textContent).toContain('拍照要求正面，侧面');
    expect(page().textContent).toContain('派单实景派单');
  });

  it('refuses to delete while an upload runs; afterwards deletes row and file and lowers the count', async () => {
    const w = await freshWorker();
    await emptyFolder();
    sceneState(w, 0, [12]);
    await queueScene(w, '12', '东区3号楼1单元');
    const { page } = mount(w, '/shijing/detail');
    await waitFor(() => expect(rowsOf(page())).toHaveLength(1));
    expect(page().textContent).not.toContain('拍照要求');
    const file = ZorFileDir.paizhao + (await listDir(ZorFileDir.paizhao))[0]!.name;

    w.store.dispatch(Act.setIsShangchuan(true));
    sheetAnswers = [2];
    await tap(rowsOf(page())[0]!);
    expect(alerts).toEqual([['提示', UPLOAD_RUNNING]]);
    expect(rowsOf(page())).toHaveLength(1);
    expect(await fileExists(file)).toBe(true);

    w.store.dispatch(Act.setIsShangchuan(false));
    sheetAnswers = [2];
    await tap(rowsOf(page())[0]!);
    await waitFor(() => expect(rowsOf(page())).toHaveLength(0));
    expect(toasts).toEqual(['文件已删除']);
    expect(page().textContent).toContain('暂无待上传照片');
    expect(await fileExists(file)).toBe(false);
    expect(w.store.getState().paidanShijingDuilieCountList[0]).toEqual([]);
    expect(w.store.getState().duilieCount).toBe(0);
  });

  it('plus, camera, "加入队列": back on the page with the new photos listed oldest first', async () => {
    const w = await freshWorker();
    await emptyFolder();
    sceneState(w, 0, [12]);
    const { nav, page } = mount(w, '/shijing/detail');
    await tap(page().querySelector('.zor-add-btn')!);
    expect(nav.names).toEqual(['/shijing/detail', '/shijing/paizhao']);
    expect(page().textContent).toContain('任务实景派单位置东区3号楼1单元');
    for (const seed of [1, 2]) {
      const shot = ZorFileDir.base + 'shot' + seed + '.jpg';
      await writeBytes(shot, photoBytes(300, seed));
      camera.takeCameraPhoto.mockResolvedValueOnce(shot);
      await tap(button(page(), '拍照'));
      // A capture that is still running refuses the next tap: wait until its photo is listed.
      await waitFor(() => expect(rowsOf(page())).toHaveLength(seed));
      await new Promise((r) => setTimeout(r, 2));
    }
    await tap(page().querySelector('.zor-save-btn')!);
    await waitFor(() => expect(nav.names).toEqual(['/shijing/detail']));
    await waitFor(() => expect(rowsOf(page())).toHaveLength(2));
    const rows = (await w.db.loadShijingImages())!;
    expect(rows.map((r) => r.paidan_ids)).toEqual(['12', '12']);
    expect(Number(rows[0]!.file_time)).toBeLessThanOrEqual(Number(rows[1]!.file_time));
  });
});

describe('fault pages', () => {
  async function faultState(w: Worker, photos: number): Promise<PhotoEntry[]> {
    const list = await photosOnDisk(photos);
    w.store.dispatch(Act.setDianweiPaidanShangUID(8));
    w.store.dispatch(
      Act.setGuzhangList({
        '8': [
          { id: '3', label: '灯箱不亮' },
          { id: 5, label: '画面破损' },
        ],
      }),
    );
    w.store.dispatch(Act.setShuomingList({ '8': [{ label: '请选择' }, { label: '夜间' }, { label: '已报修' }] }));
    w.store.dispatch(Act.setPiliangGuzhangWeizhiName(' 东区'));
    w.store.dispatch(
      Act.setPiliangGuzhangDianweiList(Array.from({ length: 12 }, (_, i) => ({ dianwei_id: i, pd_type: 0 }))),
    );
    w.store.dispatch(Act.setPiliangGuzhangPaizhao({ isClear: true }));
    w.store.dispatch(Act.setPiliangGuzhangPaizhao({ tupian_list: [...list] }));
    return list;
  }

  it('the location fault page shows the label and "12 个"; plus opens the photo page', async () => {
    const w = await freshWorker();
    await faultState(w, 0);
    const { nav, page } = mount(w, '/guzhang/detail');
    expect(page().textContent).toBe('报位置故障故障位置 东区点位数量12 个');
    await tap(page().querySelector('.zor-add-btn')!);
    expect(nav.names).toEqual(['/guzhang/detail', '/guzhang/paizhao']);
  });

  it('fault and remark choices, deleting the middle photo, and the clock check', async () => {
    const w = await freshWorker();
    await emptyFolder();
    const [a, b, c] = await faultState(w, 3);
    const { page } = mount(w, '/guzhang/paizhao');
    const map = () => w.store.getState().piliangGuzhangPaizhao;

    selectAnswers = [1];
    await tap(page().querySelectorAll('.zor-select')[0]!);
    expect(map().guzhang_id).toBe(5);
    expect(page().textContent).toContain('故障描述画面破损');

    selectAnswers = [0, 1, 2];
    for (let i = 0; i < 3; i++) await tap(page().querySelectorAll('.zor-select')[1]!);
    expect(map().shuoming).toBe('夜间，已报修');
    expect((page().querySelector('textarea') as HTMLTextAreaElement).value).toBe('夜间，已报修');

    sheetAnswers = [2];
    await tap(rowsOf(page())[1]!);
    await waitFor(() => expect(rowsOf(page())).toHaveLength(2));
    expect(map().tupian_list).toEqual([a, c]);
    expect(await fileExists(ZorFileDir.paizhao + b!.name)).toBe(false);
    expect(toasts).toEqual(['文件已删除']);

    w.store.state.startTime = Math.floor(Date.now() / 1000) + 60;
    await tap(button(page(), '拍照'));
    expect(alerts).toEqual([['提示', CLOCK_WRONG]]);
    expect(camera.takeCameraPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the album took it', { stat: AlbumStat.OK, msg: '已保存到相册' }, '已保存到相册'],
    ['a browser download', { stat: AlbumStat.OK, msg: '图片已下载' }, '图片已下载'],
    ['the album refused', { stat: AlbumStat.FAIL, msg: '保存失败：相册没有应答' }, '保存失败：相册没有应答'],
  ])('"存到手机" says what happened: %s', async (_, answer, toast) => {
    const w = await freshWorker();
    const [a] = await faultState(w, 1);
    const save = vi.spyOn(Tools, 'saveGallery').mockResolvedValue(answer);
    const { page } = mount(w, '/guzhang/paizhao');
    sheetAnswers = [1];
    await tap(rowsOf(page())[0]!);
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(save).toHaveBeenCalledWith(ZorFileDir.paizhao + a!.name);
  });

  it('back while "加入队列" waits for the position waits for the save: no question, every row keeps its file', async () => {
    const w = await freshWorker();
    await emptyFolder();
    const list = await faultState(w, 2);
    w.store.dispatch(Act.setPiliangGuzhangPaizhao({ guzhang_id: 3 }));
    let located: (l: AmapLocation) => void = () => {};
    vi.spyOn(VeltoAmap, 'getLocation').mockImplementation(() => new Promise((r) => (located = r)));
    const nav = new ZorNavigator(getRoutes(), '/guzhang/detail');
    render(
      <Provider store={w.store}>
        <NavigatorView nav={nav} />
      </Provider>,
    );
    let closed: Promise<unknown> | undefined;
    await act(async () => void (closed = nav.pushNamed('/guzhang/paizhao')));
    await tap(document.querySelector('.zor-save-btn')!);
    // The copies are made; the save now waits for the position fix.
    await waitFor(async () => expect((await listDir(ZorFileDir.paizhao)).length).toBe(2 * 12));
    await act(async () => handleBack(nav));
    await tap(document.querySelectorAll('.adm-nav-bar-back')[1]!);
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.names).toEqual(['/guzhang/detail', '/guzhang/paizhao']);

    await act(async () => located(new AmapLocation(39.9, 116.4)));
    await expect(closed).resolves.toBe(true);
    expect(nav.names).toEqual(['/guzhang/detail']);
    expect(alerts).toEqual([]);
    const rows = (await w.db.loadImages())!;
    expect(rows).toHaveLength(2 * 12);
    for (const r of rows) expect(await fileExists(ZorFileDir.base + r.file_path)).toBe(true);
    for (const p of list) expect(await fileExists(ZorFileDir.paizhao + p.name)).toBe(true);
  });

  it('back with photos asks; "取消返回" stays, "确认删除" deletes the files and keeps fault and remark', async () => {
    const w = await freshWorker();
    await emptyFolder();
    const list = await faultState(w, 2);
    w.store.dispatch(Act.setPiliangGuzhangPaizhao({ guzhang_id: 3, shuoming: '夜间' }));
    const nav = new ZorNavigator(getRoutes(), '/guzhang/detail');
    render(
      <Provider store={w.store}>
        <NavigatorView nav={nav} />
      </Provider>,
    );
    await act(async () => void nav.pushNamed('/guzhang/paizhao'));
    const back = () => document.querySelectorAll('.adm-nav-bar-back')[1]!;

    alertAnswer = AlertResult.CANCEL;
    await tap(back());
    expect(alerts).toEqual([['提示', BACK_QUESTION]]);
    expect(nav.names).toEqual(['/guzhang/detail', '/guzhang/paizhao']);

    alertAnswer = AlertResult.OK;
    await tap(back());
    await waitFor(() => expect(nav.names).toEqual(['/guzhang/detail']));
    for (const p of list) expect(await fileExists(ZorFileDir.paizhao + p.name)).toBe(false);
    expect(w.store.getState().piliangGuzhangPaizhao).toEqual({ guzhang_id: 3, shuoming: '夜间', tupian_list: [] });

    // Without photos, back leaves at once.
    alerts = [];
    await act(async () => void nav.pushNamed('/guzhang/paizhao'));
    await tap(back());
    expect(alerts).toEqual([]);
    expect(nav.names).toEqual(['/guzhang/detail']);
  });
});
