// The state objects of the point detail page and the point photo page, driven without rendering
// (the kit's page handle), on the real store, SQLite and files, with the real dialogs; the
// uploaded-photo list over real HTTP to the stand-in. Only the camera is stood in for.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { testStandin } from '../../../../test/standin';
import { folderPath, writeBytes } from '../../../platform/files';
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { dismissTopDialog } from '../../../tools/modal';
import type { ZorMap } from '../../../tools/types';
import { makePageHandle, type PageNav } from '../../kit';
import { NavigatorView, ZorNavigator, handleBack } from '../../navigator';
import { restorePoint } from '../../../tools/paidanRecords';
import { AddBtnType, _DianweiDetailPageState, uploadedImageItems } from './detail/dianweiDetailPage';
import { DianweiPaizhaoPage, PaizhaoType, _DianweiPaizhaoPageState } from './paizhao/dianweiPaizhaoPage';

vi.mock('../../../platform/connectivity', () => ({
  isOnline: async () => true,
  currentConnectivity: async () => 'wifi',
  onConnectivityChange: () => () => {},
}));

const camera = vi.hoisted(() => ({ opened: 0, next: undefined as undefined | (() => Promise<string | undefined>) }));
vi.mock('../../../platform/camera', async (orig) => ({
  ...(await orig<typeof import('../../../platform/camera')>()),
  takeCameraPhoto: () => {
    camera.opened++;
    return camera.next ? camera.next() : Promise.resolve(undefined);
  },
}));

async function cameraFile(): Promise<string> {
  const p = (await folderPath('temporary')) + '/camera/' + Math.random().toString(36).slice(2) + '.jpg';
  await writeBytes(p, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
  return p;
}

const dialogs = () => Array.from(document.querySelectorAll('.adm-dialog-body')) as HTMLElement[];
async function alertLine(): Promise<string> {
  await waitFor(() => expect(document.querySelectorAll('.adm-dialog-footer button').length).toBeGreaterThan(0));
  return dialogs().at(-1)!.querySelector('.adm-dialog-content')!.textContent ?? '';
}
async function closeAlert(label?: string): Promise<void> {
  const dialog = dialogs().at(-1)!;
  const buttons = Array.from(dialog.querySelectorAll('.adm-dialog-footer button')) as HTMLButtonElement[];
  fireEvent.click(label ? buttons.find((b) => b.textContent === label)! : buttons.at(-1)!);
  // The next alert may open at once: wait for this one to go.
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

/** A navigator that records what is opened and answers what the test sets. */
function fakeNav(answers: Record<string, unknown> = {}): PageNav & { pushed: [string, unknown][]; popped: unknown[] } {
  const pushed: [string, unknown][] = [];
  const popped: unknown[] = [];
  return {
    pushed,
    popped,
    push: async <T,>(name: string, args?: unknown) => {
      pushed.push([name, args]);
      return answers[name] as T | undefined;
    },
    replace: async () => undefined,
    pop: (r?: unknown) => (popped.push(r), true),
    args: () => undefined,
  };
}

const s = testStandin({ requireLogin: false });
let w: Worker;
let store: AppStore;

const point: ZorMap = {
  pd_type: 0,
  toufang_id: 7,
  paidan_id: 11,
  paidan_name: '派单一',
  dianwei_id: 101,
  bianhao: 'A-101',
  weizhi_label: '朝阳 一号楼',
  dw_uid: 3,
  pic_limit: 1,
  pic_count: 2,
  last_toufang: [],
  tp_count_list: { yitongguo: 1, daishenhe: 0, weitongguo: 2 },
};

beforeEach(async () => {
  w = await freshWorker();
  store = w.store;
  camera.opened = 0;
  camera.next = undefined;
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});
afterEach(async () => {
  cleanup();
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  await waitFor(() => expect(dialogs()).toHaveLength(0));
  s.clearFaults();
  vi.restoreAllMocks();
});

function open(p: ZorMap, extra: { setting?: 'putong' | 'kuaisu' | 'jisu'; baoguzhang?: boolean; map?: ZorMap } = {}) {
  store.dispatch(Act.setSettingPaizhaoType(extra.setting ?? 'putong'));
  store.dispatch(Act.setDianwei(p));
  store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
  if (extra.map) store.dispatch(Act.setDianweiPaizhao(extra.map));
  store.dispatch(Act.isBaoguzhang(extra.baoguzhang ?? false));
}

async function queue(p: ZorMap, n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({
    pd_type: p.pd_type,
    toufang_id: p.toufang_id,
    paidan_id: p.paidan_id,
    pd_name: p.paidan_name,
    dianwei_id: p.dianwei_id,
    dianwei_bianhao: p.bianhao,
    dianwei_weizhi: p.weizhi_label,
    file_path: 'paizhao/q' + i + '.jpg',
    file_name: 'q' + i + '.jpg',
    file_time: String(1700000000 + i),
    qrcode: '',
    rfid: '',
    guzhang_id: 0,
    shuoming: '',
  }));
  expect(await w.db.saveImageList(rows)).toBe(true);
}

function detail(nav = fakeNav()) {
  const page = makePageHandle(store, nav);
  return { st: new _DianweiDetailPageState(page), nav };
}

describe('point detail page', () => {
  const QR = { is_qrcode: 1, qrcode_code: 'Q1' };
  const BOTH = { is_qrcode: 1, qrcode_code: 'Q1', is_rfid: 1, rfid_code: 'R1' };
  test.each([
    ['normal mode', {}, { setting: 'putong' as const }, AddBtnType.PUTONG],
    ['turbo mode', {}, { setting: 'jisu' as const }, AddBtnType.PUTONG],
    ['fast mode, no scans', {}, { setting: 'kuaisu' as const }, AddBtnType.KUAISU],
    ['fast mode, fault mode', {}, { setting: 'kuaisu' as const, baoguzhang: true }, AddBtnType.PUTONG],
    ['fast mode, QR not scanned', QR, { setting: 'kuaisu' as const }, AddBtnType.PUTONG],
    ['fast mode, QR scanned', QR, { setting: 'kuaisu' as const, map: { qrcode: 'Q1' } }, AddBtnType.KUAISU],
    [
      'fast mode, QR switched on by its text',
      { ...QR, is_qrcode: '1' },
      { setting: 'kuaisu' as const },
      AddBtnType.PUTONG,
    ],
    ['fast mode, both needed, only QR', BOTH, { setting: 'kuaisu' as const, map: { qrcode: 'Q1' } }, AddBtnType.KUAISU],
    [
      'fast mode, both needed, wrong codes',
      BOTH,
      { setting: 'kuaisu' as const, map: { qrcode: 'x', rfid: 'y' } },
      AddBtnType.PUTONG,
    ],
  ])('button: %s', (_n, p, o, want) => {
    open({ ...point, ...p }, o);
    expect(detail().st.getAddBtnType()).toBe(want);
  });

  test.each([
    ['a null address: no lookup, no picture', null, []],
    ['an address: the cached creative is looked up', 'http://127.0.0.1/5.jpg', [5]],
  ])('the running creative of an inspection point as read from the server, %s', async (_n, url, looked) => {
    await w.db.saveToufangNeirong({ toufang_id: 5, url: 'http://127.0.0.1/5.jpg', path: 'toufang/5.jpg' });
    const read = restorePoint({ ...point, pd_type: 1, last_toufang: { toufang_id: 5, url, name: '旧画面' } })!;
    expect(read.last_toufang.url).toBe(url);
    open(read);
    const { st } = detail();
    const lookups = vi.spyOn(st.page.tools.db, 'getToufangNeirong');
    await st.initData();
    expect(lookups.mock.calls.map(([q]) => q.toufang_id)).toEqual(looked);
    if (url === null) expect(st.zaikanImgPath).toBe('');
  });

  test('the queued photos are listed with their absolute paths, oldest first, only of this point', async () => {
    await queue(point, 2);
    await queue({ ...point, paidan_id: 12 }, 1);
    open(point);
    const { st } = detail();
    await st.initData();
    expect(st.duilieImageList.map((c) => [c.file_path, c.file_path_real])).toEqual([
      ['paizhao/q0.jpg', (await folderPath('documents')) + '/paizhao/q0.jpg'],
      ['paizhao/q1.jpg', (await folderPath('documents')) + '/paizhao/q1.jpg'],
    ]);
  });

  test('a tap before the queued photos are read still counts them all (finished check)', async () => {
    await queue(point, 2);
    open(point);
    const { st, nav } = detail();
    void st.initData();
    const tap = st.clickAddBtn();
    expect(await alertLine()).toBe('此点位已经拍照完成，无法继续拍照。');
    await closeAlert();
    await tap;
    expect(nav.pushed).toEqual([]);
  });

  test('with room left: the counts are dispatched and the photo page opens; its true reloads the list', async () => {
    await queue(point, 1);
    open(point);
    const { st, nav } = detail(fakeNav({ '/dianwei/paizhao': true }));
    await st.initData();
    await queue(point, 0);
    await st.clickAddBtn({ toPutong: true });
    expect(nav.pushed.map((p) => p[0])).toEqual(['/dianwei/paizhao']);
    expect(store.getState().dianweiDuilieCount).toBe(1);
    expect(store.getState().dianweiTFImgPath).toBe('');
  });

  test('fast photo: the camera opens at once and the photo is queued and listed', async () => {
    open(point, { setting: 'kuaisu' });
    const shot = await cameraFile();
    camera.next = async () => shot;
    const { st } = detail();
    await st.initData();
    await st.clickAddBtn();
    expect(camera.opened).toBe(1);
    expect(st.duilieImageList).toHaveLength(1);
    expect(store.getState().duilieCount).toBe(1);
  });

  test('fast photo with the phone clock behind the start time: the alert, no camera', async () => {
    open(point, { setting: 'kuaisu' });
    store.getState().startTime = Math.floor(Date.now() / 1000) + 60;
    const { st } = detail();
    await st.initData();
    const tap = st.clickAddBtn();
    expect(await alertLine()).toBe('当前手机时间不准确，无法拍照，请开启同步网络时间。');
    await closeAlert();
    await tap;
    expect(camera.opened).toBe(0);
  });

  test('deleting a queued photo removes row and file and lowers the counts', async () => {
    await queue(point, 2);
    open(point);
    const { st } = detail();
    await st.initData();
    vi.spyOn((await import('../../../tools/tools')).Tools.bottomSheet, 'show').mockResolvedValue(2);
    await st.clickImageItem(st.duilieImageList[0]!, 0);
    expect(st.duilieImageList.map((c) => c.file_path)).toEqual(['paizhao/q1.jpg']);
    expect((await w.db.loadDianweiImages(point))!.map((r) => r.file_path)).toEqual(['paizhao/q1.jpg']);
    expect(store.getState().duilieCount).toBe(1);
    await waitFor(() => expect(document.body.textContent).toContain('文件已删除'));
  });

  test.each([
    ['a transport failure', { status: 500 }, '获取已上传图片失败！'],
    ['an error reply without a list', { body: { error: 1, msg: '未登录' } }, '获取已上传图片失败！'],
    ['an empty list', { body: { error: 0, msg: '', list: [] } }, '没有已上传图片'],
  ])('uploaded photos: %s shows its toast and opens nothing', async (_n, fault, toast) => {
    s.setFault('/app/s/v3/paidan/dianwei/tupian/list', fault);
    open(point);
    store.dispatch(Act.setViewImgList([{ url: 'kept' }]));
    const { st, nav } = detail();
    await st.clickYishangchuan();
    await waitFor(() => expect(document.body.textContent).toContain(toast));
    expect(nav.pushed).toEqual([]);
    expect(store.getState().viewImgList).toEqual([{ url: 'kept' }]);
  });

  test('uploaded photos: the request fields, one item per photo in order, then the list page', async () => {
    const list = [
      { url: 'u1', ori_url: 'o1', shenhe: '已通过', shenhe_label: '', date: '2021-03-01 08:05:09', shuoming: 'a' },
      { url: 'u2', ori_url: 'o2', shenhe: '未通过', shenhe_label: '模糊', date: '2021-03-02 09:00:00', shuoming: '' },
    ];
    s.setFault('/app/s/v3/paidan/dianwei/tupian/list', { body: { error: 0, msg: '', list } });
    open(point);
    const { st, nav } = detail();
    s.clearReceived();
    await st.clickYishangchuan();
    expect(s.received('/app/s/v3/paidan/dianwei/tupian/list')[0]!.fields).toEqual([
      ['pd_type', '0'],
      ['paidan_id', '11'],
      ['dianwei_id', '101'],
      ['w', '200'],
      ['h', '200'],
    ]);
    expect(store.getState().viewImgList).toEqual(uploadedImageItems(list));
    expect(store.getState().viewImgList[1]!.data).toEqual([
      { name: '审核状态：', label: '未通过', show: false },
      { name: '审核说明：', label: '模糊', show: false },
      { name: '上传：', label: '2021-03-02 09:00:00', show: true },
      { name: '说明：', label: '', show: false },
    ]);
    expect(nav.pushed).toEqual([['/image/items', undefined]]);
  });
});

describe('point photo page', () => {
  const options = {
    '3': [
      { id: 31, label: '灯箱不亮' },
      { id: '32', label: '画面破损' },
    ],
  };
  const remarks = { '3': [{ label: '雨天拍摄' }, { label: '夜间拍摄' }] };

  function photoPage(p: ZorMap = point, nav = fakeNav(), map?: ZorMap) {
    store.dispatch(Act.setGuzhangList(options));
    store.dispatch(Act.setShuomingList(remarks));
    open(p, { map });
    return { st: new _DianweiPaizhaoPageState(makePageHandle(store, nav)), nav };
  }

  test('fault pick sets the id as a number and shows its label; remark picks join with "，"', () => {
    const { st } = photoPage();
    expect(st.guzhangLabel).toBeUndefined();
    st.pickGuzhang(1);
    expect(store.getState().dianweiPaizhao.guzhang_id).toBe(32);
    expect(st.guzhangLabel).toBe('画面破损');
    st.pickShuoming(0);
    expect(st.shuoming).toBe('雨天拍摄');
    st.pickShuoming(1);
    expect(st.shuoming).toBe('雨天拍摄，夜间拍摄');
    expect(st.shuomingText).toBe('雨天拍摄，夜间拍摄');
  });

  test('a swap goes into the remark piece by piece; a closed swap page changes nothing', async () => {
    const target = { dw_id: 9, bianhao: 'T-9', weizhi: 'W', xiangxi: '国贸 三号楼' };
    const { st } = photoPage(point, fakeNav({ '/dianwei/tiaowei': target }), { shuoming: '原说明' });
    await st.clickTiaowei();
    expect(st.shuoming).toBe('原说明，将点位由：朝阳 一号楼（编号：A-101） => 调换到：国贸 三号楼（编号：T-9）');
    const { st: st2 } = photoPage(point, fakeNav({}), { shuoming: 'R' });
    await st2.clickTiaowei();
    expect(st2.shuoming).toBe('R');
  });

  test('typed remark text reaches the queued rows without an action', async () => {
    const { st, nav } = photoPage(point, fakeNav(), {
      tupian_list: [{ name: '1.jpg', date: 1700000000, path: 'paizhao/1.jpg' }],
    });
    st.shuomingChange('手写说明');
    await st.clickSaveDuilie();
    expect(nav.popped).toEqual([true]);
    expect((await w.db.loadDianweiImages(point))![0]!.shuoming).toBe('手写说明');
  });

  test.each([
    [
      'clock one second behind the start time',
      {},
      1,
      PaizhaoType.PAIZHAO,
      ['当前手机时间不准确，无法拍照，请开启同步网络时间。'],
      0,
    ],
    [
      'gallery refused for only_paizhao',
      { only_paizhao: 1 },
      0,
      PaizhaoType.XUANTU,
      ['该点位仅允许拍照上传，不允许从手机选择照片上传。'],
      0,
    ],
    ['camera allowed for only_paizhao', { only_paizhao: 1 }, 0, PaizhaoType.PAIZHAO, [], 1],
    [
      'both scans missing: QR reminder, NFC reminder, then the camera',
      { is_qrcode: 1, qrcode_code: 'Q', is_rfid: 1, rfid_code: 'R' },
      0,
      PaizhaoType.PAIZHAO,
      [
        '该点位需要扫描二维码才能上传照片，请不要忘记进行扫码！',
        '该点位需要扫描电子标签才能上传照片，请不要忘记进行扫描！',
      ],
      1,
    ],
  ])('take: %s', async (_n, p, ahead, type, lines, opened) => {
    const { st } = photoPage({ ...point, ...p });
    store.getState().startTime = Math.floor(Date.now() / 1000) + ahead;
    const run = st.clickPaizhao(type);
    for (const line of lines) {
      expect(await alertLine()).toBe(line);
      await closeAlert();
    }
    await run;
    expect(camera.opened).toBe(opened);
  });

  test('back: no photos closes at once; with photos "取消返回" keeps them, "确认删除" deletes the files', async () => {
    const { st: empty } = photoPage();
    expect(await empty.pageBackOrClickBack()).toBe(true);

    const shot = await cameraFile();
    const { st } = photoPage(point, fakeNav(), { shuoming: '保留', guzhang_id: 31 });
    camera.next = async () => shot;
    await st.clickPaizhao(PaizhaoType.PAIZHAO);
    const entry = st.tupianList[0]!;
    const abs = (await folderPath('documents')) + '/' + entry.path;

    let r = st.pageBackOrClickBack();
    expect(await alertLine()).toBe('当前有照片尚未加入待上传队列，返回后拍摄的照片将自动删除，确认返回吗？');
    await closeAlert('取消返回');
    expect(await r).toBe(false);
    expect(st.tupianList).toHaveLength(1);

    r = st.pageBackOrClickBack();
    await alertLine();
    await closeAlert('确认删除');
    expect(await r).toBe(true);
    expect(st.tupianList).toHaveLength(0);
    const { fileExists } = await import('../../../platform/files');
    expect(await fileExists(abs)).toBe(false);
    // Only the photos go: the fault and the remark stay for the next visit.
    expect(store.getState().dianweiPaizhao).toMatchObject({ shuoming: '保留', guzhang_id: 31 });
  });
});

describe('photo page on the navigation stack', () => {
  test('the system back key goes through the guard: kept on "取消返回", closed after "确认删除"', async () => {
    open(point, { map: { tupian_list: [{ name: '1.jpg', date: 1700000000, path: 'paizhao/1.jpg' }] } });
    const nav = new ZorNavigator(
      { '/dianwei/detail': () => <p>detail</p>, '/dianwei/paizhao': () => <DianweiPaizhaoPage /> },
      '/dianwei/detail',
    );
    render(
      <Provider store={store}>
        <NavigatorView nav={nav} />
      </Provider>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = nav.pushNamed('/dianwei/paizhao');
    });
    await waitFor(() => expect(document.body.textContent).toContain('等待加入队列照片'));
    act(() => handleBack(nav));
    expect(await alertLine()).toBe('当前有照片尚未加入待上传队列，返回后拍摄的照片将自动删除，确认返回吗？');
    await act(async () => closeAlert('取消返回'));
    expect(nav.names).toEqual(['/dianwei/detail', '/dianwei/paizhao']);
    act(() => handleBack(nav));
    await alertLine();
    await act(async () => closeAlert('确认删除'));
    await waitFor(() => expect(nav.names).toEqual(['/dianwei/detail']));
    await expect(result).resolves.toBeUndefined();
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
  });
});
