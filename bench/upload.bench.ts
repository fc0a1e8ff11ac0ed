// The upload pipeline against the stand-in server: 20 queued photos of 4 MB through
// `UploadFile.start` (key request, object-store POST, info request, row and file delete, counts,
// per photo), beside the same 20 files posted straight to the object store in the same run. The
// difference is what the pipeline adds to the transfer itself.
import { quietly } from './web-env';
import { performance } from 'node:perf_hooks';
import { startStandin, type Standin } from '../standin/server';
import { Config } from '../src/config';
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

// The filesystem plugin's web path keeps files in the window's IndexedDB (fake-indexeddb here).
const win = globalThis.window as unknown as Record<string, unknown>;
win.indexedDB ??= globalThis.indexedDB;
win.IDBKeyRange ??= globalThis.IDBKeyRange;

const PHOTOS = 20;
const SIZE = 4 * 1024 * 1024;
const RUNS = 5;
const WARMUP = 1;
const AIM_MS_PER_PHOTO = 15;

interface Ctx {
  standin: Standin;
  db: DB;
  up: UploadFile;
  key: UploadKey;
  files: Uint8Array[];
}

const pipelineMs: number[] = [];
const rawMs: number[] = [];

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
    const reply = await postJSONRequest({ url: new UrlList().get_upload_key, data: { pd_type: 0, toufang_id: 1, paidan_id: 1, dianwei_id: 1 } });
    if (!reply.data) throw new Error('没有上传密钥：' + reply.msg);
    const files = Array.from({ length: PHOTOS }, (_, i) => photoBytes(SIZE, i + 1));
    return { standin, db, up: new UploadFile(store, db, new UrlList()), key: readUploadKey(reply.data), files };
  });
}

/** The same bytes, one POST each, with a key fetched once beforehand. */
async function postRaw(ctx: Ctx, run: number): Promise<void> {
  for (let i = 0; i < PHOTOS; i++) {
    const name = `raw-${run}-${i}.jpg`;
    const r = await httpPostMultipart({
      url: ctx.key.host,
      fields: ossFields(ctx.key, name),
      files: [{ name: 'file', filename: name, contentType: 'image/jpeg', data: new Blob([ctx.files[i] as BlobPart]) }],
      withCredentials: false,
      onSendProgress: () => undefined,
    });
    if (r.status !== 200) throw new Error('对象存储返回 ' + r.status);
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function run(ctx: Ctx, i: number): Promise<void> {
  await quietly(() => queuePhotos(ctx.db, Array.from({ length: PHOTOS }, (_, n) => pointPhoto(n)), [], SIZE));
  const t0 = performance.now();
  const r = await quietly(() => ctx.up.start());
  const t1 = performance.now();
  if (r.stat !== UploadStat.OK || (await quietly(() => ctx.db.getDuilieImageCount())) !== 0) throw new Error('上传未完成：' + r.msg);
  await postRaw(ctx, i);
  const t2 = performance.now();
  if (i < WARMUP) return;
  pipelineMs.push(t1 - t0);
  rawMs.push(t2 - t1);
  if (i === WARMUP + RUNS - 1) {
    const p = median(pipelineMs);
    const raw = median(rawMs);
    const perPhoto = (p - raw) / PHOTOS;
    console.log(
      `  ${PHOTOS} photos of 4 MB: UploadFile.start ${p.toFixed(1)} ms, raw POSTs ${raw.toFixed(1)} ms, ` +
        `ratio ${(p / raw).toFixed(3)}, overhead ${perPhoto.toFixed(2)} ms per photo ` +
        `(aim < ${AIM_MS_PER_PHOTO} ms: ${perPhoto < AIM_MS_PER_PHOTO ? 'met' : 'MISSED'}; medians of ${RUNS} runs)`,
    );
    await ctx.standin.close();
  }
}

export default defineBenches({
  name: 'one run: queue 20 × 4 MB, UploadFile.start, then 20 raw POSTs',
  setup,
  run,
  runs: RUNS,
  warmup: WARMUP,
});
