// The upload pipeline against the stand-in server: 20 queued photos of 4 MB through
// `UploadFile.start` (key request, object-store POST, info request, row and file delete, counts,
// per photo), beside the same 20 files posted straight to the object store in the same run, the
// two alternated (the app first in every other run). The
// difference is what the pipeline adds to the transfer itself.
import { quietly } from './web-env';
import { performance } from 'node:perf_hooks';
import { startStandin, type Standin } from '../standin/server';
import { Config } from '../src/config';
import { readBytes, writeBytes } from '../src/platform/files';
import { httpPostMultipart } from '../src/platform/http';
import { AppState } from '../src/store/appState';
import { createAppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { postJSONRequest } from '../src/tools/net';
import { UploadFile, UploadStat, ossFields, readUploadKey, type UploadKey } from '../src/tools/upload';
import { photoBytes, pointPhoto, queuePhotos } from '../src/tools/upload.testkit';
import { UrlList } from '../src/tools/url';
import { User } from '../src/tools/user';
import { defineBenches } from './harness';
import { printUploadFigures } from './shared';

// The filesystem plugin's web path keeps files in the window's IndexedDB (fake-indexeddb here).
const win = globalThis.window as unknown as Record<string, unknown>;
win.indexedDB ??= globalThis.indexedDB;
win.IDBKeyRange ??= globalThis.IDBKeyRange;

const PHOTOS = 20;
const SIZE = 4 * 1024 * 1024;
const RUNS = 8;
const WARMUP = 1;

interface Ctx {
  standin: Standin;
  db: DB;
  up: UploadFile;
  key: UploadKey;
  files: Uint8Array[];
}

const pipelineMs: number[] = [];
const storedMs: number[] = [];
const memoryMs: number[] = [];

async function setup(): Promise<Ctx> {
  return quietly(async () => {
    const standin = await startStandin({ port: 0, ossPort: 0, quiet: true, requireLogin: false });
    Config.apiHost = standin.url;
    const store = createAppStore(new AppState());
    const db = new DB(store);
    await db.close();
    await new User().saveCurrentUser({ mobile: '13600000001', app_key: 'bench' });
    await ZorFileDir.initDir();
    await ZorFileConvert.initDir();
    ZorFile.logFile = undefined;
    await new ZorFile(store).initDir();
    if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
    const reply = await postJSONRequest({
      url: new UrlList().get_upload_key,
      data: { pd_type: 0, toufang_id: 1, paidan_id: 1, dianwei_id: 1 },
    });
    if (!reply.data) throw new Error('没有上传密钥：' + reply.msg);
    const files = Array.from({ length: PHOTOS }, (_, i) => photoBytes(SIZE, i + 1));
    return { standin, db, up: new UploadFile(store, db, new UrlList()), key: readUploadKey(reply.data)!, files };
  });
}

/** One POST per photo, with a key fetched once beforehand: the transfer without the pipeline. */
async function postRaw(ctx: Ctx, tag: string, bytesOf: (i: number) => Promise<Uint8Array>): Promise<void> {
  for (let i = 0; i < PHOTOS; i++) {
    const name = `raw-${tag}-${i}.jpg`;
    const r = await httpPostMultipart({
      url: ctx.key.host,
      fields: ossFields(ctx.key, name),
      files: [
        { name: 'file', filename: name, contentType: 'image/jpeg', data: new Blob([(await bytesOf(i)) as BlobPart]) },
      ],
      withCredentials: false,
      onSendProgress: () => undefined,
    });
    if (r.status !== 200) throw new Error('对象存储返回 ' + r.status);
  }
}

/** Where the overhead goes: the two API requests and the removal of a 4 MB file, each on its own. */
async function breakdown(ctx: Ctx): Promise<{ requestMs: number; fileDeleteMs: number }> {
  const url = new UrlList().get_upload_key;
  const t0 = performance.now();
  for (let i = 0; i < 20; i++)
    await postJSONRequest({ url, data: { pd_type: 0, toufang_id: 1, paidan_id: 1, dianwei_id: i } });
  const requestMs = (performance.now() - t0) / 20;
  const path = ZorFileDir.paizhao + 'breakdown.jpg';
  let fileDeleteMs = 0;
  for (let i = 0; i < 5; i++) {
    await writeBytes(path, ctx.files[i]);
    const t = performance.now();
    await quietly(() => new ZorFile().delete(path));
    fileDeleteMs += (performance.now() - t) / 5;
  }
  return { requestMs, fileDeleteMs };
}

function report(b: { requestMs: number; fileDeleteMs: number }): void {
  printUploadFigures({
    where: '',
    runs: RUNS,
    photos: PHOTOS,
    pipeline: pipelineMs,
    stored: storedMs,
    memory: memoryMs,
  });
  console.log(
    `    of the overhead, measured alone: one API request (key or info) ${b.requestMs.toFixed(2)} ms, ` +
      `removing a 4 MB photo file (ZorFile.delete on the web store) ${b.fileDeleteMs.toFixed(2)} ms`,
  );
}

async function run(ctx: Ctx, i: number): Promise<void> {
  const photos = Array.from({ length: PHOTOS }, (_, n) => pointPhoto(n));
  await quietly(() => queuePhotos(ctx.db, photos, [], SIZE));
  // The queue save's log entry is written behind it: landed before the timed passes, as on a phone.
  await quietly(() => ZorFile.logWritten());
  // The raw passes and the app's run alternate: the app first in every other run.
  const raw = async () => {
    const t0 = performance.now();
    await postRaw(ctx, i + '-s', (n) => readBytes(ZorFileDir.base + String(photos[n].file_path)));
    const t1 = performance.now();
    await postRaw(ctx, i + '-m', async (n) => ctx.files[n]);
    return { stored: t1 - t0, memory: performance.now() - t1 };
  };
  const app = async () => {
    const t = performance.now();
    const r = await quietly(() => ctx.up.start());
    const ms = performance.now() - t;
    // Its last log entries land before the next pass (untimed).
    await quietly(() => ZorFile.logWritten());
    return { r, ms };
  };
  let rawRun: { stored: number; memory: number };
  let appRun: { r: Awaited<ReturnType<UploadFile['start']>>; ms: number };
  if (i % 2 === 1) {
    appRun = await app();
    // The upload removed the photo files: the raw passes read them again from files of their own.
    for (let n = 0; n < PHOTOS; n++) await writeBytes(ZorFileDir.base + String(photos[n].file_path), ctx.files[n]);
    rawRun = await raw();
  } else {
    rawRun = await raw();
    appRun = await app();
  }
  const r = appRun.r;
  if (r.stat !== UploadStat.OK || (await quietly(() => ctx.db.getDuilieImageCount())) !== 0)
    throw new Error('上传未完成：' + r.msg);
  if (i < WARMUP) return;
  storedMs.push(rawRun.stored);
  memoryMs.push(rawRun.memory);
  pipelineMs.push(appRun.ms);
  if (i === WARMUP + RUNS - 1) {
    report(await breakdown(ctx));
    await ctx.standin.close();
  }
}

export default defineBenches({
  name: 'one run: queue 20 × 4 MB, raw POSTs twice and UploadFile.start alternated',
  setup,
  run,
  runs: RUNS,
  warmup: WARMUP,
});
