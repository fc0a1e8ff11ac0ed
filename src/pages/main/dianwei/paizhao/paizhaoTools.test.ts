// The photo tools of a point on the real store, the real web SQLite engine and the real files.
// The camera and the gallery picker (hardware) are stood in for by a fake that hands out picture
// files; the recognition and comparison plug-ins answer what each test sets.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, waitFor } from '@testing-library/react';
import { fileExists, folderPath, readBytes, writeBytes } from '../../../../platform/files';
import { VeltoBianhao } from '../../../../plugins/velto_bianhao';
import { VeltoDuibi } from '../../../../plugins/velto_duibi';
import { Act } from '../../../../store/actions';
import type { AppStore } from '../../../../store/store';
import { capture, freshWorker, logEntries, type Worker } from '../../../../tools/db.testkit';
import { ZorFileDir } from '../../../../tools/file';
import { AmapLocation, Gps, VeltoAmap } from '../../../../tools/gps';
import { dismissTopDialog } from '../../../../tools/modal';
import type { ZorMap } from '../../../../tools/types';
import * as paizhaoTools from './paizhaoTools';

// ---- the fake camera and picker ----

const camera = vi.hoisted(() => ({
  /** What the next camera call does: a path of a file, undefined (left without a photo) or an error. */
  next: undefined as (() => Promise<string | undefined>) | undefined,
  /** What the next gallery pick answers, or raises. */
  pick: undefined as (() => Promise<{ id: string }[]>) | undefined,
  opened: 0,
}));

vi.mock('../../../../platform/camera', async (orig) => {
  const real = await orig<typeof import('../../../../platform/camera')>();
  return {
    ...real,
    takeCameraPhoto: () => {
      camera.opened++;
      return camera.next ? camera.next() : Promise.resolve(undefined);
    },
    pickGalleryPictures: () => {
      camera.opened++;
      return camera.pick ? camera.pick() : Promise.reject(new real.NoImagesSelectedException());
    },
  };
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** A picture file where the camera keeps its own photo; answers its path. */
async function cameraFile(): Promise<string> {
  const p = (await folderPath('temporary')) + '/camera/' + Math.random().toString(36).slice(2) + '.jpg';
  await writeBytes(p, JPEG);
  return p;
}

// ---- dialogs ----

const dialogs = () => Array.from(document.querySelectorAll('.adm-dialog-body')) as HTMLElement[];

/** Waits for the open alert and answers its title and its lines. */
async function alertShown(): Promise<{ title: string; lines: string[] }> {
  await waitFor(() => expect(document.querySelectorAll('.adm-dialog-footer button').length).toBeGreaterThan(0));
  const d = dialogs().at(-1)!;
  return {
    title: d.querySelector('.adm-dialog-title')?.textContent ?? '',
    lines: Array.from(d.querySelectorAll('.adm-dialog-content p')).map((p) => p.textContent ?? ''),
  };
}

async function closeAlert(): Promise<void> {
  const buttons = Array.from(document.querySelectorAll('.adm-dialog-footer button')) as HTMLButtonElement[];
  fireEvent.click(buttons.at(-1)!);
  await waitFor(() => expect(dialogs().length).toBe(0));
}

/** Runs `job`, answers the alert it shows (or none) and whether `job` settled before it was closed. */
async function withAlert<T>(
  job: () => Promise<T>,
): Promise<{ result: T; alert?: { title: string; lines: string[] }; waited: boolean }> {
  let settled = false;
  const p = job().then((r) => {
    settled = true;
    return r;
  });
  const first = await Promise.race([p.then(() => 'done' as const), alertShown().then(() => 'alert' as const)]);
  if (first === 'done') {
    // An alert that is not waited for may still be on its way to the screen.
    await new Promise((r) => setTimeout(r, 80));
    if (dialogs().length === 0) return { result: await p, waited: false };
  }
  const alert = await alertShown();
  await new Promise((r) => setTimeout(r, 30));
  const settledBeforeClose = settled;
  await closeAlert();
  return { result: await p, alert, waited: !settledBeforeClose };
}

// ---- the point ----

let w: Worker;
let store: AppStore;

beforeEach(async () => {
  w = await freshWorker();
  store = w.store;
  camera.next = undefined;
  camera.pick = undefined;
  camera.opened = 0;
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});

afterEach(async () => {
  while (dismissTopDialog()) {
    /* close what a failed test left open */
  }
  await waitFor(() => expect(dialogs().length).toBe(0));
  vi.restoreAllMocks();
});

const basePoint = {
  pd_type: 0,
  toufang_id: 7,
  paidan_id: 11,
  paidan_name: '派单一',
  dianwei_id: 101,
  bianhao: 'A-101',
  weizhi_label: '朝阳 一号楼',
  dw_uid: 3,
};

function openPoint(point: ZorMap, photos = 1, extra: ZorMap = {}): ZorMap {
  store.dispatch(Act.setDianwei(point));
  store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
  const list = Array.from({ length: photos }, (_, i) => ({
    name: '170000000000' + i + '.jpg',
    date: 1700000000 + i,
    path: 'paizhao/170000000000' + i + '.jpg',
  }));
  store.dispatch(Act.setDianweiPaizhao({ tupian_list: list, ...extra }));
  return point;
}

async function queuedRows(): Promise<ZorMap[]> {
  return (await w.db.loadDianweiImages(store.getState().dianwei)) ?? [];
}

// ---- number matching ----

describe('number matching', () => {
  test.each([
    ['XB1O26Y', 'B-1026', ['X8102', '81026', '1026Y'], true],
    ['012 345', 'D12', ['012', '123', '234', '345'], true],
    ['2341', '1234', ['2341'], false],
    ['170093', '7093', ['1700', '7009', '0093'], false],
    ['123456', 'AB123456', ['12345', '23456'], true],
    ['12-34', '12-34', [], false],
    ['', '7A3', [], false],
    ['ab12\n 34', 'AB1234', ['48123', '81234'], true],
  ])('%j against %j', (t, n, windows, want) => {
    const nt = paizhaoTools.normalise(t);
    expect(paizhaoTools.findEnPartList(nt, Math.min(paizhaoTools.normalise(n).length, 5))).toEqual(windows);
    expect(paizhaoTools.duibiBianhao(t, n)).toBe(want);
  });

  test('look-alike letters match their digits both ways, and the number must end with the window', () => {
    expect(paizhaoTools.normalise(' lo id sz ab q ')).toBe('101052480');
    expect(paizhaoTools.duibiBianhao('QDSZ', '0052')).toBe(true);
    expect(paizhaoTools.findJiangeString('12345', '135')).toBe(true);
    expect(paizhaoTools.findJiangeString('12345', '134')).toBe(false);
  });
});

// ---- capture checks ----

describe('number check and comparison of a new photo', () => {
  const rel = 'paizhao/check.jpg';

  test.each([
    ['recognised number matches', { is_bianhao: 1, bianhao_ori: 'B-1026' }, {}, 'XB1O26Y', true, true],
    ['recognised number differs', { is_bianhao: 1, bianhao_ori: 'B-1026' }, {}, '9999', false, false],
    ['no answer from recognition passes', { is_bianhao: 1, bianhao_ori: 'B-1026' }, {}, undefined, true, true],
    ['an empty number to look for passes', { is_bianhao: 1, bianhao_ori: '' }, {}, 'XYZ', true, true],
    [
      'a number of blanks to look for passes as an empty one',
      { is_bianhao: 1, bianhao_ori: '  ' },
      {},
      'XYZ',
      true,
      true,
    ],
    ['switched on by its text', { is_bianhao: '1', bianhao_ori: 'B-1026' }, {}, '9999', false, false],
    ['switched off', { is_bianhao: 0, bianhao_ori: 'B-1026' }, {}, '9999', undefined, false],
    ['excused by a fault', { is_bianhao: 1, bianhao_ori: 'B-1026' }, { guzhang_id: 2 }, '9999', undefined, false],
    ['excused by a remark', { is_bianhao: 1, bianhao_ori: 'B-1026' }, { shuoming: '遮挡' }, '9999', undefined, false],
  ])('%s', async (_name, point, map, recognised, want, marked) => {
    openPoint({ ...basePoint, ...point }, 0, map);
    const spy = vi.spyOn(VeltoBianhao, 'checkBianhaoFromImage').mockResolvedValue(recognised);
    const r = await paizhaoTools.checkDuibiBianhao({ store, imgPath: rel, showLoading: false });
    expect(r).toBe(want);
    expect(spy).toHaveBeenCalledTimes(want === undefined ? 0 : 1);
    if (want !== undefined) expect(spy).toHaveBeenCalledWith(ZorFileDir.base + rel);
    expect(store.getState().dianweiPaizhao.duibi_bianhao).toBe(marked);
  });

  test.each([
    ['0.8 meets p5 80', 0.8, { p5: 80 }, '/t.jpg', 0, true],
    ['0.79 misses p5 80', 0.79, { p5: 80 }, '/t.jpg', 0, false],
    ['-1 (no comparison possible) passes', -1, { p5: 80 }, '/t.jpg', 0, true],
    ['without p5 any answer passes', 0, {}, '/t.jpg', 0, true],
    ['no cached creative: not run', 0.1, { p5: 80 }, '', 0, undefined],
    ['inspection point: not run', 0.1, { p5: 80 }, '/t.jpg', 1, undefined],
  ])('comparison: %s', async (_name, answer, params, tf, pdType, want) => {
    openPoint(
      { ...basePoint, pd_type: pdType, force_duibi: 1, duibi_params: { p1: '3', p2: 0.5, p3: 4, p4: 5, ...params } },
      0,
    );
    store.dispatch(Act.setDianweiTFImgPath(tf));
    const spy = vi.spyOn(VeltoDuibi, 'duibiImages').mockResolvedValue(answer);
    const r = await paizhaoTools.checkDuibiImage({ store, imgPath: rel, showLoading: false });
    expect(r).toBe(want);
    if (want === undefined) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledWith({ src1: ZorFileDir.base + rel, src2: tf, p1: 3, p2: 0.5, p3: 4, p4: 5 });
    expect(store.getState().dianweiPaizhao.duibi_tupian).toBe(want === true);
  });
});

// ---- capture ----

describe('camera capture', () => {
  test('a photo is copied into the photo folder as "<ms>.jpg", listed with its date, and the camera file removed', async () => {
    openPoint(basePoint, 0);
    const shot = await cameraFile();
    camera.next = async () => {
      expect(store.getState().isShowSystemCamera).toBe(true);
      return shot;
    };
    const before = Date.now();
    expect(await paizhaoTools.paizhao({ store })).toBe(true);
    const list = store.getState().dianweiPaizhao.tupian_list;
    expect(list).toHaveLength(1);
    const e = list[0]!;
    const ms = Number(e.name.replace('.jpg', ''));
    expect(e.name).toMatch(/^\d+\.jpg$/);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(e).toEqual({ name: e.name, date: Math.floor(ms / 1000), path: 'paizhao/' + e.name });
    expect(Array.from(await readBytes(ZorFileDir.paizhao + e.name))).toEqual(Array.from(JPEG));
    expect(store.getState().isShowSystemCamera).toBe(false);
    await waitFor(async () => expect(await fileExists(shot)).toBe(false));
  });

  test('leaving the camera without a photo: false, no alert, nothing listed', async () => {
    openPoint(basePoint, 0);
    const r = await withAlert(() => paizhaoTools.paizhao({ store }));
    expect(r).toEqual({ result: false, waited: false });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
    expect(store.getState().isShowSystemCamera).toBe(false);
  });

  test('a failing camera shows the permission alert and waits for it', async () => {
    openPoint(basePoint, 0);
    camera.next = () => Promise.reject(new Error('camera broken'));
    const r = await withAlert(() => paizhaoTools.paizhao({ store }));
    expect(r.result).toBe(false);
    expect(r.waited).toBe(true);
    expect(r.alert).toEqual({
      title: '提示',
      lines: [
        '请在手机设置中为APP开通"读写手机存储"的权限，之后重启手机。',
        '如果仍无法拍照，请上传所有待上传照片后，重新安装APP。',
      ],
    });
  });

  test('a full storage says so, whether the camera file or its copy fails, and the next capture with space works', async () => {
    openPoint(basePoint, 0);
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    let full = true;
    vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (full) throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      return realPut.call(this, value, key);
    });
    const expected = {
      title: '提示',
      lines: ['存储空间已满，无法保存照片。', '请先上传待上传的照片，释放存储空间后再拍照。'],
    };
    // On the web the camera's own photo is written into the temporary folder first.
    camera.next = () => cameraFile();
    expect(await withAlert(() => paizhaoTools.paizhao({ store }))).toMatchObject({ result: false, alert: expected });
    // The camera file stored, its copy into the photo folder refused.
    full = false;
    const shot = await cameraFile();
    full = true;
    camera.next = async () => shot;
    expect(await withAlert(() => paizhaoTools.paizhao({ store }))).toMatchObject({ result: false, alert: expected });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
    // Space again (the queue uploaded): the next capture is stored.
    full = false;
    camera.next = () => cameraFile();
    expect(await paizhaoTools.paizhao({ store })).toBe(true);
    expect(store.getState().dianweiPaizhao.tupian_list).toHaveLength(1);
  });

  test('a camera file that cannot be copied is "保存照片时发生错误！" and lists nothing', async () => {
    openPoint(basePoint, 0);
    camera.next = async () => (await folderPath('temporary')) + '/camera/missing.jpg';
    const r = await withAlert(() => paizhaoTools.paizhao({ store }));
    expect(r).toMatchObject({ result: false, waited: true, alert: { title: '错误', lines: ['保存照片时发生错误！'] } });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
  });

  test.each([
    ['number check fails', { is_bianhao: 1, bianhao_ori: 'B-1026' }, '点位编号对比未通过，请重新拍照！'],
    ['comparison fails', { force_duibi: 1, duibi_params: { p5: 90 } }, '照片对比未通过，请重新拍照！'],
  ])('%s: its alert, nothing listed', async (_n, point, line) => {
    openPoint({ ...basePoint, ...point }, 0);
    store.dispatch(Act.setDianweiTFImgPath('/DATA/toufang/1.jpg'));
    vi.spyOn(VeltoBianhao, 'checkBianhaoFromImage').mockResolvedValue('0000');
    vi.spyOn(VeltoDuibi, 'duibiImages').mockResolvedValue(0.2);
    const shot = await cameraFile();
    camera.next = async () => shot;
    const r = await withAlert(() => paizhaoTools.paizhao({ store }));
    expect(r).toMatchObject({ result: false, waited: true, alert: { title: '提示', lines: [line] } });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
  });

  test.each([
    ['placement with force_view 1 and a cached creative opens the view', 0, 1, '/DATA/toufang/1.jpg', true],
    ['no cached creative: no view', 0, 1, '', false],
    ['inspection point: no view', 1, 1, '/DATA/toufang/1.jpg', false],
  ])('%s', async (_n, pdType, forceView, tf, opens) => {
    openPoint({ ...basePoint, pd_type: pdType, force_view: forceView }, 0);
    store.dispatch(Act.setDianweiTFImgPath(tf));
    const shot = await cameraFile();
    camera.next = async () => shot;
    const opened: [string, unknown][] = [];
    let close!: () => void;
    const push = (name: string, args?: unknown) => {
      opened.push([name, args]);
      // The entry is already listed while the view is open.
      expect(store.getState().dianweiPaizhao.tupian_list).toHaveLength(1);
      return new Promise<unknown>((r) => (close = () => r(undefined)));
    };
    let done = false;
    const p = paizhaoTools.paizhao({ context: { push }, store }).then((v) => ((done = true), v));
    if (opens) {
      await waitFor(() => expect(opened).toHaveLength(1));
      const name = store.getState().dianweiPaizhao.tupian_list[0]!.name;
      expect(opened[0]).toEqual(['/view/forceview', [{ path: ZorFileDir.paizhao + name }, { path: tf }]]);
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toBe(false);
      close();
    }
    expect(await p).toBe(true);
    expect(opened).toHaveLength(opens ? 1 : 0);
  });

  test('a second capture while one runs is refused', async () => {
    openPoint(basePoint, 0);
    const shot = await cameraFile();
    let release!: () => void;
    camera.next = () => new Promise((r) => (release = () => r(shot)));
    const first = paizhaoTools.paizhao({ store });
    await waitFor(() => expect(camera.opened).toBe(1));
    expect(await paizhaoTools.xuantu({ store })).toBe(false);
    expect(await paizhaoTools.paizhao({ store })).toBe(false);
    expect(camera.opened).toBe(1);
    release();
    expect(await first).toBe(true);
    expect(store.getState().dianweiPaizhao.tupian_list).toHaveLength(1);
  });
});

describe('gallery import', () => {
  function copies(answers: (boolean | undefined)[]) {
    let i = 0;
    return vi.spyOn(VeltoBianhao, 'copyImageFromGallery').mockImplementation(async (_id, path) => {
      const a = answers[i++];
      if (a) await writeBytes(path, JPEG);
      return a;
    });
  }

  test('names M0.jpg, M1.jpg, … M10.jpg with one date; all listed in pick order', async () => {
    openPoint(basePoint, 0);
    camera.pick = async () => Array.from({ length: 11 }, (_, i) => ({ id: 'pic-' + i }));
    const spy = copies(Array(11).fill(true));
    const before = Date.now();
    expect(await paizhaoTools.xuantu({ store })).toBe(true);
    const list = store.getState().dianweiPaizhao.tupian_list;
    expect(list).toHaveLength(11);
    const m = list[0]!.name.replace(/0\.jpg$/, '');
    expect(Number(m)).toBeGreaterThanOrEqual(before);
    list.forEach((e, i) => {
      expect(e).toEqual({
        name: m + i + '.jpg',
        date: Math.floor(Number(m) / 1000),
        path: 'paizhao/' + m + i + '.jpg',
      });
      expect(spy.mock.calls[i]).toEqual(['pic-' + i, ZorFileDir.paizhao + m + i + '.jpg']);
    });
  });

  test('a pick of three whose second fails the comparison adds none and says so', async () => {
    openPoint({ ...basePoint, force_duibi: 1, duibi_params: { p5: 80 } }, 0);
    store.dispatch(Act.setDianweiTFImgPath('/DATA/toufang/1.jpg'));
    camera.pick = async () => [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    copies([true, true, true]);
    const answers = [0.9, 0.5, 0.9];
    vi.spyOn(VeltoDuibi, 'duibiImages').mockImplementation(async () => answers.shift()!);
    const r = await withAlert(() => paizhaoTools.xuantu({ store }));
    expect(r).toMatchObject({
      result: false,
      waited: true,
      alert: { title: '提示', lines: ['照片对比未通过，请重新选择！'] },
    });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
    // The first passed and is remembered; the two copied pictures stay in the photo folder.
    expect(store.getState().dianweiPaizhao.duibi_tupian).toBe(true);
  });

  test.each([
    ['the plug-in answers false', false],
    ['the plug-in answers nothing', undefined],
  ])('a copy that did not write its file fails the import: %s', async (_n, answer) => {
    openPoint(basePoint, 0);
    camera.pick = async () => [{ id: 'a' }, { id: 'b' }];
    copies([true, answer]);
    const r = await withAlert(() => paizhaoTools.xuantu({ store }));
    expect(r).toMatchObject({ result: false, waited: true, alert: { title: '错误', lines: ['保存照片时发生错误！'] } });
    expect(store.getState().dianweiPaizhao.tupian_list).toEqual([]);
  });

  test('nothing picked: false, no message; a picker error: false, printed', async () => {
    openPoint(basePoint, 0);
    expect(await withAlert(() => paizhaoTools.xuantu({ store }))).toEqual({ result: false, waited: false });
    const printed = capture();
    camera.pick = () => Promise.reject(new Error('picker broke'));
    expect(await withAlert(() => paizhaoTools.xuantu({ store }))).toEqual({ result: false, waited: false });
    printed.stop();
    expect(printed.lines).toContain('从图库选择图片时发生错误：picker broke');
  });
});

// ---- queue checks ----

const QR = '该点位需要扫描二维码才能上传照片，如果确实无法扫码，请选择故障描述或在图片说明中填写具体原因后再进行上传。';
const NFC =
  '该点位需要扫描电子标签才能上传照片，如果确实无法扫描，请选择故障描述或在图片说明中填写具体原因后再进行上传。';
const NUMBER = '该点位设置了编号识别且尚未识别，如果有特殊原因，请选择故障描述或在图片说明中填写具体原因后再进行上传。';
const COMPARE =
  '该点位设置了图片对比且尚未对比，如果有特殊原因，请选择故障描述或在图片说明中填写具体原因后再进行上传。';
const FAR = '拍照的位置超过了设置的验证距离，无法保存照片，请检查手机是否开启了GPS定位。';

// The point stands 0.01 degrees of latitude north of the phone: 1113.2 m on this earth radius.
const PHONE = { lat: 39.9, lng: 116.4 };
const NEAR = { jingdu: 116.4, weidu: 39.91 };
const DIST = (0.01 * Math.PI * 6378137) / 180;

describe('queue checks', () => {
  beforeEach(() => {
    Gps.weizhi.weidu = PHONE.lat;
    Gps.weizhi.jingdu = PHONE.lng;
  });

  // name, point values, photo-map values, photos, queued count, alert line (undefined: passes), waited
  const cases: [string, ZorMap, ZorMap, number, number, string | undefined, boolean][] = [
    ['no photos', {}, {}, 0, 0, '尚未拍摄照片。', true],
    ['no photos, even with a fault', {}, { guzhang_id: 2 }, 0, 0, '尚未拍摄照片。', true],
    [
      'count: 1 queued + 2 new > 2',
      { pic_limit: 1, pic_count: 2 },
      {},
      2,
      1,
      '拍照数量超过了限制数量，无法加入队列。限制数量：2张',
      true,
    ],
    [
      'count: not waived by a fault',
      { pic_limit: 1, pic_count: 2 },
      { guzhang_id: 2 },
      2,
      1,
      '拍照数量超过了限制数量，无法加入队列。限制数量：2张',
      true,
    ],
    [
      'count: without pic_count the limit reads 0',
      { pic_limit: 1, pic_count: undefined },
      {},
      1,
      0,
      '拍照数量超过了限制数量，无法加入队列。限制数量：0张',
      true,
    ],
    ['count: 2 queued + 1 new = 3 passes', { pic_limit: 1, pic_count: 3 }, {}, 1, 2, undefined, false],
    ['count: a decimal limit is a number', { pic_limit: 1, pic_count: '3.0' }, {}, 1, 2, undefined, false],
    [
      'count: switch and limit as text',
      { pic_limit: '1', pic_count: '2.0' },
      {},
      2,
      1,
      '拍照数量超过了限制数量，无法加入队列。限制数量：2张',
      true,
    ],
    [
      'distance: switch as text, a decimal limit one metre short',
      { juli_limit: '1', ...NEAR, is_juli: String(DIST - 1) },
      {},
      1,
      0,
      FAR,
      true,
    ],
    ['count: inspection point is not limited', { pd_type: 1, pic_limit: 1, pic_count: 2 }, {}, 2, 1, undefined, false],
    ['distance equal to the limit passes', { juli_limit: 1, ...NEAR, is_juli: DIST }, {}, 1, 0, undefined, false],
    ['distance one metre over the limit fails', { juli_limit: 1, ...NEAR, is_juli: DIST - 1 }, {}, 1, 0, FAR, true],
    [
      'distance: excused by a remark',
      { juli_limit: 1, ...NEAR, is_juli: 10 },
      { shuoming: '信号差' },
      1,
      0,
      undefined,
      false,
    ],
    [
      'distance: a point without position is not checked',
      { juli_limit: 1, jingdu: '', weidu: 39.91, is_juli: 10 },
      {},
      1,
      0,
      undefined,
      false,
    ],
    ['distance: limit 0 is no check', { juli_limit: 1, ...NEAR, is_juli: 0 }, {}, 1, 0, undefined, false],
    ['number not recognised', { is_bianhao: 1 }, {}, 1, 0, NUMBER, true],
    ['number recognised', { is_bianhao: 1 }, { duibi_bianhao: true }, 1, 0, undefined, false],
    ['number: excused by a remark', { is_bianhao: 1 }, { shuoming: '编号脱落' }, 1, 0, undefined, false],
    ['comparison missing', { force_duibi: 1 }, {}, 1, 0, COMPARE, true],
    ['comparison: inspection point does not apply', { pd_type: 1, force_duibi: 1 }, {}, 1, 0, undefined, false],
    ['comparison: excused by a fault', { force_duibi: 1 }, { guzhang_id: '4' }, 1, 0, undefined, false],
    [
      'QR and NFC both missing: only the QR alert, not waited',
      { is_qrcode: 1, qrcode_code: 'Q1', is_rfid: 1, rfid_code: 'R1' },
      {},
      1,
      0,
      QR,
      false,
    ],
    ['QR scanned does not match', { is_qrcode: 1, qrcode_code: 'Q1' }, { qrcode: 'Q2' }, 1, 0, QR, false],
    [
      'QR matches, NFC missing',
      { is_qrcode: 1, qrcode_code: 'Q1', is_rfid: 1, rfid_code: 'R1' },
      { qrcode: 'Q1' },
      1,
      0,
      NFC,
      false,
    ],
    [
      'QR and NFC match',
      { is_qrcode: 1, qrcode_code: 'Q1', is_rfid: 1, rfid_code: 'R1' },
      { qrcode: 'Q1', rfid: 'R1' },
      1,
      0,
      undefined,
      false,
    ],
    [
      'scans excused by a fault',
      { is_qrcode: 1, qrcode_code: 'Q1', is_rfid: 1, rfid_code: 'R1' },
      { guzhang_id: 5 },
      1,
      0,
      undefined,
      false,
    ],
    ['a switch given as text is on', { is_qrcode: '1', qrcode_code: 'Q1' }, {}, 1, 0, QR, false],
    ['number switch given as text is on', { is_bianhao: ' 1 ' }, {}, 1, 0, NUMBER, true],
    ['comparison switch given as text is on', { force_duibi: '1' }, {}, 1, 0, COMPARE, true],
    [
      'a switch that is no whole number 1 is off',
      { is_qrcode: 1.5, qrcode_code: 'Q1', is_bianhao: true, force_duibi: '1.0' },
      {},
      1,
      0,
      undefined,
      false,
    ],
  ];

  test.each(cases)('%s', async (_name, point, map, photos, queued, line, waited) => {
    openPoint({ ...basePoint, ...point }, photos, map);
    store.dispatch(Act.setDianweiDuilieCount(queued));
    const r = await withAlert(() => paizhaoTools.saveToDuilie({ store }));
    expect(r.result).toBe(line === undefined);
    expect(r.alert).toEqual(line === undefined ? undefined : { title: '提示', lines: [line] });
    expect(r.waited).toBe(waited);
    const rows = await queuedRows();
    expect(rows).toHaveLength(line === undefined ? photos : 0);
    // A failed save keeps the photos for another try; a good one resets the photo map.
    expect(store.getState().dianweiPaizhao.tupian_list).toHaveLength(line === undefined ? 0 : photos);
  });

  test('a distance one metre over the limit writes the log entry with the point record', async () => {
    const point = openPoint({ ...basePoint, juli_limit: 1, ...NEAR, is_juli: DIST - 1 }, 1);
    const printed = capture();
    await withAlert(() => paizhaoTools.saveToDuilie({ store }));
    printed.stop();
    expect(printed.lines.some((l) => l.startsWith('点位与拍照位置距离：'))).toBe(true);
    const log = await logEntries(w.mobile);
    expect(log.at(-1)).toBe(
      '拍照位置超出距离限定：\r\n' +
        JSON.stringify({
          geo: '高德坐标',
          paizhao: { name: '拍照经纬度', jingdu: PHONE.lng, weidu: PHONE.lat },
          dianwei: { name: '点位经纬度', jingdu: NEAR.jingdu, weidu: NEAR.weidu },
          data: point,
        }),
    );
  });

  test('a good save writes one row per photo with every column and resets the photo map', async () => {
    openPoint({ ...basePoint, is_qrcode: 1, qrcode_code: 'Q1' }, 3, {
      qrcode: 'Q1',
      rfid: 'R9',
      guzhang_id: '2',
      shuoming: '遮挡',
      duibi_bianhao: true,
      duibi_tupian: true,
    });
    expect(await paizhaoTools.saveToDuilie({ store })).toBe(true);
    const rows = await queuedRows();
    expect(rows).toHaveLength(3);
    rows.forEach((row, i) => {
      expect(row).toMatchObject({
        pd_type: 0,
        toufang_id: 7,
        paidan_id: 11,
        pd_name: '派单一',
        dianwei_id: 101,
        dianwei_bianhao: 'A-101',
        dianwei_weizhi: '朝阳 一号楼',
        file_path: 'paizhao/170000000000' + i + '.jpg',
        file_name: '170000000000' + i + '.jpg',
        qrcode: 'Q1',
        rfid: 'R9',
        shuoming: '遮挡',
        geo_type: 'gcj02',
      });
      expect(Number(row.file_time)).toBe(1700000000 + i);
      expect(Number(row.guzhang_id)).toBe(2);
      expect(JSON.parse(row.fujia)).toEqual({ weizhi: { type: 'gcj02', jingdu: 116.4, weidu: 39.9 } });
    });
    expect(store.getState().duilieCount).toBe(3);
    expect(store.getState().dianweiPaizhao).toEqual({
      guzhang_id: 0,
      shuoming: '',
      bianhao: '',
      qrcode: '',
      rfid: '',
      tupian_list: [],
      duibi_bianhao: false,
      duibi_tupian: false,
    });
  });

  test('two quick saves store the photos once', async () => {
    openPoint(basePoint, 2);
    const [a, b] = await Promise.all([paizhaoTools.saveToDuilie({ store }), paizhaoTools.saveToDuilie({ store })]);
    expect([a, b].sort()).toEqual([false, true]);
    expect(await queuedRows()).toHaveLength(2);
  });

  test('a closed database: "保存图片到队列失败，请稍后重试！" not waited, photos kept', async () => {
    openPoint(basePoint, 1);
    await w.db.close();
    const r = await withAlert(() => paizhaoTools.saveToDuilie({ store }));
    expect(r).toMatchObject({ result: false, waited: false, alert: { lines: ['保存图片到队列失败，请稍后重试！'] } });
    expect(store.getState().dianweiPaizhao.tupian_list).toHaveLength(1);
  });

  test.each([
    ['no number', 'viele'],
    ['absent', undefined],
  ])('a count limit that is %s reads as 0 and is shown as read', async (_, picCount) => {
    openPoint({ ...basePoint, pic_limit: 1, pic_count: picCount }, 1);
    const r = await withAlert(() => paizhaoTools.saveToDuilie({ store }));
    expect(r.result).toBe(false);
    expect(r.alert?.lines).toEqual(['拍照数量超过了限制数量，无法加入队列。限制数量：0张']);
  });
});
