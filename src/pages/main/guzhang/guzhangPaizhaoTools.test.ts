// The location photo tools (faults and street scenes) on the real web SQLite engine, real files
// and the real store; the uploader runs against the stand-in server over real HTTP. Only the
// camera and gallery (hardware) and the location plug-in are stood in for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandin } from '../../../../test/standin';
import { deleteFile, fileExists, listDir, readBytes, writeBytes } from '../../../platform/files';
import { Act } from '../../../store/actions';
import { AlertResult } from '../../../tools/alert';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFile, ZorFileDir } from '../../../tools/file';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { ZorToast } from '../../../tools/modal';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { UploadFile, UploadStat } from '../../../tools/upload';
import { photoBytes } from '../../../tools/upload.testkit';
import { UrlList } from '../../../tools/url';
import * as shijingTools from '../shijing/shijingPaizhaoTools';
import * as guzhangTools from './guzhangPaizhaoTools';
import { CAMERA_FAILED_LINES, SAVE_PHOTO_FAILED, type PhotoEntry } from './photoCapture';

const camera = vi.hoisted(() => ({
  takeCameraPhoto: vi.fn<() => Promise<string | undefined>>(),
  pickGalleryPictures: vi.fn<(onLimit?: (text: string) => void, limit?: number) => Promise<{ id: string }[]>>(),
  realPick: undefined as undefined | ((onLimit?: (text: string) => void, limit?: number) => Promise<{ id: string }[]>),
  // The phone's picker (hardware) behind the real picker function.
  pickImages: vi.fn<(o: { limit?: number }) => Promise<{ photos: { webPath: string; format: string }[] }>>(),
}));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { pickImages: camera.pickImages },
}));
vi.mock('../../../platform/camera', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/camera')>();
  camera.realPick = real.pickGalleryPictures;
  return { ...real, takeCameraPhoto: camera.takeCameraPhoto, pickGalleryPictures: camera.pickGalleryPictures };
});

const s = testStandin({ requireLogin: false });
let alerts: string[][];

beforeEach(() => {
  alerts = [];
  vi.spyOn(Tools, 'alert').mockImplementation(async (a) => {
    alerts.push([a.title ?? '', ...(a.contList ?? [])]);
    return AlertResult.OK;
  });
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
  camera.takeCameraPhoto.mockReset();
  camera.pickGalleryPictures.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

let seq = 0;
/** Photos already in the photo folder, as the camera tool leaves them in the map. */
async function photosOnDisk(n: number): Promise<PhotoEntry[]> {
  const out: PhotoEntry[] = [];
  for (let i = 0; i < n; i++) {
    seq += 1;
    const name = String(1770000000000 + seq) + '.jpg';
    await writeBytes(ZorFileDir.paizhao + name, photoBytes(600, seq));
    out.push({ name, date: 1770000000 + seq, path: 'paizhao/' + name });
  }
  return out;
}

function point(i: number): ZorMap {
  return {
    pd_type: 0,
    toufang_id: 500 + i,
    paidan_id: 11,
    paidan_name: '派单十一',
    dianwei_id: 100 + i,
    bianhao: 'BH-' + i,
    weizhi_label: '东区 3号楼 ' + i,
  };
}

/** A fault report ready to save: `points` covered points, `photos` photos, fault `guzhangId`. */
async function faultReport(w: Worker, points: number, photos: number, guzhangId: unknown = 7): Promise<PhotoEntry[]> {
  const list = await photosOnDisk(photos);
  w.store.dispatch(Act.setPiliangGuzhangDianweiList(Array.from({ length: points }, (_, i) => point(i))));
  w.store.dispatch(Act.setPiliangGuzhangPaizhao({ isClear: true }));
  w.store.dispatch(
    Act.setPiliangGuzhangPaizhao({ guzhang_id: guzhangId as number, shuoming: '灯箱不亮', tupian_list: [...list] }),
  );
  return list;
}

/** A worker whose photo folder holds nothing yet. */
async function freshWorkerEmptyFolder(): Promise<Worker> {
  const w = await freshWorker();
  for (const e of await listDir(ZorFileDir.paizhao)) await deleteFile(ZorFileDir.paizhao + e.name);
  return w;
}

async function paizhaoFiles(): Promise<string[]> {
  return (await listDir(ZorFileDir.paizhao)).map((e) => e.name).sort();
}

describe('fault queue save', () => {
  it('3 points × 2 photos: 6 rows point by point, 4 copies of their own, all gone after the upload', async () => {
    const w = await freshWorkerEmptyFolder();
    const [a, b] = await faultReport(w, 3, 2, '7');
    const args = { store: w.store };
    expect(await guzhangTools.saveToDuilie(args)).toBe(true);

    const rows = (await w.db.loadImages())!;
    expect(rows.map((r) => [r.dianwei_id, r.file_name])).toEqual([
      [100, a!.name],
      [100, b!.name],
      [101, 'gp1_' + a!.name],
      [101, 'gp1_' + b!.name],
      [102, 'gp2_' + a!.name],
      [102, 'gp2_' + b!.name],
    ]);
    for (const r of rows) {
      expect(r.file_path).toBe('paizhao/' + r.file_name);
      expect(await readBytes(ZorFileDir.base + r.file_path)).toEqual(
        await readBytes(ZorFileDir.paizhao + (String(r.file_name).endsWith(a!.name) ? a!.name : b!.name)),
      );
      expect(String(r.guzhang_id)).toBe('7');
      expect(r.shuoming).toBe('灯箱不亮');
      expect(r.qrcode).toBe('');
      expect(r.pd_name).toBe('派单十一');
    }
    expect(rows.filter((r) => r.file_name === a!.name || String(r.file_name).endsWith('_' + a!.name))).toHaveLength(3);
    expect(new Set(rows.map((r) => r.file_time))).toEqual(new Set([String(a!.date), String(b!.date)]));
    expect(w.store.getState().duilieCount).toBe(6);
    expect(w.store.getState().piliangGuzhangPaizhao).toMatchObject({ guzhang_id: 0, shuoming: '', tupian_list: [] });

    const up = new UploadFile(w.store, w.db, new UrlList());
    expect((await up.start()).stat).toBe(UploadStat.OK);
    expect(await w.db.loadImages()).toEqual([]);
    expect(await paizhaoFiles()).toEqual([]);
    expect(s.received('oss')).toHaveLength(6);
  });

  it('one point: one row per photo and no copies', async () => {
    const w = await freshWorkerEmptyFolder();
    await faultReport(w, 1, 3);
    expect(await guzhangTools.saveToDuilie({ store: w.store })).toBe(true);
    expect((await w.db.loadImages())!).toHaveLength(3);
    expect((await paizhaoFiles()).filter((n) => n.startsWith('gp'))).toEqual([]);
  });

  it.each([
    ['no photo', 2, 0, 7, guzhangTools.NO_PHOTO],
    ['no fault chosen', 2, 2, 0, guzhangTools.NO_GUZHANG],
    ['a fault id that is no number', 2, 2, 'x', guzhangTools.NO_GUZHANG],
    ['no photo and no fault: only the photo alert', 2, 0, 0, guzhangTools.NO_PHOTO],
    ['no covered point', 0, 2, 7, guzhangTools.NO_DIANWEI],
  ])('refused with %s: the alert, nothing queued or copied, the map as it was', async (_, points, photos, id, text) => {
    const w = await freshWorkerEmptyFolder();
    const list = await faultReport(w, points, photos, id);
    const before = await paizhaoFiles();
    expect(await guzhangTools.saveToDuilie({ store: w.store })).toBe(false);
    expect(alerts).toEqual([['提示', text]]);
    expect(await w.db.loadImages()).toEqual([]);
    expect(await paizhaoFiles()).toEqual(before);
    expect(w.store.getState().piliangGuzhangPaizhao.tupian_list).toEqual(list);
    expect(w.store.getState().piliangGuzhangPaizhao.shuoming).toBe('灯箱不亮');
  });

  it('a copy failing at the third point queues nothing; the next save makes the copies again', async () => {
    const w = await freshWorkerEmptyFolder();
    const [a] = await faultReport(w, 3, 1);
    const realCopy = ZorFile.prototype.copy;
    const copy = vi.spyOn(ZorFile.prototype, 'copy').mockImplementation(function (this: ZorFile, src, dst) {
      return dst.endsWith('gp2_' + a!.name) ? Promise.resolve(false) : realCopy.call(this, src, dst);
    });
    expect(await guzhangTools.saveToDuilie({ store: w.store })).toBe(false);
    expect(alerts).toEqual([]);
    expect(await w.db.loadImages()).toEqual([]);
    expect(await paizhaoFiles()).toEqual([a!.name, 'gp1_' + a!.name].sort());
    expect(w.store.getState().piliangGuzhangPaizhao.tupian_list).toHaveLength(1);

    copy.mockRestore();
    expect(await guzhangTools.saveToDuilie({ store: w.store })).toBe(true);
    expect(((await w.db.loadImages()) ?? []).map((r) => r.file_name)).toEqual([
      a!.name,
      'gp1_' + a!.name,
      'gp2_' + a!.name,
    ]);
  });

  it('a second tap while the save runs queues nothing more', async () => {
    const w = await freshWorkerEmptyFolder();
    await faultReport(w, 2, 2);
    const [first, second] = await Promise.all([
      guzhangTools.saveToDuilie({ store: w.store }),
      guzhangTools.saveToDuilie({ store: w.store }),
    ]);
    expect([first, second]).toEqual([true, false]);
    expect((await w.db.loadImages())!).toHaveLength(4);
    expect(alerts).toEqual([]);
  });

  it('a database that is not open: the failure alert and the map keeps its photos', async () => {
    const w = await freshWorkerEmptyFolder();
    await faultReport(w, 2, 1);
    await w.db.close();
    expect(await guzhangTools.saveToDuilie({ store: w.store })).toBe(false);
    expect(alerts).toEqual([['提示', guzhangTools.SAVE_FAILED]]);
    expect(w.store.getState().piliangGuzhangPaizhao.tupian_list).toHaveLength(1);
  });
});

describe('street-scene queue save', () => {
  async function scene(w: Worker, ids: (number | string)[], photos: number, shuoming = ''): Promise<PhotoEntry[]> {
    const list = await photosOnDisk(photos);
    w.store.dispatch(Act.setDianweiPaidanType(2));
    w.store.dispatch(Act.setShijingPaidanIdList(ids));
    w.store.dispatch(Act.setShijingPaidanName('实景派单'));
    w.store.dispatch(Act.setShijingWeizhiID(3));
    w.store.dispatch(Act.setShijingWeizhiName('东区3号楼'));
    w.store.dispatch(Act.setShijingLastWeizhiName('3号楼'));
    w.store.dispatch(Act.setShijingPaizhao({ isClear: true }));
    w.store.dispatch(Act.setShijingPaizhao({ shuoming, tupian_list: [...list] }));
    return list;
  }

  it('ids [12, 15] and three photos: three rows "12,15", pd_type 0, one remark, each with its own file', async () => {
    const w = await freshWorkerEmptyFolder();
    const list = await scene(w, [12, 15], 3, '正面');
    expect(await shijingTools.saveToDuilie({ store: w.store })).toBe(true);
    const rows = (await w.db.loadShijingImages())!;
    expect(
      rows.map((r) => [r.pd_type, r.paidan_ids, r.pd_name, r.weizhi_id, r.weizhi, r.last_weizhi, r.shuoming]),
    ).toEqual(Array(3).fill([0, '12,15', '实景派单', 3, '东区3号楼', '3号楼', '正面']));
    expect(rows.map((r) => r.file_name)).toEqual(list.map((p) => p.name));
    expect(rows.map((r) => r.file_path)).toEqual(list.map((p) => p.path));
    expect(w.store.getState().shijingPaizhao).toEqual({ shuoming: '', tupian_list: [] });
    expect(w.store.getState().duilieCount).toBe(3);
    const entries = w.store.getState().paidanShijingDuilieCountList[0]!;
    expect(entries.map((e) => [e.paidan_id, e.weizhi, e.count])).toEqual([
      ['12', '东区3号楼', 3],
      ['15', '东区3号楼', 3],
    ]);
  });

  it('no street-scene order: refused with an alert, nothing written, the photos kept', async () => {
    const w = await freshWorkerEmptyFolder();
    await scene(w, [], 2);
    expect(await shijingTools.saveToDuilie({ store: w.store })).toBe(false);
    expect(alerts).toEqual([['提示', shijingTools.NO_PAIDAN]]);
    expect(await w.db.loadShijingImages()).toEqual([]);
    expect(w.store.getState().shijingPaizhao.tupian_list).toHaveLength(2);
  });

  it('no photo: only the photo alert; a second tap during a save queues nothing more', async () => {
    const w = await freshWorkerEmptyFolder();
    await scene(w, [12], 0);
    expect(await shijingTools.saveToDuilie({ store: w.store })).toBe(false);
    expect(alerts).toEqual([['提示', guzhangTools.NO_PHOTO]]);

    await scene(w, [12], 2);
    const results = await Promise.all([
      shijingTools.saveToDuilie({ store: w.store }),
      shijingTools.saveToDuilie({ store: w.store }),
    ]);
    expect(results).toEqual([true, false]);
    expect((await w.db.loadShijingImages())!).toHaveLength(2);
  });
});

describe('camera and gallery', () => {
  it('a camera photo is copied into the photo folder, the camera file removed, the entry appended', async () => {
    const w = await freshWorkerEmptyFolder();
    const shot = ZorFileDir.base + 'camera-shot.jpg';
    await writeBytes(shot, photoBytes(300, 1));
    camera.takeCameraPhoto.mockResolvedValue(shot);
    const t0 = Date.now();
    expect(await guzhangTools.paizhao({ store: w.store })).toBe(true);
    const [entry] = w.store.getState().piliangGuzhangPaizhao.tupian_list as PhotoEntry[];
    const ms = Number(entry!.name.replace(/\.jpg$/, ''));
    expect(ms).toBeGreaterThanOrEqual(t0);
    expect(entry).toEqual({ name: ms + '.jpg', date: Math.trunc(ms / 1000), path: 'paizhao/' + ms + '.jpg' });
    expect(await readBytes(ZorFileDir.paizhao + entry!.name)).toEqual(photoBytes(300, 1));
    await vi.waitFor(async () => expect(await fileExists(shot)).toBe(false));
  });

  it.each([
    ['cancelled', () => camera.takeCameraPhoto.mockResolvedValue(undefined), []],
    [
      'failing',
      () => camera.takeCameraPhoto.mockRejectedValue(new Error('no camera')),
      [['提示', ...CAMERA_FAILED_LINES]],
    ],
    [
      'whose file cannot be copied',
      () => camera.takeCameraPhoto.mockResolvedValue('/nowhere/x.jpg'),
      [['错误', SAVE_PHOTO_FAILED]],
    ],
  ])('a camera %s: false, no dispatch, the right alert', async (_, arrange, expected) => {
    const w = await freshWorkerEmptyFolder();
    arrange();
    let dispatched = 0;
    w.store.subscribe(() => (dispatched += 1));
    expect(await shijingTools.paizhao({ store: w.store })).toBe(false);
    expect(dispatched).toBe(0);
    expect(alerts).toEqual(expected);
    expect(w.store.getState().shijingPaizhao.tupian_list).toEqual([]);
  });

  /** Picked pictures as the browser picker answers them: addresses of their bytes. */
  function picks(n: number): { id: string }[] {
    return Array.from({ length: n }, (_, i) => ({
      id: 'data:image/jpeg;base64,' + btoa(String.fromCharCode(...photoBytes(50, 10 + i))),
    }));
  }

  it('a pick of three: names share the milliseconds and end 0.jpg, 1.jpg, 2.jpg, one date, bytes kept', async () => {
    const w = await freshWorkerEmptyFolder();
    camera.pickGalleryPictures.mockResolvedValue(picks(3));
    expect(await guzhangTools.xuantu({ store: w.store })).toBe(true);
    const list = w.store.getState().piliangGuzhangPaizhao.tupian_list as PhotoEntry[];
    expect(list).toHaveLength(3);
    const ms = list[0]!.name.slice(0, -'0.jpg'.length);
    expect(list.map((e) => e.name)).toEqual([ms + '0.jpg', ms + '1.jpg', ms + '2.jpg']);
    expect(new Set(list.map((e) => e.date))).toEqual(new Set([Math.trunc(Number(ms) / 1000)]));
    for (let i = 0; i < 3; i++)
      expect(await readBytes(ZorFileDir.paizhao + list[i]!.name)).toEqual(photoBytes(50, 10 + i));
  });

  it.each([
    ['fault', guzhangTools, (w: Worker) => w.store.getState().piliangGuzhangPaizhao.tupian_list],
    ['street-scene', shijingTools, (w: Worker) => w.store.getState().shijingPaizhao.tupian_list],
  ])(
    '%s gallery: the picker opens with the limit 3; a pick beyond it keeps 3 and says "最多选择3张"',
    async (_, t, list) => {
      const w = await freshWorkerEmptyFolder();
      camera.pickGalleryPictures.mockImplementation(camera.realPick!);
      const opened: unknown[] = [];
      camera.pickImages.mockImplementation(async (o) => {
        opened.push(o.limit);
        return { photos: picks(5).map((p) => ({ webPath: p.id, format: 'jpeg' })) };
      });
      const toasts: string[] = [];
      vi.spyOn(ZorToast.prototype, 'show').mockImplementation(({ text }) => void toasts.push(text));
      expect(await t.xuantu({ store: w.store })).toBe(true);
      expect(opened).toEqual([3]);
      expect(toasts).toEqual(['最多选择3张，不能再选择了']);
      expect(list(w)).toHaveLength(3);
    },
  );

  it('a pick beyond the limit keeps the first three; a picture that cannot be read adds none of the pick', async () => {
    const w = await freshWorkerEmptyFolder();
    camera.pickGalleryPictures.mockResolvedValue(picks(5));
    expect(await shijingTools.xuantu({ store: w.store })).toBe(true);
    expect(w.store.getState().shijingPaizhao.tupian_list).toHaveLength(3);

    camera.pickGalleryPictures.mockResolvedValue([...picks(1), { id: '/nowhere/missing.jpg' }]);
    expect(await shijingTools.xuantu({ store: w.store })).toBe(false);
    expect(alerts).toEqual([['错误', SAVE_PHOTO_FAILED]]);
    expect(w.store.getState().shijingPaizhao.tupian_list).toHaveLength(3);
    expect(await paizhaoFiles()).toHaveLength(4);
  });
});
