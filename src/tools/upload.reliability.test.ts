// The uploader on an unreliable server: 50 queued photos, the stand-in failing a random 20 % of
// the calls of every upload step (error statuses, dropped connections, malformed replies; a fixed
// seed), and the worker starting the run again after each failure, as the upload tab lets them.
// In the end every photo is stored under its key with an accepted report, and nothing is left in
// the queue or lost.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { makeRng, pickOne } from '../../standin/prng';
import { startStandin, type Fault, type Received, type Standin } from '../../standin/server';
import { Config } from '../config';
import { fileExists } from '../platform/files';
import { freshWorker } from './db.testkit';
import { ZorFileDir } from './file';
import { AmapLocation, VeltoAmap } from './gps';
import { UploadFile, UploadStat } from './upload';
import { pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';
import { UrlList } from './url';

const SEED = 20260515;
const P = '/app/s/v3/';
const API_STEPS = [P + 'get/upload/key', P + 'get/upload/shijing/key', P + 'update/image/info', P + 'update/shijing/image/info'];
const INFO_PATHS = [P + 'update/image/info', P + 'update/shijing/image/info'];
const DEMO = '13800138000';
const MAX_RUNS = 600;
const MAX_MS = 90000;

// Every fault here takes the place of the server's work, as a failing server or network does.
// Statuses below 400 are left out on the API paths: the stand-in answers them as a success
// without doing the work, which no real server does.
const API_FAULTS: Fault[] = [{ status: 500 }, { status: 502 }, { status: 403 }, { drop: true }, { malformed: 'garbage' }, { malformed: 'html' }, { malformed: 'array' }, { malformed: 'empty' }];
const OSS_FAULTS: Fault[] = [{ status: 500 }, { status: 403 }, { status: 203 }, { drop: true }, { malformed: 'garbage' }, { malformed: 'empty' }, { body: { Status: 'OK' } }];

let s: Standin;

beforeAll(async () => {
  s = await startStandin({ port: 0, ossPort: 0, quiet: true, requireLogin: false, seed: SEED });
  Config.apiHost = s.url;
});
afterAll(async () => {
  await s.close();
});

it('50 photos through a server failing 20 % of the calls: all stored and reported, none left or lost', { timeout: MAX_MS + 30000 }, async () => {
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(31.2, 121.5));
  const w = await freshWorker();
  const points = Array.from({ length: 40 }, (_, i) => pointPhoto(i + 1));
  const scenes = Array.from({ length: 10 }, (_, i) => scenePhoto(i + 1));
  await queuePhotos(w.db, points, scenes, 4096);
  s.clearReceived();

  // A new kind of fault for each step whenever another photo is taken up; the stand-in decides
  // with its seeded generator which calls fail.
  const rng = makeRng(SEED);
  const reroll = () => {
    for (const path of API_STEPS) s.setFault(path, { ...pickOne(rng, API_FAULTS), rate: 0.2 });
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

  // Nothing queued, no photo file left.
  expect(await w.db.loadUploadImages()).toEqual([]);
  for (const photo of [...points, ...scenes]) expect(await fileExists(ZorFileDir.base + String(photo.file_path))).toBe(false);
  expect(w.store.getState().duilieCount).toBe(0);
  expect(w.store.getState().isShangchuan).toBe(false);

  // Every photo is stored under its key, and its last accepted report names that object.
  const objects = new Map(s.objects().map((o) => [o.key, o]));
  const keyOfFid = new Map(s.objects().map((o) => [o.fid, o.key]));
  const accepted = new Map<string, Received[]>();
  for (const r of s.received().filter((x) => INFO_PATHS.includes(x.path) && !x.faulted)) {
    const fid = r.fields.find(([k]) => k === 'fid' || k === 'fids')?.[1] ?? '';
    // A report naming an object that was later stored again under the same key names an old fid.
    const key = keyOfFid.get(fid) ?? 'replaced:' + fid;
    accepted.set(key, [...(accepted.get(key) ?? []), r]);
  }
  const keys = [
    ...points.map((p) => `tupian/${DEMO}/${p.paidan_id}/${p.dianwei_id}/${p.file_name}`),
    ...scenes.map((p) => `shijing/${DEMO}/${String(p.paidan_ids).replace(',', '_')}/3/${p.file_name}`),
  ];
  for (const key of keys) {
    expect(objects.has(key), key).toBe(true);
    expect(accepted.get(key)?.length ?? 0, key).toBeGreaterThan(0);
  }
  expect([...accepted.keys()].filter((k) => !keys.includes(k))).toEqual([]);

  // A photo is reported twice only when the reply to an accepted report is lost and the photo
  // stays queued. The stand-in's faults all come before the server's work, so that never
  // happens here and every photo must have exactly one accepted report.
  const twice = keys.filter((k) => (accepted.get(k)?.length ?? 0) > 1).length;
  const calls = s.received();
  const faulted = calls.filter((c) => c.faulted).length;
  process.stdout.write(
    `reliability run: ${keys.length} photos, ${runs} runs, ${calls.length} calls of which ${faulted} failed by injection ` +
      `(${((100 * faulted) / calls.length).toFixed(1)} %), photos reported twice: ${twice}\n` +
      `  failures: ${JSON.stringify(Object.fromEntries([...failures].sort((a, b) => b[1] - a[1])))}\n`,
  );
  expect(twice).toBe(0);
  expect(faulted).toBeGreaterThan(20);
});
