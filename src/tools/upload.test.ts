// The photo uploader against the stand-in server over real HTTP (API and object store on their
// own ports), with the real queue store on the web SQLite engine and real files. Only the
// location plug-in (hardware) is stood in for, so that queue saves get a fix.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault, type Received } from '../../standin/server';
import { testStandin } from '../../test/standin';
import { deleteFile, fileExists } from '../platform/files';
import { Act } from '../store/actions';
import { DB } from './db';
import { capture, freshWorker, logEntries, signIn, type Worker } from './db.testkit';
import { Cache } from './cache';
import { prefKeys } from '../platform/preferences';
import { sweptDatabases } from './db/sweep';
import { ZorFileDir } from './file';
import { AmapLocation, VeltoAmap } from './gps';
import type { ZorMap } from '../base/read';
import { MSG_ALREADY_REPORTED, MSG_RUN_ACTIVE, UploadFile, UploadStat, type UploadResult } from './upload';
import { photoBytes, pointPhoto, queuePhotos, scenePhoto } from './upload.testkit';
import { UrlList } from './url';
import { loadSentKeys, sentKeysInMemory } from './upload/sentKeys';

/**
 * `apiPath` cuts this prefix off again, so the call sequences below read as short names such as
 * `get/upload/key`, while a fault is set on the full path.
 */
const P = '/app/s/v3/';
const KEY = P + 'get/upload/key';
const SHIJING_KEY = P + 'get/upload/shijing/key';
const INFO = P + 'update/image/info';
const SHIJING_INFO = P + 'update/shijing/image/info';
const DEMO = '13800138000';
/**
 * The order counts: the names are compared with `toEqual` as one array, so a form that carries the
 * same parts in another order fails. The photo itself is not among them, because the server lists
 * file parts under `files`.
 */
const OSS_TEXT_PARTS = ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'signature'];

// The app's transport keeps no cookies under Node: the stand-in serves it as the demo worker.
const s = testStandin({ requireLogin: false });
// The marks in `UploadFile.reported` are class-level and would carry over from one test to the
// next, so a photo with the same row number could be taken for a reported one. The mocked position
// of 39.9, 116.4 is what the queued rows are saved with; the first test finds it again in `jingdu`
// and `fujia`.
beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
  UploadFile.reported.clear();
  vi.spyOn(VeltoAmap, 'getLocation').mockResolvedValue(new AmapLocation(39.9, 116.4));
});
// This takes back the location spy and also a spy on `IDBObjectStore.prototype.put` that a test
// did not restore itself. A method replaced by plain assignment is not covered, which is why the
// test that does so restores it in a `finally`.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `points` and `scenes` are the maps handed to the queue, in queue order, not the rows read back.
 * A test that needs a row's `fid` reads it with `loadUploadImages`.
 */
interface Setup extends Worker {
  up: UploadFile;
  points: ZorMap[];
  scenes: ZorMap[];
}

/** A worker with `points` point photos and `scenes` street-scene photos queued. */
async function setup(points: number, scenes = 0): Promise<Setup> {
  // The received calls are cleared after the queueing, so the counts in a test start at the run.
  // The `UploadFile` shares the worker's store and database, so its effects can be read from
  // `t.store` and `t.db`.
  const w = await freshWorker();
  const p = Array.from({ length: points }, (_, i) => pointPhoto(i + 1));
  const sc = Array.from({ length: scenes }, (_, i) => scenePhoto(i + 1));
  await queuePhotos(w.db, p, sc);
  s.clearReceived();
  return { ...w, up: new UploadFile(w.store, w.db, new UrlList()), points: p, scenes: sc };
}

/**
 * Object-store calls are listed under the bare path `oss`, which lacks the prefix and passes
 * through unchanged.
 */
const apiPath = (r: Received) => (r.path.startsWith(P) ? r.path.slice(P.length) : r.path);
/**
 * Gives the first part of that name, or undefined when the request has none, so a missing field
 * fails a comparison instead of throwing.
 */
const field = (r: Received, name: string) => r.fields.find(([k]) => k === name)?.[1];
const fileOf = (photo: ZorMap) => ZorFileDir.base + String(photo.file_path);

/** The queued photos by file name, point photos first. */
async function queuedNames(db: DB): Promise<string[]> {
  // Reads the database and not the store's lists, so it shows what a later run would find queued.
  return (await db.loadUploadImages()).map((r) => String(r.file_name));
}

/** The object-store POSTs that carried this photo. */
function postsOf(photo: ZorMap): Received[] {
  // Counts attempts, not stored objects: a POST answered with 403 or aborted on the way is listed
  // as well. The file name is what ties a POST to its photo, so two rows naming one file share the
  // result.
  return s.received('oss').filter((r) => r.files[0]?.filename === photo.file_name);
}

/** Calls `f` once, at the first dispatch after which `when` holds. */
function onceWhen(w: Worker, when: () => boolean, f: () => void): void {
  // `done` is set before `f` runs, so a dispatch made from within `f`, or a listener call still
  // under way after `stop()`, cannot run it twice.
  let done = false;
  const stop = w.store.subscribe(() => {
    if (done || !when()) return;
    done = true;
    stop();
    f();
  });
}

/** Whether the run has ended as it should: flag off, progress 0. */
function expectRunEnded(w: Worker): void {
  // Both are checked after success, failure and pause alike: a flag left on would show a run that
  // no longer exists.
  expect(w.store.getState().isShangchuan).toBe(false);
  expect(w.store.getState().uploadJindu).toBe(0);
}

describe('a whole-queue run', () => {
  it('sends key, object store and info per photo, point photos first, and empties the queue', async () => {
    const t = await setup(2, 1);
    // Only changes are kept. `flags.at(-1)` is undefined at first, so the first dispatch records
    // its value whatever it is, and later equal values are skipped; a run with many dispatches
    // still gives `[true, false]`.
    const flags: boolean[] = [];
    t.store.subscribe(() => {
      const f = t.store.getState().isShangchuan;
      if (flags.at(-1) !== f) flags.push(f);
    });
    const out = capture();
    const r = await t.up.start();
    out.stop();

    expect(r).toEqual({ stat: UploadStat.OK });
    expect(out.lines).toContain('开始上传全部图片……');
    expect(flags).toEqual([true, false]);
    // Per photo its key, its POST and its report, in that order; the next photo's key request
    // goes out while the photo before is posted, and a report at most one POST later. Reports go
    // in queue order.
    const calls = s.received().map(apiPath);
    expect(calls.filter((c) => c.includes('/info'))).toEqual([
      'update/image/info',
      'update/image/info',
      'update/shijing/image/info',
    ]);
    // Both key paths end in `/key` and both report paths in `/info`, so point and street-scene
    // photos fall into the same three kinds and can be compared by position.
    const steps = calls.map((c) => (c.includes('/key') ? 'key' : c === 'oss' ? 'oss' : 'info'));
    // The position in `steps` of the i-th call of one kind, counted from 0. With key, key, oss,
    // info, `nth('key', 1)` is 1 and `nth('oss', 0)` is 2; a call that does not exist gives
    // undefined.
    const nth = (step: string, i: number) =>
      steps.reduce<number[]>((at, x, j) => (x === step ? [...at, j] : at), [])[i];
    // For `i` = 0 the last check demands that the first report reaches the server before the third
    // POST, which limits the overlap to one photo ahead. For `i` = 1 there is no fourth POST, so
    // `Infinity` takes its place and the check holds.
    for (let i = 0; i < 3; i++) {
      expect(nth('key', i)).toBeLessThan(nth('oss', i));
      expect(nth('oss', i)).toBeLessThan(nth('info', i));
      if (i < 2) expect(nth('info', i)).toBeLessThan(nth('oss', i + 2) ?? Infinity);
    }
    expect(calls.filter((c) => c === 'get/upload/shijing/key')).toHaveLength(1);
    // Three photos at three calls each: a repeated or additional request would show here even if
    // the order above still held.
    expect(calls).toHaveLength(9);

    // `keys` and `infos` hold the two point photos, while `posts` holds all three photos, since
    // both kinds go to the same object store. The street-scene POST is therefore `posts[2]`.
    const [keys, posts, infos] = [s.received(KEY), s.received('oss'), s.received(INFO)];
    const objects = new Map(s.objects().map((o) => [o.key, o]));
    // One index pairs a photo with its key request, POST and report. This works because each kind
    // of call goes out in queue order.
    t.points.forEach((photo, i) => {
      expect(keys[i].fields).toEqual([
        ['pd_type', String(photo.pd_type)],
        ['toufang_id', String(photo.toufang_id)],
        ['paidan_id', String(photo.paidan_id)],
        ['dianwei_id', String(photo.dianwei_id)],
      ]);
      const post = posts[i];
      expect(post.fields.map(([k]) => k)).toEqual(OSS_TEXT_PARTS);
      const key = `tupian/${DEMO}/${photo.paidan_id}/${photo.dianwei_id}/${photo.file_name}`;
      expect(field(post, 'key')).toBe(key);
      expect(field(post, 'success_action_status')).toBe('200');
      expect(post.files).toEqual([{ name: 'file', filename: photo.file_name, size: 2048, contentType: 'image/jpeg' }]);
      // A fresh client: nothing of the API's session goes to the object store.
      expect(post.headers.cookie).toBeUndefined();
      // The info names the object store's fid, then the row's values in order.
      expect(infos[i].fields.map(([k]) => k)).toEqual([
        'fid',
        'pd_type',
        'toufang_id',
        'paidan_id',
        'dianwei_id',
        'shuoming',
        'file_time',
        'jingdu',
        'weidu',
        'geo_type',
        'guzhang_id',
        'qrcode',
        'rfid',
        'fujia',
      ]);
      // The `fid` in the report must be the one the object store gave to the object under this
      // very key; with two photos overlapping, a mix-up would tie a report to the wrong picture.
      expect(field(infos[i], 'fid')).toBe(objects.get(key)!.fid);
      expect(field(infos[i], 'jingdu')).toBe('116.4');
      // `fujia` is JSON text inside a form field, so it is parsed before the comparison and its
      // spacing does not matter.
      expect(JSON.parse(field(infos[i], 'fujia')!)).toEqual({ weizhi: { type: 'gcj02', jingdu: 116.4, weidu: 39.9 } });
    });
    const scene = t.scenes[0];
    expect(s.received(SHIJING_KEY)[0].fields).toEqual([
      ['pd_type', '0'],
      ['paidan_ids', String(scene.paidan_ids)],
      ['weizhi_id', '3'],
    ]);
    const sceneKey = field(posts[2], 'key')!;
    // `replace` with a string changes the first comma only, so this expectation fits a
    // `paidan_ids` of at most two ids: 7,8 becomes 7_8.
    expect(sceneKey).toBe(`shijing/${DEMO}/${String(scene.paidan_ids).replace(',', '_')}/3/${scene.file_name}`);
    const sceneInfo = s.received(SHIJING_INFO)[0];
    expect(sceneInfo.fields.map(([k]) => k)).toEqual([
      'fids',
      'pd_type',
      'paidan_ids',
      'weizhi',
      'last_weizhi',
      'shuoming',
      'file_time',
      'jingdu',
      'weidu',
      'geo_type',
      'fujia',
    ]);
    expect(field(sceneInfo, 'fids')).toBe(objects.get(sceneKey)!.fid);

    // The stored object holds the photo's bytes.
    const stored = new Uint8Array(await (await fetch(s.ossUrl + '/' + encodeURI(sceneKey))).arrayBuffer());
    expect(stored).toEqual(photoBytes(2048, 3));

    // Rows, files and counts are gone; the progress is back at 0.
    expect(await queuedNames(t.db)).toEqual([]);
    for (const photo of [...t.points, ...t.scenes]) expect(await fileExists(fileOf(photo))).toBe(false);
    expect(await t.db.getDuilieImageCount()).toBe(0);
    const st = t.store.getState();
    expect([st.duilieCount, st.uploadJindu, st.isShangchuan, st.shangchuanList]).toEqual([0, 0, false, []]);
    // These two are not reset at the end and still name the last photo. Its `uploadFid` is 1
    // although it was the third sent, so row numbers are counted per kind of photo, and a number
    // identifies a photo only together with `uploadType`.
    expect([st.uploadType, st.uploadFid]).toEqual([2, 1]);
  });

  it('two rows naming one file: it is sent and reported once, and both rows leave the queue', async () => {
    const w = await freshWorker();
    const first = pointPhoto(1);
    // The twin has its own `dianwei_id` but the first photo's file, so the reports below show
    // which row was used: points 1 and 3 are reported, and the twin's is not.
    const twin = pointPhoto(2, { file_path: first.file_path, file_name: first.file_name });
    const last = pointPhoto(3);
    await queuePhotos(w.db, [first, twin, last]);
    s.clearReceived();
    // The second row's file is read while the first photo is posted.
    s.setFault('oss', { delayMs: 200 });
    const up = new UploadFile(w.store, w.db, new UrlList());
    expect(await up.start()).toEqual({ stat: UploadStat.OK });
    expect(postsOf(first)).toHaveLength(1);
    expect(s.received(INFO).map((r) => field(r, 'dianwei_id'))).toEqual([
      String(first.dianwei_id),
      String(last.dianwei_id),
    ]);
    expect(await queuedNames(w.db)).toEqual([]);
    expect(await fileExists(fileOf(first))).toBe(false);
  });

  // With nothing to send the run still passes through its start and its end, so a screen that
  // follows the flag sees both changes, and no request is made.
  it('an empty queue: the flag goes on and off and the run answers OK', async () => {
    const t = await setup(0);
    const flags: boolean[] = [];
    t.store.subscribe(() => {
      const f = t.store.getState().isShangchuan;
      if (flags.at(-1) !== f) flags.push(f);
    });
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(flags).toEqual([true, false]);
    expect(s.received()).toEqual([]);
  });
});

describe('a failed photo', () => {
  it('403 from the object store on photo 2: photos 2 and 3 stay, "权限拒绝", three log entries without the signature', async () => {
    const t = await setup(3);
    const [, second, third] = t.points;
    // Read before the run, because the first row is gone from the queue by the time the second
    // photo is taken up.
    const fids = (await t.db.loadUploadImages()).map((r) => r.fid);
    // A fault set up front would hit the first photo's POST. Waiting until the store names the
    // second row puts it on that photo, and `times: 1` uses it up there.
    onceWhen(
      t,
      () => t.store.getState().uploadFid === fids[1],
      () => s.setFault('oss', { status: 403, times: 1 }),
    );
    const r = await t.up.start();

    expect(r).toEqual({ stat: UploadStat.FAIL, msg: '权限拒绝' });
    expectRunEnded(t);
    expect(await queuedNames(t.db)).toEqual([second.file_name, third.file_name]);
    expect(await fileExists(fileOf(second))).toBe(true);
    expect(await fileExists(fileOf(third))).toBe(true);
    // The one report is the first photo's. The third photo is still queued because the run ends at
    // the failure and does not skip ahead.
    expect(s.received(INFO)).toHaveLength(1);

    const signature = field(postsOf(second)[0], 'signature')!;
    // Makes sure that a real signature was sent; otherwise the later check that the logged form
    // lacks it would prove little.
    expect(signature.length).toBeGreaterThan(10);
    // The entries may reach the file after `start` has resolved, so the log is read until they are
    // there. The filter drops the entries from queueing the photos; of the four that remain, one
    // is the first photo's upload and three belong to the failure.
    await vi.waitFor(async () =>
      expect((await logEntries(t.mobile)).filter((e) => !e.startsWith('批量保存'))).toHaveLength(4),
    );
    const [uploaded, error, form, reply] = (await logEntries(t.mobile)).filter((e) => !e.startsWith('批量保存'));
    expect(uploaded.startsWith('上传本地投放图片：')).toBe(true);
    expect(error).toBe('上传图片时发生错误：权限拒绝');
    // The signature's part is there, with an empty value.
    expect(/name="signature"(?:\r\n[^\r\n]+)*\r\n\r\n(.*?)\r\n--/s.exec(form)?.[1]).toBe('');
    expect(form).toContain(
      `name="key"\r\n\r\ntupian/${DEMO}/${second.paidan_id}/${second.dianwei_id}/${second.file_name}\r\n`,
    );
    expect(form).toContain(`name="file"; filename="${second.file_name}"`);
    // The key and the file name stay in the logged form, so a failed POST can still be traced to
    // its photo, while the signature sent with it must not be found there.
    expect(form).not.toContain(signature);
    expect(reply.startsWith('返回错误码：403 Forbidden\n返回数据：\n<?xml')).toBe(true);
    expect(reply).toContain('<Code>Forbidden</Code>');
  });

  // One photo queued; each case fails it at one step. The row and its file stay every time.
  const cases: Array<{
    name: string;
    /**
     * The path the fault is set on, then the fault. A case without one fails for another reason,
     * such as the missing file.
     */
    fault?: [string, Fault];
    noFile?: boolean;
    /**
     * A regular expression stands where the wording comes from the HTTP client or the JSON parser:
     * `/\S/` asks just for a message that is not blank.
     */
    msg: string | RegExp;
    /**
     * The calls the server saw, in order. The last one is the step that failed, so the list also
     * proves that nothing was sent after it.
     */
    sent: string[];
    /**
     * The number of log entries the run adds. Left out, the log is not looked at; 0 is a check of
     * its own, that this failure writes nothing.
     */
    logged?: number;
  }> = [
    { name: 'no file', noFile: true, msg: '照片文件不存在！', sent: [] },
    {
      name: 'key reply "error" 1',
      fault: [KEY, { body: { error: 1, msg: '派单已结束' } }],
      msg: '获取上传文件密钥失败：派单已结束',
      sent: ['get/upload/key'],
    },
    {
      name: 'key request 500',
      fault: [KEY, { status: 500 }],
      msg: '获取上传文件密钥失败：服务暂时访问异常',
      sent: ['get/upload/key'],
    },
    {
      name: 'key reply not JSON',
      fault: [KEY, { malformed: 'html' }],
      msg: '获取上传文件密钥失败：返回数据格式错误',
      sent: ['get/upload/key'],
    },
    {
      name: 'key reply without "host"',
      fault: [
        KEY,
        { body: { error: 0, msg: '', dir: 'tupian/x/', policy: 'p', accessid: 'a', callback: 'c', signature: 's' } },
      ],
      msg: '获取上传文件密钥失败：返回数据不完整',
      sent: ['get/upload/key'],
    },
    {
      name: 'object store 203',
      fault: ['oss', { status: 203 }],
      msg: '图片文件上传失败！请稍后重试。',
      sent: ['get/upload/key', 'oss'],
      logged: 0,
    },
    {
      name: 'object store drops the connection',
      fault: ['oss', { drop: true }],
      msg: /\S/,
      sent: ['get/upload/key', 'oss'],
      logged: 2,
    },
    {
      name: 'object store 200 without JSON',
      fault: ['oss', { malformed: 'garbage' }],
      msg: /JSON/,
      sent: ['get/upload/key', 'oss'],
      logged: 0,
    },
    {
      name: 'object store 200 without "fid"',
      fault: ['oss', { body: { Status: 'OK' } }],
      msg: '对象存储返回数据缺少 fid',
      sent: ['get/upload/key', 'oss'],
      logged: 0,
    },
    {
      name: 'info request 500',
      fault: [INFO, { status: 500 }],
      msg: '更新图片附加信息访问失败：服务暂时访问异常',
      sent: ['get/upload/key', 'oss', 'update/image/info'],
    },
    {
      name: 'info reply "error" 1',
      fault: [INFO, { body: { error: 1, msg: '图片文件不存在，请重新上传' } }],
      msg: '更新图片附加信息失败！请稍后重试：图片文件不存在，请重新上传',
      sent: ['get/upload/key', 'oss', 'update/image/info'],
    },
  ];
  it.each(cases)('$name', async (c) => {
    const t = await setup(1);
    const [photo] = t.points;
    // The file goes after the queueing, so the row still names it. The run must notice this before
    // it asks for a key, as the empty `sent` shows.
    if (c.noFile) await deleteFile(fileOf(photo));
    if (c.fault) s.setFault(c.fault[0], c.fault[1]);
    const before = (await logEntries(t.mobile)).length;
    const r = await t.up.start();

    expect(r.stat).toBe(UploadStat.FAIL);
    if (typeof c.msg === 'string') expect(r.msg).toBe(c.msg);
    else expect(r.msg).toMatch(c.msg);
    expectRunEnded(t);
    expect(s.received().map(apiPath)).toEqual(c.sent);
    expect(await queuedNames(t.db)).toEqual([photo.file_name]);
    // A failed photo keeps its file, so a later run can send it. In the case without a file the
    // expected value is false, since that file was already gone.
    expect(await fileExists(fileOf(photo))).toBe(!c.noFile);
    if (c.logged !== undefined) {
      // An absent entry cannot be waited for, so the test allows 50 ms for a late one to arrive
      // before it counts. Entries from the set-up are cut off by `before`.
      await new Promise((res) => setTimeout(res, 50));
      const entries = (await logEntries(t.mobile)).slice(before);
      expect(entries).toHaveLength(c.logged);
      if (c.logged > 0) expect(entries[0]).toBe('上传图片时发生错误：' + r.msg);
    }
  });

  it('a row that cannot be deleted after its report is not sent again: the run ends with a message', async () => {
    const t = await setup(2);
    const [first, second] = t.points;
    const [fid] = (await t.db.loadUploadImages()).map((r) => Number(r.fid));
    // The engine itself refuses the delete of the first row.
    await DB._db!.execute(
      `CREATE TRIGGER keep_first BEFORE DELETE ON images WHEN old.fid = ${fid} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );

    const r = await t.up.start();
    expect(r).toEqual({ stat: UploadStat.FAIL, msg: MSG_ALREADY_REPORTED });
    expectRunEnded(t);
    const reportsOf = (photo: ZorMap) =>
      s.received(INFO).filter((x) => field(x, 'dianwei_id') === String(photo.dianwei_id));
    expect(postsOf(first)).toHaveLength(1);
    expect(reportsOf(first)).toHaveLength(1);
    // The second photo may have been posted, and reported, while the first was deleted; it stays
    // queued all the same.
    expect(postsOf(second).length).toBeLessThanOrEqual(1);
    expect(reportsOf(second).length).toBeLessThanOrEqual(postsOf(second).length);
    expect(await queuedNames(t.db)).toEqual([first.file_name, second.file_name]);
    // The second photo may or may not have been posted by now, so the following runs are measured
    // against this count and not against a fixed number.
    const postsBefore = s.received('oss').length;

    // A second run while the delete still fails sends nothing either.
    expect(await t.up.start()).toEqual({ stat: UploadStat.FAIL, msg: MSG_ALREADY_REPORTED });
    expect(s.received('oss')).toHaveLength(postsBefore);

    // The mark outlives the process: after a restart (the memory gone) the photo is still not sent.
    UploadFile.reported.clear();
    // The memory was emptied just before, so the same answer can only rest on what was written to
    // storage.
    expect(await t.up.start()).toEqual({ stat: UploadStat.FAIL, msg: MSG_ALREADY_REPORTED });
    expect(s.received('oss')).toHaveLength(postsBefore);

    // Once the delete works the row goes without another upload, and the run goes on.
    UploadFile.reported.clear();
    await DB._db!.execute('DROP TRIGGER keep_first;');
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(postsOf(first)).toHaveLength(1);
    // Each photo reported once; the second is posted again only when its first POST was not reported.
    expect(reportsOf(first)).toHaveLength(1);
    expect(reportsOf(second)).toHaveLength(1);
    expect(postsOf(second).length).toBeLessThanOrEqual(2);
    // Counted over all the runs of this test: one report for each photo, however often `start` was
    // called.
    expect(s.received(INFO)).toHaveLength(2);
    expect(await queuedNames(t.db)).toEqual([]);
    expect(await fileExists(fileOf(first))).toBe(false);
  });
});

/** One request on the browser store of the web databases (file name to the file's bytes). */
function webDatabases(req: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  // Resolves when the transaction completes, not when the request succeeds, so a value that was
  // put is committed by the time the caller goes on. The connection is closed first, and
  // `r.result` can still be read afterwards. One `readwrite` transaction serves both gets and
  // puts.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('jeepSqliteStore');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('databases', 'readwrite');
      const r = req(tx.objectStore('databases'));
      tx.oncomplete = () => {
        open.result.close();
        resolve(r.result);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('a photo posted while the one before is reported', () => {
  it('a pause then: the photo before is reported and deleted, the POST in flight ends, the rest stays', async () => {
    const t = await setup(3);
    const [first, second, third] = t.points;
    // Each POST and each report take a while, so the second POST runs during the first report.
    s.setFault('oss', { delayMs: 300 });
    // The first POST is answered after about 300 ms; its report and the second POST then run side
    // by side, until about 900 ms and 600 ms. The wait below catches the moment when both have
    // reached the server and neither is answered.
    s.setFault(INFO, { delayMs: 600 });
    const run = t.up.start();
    await vi.waitFor(
      () => {
        expect(s.received(INFO)).toHaveLength(1);
        expect(postsOf(second)).toHaveLength(1);
      },
      { timeout: 5000, interval: 5 },
    );
    t.up.stop();
    expect(await run).toEqual({ stat: UploadStat.OK });
    expectRunEnded(t);
    // The pause lets the first photo's report finish, or its object would stay stored but
    // unreported. The second photo's POST is cut off, so it gets no report and keeps its row and
    // file.
    expect(s.received(INFO)).toHaveLength(1);
    expect(await queuedNames(t.db)).toEqual([second.file_name, third.file_name]);
    expect(await fileExists(fileOf(first))).toBe(false);
    for (const p of [second, third]) expect(await fileExists(fileOf(p))).toBe(true);
    expect(t.store.getState().shangchuanList.map((r) => r.file_name)).toEqual([second.file_name, third.file_name]);
    expect(t.store.getState().duilieCount).toBe(2);
    // A pause ends a POST early but is no error, so it leaves no error entry in the log.
    expect((await logEntries(t.mobile)).filter((e) => e.startsWith('上传图片时发生错误'))).toEqual([]);
  });

  it('a report failing then: the POST in flight is aborted, the run ends with the message of the report', async () => {
    const t = await setup(3);
    s.setFault('oss', { delayMs: 400 });
    // The first POST ends at about 400 ms and its report fails at about 500 ms, while the second
    // POST would run until about 800 ms. The failure therefore finds a POST in flight that has to
    // be ended. `times: 1` leaves later reports alone.
    s.setFault(INFO, { status: 500, delayMs: 100, times: 1 });
    const r = await t.up.start();
    expect(r).toEqual({ stat: UploadStat.FAIL, msg: '更新图片附加信息访问失败：服务暂时访问异常' });
    expectRunEnded(t);
    // The second POST had begun and is not reported; the third never left.
    expect(postsOf(t.points[1])).toHaveLength(1);
    expect(postsOf(t.points[2])).toHaveLength(0);
    expect(s.received(INFO)).toHaveLength(1);
    // The first photo stays queued too, although the object store has it: a row leaves the queue
    // after an accepted report, not after the upload.
    expect(await queuedNames(t.db)).toEqual(t.points.map((p) => p.file_name));
    for (const p of t.points) expect(await fileExists(fileOf(p))).toBe(true);
    expect((await logEntries(t.mobile)).filter((e) => e.startsWith('上传图片时发生错误'))).toEqual([]);
    // The next run sends each photo and reports it once.
    s.clearFaults();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    // The one failed report of the first run plus one for each of the three photos.
    expect(s.received(INFO)).toHaveLength(4);
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('marks file and database saves failing throughout: after a restart no photo is sent again', async () => {
    const t = await setup(2);
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    const failed = { marks: 0, saves: 0 };
    // Throws at the call itself, as a full storage can, so neither the marks file nor the database
    // gets through, while other files are still written. The path is taken from the key if one is
    // given and otherwise from the stored value.
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const path = String((value as { path?: unknown } | null)?.path ?? '');
      if (String(key ?? path).endsWith('_reported.json')) {
        failed.marks += 1;
        throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      }
      if (this.name === 'databases') {
        failed.saves += 1;
        throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      }
      return realPut.call(this, value, key);
    };
    // The name under which the web store keeps this database: a trailing `.db` is replaced, so
    // `x.db` is looked up as `xSQLite.db`.
    const file = DB._db!.name.replace(/\.db$/, '') + 'SQLite.db';
    let lastSaved: unknown;
    try {
      await t.up.start();
      // Read while the writes are still refused, so this is the state from before the run, the one
      // a killed process would leave behind.
      lastSaved = await webDatabases((st) => st.get(file));
    } finally {
      // The replacement sits on the shared prototype and would break the storage of later tests,
      // so it is taken back even when the run throws.
      proto.put = realPut;
    }
    // Without these two checks the test could pass with no write having failed at all.
    expect(failed.marks).toBeGreaterThan(0);
    expect(failed.saves).toBeGreaterThan(0);
    expect(s.received(INFO)).toHaveLength(2);

    // A kill: memory gone, the database as last saved (both rows still there).
    UploadFile.reported.clear();
    await t.db.close();
    // Put back after the close, so that no save of the open database can replace the old bytes.
    // `sweptDatabases` is held in memory and is emptied as well, so opening the database behaves
    // as in a new process.
    await webDatabases((st) => st.put(lastSaved, file));
    sweptDatabases.clear();
    expect(await t.db.initSqlLite()).toBe(true);
    expect(await queuedNames(t.db)).toEqual(t.points.map((p) => p.file_name));
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    // The received calls were not cleared between the runs, so 2 means that the second run sent
    // nothing: it deleted the two rows that had come back. What it knew came neither from memory
    // nor from the marks file nor from the database.
    expect(s.received('oss')).toHaveLength(2);
    expect(s.received(INFO)).toHaveLength(2);
    expect(await queuedNames(t.db)).toEqual([]);
    for (const p of t.points) expect(await fileExists(fileOf(p))).toBe(false);
  });
});

describe('the report marks', () => {
  /** A photo reported whose row cannot be deleted, while the marks store refuses every write. */
  async function reportedOnlyInCopy(): Promise<Setup> {
    // Two faults work together here. The trigger keeps the row, so the mark is still needed after
    // the run, and the refused `put` keeps the mark out of its file, which leaves the copy in the
    // preferences.
    const t = await setup(1);
    const [fid] = (await t.db.loadUploadImages()).map((r) => Number(r.fid));
    await DB._db!.execute(
      `CREATE TRIGGER keep_row BEFORE DELETE ON images WHEN old.fid = ${fid} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;`,
    );
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    vi.spyOn(proto, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (String(key).endsWith('_reported.json')) throw new DOMException('写入失败（注入）', 'QuotaExceededError');
      return realPut.call(this, value, key);
    });
    expect(await t.up.start()).toEqual({ stat: UploadStat.FAIL, msg: MSG_ALREADY_REPORTED });
    // Restores `put` alone. Restoring all mocks here would also remove the location spy while the
    // test is still running.
    vi.mocked(proto.put).mockRestore();
    expect(s.received(INFO)).toHaveLength(1);
    return t;
  }

  it('kept only in their second copy outlive a cleared cache and a logout: the photo is not sent again', async () => {
    const t = await reportedOnlyInCopy();
    // The second copies are found by their name prefix in the preferences, a different storage
    // from the file store whose writes are refused above.
    const copies = async () => (await prefKeys()).filter((k) => k.startsWith('reported_marks_'));
    expect(await copies()).toHaveLength(1);
    // "清空缓存" and a logout clear the cache the same way.
    await new Cache().clear();
    expect(await copies()).toHaveLength(1);
    // A restart: the marks in memory are gone.
    UploadFile.reported.clear();
    // With the trigger gone the delete can succeed, so the next run has to choose between sending
    // the photo and just removing its row. The counts of 1 show that it removed the row.
    await DB._db!.execute('DROP TRIGGER keep_row;');
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(s.received('oss')).toHaveLength(1);
    expect(s.received(INFO)).toHaveLength(1);
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('belong to their database: another worker signed in on the phone has none of them', async () => {
    const t = await reportedOnlyInCopy();
    expect(UploadFile.reported.size).toBe(1);
    const other = await freshWorker();
    // Marks are named by row number, and every database counts its rows from its own start. A mark
    // kept across the change of worker could make another worker's unsent photo look reported, and
    // that photo would be lost.
    expect(UploadFile.reported.size).toBe(0);
    await other.db.close();
    await signIn(t.mobile);
    // Opening the first worker's database again brings its mark back, so leaving the database
    // emptied the memory but not the stored copy.
    expect(await t.db.initSqlLite()).toBe(true);
    expect([...UploadFile.reported.keys()]).toEqual([expect.stringMatching(/^images_\d+$/)]);
  });
});

describe('a photo posted again after its report failed', () => {
  /** Photo 1 posted and its report refused; the memory of the run then gone, as after a kill. */
  async function postedNotReported(): Promise<{ t: Setup; first: Received; mark: string }> {
    const t = await setup(2);
    // The object is stored and its report refused once, so the run ends with the photo still
    // queued and its upload key kept for another try.
    s.setFault(INFO, { status: 500, times: 1 });
    expect((await t.up.start()).stat).toBe(UploadStat.FAIL);
    expect(postsOf(t.points[0])).toHaveLength(1);
    const [fid] = (await t.db.loadUploadImages()).map((r) => Number(r.fid));
    // Both memories are emptied to stand for a new process; a key that is used again afterwards
    // must come from storage.
    sentKeysInMemory().clear();
    UploadFile.reported.clear();
    s.clearFaults();
    // `first` is the POST as the server received it, taken here because the tests clear the
    // received calls next. `mark` names the row the way the kept keys are indexed, so `fid` 1
    // gives `images_1`.
    return { t, first: postsOf(t.points[0])[0], mark: 'images_' + fid };
  }
  // Looks at the calls since the last `clearReceived`, so a test must clear them before the run it
  // asks about.
  const keyAsked = (photo: ZorMap) => s.received(KEY).some((r) => field(r, 'dianwei_id') === String(photo.dianwei_id));

  it('goes under the key it was posted with, without asking for a new one, also after a restart', async () => {
    const { t, first } = await postedNotReported();
    s.clearReceived();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(keyAsked(t.points[0])).toBe(false);
    const again = postsOf(t.points[0]);
    expect(again).toHaveLength(1);
    // The same key alone could be a newly issued one for the same file; the same policy and
    // signature show that the old form was reused. The new POST then writes to the same object and
    // does not leave a second one.
    for (const name of ['key', 'policy', 'signature']) expect(field(again[0], name)).toBe(field(first, name));
    expect(s.received(INFO)).toHaveLength(2);
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('asks for a new key once the kept one is about to expire', async () => {
    const { t, mark } = await postedNotReported();
    // The helper emptied the memory, so the kept key has to be loaded before it can be changed.
    await loadSentKeys();
    const kept = sentKeysInMemory().get(mark);
    expect(kept).toBeDefined();
    // `expire` is in seconds and `Date.now()` in milliseconds, hence the division. The key is
    // still valid for 60 seconds, yet the run must ask for a new one, since a slow upload could
    // outlast it.
    kept!.key.expire = Math.floor(Date.now() / 1000) + 60;
    s.clearReceived();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(keyAsked(t.points[0])).toBe(true);
  });
});

describe('the log of a run', () => {
  it('gets the entries of all its photos in one write, at the end of the run', async () => {
    const t = await setup(3);
    const before = (await logEntries(t.mobile)).length;
    // Writes of the browser file store are puts of whole file entries.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    const logWrites = puts.mock.calls.filter(([v]) => String((v as { path?: unknown }).path).endsWith('_log.txt'));
    expect(logWrites).toHaveLength(1);
    const entries = (await logEntries(t.mobile)).slice(before);
    expect(entries.filter((e) => e.startsWith('上传本地投放图片：'))).toHaveLength(3);
  });

  it('of a longer run reaches the file while the run goes on, a second after its first entry', async () => {
    const t = await setup(4);
    const uploaded = async () => (await logEntries(t.mobile)).filter((e) => e.startsWith('上传本地投放图片：')).length;
    // Four POSTs of 700 ms make a run of about 2.8 seconds. The first entry comes at about 0.7
    // seconds and is due in the file at about 1.7, while later photos are still being sent.
    s.setFault('oss', { delayMs: 700 });
    const run = t.up.start();
    await vi.waitFor(async () => expect(await uploaded()).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
    expect(t.store.getState().isShangchuan).toBe(true);
    // Fewer than four entries prove that the file was read in mid-run and not after the final
    // write.
    expect(await uploaded()).toBeLessThan(4);
    expect(await run).toEqual({ stat: UploadStat.OK });
    expect(await uploaded()).toBe(4);
  });
});

describe('one run at a time', () => {
  it('a start while a run is active starts nothing and says so; the first run stays pausable', async () => {
    const t = await setup(3);
    s.setFault('oss', { delayMs: 200 });
    const first = t.up.start();
    const other = new UploadFile(t.store, t.db, new UrlList());
    // `other` is a separate object, so the guard against a second run cannot rest on the instance.
    // The refused start must also leave the cancel token of the active run in place, or the `stop`
    // below would not reach it.
    expect(await other.start()).toEqual({ stat: UploadStat.FAIL, msg: MSG_RUN_ACTIVE });
    await vi.waitFor(() => expect(s.received('oss')).toHaveLength(2), { timeout: 5000, interval: 5 });
    other.stop();
    expect(await first).toEqual({ stat: UploadStat.OK });
    expectRunEnded(t);
    // Each photo sent at most once: one uploaded, the second paused in flight, the third queued.
    expect(t.points.map((p) => postsOf(p).length)).toEqual([1, 1, 0]);
    expect(s.received(INFO)).toHaveLength(1);
    expect(await queuedNames(t.db)).toEqual(t.points.slice(1).map((p) => p.file_name));
    // Once it has ended a new run starts.
    s.clearFaults();
    expect(await other.start()).toEqual({ stat: UploadStat.OK });
    expect(await queuedNames(t.db)).toEqual([]);
  });
});

describe('pause', () => {
  it('during the third of five photos: two uploaded, three queued, OK without a message', async () => {
    const t = await setup(5);
    // Each object-store reply takes a while, so the third POST is still in flight.
    s.setFault('oss', { delayMs: 400 });
    const run = t.up.start();
    // The wait is for the server to have received the third POST; with a reply held back for 400
    // ms, the pause falls inside it.
    await vi.waitFor(() => expect(s.received('oss')).toHaveLength(3), { timeout: 5000, interval: 5 });
    // The token is class-level: any uploader pauses the run.
    new UploadFile(t.store, t.db, new UrlList()).stop();
    const r = await run;

    expect(r).toEqual({ stat: UploadStat.OK });
    expectRunEnded(t);
    // The second report went out beside the third POST and is finished in spite of the pause, so
    // two photos leave the queue and three stay.
    expect(s.received(INFO)).toHaveLength(2);
    expect(await queuedNames(t.db)).toEqual(t.points.slice(2).map((p) => p.file_name));
    for (const p of t.points.slice(2)) expect(await fileExists(fileOf(p))).toBe(true);
    expect((await logEntries(t.mobile)).filter((e) => e.startsWith('上传图片时发生错误'))).toEqual([]);
  });

  it('during the info request of photo 2, with photo 3 stored meanwhile: both are finished, photo 4 stays', async () => {
    const t = await setup(4);
    s.setFault(INFO, { delayMs: 600 });
    const run = t.up.start();
    await vi.waitFor(() => expect(s.received(INFO)).toHaveLength(2), { timeout: 5000, interval: 5 });
    // Photo 3 is posted while photo 2 is reported, and the object store has answered it.
    await vi.waitFor(() => expect(postsOf(t.points[2])).toHaveLength(1), { timeout: 5000, interval: 5 });
    // Time for the object store's answer to reach the uploader. At 150 ms it is well within the
    // 600 ms of the second report, and the next check confirms that the third report has not gone
    // out yet.
    await new Promise((r) => setTimeout(r, 150));
    expect(s.received(INFO)).toHaveLength(2);
    t.up.stop();
    expect(await run).toEqual({ stat: UploadStat.OK });
    expectRunEnded(t);
    // Its report follows the pause: the stored object is never left unreported.
    expect(s.received(INFO).map((r) => field(r, 'dianwei_id'))).toEqual(
      t.points.slice(0, 3).map((p) => String(p.dianwei_id)),
    );
    // The pause still stops the run from taking up another photo; what it completes is the photo
    // already stored.
    expect(postsOf(t.points[3])).toHaveLength(0);
    expect(await queuedNames(t.db)).toEqual([t.points[3].file_name]);
    expect(await fileExists(fileOf(t.points[2]))).toBe(false);
    expect(await fileExists(fileOf(t.points[3]))).toBe(true);
    s.clearFaults();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    // One POST for each photo over both runs: the third photo, reported after the pause, was not
    // uploaded again.
    expect(t.points.map((p) => postsOf(p).length)).toEqual([1, 1, 1, 1]);
    expect(s.received(INFO)).toHaveLength(4);
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('during the key request of a photo: that photo ends at its POST, which never leaves', async () => {
    const t = await setup(2);
    s.setFault(KEY, { delayMs: 200 });
    const run = t.up.start();
    await vi.waitFor(() => expect(s.received(KEY)).toHaveLength(1), { timeout: 5000, interval: 5 });
    t.up.stop();
    expect(await run).toEqual({ stat: UploadStat.OK });
    // The key request is allowed to end, but neither the POST nor a key request for the second
    // photo follows.
    expect(s.received().map(apiPath)).toEqual(['get/upload/key']);
    expect(await queuedNames(t.db)).toHaveLength(2);
    // The next start makes a new token and uploads everything.
    s.clearFaults();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('a stop before any run, or twice, changes nothing', async () => {
    const t = await setup(1);
    // With no run active there is nothing to cancel, and the cancellation must not stick to the
    // next `start`, which has to upload as usual.
    t.up.stop();
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    t.up.stop();
    t.up.stop();
    expect(await queuedNames(t.db)).toEqual([]);
  });
});

describe('a run over the shown rows', () => {
  async function showAll(t: Setup, pick: (rows: ZorMap[]) => ZorMap[]): Promise<ZorMap[]> {
    const shown = pick(await t.db.loadUploadImages());
    // Rows in this list make the run go over them in place of the whole queue. The same array is
    // dispatched and returned, so a test can check that the state still holds that object.
    t.store.dispatch(Act.setShowShangchuanList(shown));
    return shown;
  }

  it('whose second row fails keeps rows 2 and 3 in the shown list', async () => {
    const t = await setup(3);
    const shown = await showAll(t, (rows) => rows);
    // A copy, because the run takes uploaded rows out of `shown` itself; after it `shown[0]` is
    // the second row.
    const [first, second, third] = [...shown];
    await deleteFile(fileOf(t.points[1]));
    const out = capture();
    const r: UploadResult = await t.up.start();
    out.stop();

    expect(r).toEqual({ stat: UploadStat.FAIL, msg: '照片文件不存在！' });
    expect(out.lines).toContain('开始上传筛选后的图片……');
    expect(out.lines).toContain('上传失败：照片文件不存在！');
    expectRunEnded(t);
    // The very list object of the state, with the uploaded row taken out.
    expect(t.store.getState().showShangchuanList).toBe(shown);
    expect(shown).toEqual([second, third]);
    expect(await queuedNames(t.db)).toEqual([second.file_name, third.file_name]);
    expect(postsOf(first)).toHaveLength(1);
    expect(t.store.getState().shangchuanList.map((x) => x.file_name)).toEqual([second.file_name, third.file_name]);
  });

  it('uploads only the shown rows, in their order, and ends with an empty list', async () => {
    const t = await setup(3, 1);
    // The queue lists the three point photos and then the street scene, so this shows the last row
    // and then the first. As that is the reverse of queue order, the file names below prove that
    // the shown order is followed.
    const shown = await showAll(t, (rows) => [rows[3], rows[0]]);
    const names = shown.map((r) => r.file_name);
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    expect(s.received('oss').map((r) => r.files[0]?.filename)).toEqual(names);
    expect(t.store.getState().showShangchuanList).toEqual([]);
    expect(await queuedNames(t.db)).toEqual([t.points[1].file_name, t.points[2].file_name]);
  });
});

describe('progress', () => {
  // The share in percent, rounded to a whole number with halves going up: 1 of 200 is 0.5 and
  // gives 1, and 1 of 8 is 12.5 and gives 13.
  it.each([
    [1, 200, 1],
    [200, 200, 100],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
  ])('%i of %i bytes gives %d', async (sent, total, want) => {
    const t = await setup(0);
    t.up.onSendProgress(sent, total);
    expect(t.store.getState().uploadJindu).toBe(want);
  });

  // The HTTP client throttles its reports and sends the last one from a timer. A reply that waits
  // longer than the throttle gets reports while its POST is in flight; a shorter wait gets the
  // trailing report after the POST settled, which must be dropped.
  it.each([
    ['longer than the throttle', 400, true],
    ['shorter than the throttle', 100, false],
  ])(
    'moves only while its own POST runs, never after it settled (reply wait %s)',
    async (_, delayMs, movesInFlight) => {
      const t = await setup(0);
      const photos = Array.from({ length: 3 }, (_, i) => pointPhoto(i + 1));
      // Photos of 1 MiB in place of the usual small ones give the HTTP client a body whose sending
      // is worth reporting.
      await queuePhotos(t.db, photos, [], 1024 * 1024);
      s.clearReceived();
      s.setFault('oss', { delayMs });
      // Each value written, with the key and info requests the stand-in had received by then.
      const fids = (await t.db.loadUploadImages()).map((r) => Number(r.fid));
      // `photo` is the position of the row in the queue counted from 1, and 0 when the store names
      // no queued row. An entry is added only when the progress value changes, so other dispatches
      // leave no trace.
      const seen: { jindu: number; photo: number; keys: number; infos: number }[] = [];
      t.store.subscribe(() => {
        const { uploadJindu: jindu, uploadFid } = t.store.getState();
        if (seen.at(-1)?.jindu !== jindu)
          seen.push({
            jindu,
            photo: fids.indexOf(uploadFid) + 1,
            keys: s.received(KEY).length,
            infos: s.received(INFO).length,
          });
      });
      expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
      // Leaves time for a throttled report still waiting on its timer to fire. If it were not
      // dropped, it would move the progress away from 0 after the run.
      await new Promise((r) => setTimeout(r, 400));
      expectRunEnded(t);
      const moving = seen.filter((v) => v.jindu > 0);
      // With the short reply wait no movement is demanded, since there may be none in flight; the
      // checks in the loop then apply to whatever was seen.
      if (movesInFlight) expect(moving.length).toBeGreaterThan(0);
      // After its photo's key was asked and before its report was sent (the report of the photo
      // before may still be on its way).
      for (const v of moving) {
        // For photo 3, at least three keys have been asked and one or two reports received: two if
        // photo 2's report has arrived, one if it has not. Three would mean that progress moved
        // after photo 3's own report.
        expect(v.keys).toBeGreaterThanOrEqual(v.photo);
        expect(v.infos).toBeLessThanOrEqual(v.photo - 1);
        expect(v.infos).toBeGreaterThanOrEqual(v.photo - 2);
      }
      expect(seen.at(-1)?.jindu).toBe(0);
    },
  );

  it('a report without a total changes nothing', async () => {
    const t = await setup(0);
    t.up.onSendProgress(5, 10);
    // 0 of 0 has no percentage, as the division gives NaN, so the value from the report before it,
    // 50, has to stay.
    t.up.onSendProgress(0, 0);
    expect(t.store.getState().uploadJindu).toBe(50);
  });
});

describe('on a device', () => {
  // Capacitor's native HTTP bridge replaces the WebView's XMLHttpRequest and keeps the original
  // as CapacitorWebXMLHttpRequest; the object-store POST goes through that original. Here the
  // test environment's own XMLHttpRequest stands for the WebView's.
  const g = globalThis as { CapacitorWebXMLHttpRequest?: unknown };
  beforeEach(() => {
    const X = globalThis.XMLHttpRequest;
    const proto = X.prototype;
    // The methods are taken from the prototype and kept beside the constructor, so the uploader
    // can reach the original request object even where the global one has been replaced.
    g.CapacitorWebXMLHttpRequest = {
      constructor: X,
      open: proto.open,
      send: proto.send,
      abort: proto.abort,
      setRequestHeader: proto.setRequestHeader,
      getResponseHeader: proto.getResponseHeader,
    };
  });
  afterEach(() => {
    // A plain global is not undone by `restoreAllMocks`; left in place, it would send the POSTs of
    // later tests down the device path.
    delete g.CapacitorWebXMLHttpRequest;
  });

  it('posts the photo through the WebView request object and the API calls as before', async () => {
    const t = await setup(1);
    expect(await t.up.start()).toEqual({ stat: UploadStat.OK });
    const [post] = s.received('oss');
    // The user agent tells the two transports apart: the object-store POST comes from the test
    // environment's request object, while the report below still comes from axios.
    expect(post.headers['user-agent']).toMatch(/HappyDOM/);
    expect(post.fields.map(([k]) => k)).toEqual(OSS_TEXT_PARTS);
    expect(post.files).toEqual([
      { name: 'file', filename: t.points[0].file_name, size: 2048, contentType: 'image/jpeg' },
    ]);
    expect(s.received(INFO)[0].headers['user-agent']).toMatch(/axios/);
    expect(await queuedNames(t.db)).toEqual([]);
  });

  it('a pause aborts that POST; a 403 there is logged with its reply', async () => {
    const t = await setup(2);
    // `times: 1` limits the delay to the POST that is paused, so the second run meets the 403
    // without it.
    s.setFault('oss', { delayMs: 400, times: 1 });
    const run = t.up.start();
    await vi.waitFor(() => expect(s.received('oss')).toHaveLength(1), { timeout: 5000, interval: 5 });
    t.up.stop();
    expect(await run).toEqual({ stat: UploadStat.OK });
    expect(await queuedNames(t.db)).toHaveLength(2);

    s.setFault('oss', { status: 403, times: 1 });
    // The pause before must not colour this run: the same photo is sent again and ends as a
    // failure with a message, not as a silent OK.
    expect(await t.up.start()).toEqual({ stat: UploadStat.FAIL, msg: '权限拒绝' });
    await vi.waitFor(async () =>
      expect((await logEntries(t.mobile)).some((e) => e.startsWith('返回错误码：403 Forbidden\n'))).toBe(true),
    );
  });
});
