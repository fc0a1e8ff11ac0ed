// Downloads from the stand-in server over real sockets into the filesystem plugin's browser
// store; copies and deletes.
import { Preferences } from '@capacitor/preferences';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS } from '../../standin/docs';
import { testStandin } from '../../test/standin';
import { fileExists, listDir, makeDir, readBytes, readText, writeBytes } from '../platform/files';
import { User } from './user';
import { DownStat, ZorFile, ZorFileDir, type DownReport } from './file';
import { capture } from '../../test/print';

/**
 * Downloads pages from a local server into folders of the browser store and checks the files, the
 * progress reports, the messages and the log together. Each test that counts files takes a new
 * folder, so a listing shows only what that test wrote. Lists are saved under names made from the
 * clock, so the tests match those names by pattern or fix `Date.now` to force a clash.
 */
const XIEYI = '/doc/appxieyi-xieyi.html';
const YINSI = '/doc/appxieyi-yinsi.html';
const MISSING = '/doc/missing-page.html';
/**
 * Thirteen digits are a time in milliseconds; the extension is optional and has one to five
 * letters or digits.
 */
const NAME = /^\d{13}(\.[A-Za-z0-9]{1,5})?$/;

const s = testStandin({ pointApp: false });
let dirNo = 0;

/**
 * The counter gives `dl1/`, `dl2/` and so on. The path ends in a slash because file names are
 * appended to it directly.
 */
async function freshDir(): Promise<string> {
  const dir = ZorFileDir.base + 'dl' + ++dirNo + '/';
  await makeDir(dir);
  return dir;
}

/**
 * Sorted, so that comparisons do not depend on the order in which the store lists entries.
 */
async function names(dir: string): Promise<string[]> {
  return (await listDir(dir)).map((e) => e.name).sort();
}

/**
 * Addresses contain dots and question marks, which would otherwise act as operators inside a
 * `RegExp`.
 */
const esc = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits until the progress callbacks started so far have run (they are not awaited). */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  await ZorFileDir.initDir();
});
// Failed downloads are logged, and the log needs a stored user for its name, so one is saved again
// after each clearing.
beforeEach(async () => {
  await Preferences.clear();
  localStorage.clear();
  ZorFile.logFile = undefined;
  await new User().saveCurrentUser({ mobile: '13800138000', app_key: 'k' });
});

describe('ZorFile.download', () => {
  it('saves the body and reports byte progress', async () => {
    const dir = await freshDir();
    const seen: number[] = [];
    const r = await new ZorFile().download(s.url + XIEYI, dir + 'x.html', {
      progressCallback: (got) => seen.push(got),
    });
    expect(r).toEqual({ stat: DownStat.OK });
    expect(await readText(dir + 'x.html')).toBe(DOCUMENTS[XIEYI]);
    // How many chunks the body arrives in is up to the transport, so only the presence of reports
    // is checked.
    expect(seen.length).toBeGreaterThan(0);
  });

  it('a failed request is a FAIL with the address, the save path and the transport’s reason', async () => {
    const dir = await freshDir();
    const r = await new ZorFile().download(s.url + MISSING, dir + 'm.html');
    expect(r.stat).toBe(DownStat.FAIL);
    // The text is compared exactly, including the space after the reason.
    expect(r.msg).toBe('下载文件 ' + s.url + MISSING + ' 保存到 ' + dir + 'm.html 时发生错误： 网址不存在 ');
    expect(await fileExists(dir + 'm.html')).toBe(false);
  });
});

describe('ZorFile.downList', () => {
  it('an empty list is OK without a report', async () => {
    const reports: DownReport[] = [];
    expect(await new ZorFile().downList([], await freshDir(), { progressCallback: (r) => reports.push(r) })).toEqual({
      stat: DownStat.OK,
    });
    expect(reports).toEqual([]);
  });

  it('a failure at the third of five keeps two files, two reports, one log entry and the third’s message', async () => {
    const dir = await freshDir();
    // The third address joins a valid escape with a malformed one, so that both the failure and
    // the decoding of its address are exercised.
    const list = [XIEYI, YINSI, MISSING + '?a=%E5%9B%BE%zz', XIEYI, YINSI].map((p) => s.url + p);
    const reports: DownReport[] = [];
    const f = new ZorFile();
    await f.initLog();
    const logPath = (await f.getLogFilePath())!;
    const logBefore = await readText(logPath);
    const r = await f.downList(list, dir, { progressCallback: (x) => reports.push(x) });
    // The reports may still be on their way when `downList` resolves, so they are given time
    // before being compared.
    await settle();
    expect(r.stat).toBe(DownStat.FAIL);
    // The saved name holds the time of the download, so that part is a pattern. The address
    // appears here as it was passed in, while the log below shows it decoded.
    expect(r.msg).toMatch(
      new RegExp(
        '^' + esc('下载文件 ' + list[2] + ' 保存到 ' + dir) + '\\d{13}\\.html' + esc(' 时发生错误： 网址不存在 ') + '$',
      ),
    );
    // Plain addresses report a running count. It ends at 2 because the list stops at the first
    // failure and the last two addresses are not saved.
    expect(reports).toEqual([1, 2]);
    const files = await names(dir);
    expect(files).toHaveLength(2);
    for (const n of files) expect(n).toMatch(/^\d{13}\.html$/);
    const added = (await readText(logPath)).slice(logBefore.length);
    expect(added.match(/下载文件失败：/g)).toHaveLength(1);
    // The malformed escape is kept as written; the valid one is decoded.
    expect(added).toContain('下载文件失败：\r\n' + s.url + MISSING + '?a=图%zz');
  });

  it('with options reports a map for elements with a hand-back value and a count for the others', async () => {
    const dir = await freshDir();
    // The empty `toufang_id` of the second element counts as no hand-back value, so that element
    // is reported as a number.
    const list = [
      { url: s.url + XIEYI, toufang_id: 7, file_name: 'pic_7.png' },
      { url: s.url + YINSI, toufang_id: '', file_name: 'pic_8.jpg' },
    ];
    const reports: DownReport[] = [];
    const r = await new ZorFile().downList(list, dir, {
      options: { f_url: 'url', f_call: 'toufang_id', f_name: 'file_name' },
      progressCallback: (x) => reports.push(x),
    });
    await settle();
    expect(r.stat).toBe(DownStat.OK);
    expect(reports).toHaveLength(2);
    const first = reports[0] as Record<string, unknown>;
    // `path` is the bare file name without the folder, and its extension comes from `file_name`,
    // not from the `.html` of the address.
    expect(first).toEqual({ url: s.url + XIEYI, path: expect.stringMatching(/^\d{13}\.png$/), toufang_id: 7 });
    // The count includes the element reported as a map, so it is 2 and not 1.
    expect(reports[1]).toBe(2);
    expect(await names(dir)).toContain(first.path);
  });

  it('gives every download its own name, also when lists run at the same time', async () => {
    const dir = await freshDir();
    const list = Array.from({ length: 4 }, () => s.url + XIEYI);
    // Every download starts in the same millisecond.
    const now = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 4, 6));
    // The clock is restored in `finally`, so a failing download cannot leave it frozen for the
    // following tests.
    const [a, b] = await Promise.all([new ZorFile().downList(list, dir), new ZorFile().downList(list, dir)]).finally(
      () => now.mockRestore(),
    );
    expect(a.stat).toBe(DownStat.OK);
    expect(b.stat).toBe(DownStat.OK);
    // Two lists of four make eight files; two downloads sharing a name would leave fewer.
    expect(await names(dir)).toHaveLength(8);
  });

  it('does not overwrite a file already in the folder under the same name', async () => {
    const dir = await freshDir();
    const at = Date.now() + 3_600_000; // e.g. a clock set back since the earlier download
    // The file is named after the very time the mocked clock returns, so a name taken straight
    // from the clock would hit it.
    await writeBytes(dir + at + '.html', new Uint8Array([42]));
    const now = vi.spyOn(Date, 'now').mockReturnValue(at);
    const r = await new ZorFile().downList([s.url + XIEYI], dir).finally(() => now.mockRestore());
    expect(r.stat).toBe(DownStat.OK);
    expect(Array.from(await readBytes(dir + at + '.html'))).toEqual([42]);
    // The old file and the new download exist side by side.
    expect(await names(dir)).toHaveLength(2);
  });

  it.each([
    ['a name with a path in its extension', 'a./../../escape', ''],
    ['an overlong extension', 'a.htmlhtml', ''],
    ['an extension with a query', 'a.png?x=1', ''],
    ['no extension at all', 'plain', ''],
    ['a plain extension', 'a.webp', '.webp'],
  ])('keeps only a plain extension: %s', async (_n, fileName, ext) => {
    const dir = await freshDir();
    const r = await new ZorFile().downList([{ url: s.url + XIEYI, file_name: fileName }], dir, {
      options: { f_url: 'url', f_name: 'file_name' },
    });
    expect(r.stat).toBe(DownStat.OK);
    const [only] = await names(dir);
    expect(only).toMatch(NAME);
    // The first thirteen characters are the time, so the remainder is the extension, or empty
    // where it was refused.
    expect(only!.slice(13)).toBe(ext);
    // Nothing was written outside the folder.
    expect(await fileExists(ZorFileDir.base + 'escape')).toBe(false);
  });

  it('takes the name from the address without its query when no name is given', async () => {
    const dir = await freshDir();
    // Both traps are in the query: its slash would make the name `resize,h_1.5`, and its last dot
    // would make the extension `.5`.
    await new ZorFile().downList([s.url + XIEYI + '?x-oss-process=image/resize,h_1.5'], dir);
    expect(await names(dir)).toEqual([expect.stringMatching(/^\d{13}\.html$/)]);
  });
});

describe('ZorFile.copy and ZorFile.delete', () => {
  it('copies over an existing file; a missing source answers false', async () => {
    const dir = await freshDir();
    await writeBytes(dir + 'a.jpg', new Uint8Array([1, 2, 3]));
    await writeBytes(dir + 'b.jpg', new Uint8Array([9]));
    const f = new ZorFile();
    const out = capture();
    expect(await f.copy(dir + 'a.jpg', dir + 'b.jpg')).toBe(true);
    // A missing source is printed and answered with false, so callers have to check the result
    // instead of catching an error.
    expect(await f.copy(dir + 'none.jpg', dir + 'c.jpg')).toBe(false);
    out.stop();
    expect(Array.from(await readBytes(dir + 'b.jpg'))).toEqual([1, 2, 3]);
    expect(out.lines).toContain('复制文件 ' + dir + 'none.jpg 到 ' + dir + 'c.jpg 失败！');
  });

  it('deletes a file; a missing file counts as deleted; a folder that cannot go answers false', async () => {
    const dir = await freshDir();
    await writeBytes(dir + 'a.jpg', new Uint8Array([1]));
    // Writing into `sub/` creates that folder with a file in it, which is what makes deleting
    // `sub` fail below.
    await writeBytes(dir + 'sub/b.jpg', new Uint8Array([1]));
    const f = new ZorFile();
    const out = capture();
    expect(await f.delete(dir + 'a.jpg')).toBe(true);
    // The second delete finds nothing and still answers true; only the printed line tells the two
    // cases apart.
    expect(await f.delete(dir + 'a.jpg')).toBe(true);
    expect(await f.delete(dir + 'sub')).toBe(false);
    out.stop();
    expect(await fileExists(dir + 'a.jpg')).toBe(false);
    expect(out.lines).toEqual([
      '删除文件：' + dir + 'a.jpg',
      '删除文件：' + dir + 'a.jpg ，文件不存在！',
      '删除文件 ' + dir + 'sub 失败！',
    ]);
  });
});
