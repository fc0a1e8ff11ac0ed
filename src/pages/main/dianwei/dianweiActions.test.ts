// Opening a point from the point tab and the turbo photo, over the real store, the real web
// SQLite engine, the real files and the real photo tools; the camera (hardware) is a fake that
// hands out a picture file. Each case: photo mode × scan requirement × photo limit × queued count
// × phone clock × the worker's answers, and what follows: the route, the alerts, the camera, the
// queue.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, waitFor } from '@testing-library/react';
import { folderPath, writeBytes } from '../../../platform/files';
import { Act } from '../../../store/actions';
import { freshWorker, type Worker } from '../../../tools/db.testkit';
import { AmapLocation, VeltoAmap } from '../../../tools/gps';
import { dismissTopDialog } from '../../../tools/modal';
import type { ZorMap } from '../../../tools/types';
import { makePageHandle, type PageNav } from '../../kit';
import { DianweiActions, dianweiServices, type DianweiActionHost } from './dianweiActions';
import { checkDianweiInFilterWeizhi, checkDianweiIsShow } from './projection';

const camera = vi.hoisted(() => ({
  next: undefined as (() => Promise<string | undefined>) | undefined,
  opened: 0,
}));

vi.mock('../../../platform/camera', async (orig) => {
  const real = await orig<typeof import('../../../platform/camera')>();
  return {
    ...real,
    takeCameraPhoto: () => {
      camera.opened++;
      return camera.next ? camera.next() : Promise.resolve(undefined);
    },
  };
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

async function cameraFile(): Promise<string> {
  const p = (await folderPath('temporary')) + '/camera/' + Math.random().toString(36).slice(2) + '.jpg';
  await writeBytes(p, JPEG);
  return p;
}

const dialogs = () => Array.from(document.querySelectorAll('.adm-dialog-body')) as HTMLElement[];

interface Shown {
  title: string;
  lines: string[];
}

/** Answers every alert `job` shows with the button chosen by `answer` (or the back key) and
 *  records it, until the job ends. */
async function answering(job: () => Promise<void>, answer: (a: Shown) => string | 'back'): Promise<Shown[]> {
  const seen: Shown[] = [];
  let done = false;
  const p = job().finally(() => (done = true));
  while (!done) {
    await Promise.race([p, new Promise((r) => setTimeout(r, 20))]);
    const d = dialogs().at(-1);
    if (!d || !d.querySelector('.adm-dialog-footer button')) continue;
    const a = {
      title: d.querySelector('.adm-dialog-title')?.textContent ?? '',
      lines: Array.from(d.querySelectorAll('.adm-dialog-content p')).map((x) => x.textContent ?? ''),
    };
    seen.push(a);
    const choice = answer(a);
    if (choice === 'back') dismissTopDialog();
    else {
      const b = Array.from(d.querySelectorAll('.adm-dialog-footer button')).find((x) => x.textContent === choice);
      fireEvent.click(b as HTMLElement);
    }
    await waitFor(() => expect(dialogs().includes(d)).toBe(false));
  }
  await p;
  return seen;
}

let w: Worker;
let pushed: string[];
let actions: DianweiActions;

function host(): DianweiActionHost {
  const nav: PageNav = {
    push: async (name) => {
      pushed.push(name);
      return undefined;
    },
    replace: async () => undefined,
    pop: () => false,
    args: () => undefined,
  };
  const page = makePageHandle(w.store, nav);
  return {
    store: w.store,
    tools: page.tools,
    page,
    nav,
    refreshResult: 'ok',
    checkDianweiIsShow: (p) => checkDianweiIsShow(p, {}, ''),
    checkDianweiInFilterWeizhi: (p, path = []) => checkDianweiInFilterWeizhi(p, path),
  };
}

beforeEach(async () => {
  w = await freshWorker();
  pushed = [];
  camera.next = undefined;
  camera.opened = 0;
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
  actions = new DianweiActions(host());
});

afterEach(async () => {
  while (dismissTopDialog()) {
    /* close what a failed case left open */
  }
  vi.restoreAllMocks();
});

function point(extra: ZorMap = {}): ZorMap {
  return {
    pd_type: 0,
    toufang_id: 7,
    paidan_id: 31,
    paidan_name: '派单一',
    dianwei_id: 101,
    bianhao: 'A-101',
    weizhi_label: '一号楼大堂',
    pic_count: 2,
    pic_limit: 1,
    is_qrcode: 0,
    is_rfid: 0,
    ...extra,
  };
}

/** Puts `n` photos of the point into the upload queue. */
async function queue(p: ZorMap, n: number): Promise<void> {
  if (n === 0) return;
  const rows = Array.from({ length: n }, (_, i) => ({
    pd_type: p['pd_type'],
    toufang_id: p['toufang_id'],
    paidan_id: p['paidan_id'],
    pd_name: p['paidan_name'],
    dianwei_id: p['dianwei_id'],
    dianwei_bianhao: p['bianhao'],
    dianwei_weizhi: p['weizhi_label'],
    file_path: 'paizhao/q' + i + '.jpg',
    file_name: 'q' + i + '.jpg',
    file_time: 1700000000 + i,
  }));
  expect(await w.db.saveImageList(rows)).toBe(true);
}

const queued = async (p: ZorMap) => ((await w.db.loadDianweiImages(p)) ?? []).length;

interface Case {
  name: string;
  mode: string;
  point?: ZorMap;
  queued?: number;
  clockBehind?: boolean;
  camera?: 'photo' | 'none';
  confirm?: '拍照' | '取消' | 'back';
  route: string[];
  alerts: string[];
  opened: number;
  added: number;
}

const CASES: Case[] = [
  {
    name: 'normal mode opens the detail page',
    mode: 'putong',
    route: ['/dianwei/detail'],
    alerts: [],
    opened: 0,
    added: 0,
  },
  {
    name: 'fast mode opens the detail page',
    mode: 'kuaisu',
    route: ['/dianwei/detail'],
    alerts: [],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, QR code required: the detail page',
    mode: 'jisu',
    point: point({ is_qrcode: 1 }),
    route: ['/dianwei/detail'],
    alerts: [],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, NFC tag required: the detail page',
    mode: 'jisu',
    point: point({ is_rfid: 1 }),
    route: ['/dianwei/detail'],
    alerts: [],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, limited and already complete: the limit alert, no confirmation',
    mode: 'jisu',
    queued: 2,
    route: [],
    alerts: ['提示:此点位已经拍照完成，无法继续拍照。'],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, one photo queued of two: confirmed, taken and queued',
    mode: 'jisu',
    queued: 1,
    camera: 'photo',
    confirm: '拍照',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 1,
    added: 1,
  },
  {
    name: 'turbo, no limit: queued past the required count',
    mode: 'jisu',
    point: point({ pic_limit: 0 }),
    queued: 2,
    camera: 'photo',
    confirm: '拍照',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 1,
    added: 1,
  },
  {
    name: 'turbo, inspection point: no limit test',
    mode: 'jisu',
    point: point({ pd_type: 1, pic_count: 1 }),
    queued: 1,
    camera: 'photo',
    confirm: '拍照',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 1,
    added: 1,
  },
  {
    name: 'turbo, "取消": nothing taken',
    mode: 'jisu',
    camera: 'photo',
    confirm: '取消',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, confirmation closed by the back key: nothing taken',
    mode: 'jisu',
    camera: 'photo',
    confirm: 'back',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, phone clock behind the start: the clock alert after the confirmation',
    mode: 'jisu',
    clockBehind: true,
    camera: 'photo',
    confirm: '拍照',
    route: [],
    alerts: ['极速拍照:派单：派单一', '提示:当前手机时间不准确，无法拍照，请开启同步网络时间。'],
    opened: 0,
    added: 0,
  },
  {
    name: 'turbo, camera left without a photo: nothing queued, no message',
    mode: 'jisu',
    camera: 'none',
    confirm: '拍照',
    route: [],
    alerts: ['极速拍照:派单：派单一'],
    opened: 1,
    added: 0,
  },
  { name: 'an unknown mode opens nothing', mode: 'other', route: [], alerts: [], opened: 0, added: 0 },
];

describe('a tap on a point row', () => {
  test.each(CASES)('$name', async (c) => {
    const p = c.point ?? point();
    await queue(p, c.queued ?? 0);
    const before = await queued(p);
    w.store.dispatch(Act.setSettingPaizhaoType(c.mode as 'putong'));
    w.store.dispatch(Act.isBaoguzhang(true));
    w.store.dispatch(Act.setDianweiPaizhao({ qrcode: 'left over' }));
    w.store.getState().startTime = Math.trunc(Date.now() / 1000) + (c.clockBehind ? 60 : -60);
    w.store.getState().offsetDianweiDetail = 300;
    if (c.camera === 'photo') camera.next = cameraFile;

    const alerts = await answering(
      () => actions.clickDianwei(p),
      (a) => (a.title === '极速拍照' ? (c.confirm ?? '拍照') : '确定'),
    );

    const s = w.store.getState();
    expect(alerts.map((a) => a.title + ':' + a.lines.join('|'))).toEqual(c.alerts);
    expect(pushed).toEqual(c.route);
    expect(camera.opened).toBe(c.opened);
    expect((await queued(p)) - before).toBe(c.added);
    expect(s.dianwei).toBe(p);
    expect(s.isBaoguzhang).toBe(false);
    if (c.route.length > 0) expect(s.offsetDianweiDetail).toBe(0);
    if (c.mode === 'jisu' && c.route.length === 0 && c.alerts.length > 0 && !c.alerts[0]!.startsWith('提示')) {
      // The turbo photo set the queued count and the creative path for the photo tools.
      expect(s.dianweiDuilieCount).toBe(before);
      expect(s.dianweiTFImgPath).toBe('');
    }
    if (c.added === 0) expect(s.dianweiPaizhao.qrcode).not.toBe('left over');
  });

  test('a tap or a long press while the camera is open does nothing', async () => {
    w.store.dispatch(Act.setSettingPaizhaoType('putong'));
    const p = point();
    w.store.getState().isShowSystemCamera = true;
    await actions.clickDianwei(p);
    await actions.longPressDianwei(p);
    expect(pushed).toEqual([]);
    expect(w.store.getState().dianwei).not.toBe(p);
  });

  test('a long press opens the detail page in fault mode, in turbo mode and for scan points too', async () => {
    w.store.dispatch(Act.setSettingPaizhaoType('jisu'));
    const p = point({ is_qrcode: 1 });
    w.store.getState().offsetDianweiDetail = 300;
    await actions.longPressDianwei(p);
    expect(pushed).toEqual(['/dianwei/detail']);
    expect(w.store.getState()).toMatchObject({ isBaoguzhang: true, offsetDianweiDetail: 0 });
    expect(camera.opened).toBe(0);
  });
});

describe('quick locate', () => {
  const points = () => [
    point({ dianwei_id: 1, qrcode_code: 'Q1', rfid_code: 'abc' }),
    point({ dianwei_id: 2, qrcode_code: 'Q1' }),
  ];

  test.each([
    ['qrcode', 'Q1', 1, ''],
    ['rfid', 'abc', 1, ''],
    ['rfid', 'ABC', undefined, '没有找到点位。'],
    ['qrcode', null, undefined, ''],
  ] as const)('%s scan %j', async (type, code, opened, alert) => {
    w.store.dispatch(Act.setDianweiAllList(points()));
    w.store.dispatch(Act.setSettingDingweiType(type));
    // Left over from a long press on another point.
    w.store.dispatch(Act.isBaoguzhang(true));
    const scan = vi.fn(async () => code);
    const saved = { ...dianweiServices };
    dianweiServices.scanQRCode = type === 'qrcode' ? scan : async () => 'wrong scanner';
    dianweiServices.scanRFID = type === 'rfid' ? scan : async () => 'wrong scanner';
    try {
      const alerts = await answering(
        () => actions.clickDingwei(),
        () => '确定',
      );
      expect(alerts.map((a) => a.lines.join(''))).toEqual(alert ? [alert] : []);
      const s = w.store.getState();
      if (opened === undefined) {
        expect(pushed).toEqual([]);
        return;
      }
      expect(pushed).toEqual(['/dianwei/detail']);
      expect(s.dianwei['dianwei_id']).toBe(opened);
      expect(type === 'qrcode' ? s.dianweiPaizhao.qrcode : s.dianweiPaizhao.rfid).toBe(code);
      expect(s.isBaoguzhang).toBe(false);
    } finally {
      Object.assign(dianweiServices, saved);
    }
  });
});
