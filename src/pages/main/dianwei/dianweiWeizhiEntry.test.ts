// Fault reports and street-scene photos started from a location tile: the level rule, the labels
// and keys, the covered points, and the turbo street-scene photo queued into the real database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeBytes } from '../../../platform/files';
import { Act } from '../../../store/actions';
import { AlertResult } from '../../../tools/alert';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { ZorFileDir } from '../../../tools/file';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import { photoBytes } from '../../../tools/upload.testkit';
import { CLOCK_WRONG } from '../guzhang/photoMapPage';
import { SAVE_FAILED } from '../guzhang/guzhangPaizhaoTools';
import {
  CANNOT_REPORT,
  JISU_SAVE_FAILED,
  clickShijingPaizhao,
  guzhangWeizhiLabel,
  longPressWeizhi,
  type WeizhiEntryPage,
} from './dianweiWeizhiEntry';
import { shijingWeizhiKey } from '../../widget/dianweiGroup';

const camera = vi.hoisted(() => ({ takeCameraPhoto: vi.fn<() => Promise<string | undefined>>() }));
vi.mock('../../../platform/camera', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/camera')>();
  return { ...real, takeCameraPhoto: camera.takeCameraPhoto };
});

let alerts: string[][];
let alertAnswer: AlertResult | undefined;
beforeEach(() => {
  alerts = [];
  alertAnswer = AlertResult.OK;
  vi.spyOn(Tools, 'alert').mockImplementation(async (a) => {
    alerts.push([a.title ?? '', ...(a.contList ?? [])]);
    return alertAnswer;
  });
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
  camera.takeCameraPhoto.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

const LEVELS = ['区', '楼', '单元', '点'].map((n, i) => ({ field_id: 40 + i, field_name: n }));

function point(id: number, names: string[], extra: ZorMap = {}): ZorMap {
  return { dianwei_id: id, weizhi_list: names.map((n, i) => ({ wz_id: i, wz_name: n })), ...extra };
}

const POINTS = [
  point(1, ['A区', '1号楼', '1单元', 'P1']),
  point(2, ['A区', '1号楼', '1单元', 'P2'], { bianhao: 'HIDDEN' }),
  point(3, ['A区', '1号楼', '2单元', 'P3']),
  point(4, ['A区', '2号楼', '1单元', 'P4']),
  point(5, ['A区', '1号楼', '1单元', 'P5']),
];

function pageOf(w: Worker): WeizhiEntryPage & { pushed: string[] } {
  const pushed: string[] = [];
  return { store: w.store, nav: { push: async (name: string) => void pushed.push(name) }, pushed };
}

async function worker(levels: ZorMap[], path: string[]): Promise<Worker> {
  const w = await freshWorker();
  w.store.dispatch(Act.setDianweiWeizhiList(levels));
  w.store.dispatch(Act.setDianweiFilterWeizhiList(path.map((name) => ({ name }))));
  w.store.dispatch(Act.setDianweiAllList(POINTS.map((p) => ({ bianhao: 'BH' + p.dianwei_id, ...p }))));
  return w;
}

describe('labels and keys', () => {
  it.each([
    [['东区', '3号楼'], '1单元', '东区 3号楼 1单元', '东区3号楼1单元'],
    [[], '东区', ' 东区', '东区'],
  ])('path %j and tile %s', (path, name, label, key) => {
    const entries = path.map((n) => ({ name: n }));
    expect(guzhangWeizhiLabel(entries, name)).toBe(label);
    expect(shijingWeizhiKey(entries, name)).toBe(key);
  });
});

describe('long press on a location tile', () => {
  it('a tile above the last tile level: the alert and no state change', async () => {
    const w = await worker(LEVELS, ['A区']);
    const page = pageOf(w);
    w.store.dispatch(Act.setPiliangGuzhangWeizhiName('之前'));
    await longPressWeizhi(page, '1号楼');
    expect(alerts).toEqual([['提示', CANNOT_REPORT]]);
    expect(page.pushed).toEqual([]);
    expect(w.store.getState().piliangGuzhangWeizhiName).toBe('之前');
  });

  it('a tile of the last tile level: the shown points of the location, the state, then the fault page', async () => {
    const w = await worker(LEVELS, ['A区', '1号楼']);
    // The search hides the points whose number does not hold "BH".
    w.store.dispatch(Act.setDianweiSearchText('BH'));
    const page = pageOf(w);
    w.store.dispatch(Act.setPiliangGuzhangPaizhao({ guzhang_id: 3, tupian_list: [{ name: 'old' }] }));
    await longPressWeizhi(page, '1单元');
    const s = w.store.getState();
    expect(alerts).toEqual([]);
    expect(page.pushed).toEqual(['/guzhang/detail']);
    expect(s.piliangGuzhangWeizhiID).toBe(42);
    expect(s.piliangGuzhangWeizhiName).toBe('A区 1号楼 1单元');
    expect(s.piliangGuzhangLastWeizhiName).toBe('1单元');
    expect(s.piliangGuzhangDianweiList.map((p) => p.dianwei_id)).toEqual([1, 5]);
    expect(s.piliangGuzhangPaizhao).toEqual({ guzhang_id: 0, shuoming: '', tupian_list: [] });
    // The state's own path is not changed by the report's extended path.
    expect(s.dianweiFilterWeizhiList).toEqual([{ name: 'A区' }, { name: '1号楼' }]);
  });

  it("the point tab's own filter test, when it gives one, decides which points are covered", async () => {
    const w = await worker(LEVELS, ['A区', '1号楼']);
    const page = { ...pageOf(w), checkDianweiIsShow: (p: ZorMap) => p.dianwei_id !== 5 };
    await longPressWeizhi(page, '1单元');
    expect(w.store.getState().piliangGuzhangDianweiList.map((p) => p.dianwei_id)).toEqual([1, 2]);
  });

  it('two levels and an empty path: allowed, and a location with every point hidden covers none', async () => {
    const w = await worker(LEVELS.slice(0, 2), []);
    const page = pageOf(w);
    w.store.dispatch(Act.setDianweiSearchText('没有这个点'));
    await longPressWeizhi(page, 'A区');
    expect(page.pushed).toEqual(['/guzhang/detail']);
    expect(w.store.getState().piliangGuzhangWeizhiName).toBe(' A区');
    expect(w.store.getState().piliangGuzhangDianweiList).toEqual([]);
  });
});

describe('the button "拍景"', () => {
  async function sceneWorker(jisu: boolean): Promise<Worker> {
    const w = await worker(LEVELS, ['A区']);
    w.store.dispatch(Act.setSettingPaizhaoType(jisu ? 'jisu' : 'putong'));
    w.store.dispatch(Act.setShijingPaidanIdList([12, 15]));
    w.store.dispatch(Act.setShijingPaidanName('实景派单'));
    w.store.dispatch(Act.setShijingWeizhiNameList({ A区1号楼: ['正面', '侧面'] }));
    w.store.dispatch(Act.setShijingPaizhao({ shuoming: '旧', tupian_list: [{ name: 'old' }] }));
    return w;
  }

  it('outside turbo mode: the street-scene state, the photo map reset, then the street-scene page', async () => {
    const w = await sceneWorker(false);
    const page = pageOf(w);
    await clickShijingPaizhao(page, '1号楼');
    const s = w.store.getState();
    expect([s.shijingWeizhiID, s.shijingWeizhiName, s.shijingLastWeizhiName]).toEqual([41, 'A区1号楼', '1号楼']);
    expect(s.shijingPaizhao).toEqual({ shuoming: '', tupian_list: [] });
    expect(page.pushed).toEqual(['/shijing/detail']);
  });

  it('turbo mode: the confirmation with the requirements; "取消" opens nothing and keeps the state', async () => {
    const w = await sceneWorker(true);
    const page = pageOf(w);
    alertAnswer = AlertResult.CANCEL;
    await clickShijingPaizhao(page, '1号楼');
    expect(alerts).toEqual([['拍摄实景', '位置：A区1号楼', '拍照要求：', '正面', '侧面']]);
    expect(page.pushed).toEqual([]);
    expect(camera.takeCameraPhoto).not.toHaveBeenCalled();
    expect(w.store.getState().shijingWeizhiName).toBe('A区1号楼');

    alerts = [];
    await clickShijingPaizhao(page, '2号楼');
    expect(alerts).toEqual([['拍摄实景', '位置：A区2号楼']]);
  });

  it('turbo mode: one camera photo becomes one queued row and the map is reset', async () => {
    const w = await sceneWorker(true);
    const shot = ZorFileDir.base + 'jisu.jpg';
    await writeBytes(shot, photoBytes(200, 3));
    camera.takeCameraPhoto.mockResolvedValue(shot);
    await clickShijingPaizhao(pageOf(w), '1号楼');
    const rows = (await w.db.loadShijingImages())!;
    expect(rows.map((r) => [r.paidan_ids, r.weizhi, r.last_weizhi, r.pd_type])).toEqual([
      ['12,15', 'A区1号楼', '1号楼', 0],
    ]);
    expect(w.store.getState().shijingPaizhao.tupian_list).toEqual([]);
    expect(alerts).toEqual([['拍摄实景', '位置：A区1号楼', '拍照要求：', '正面', '侧面']]);
  });

  it.each([
    ['a cancelled camera: nothing queued, no further alert', false, false, []],
    [
      'a failed save: the tool alert, then the turbo alert',
      true,
      true,
      [
        ['提示', SAVE_FAILED],
        ['提示', JISU_SAVE_FAILED],
      ],
    ],
  ])('turbo mode, %s', async (_, shoot, closeDb, extra) => {
    const w = await sceneWorker(true);
    if (shoot) {
      const shot = ZorFileDir.base + 'jisu2.jpg';
      await writeBytes(shot, photoBytes(200, 4));
      camera.takeCameraPhoto.mockResolvedValue(shot);
    } else {
      camera.takeCameraPhoto.mockResolvedValue(undefined);
    }
    if (closeDb) await w.db.close();
    await clickShijingPaizhao(pageOf(w), '1号楼');
    expect(alerts.slice(1)).toEqual(extra);
  });

  it('turbo mode with the phone clock behind the start time: the clock alert, no camera', async () => {
    const w = await sceneWorker(true);
    w.store.state.startTime = Math.floor(Date.now() / 1000) + 100;
    await clickShijingPaizhao(pageOf(w), '1号楼');
    expect(alerts[1]).toEqual(['提示', CLOCK_WRONG]);
    expect(camera.takeCameraPhoto).not.toHaveBeenCalled();
  });
});
