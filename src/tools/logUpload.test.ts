// The log upload against the stand-in server: the key request, the object-store form, and the new
// log after success; on every failure the log stays as it was.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../standin/server';
import { testStandin } from '../../test/standin';
import { fileExists, readText } from '../platform/files';
import { freshWorker, type Worker } from './db.testkit';
import { ZorFile, ZorFileDir } from './file';
import { postJSONRequest } from './net';
import { UploadStat } from './upload';

const P = '/app/s/v3/';
const LOG_KEY = P + 'get/upload/applog/key';
const DEMO = '13800138000';

const s = testStandin({ requireLogin: false });
beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
});

interface LogSetup extends Worker {
  file: ZorFile;
  path: string;
  text: string;
}

/** A worker whose log holds two entries. */
async function withLog(): Promise<LogSetup> {
  const w = await freshWorker();
  const file = new ZorFile(w.store);
  await file.log('第一条日志');
  await file.log('上传图片时发生错误：权限拒绝');
  const path = ZorFileDir.base + w.mobile + ZorFileDir.log_name;
  return { ...w, file, path, text: await readText(path) };
}

/**
 * The object key holds a space between date and time; `encodeURI` escapes it but leaves the
 * slashes that divide the path.
 */
const objectText = async (key: string) => (await fetch(s.ossUrl + '/' + encodeURI(key))).text();

describe('the log upload', () => {
  it('an empty log sends nothing', async () => {
    const w = await freshWorker();
    // The stored size, not the file, decides this case: at 0 `uploadLog` returns before it asks
    // for a key, so the server sees no request.
    expect(w.store.getState().logFileSize).toBe(0);
    expect(await new ZorFile(w.store).uploadLog()).toEqual({
      stat: UploadStat.FAIL,
      msg: '日志文件没有内容，无法上传。',
    });
    expect(s.received()).toEqual([]);
  });

  it('sends the log under mobile, date and time, then begins a new empty log', async () => {
    const t = await withLog();
    const size = t.store.getState().logFileSize;
    // The size counts UTF-8 bytes, not characters. The Chinese characters of the entries take
    // three bytes each, so `t.text.length` would be too small.
    expect(size).toBe(new TextEncoder().encode(t.text).length);
    // Only `Date` is faked, so the timers that the requests may need keep running. Months count
    // from 0: month 4 is May, which gives 2026-05-06 in the file name below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 9));
    const r = await t.file.uploadLog();
    vi.useRealTimers();

    expect(r).toEqual({ stat: UploadStat.OK });
    expect(s.received(LOG_KEY).map((x) => x.fields)).toEqual([[['mobile', t.mobile]]]);
    const name = t.mobile + '_2026-05-06 07:08:09.txt';
    const [post] = s.received('oss');
    expect(post.fields.map(([k]) => k)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'callback',
      'signature',
    ]);
    expect(post.fields[0]).toEqual(['key', `applog/${DEMO}/` + name]);
    expect(post.files).toEqual([{ name: 'file', filename: name, size, contentType: 'text/plain' }]);
    expect(post.headers.cookie).toBeUndefined();
    expect(await objectText(`applog/${DEMO}/` + name)).toBe(t.text);

    // `uploadLog` answers without waiting for `initLog`, so the new log may not be open yet when
    // the result is there.
    await vi.waitFor(() => expect(t.store.getState().logFileSize).toBe(0));
    expect(ZorFile.logFile).toBe(t.path);
    expect(await readText(t.path)).toBe('');
  });

  it('entries written while the upload runs are kept in the new log', async () => {
    const t = await withLog();
    s.setFault('oss', { delayMs: 300 });
    const run = t.file.uploadLog();
    // Once the form has arrived, the bytes to send have already been read, so the next entry lies
    // behind them in the file. `beginNewLog` finds the file longer than the sent bytes and carries
    // over just that tail. Logging earlier could put the entry into the upload itself.
    await vi.waitFor(() => expect(s.received('oss')).toHaveLength(1), { interval: 5 });
    await t.file.log('上传期间写入的日志');
    expect(await run).toEqual({ stat: UploadStat.OK });

    await vi.waitFor(async () => expect(await readText(t.path)).toContain('上传期间写入的日志'));
    const text = await readText(t.path);
    expect(text).not.toContain('第一条日志');
    // The size is dispatched after the carried text has been appended, so it can lag behind the
    // file and is polled on its own.
    await vi.waitFor(() => expect(t.store.getState().logFileSize).toBe(new TextEncoder().encode(text).length));
  });

  // Each row gives the name, the path the fault is set on, the fault, the expected message, and
  // whether the form was still posted. A 203 fails because only 200 counts as success. With the
  // key faults `uploadLog` returns before it reads the log, so nothing is posted.
  const failures: Array<[string, string, Fault, string, boolean]> = [
    ['object store 203', 'oss', { status: 203 }, '日志文件上传失败！请稍后重试。', true],
    ['object store 403', 'oss', { status: 403 }, '权限拒绝', true],
    ['key request 500', LOG_KEY, { status: 500 }, '获取上传文件密钥失败！', false],
    ['key reply not JSON', LOG_KEY, { malformed: 'garbage' }, '获取上传文件密钥失败！', false],
    [
      'key reply "error" 1 without the keys',
      LOG_KEY,
      { body: { error: 1, msg: '请先登录' } },
      '获取上传文件密钥失败！',
      false,
    ],
    [
      'key reply without "host"',
      LOG_KEY,
      { body: { error: 0, msg: '', dir: 'applog/x/', policy: 'p', accessid: 'a', callback: 'c', signature: 's' } },
      '获取上传文件密钥失败！',
      false,
    ],
  ];
  it.each(failures)('%s: the log and its size stay', async (_name, path, fault, msg, posted) => {
    const t = await withLog();
    const size = t.store.getState().logFileSize;
    s.setFault(path, fault);
    expect(await t.file.uploadLog()).toEqual({ stat: UploadStat.FAIL, msg });
    expect(s.received('oss')).toHaveLength(posted ? 1 : 0);
    expect(await readText(t.path)).toBe(t.text);
    expect(t.store.getState().logFileSize).toBe(size);
    // `beginNewLog` runs only after a 200, so on these paths the log is neither deleted nor
    // closed.
    expect(ZorFile.logFile).toBe(t.path);
  });

  it('the error code of a key reply with all its keys is not looked at', async () => {
    const t = await withLog();
    // The genuine key reply must be fetched before the fault is set on the same path. Only `error`
    // and `msg` are then changed, so this differs from the failing row above in that the keys are
    // present.
    const key = (await postJSONRequest({ url: s.url + LOG_KEY, data: { mobile: DEMO } })).data!;
    s.setFault(LOG_KEY, { body: { ...key, error: 1, msg: '已过期' } });
    expect(await t.file.uploadLog()).toEqual({ stat: UploadStat.OK });
    await vi.waitFor(() => expect(t.store.getState().logFileSize).toBe(0));
    expect(await fileExists(t.path)).toBe(true);
  });
});
