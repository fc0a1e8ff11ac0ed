// The uploader on an unreliable server and unreliable storage: 50 queued photos, the stand-in
// failing a random 20 % of the calls of every upload step (error statuses, dropped connections,
// malformed replies, refused reports; a fixed seed), the file store failing some deletes of photo
// files and some writes (the report marks, the database's saves), and the worker starting the run
// again after each failure, as the upload tab lets them.
// Some of the failures of the photo reports come after the server has accepted the report: its
// reply is lost on the way back. In the end every photo is stored under its key with an accepted
// report, nothing is left in the queue or lost, and a photo is reported twice only after an
// accepted report whose reply was lost.
import { expect, it, vi } from 'vitest';
import { chance, makeRng, pickOne } from '../../standin/prng';
import { type Fault, type Received } from '../../standin/server';
import { testStandin } from '../../test/standin';
import { fileExists } from '../platform/files';
import { sweepOrphanPhotos } from './db/sweep';
import { freshWorker } from './db.testkit';
import { ZorFileDir } from './file';
import { AmapLocation, VeltoAmap } from './gps';
import { UploadFile, UploadStat } from './upload';
import { pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';
import { UrlList } from './url';

const SEED = 20260515;
const P = '/app/s/v3/';
const API_STEPS = [
  P + 'get/upload/key',
  P + 'get/upload/shijing/key',
  P + 'update/image/info',
  P + 'update/shijing/image/info',
];
const INFO_PATHS = [P + 'update/image/info', P + 'update/shijing/image/info'];
const DEMO = '13800138000';
const MAX_RUNS = 600;
const MAX_MS = 90000;

// These faults take the place of the server's work, as a failing server or network does.
// Statuses below 400 are left out on the API paths: the stand-in answers them as a success
// without doing the work, which no real server does.
const API_FAULTS: Fault[] = [
  { status: 500 },
  { status: 502 },
  { status: 403 },
  { drop: true },
  { malformed: 'garbage' },
  { malformed: 'html' },
  { malformed: 'array' },
  { malformed: 'empty' },
];
// These come after the server's work: the report is accepted and kept, and the reply is lost
// (a dropped connection, a gateway error, a reply cut short or mangled on the way back).
const LOST_REPLY_FAULTS: Fault[] = [
  { drop: true, after: true },
  { status: 502, after: true },
  { status: 504, after: true },
  { malformed: 'garbage', after: true },
  { malformed: 'empty', after: true },
];
// The server refuses the call with its own message ("error" not 0): a key not given, a report
// not taken.
const REFUSED: Fault[] = [{ body: { error: 1, msg: '服务器繁忙，请稍后重试' } }];
const OSS_FAULTS: Fault[] = [
  { status: 500 },
  { status: 403 },
  { status: 203 },
  { drop: true },
  { malformed: 'garbage' },
  { malformed: 'empty' },
  { body: { Status: 'OK' } },
];

const s = testStandin({ requireLogin: false, seed: SEED });

it(
  '50 photos through a server failing 20 % of the calls: all stored and reported, none left or lost',
  { timeout: MAX_MS + 30000 },
  async () => {
    vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(31.2, 121.5));
    const w = await freshWorker();
    const points = Array.from({ length: 40 }, (_, i) => pointPhoto(i + 1));
    const scenes = Array.from({ length: 10 }, (_, i) => scenePhoto(i + 1));
    await queuePhotos(w.db, points, scenes, 4096);
    s.clearReceived();

    // A new kind of fault for each step whenever another photo is taken up: on the report steps a
    // lost reply every other time, a refusal or another fault otherwise; on the key steps now and
    // then a refusal; the stand-in decides with its seeded generator which calls
    // fail.
    const rng = makeRng(SEED);
    const reroll = () => {
      for (const path of API_STEPS) {
        const kinds = INFO_PATHS.includes(path)
          ? pickOne(rng, [LOST_REPLY_FAULTS, LOST_REPLY_FAULTS, REFUSED, API_FAULTS])
          : pickOne(rng, [REFUSED, API_FAULTS, API_FAULTS, API_FAULTS]);
        s.setFault(path, { ...pickOne(rng, kinds), rate: 0.2 });
      }
      s.setFault('oss', { ...pickOne(rng, OSS_FAULTS), rate: 0.2 });
    };
    let inFlight = '';
    w.store.subscribe(() => {
      const st = w.store.getState();
      const now = st.uploadType + '_' + st.uploadFid;
      if (now !== inFlight) {
        inFlight = now;
        reroll();
      }
    });

    // Storage faults, from a generator of their own: a photo file's delete, a write of the report
    // marks and a save of the database fail now and then.
    const storageRng = makeRng(SEED ^ 0x51);
    const storage = { deletes: 0, marks: 0, saves: 0 };
    const proto = IDBObjectStore.prototype;
    const realDelete = proto.delete;
    const realPut = proto.put;
    proto.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (typeof key === 'string' && key.includes('/paizhao/') && chance(storageRng, 0.15)) {
        storage.deletes += 1;
        throw new DOMException('删除失败（注入）', 'UnknownError');
      }
      return realDelete.call(this, key);
    };
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const path = String((value as { path?: unknown } | null)?.path ?? '');
      if (String(key ?? path).endsWith('_reported.json') && chance(storageRng, 0.1)) {
        storage.marks += 1;
        throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      }
      if (this.name === 'databases' && chance(storageRng, 0.05)) {
        storage.saves += 1;
        throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      }
      return realPut.call(this, value, key);
    };

    const up = new UploadFile(w.store, w.db, new UrlList());
    const started = Date.now();
    let runs = 0;
    const failures = new Map<string, number>();
    while (runs < MAX_RUNS && Date.now() - started < MAX_MS && (await w.db.getDuilieImageCount()) > 0) {
      reroll();
      const r = await up.start();
      runs += 1;
      if (r.stat === UploadStat.FAIL) failures.set(r.msg!, (failures.get(r.msg!) ?? 0) + 1);
      expect(r.stat).not.toBe(UploadStat.CANCEL);
    }
    s.clearFaults();
    proto.delete = realDelete;
    proto.put = realPut;

    // Nothing queued; a photo file whose delete failed is removed by the next start-up's sweep.
    await sweepOrphanPhotos(w.store);
    expect(await w.db.loadUploadImages()).toEqual([]);
    for (const photo of [...points, ...scenes])
      expect(await fileExists(ZorFileDir.base + String(photo.file_path))).toBe(false);
    expect(w.store.getState().duilieCount).toBe(0);
    expect(w.store.getState().isShangchuan).toBe(false);

    // Every report the server handled, by photo: a point photo by its point, a street-scene photo
    // by its place. A handled report was accepted unless the server said otherwise: a refusal it
    // delivered ends a run with its message, and a lost one is kept with the request.
    const photos = [
      ...points.map((p) => ({
        key: `tupian/${DEMO}/${p.paidan_id}/${p.dianwei_id}/${p.file_name}`,
        field: 'dianwei_id',
        value: String(p.dianwei_id),
      })),
      ...scenes.map((p) => ({
        key: `shijing/${DEMO}/${String(p.paidan_ids).replace(',', '_')}/3/${p.file_name}`,
        field: 'weizhi',
        value: String(p.weizhi),
      })),
    ];
    const calls = s.received();
    const handled = calls.filter((x) => INFO_PATHS.includes(x.path) && !x.faulted);
    const field = (r: Received, name: string) => r.fields.find(([k]) => k === name)?.[1];
    const reportsOf = new Map(photos.map((p) => [p.key, handled.filter((r) => field(r, p.field) === p.value)]));
    expect(handled.filter((r) => !photos.some((p) => field(r, p.field) === p.value))).toEqual([]);
    // Refused reports end their runs with the server's message.
    expect([...failures.keys()].filter((m) => m.startsWith('更新图片附加信息失败')).length).toBeGreaterThan(0);
    const lost = handled.filter((r) => r.replyLost);
    for (const r of lost) expect(r.lostReply, JSON.stringify(r.fields)).toEqual({ error: 0, msg: '' });

    // Every photo is stored under its key; its reports are accepted ones whose reply was lost, then
    // one whose reply arrived and that names the object kept under the key.
    const objects = new Map(s.objects().map((o) => [o.key, o]));
    for (const { key } of photos) {
      const reports = reportsOf.get(key)!;
      expect(objects.get(key)?.size, key).toBe(4096);
      expect(reports.length, key).toBeGreaterThan(0);
      expect(
        reports.map((r) => !!r.replyLost),
        key,
      ).toEqual([...reports.slice(1).map(() => true), false]);
      expect(field(reports.at(-1)!, key.startsWith('shijing/') ? 'fids' : 'fid'), key).toBe(objects.get(key)!.fid);
    }

    // So a photo is reported twice only after an accepted report whose reply was lost: each such
    // reply brings exactly one more report.
    const twice = photos.filter((p) => reportsOf.get(p.key)!.length > 1).length;
    const extra = photos.reduce((n, p) => n + reportsOf.get(p.key)!.length - 1, 0);
    const injected = calls.filter((c) => c.faulted || c.replyLost).length;
    process.stdout.write(
      `reliability run: ${photos.length} photos, ${runs} runs, ${calls.length} calls, ${injected} faults injected ` +
        `(${((100 * injected) / calls.length).toFixed(1)} %), lost replies of accepted reports: ${lost.length}, ` +
        `photos reported twice or more: ${twice} (${extra} repeated reports)\n` +
        `  storage faults: ${JSON.stringify(storage)}\n` +
        `  failures: ${JSON.stringify(Object.fromEntries([...failures].sort((a, b) => b[1] - a[1])))}\n`,
    );
    expect(extra).toBe(lost.length);
    expect(twice).toBeLessThanOrEqual(lost.length);
    // The seed gives a run that shows both kinds of fault.
    expect(lost.length).toBeGreaterThanOrEqual(2);
    expect(injected - lost.length).toBeGreaterThan(20);
    expect(Math.min(storage.deletes, storage.marks, storage.saves)).toBeGreaterThan(0);
  },
);
