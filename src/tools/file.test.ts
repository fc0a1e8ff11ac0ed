// Folders, stored paths and the application log on the filesystem plugin's browser store.
import { Preferences } from '@capacitor/preferences';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileExists, fileSize, isDirectory, readText, writeText } from '../platform/files';
import { Act } from '../store/actions';
import { AppState } from '../store/appState';
import { createAppStore, type AppStore } from '../store/store';
import { User } from './user';
import { addressFileName, decodePercent, plainExtension, ZorFile, ZorFileConvert, ZorFileDir } from './file';
import { capture } from '../../test/print';

/**
 * Checks where the file helpers put things and what they write, against real files in the browser
 * store. The log's name is built from the stored user's mobile, so a log test signs in first, then
 * opens or writes the log, then compares the file with the `logFileSize` kept in the app store.
 * The open log's path is a static field shared by the `ZorFile` instances, which is why it is
 * reset between tests. The last group covers pure string helpers and needs no files.
 */
const MOBILE = '13800138000';

/** The app's store; `sizes` records logFileSize after every dispatch. */
function sizeStore(start = 0): AppStore & { sizes: number[] } {
  const store = createAppStore(new AppState());
  // Dispatched before subscribing, so the start value is not recorded: an empty `sizes` means
  // nothing was dispatched since.
  store.dispatch(Act.setLogFileSize(start));
  const sizes: number[] = [];
  store.subscribe(() => sizes.push(store.getState().logFileSize));
  return Object.assign(store, { sizes });
}

/**
 * Replaces the stored user. A log opened afterwards is named after this mobile, as in
 * `13900000001_log.txt`.
 */
async function signIn(mobile: string): Promise<void> {
  await new User().saveCurrentUser({ mobile, app_key: 'k' });
}

// The expected paths below are built on `ZorFileDir.base`, so the folders have to be resolved
// before the first test.
beforeAll(async () => {
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
});

// Stored users and the open log are reset, but files are not deleted. Tests that need a new log
// therefore use a mobile of their own.
beforeEach(async () => {
  await Preferences.clear();
  localStorage.clear();
  ZorFile.logFile = undefined;
});

describe('folders and stored paths', () => {
  it('sets the folder paths under the documents folder', async () => {
    expect(ZorFileDir.base).toMatch(/^\/.+\/$/);
    expect(ZorFileDir.paizhao).toBe(ZorFileDir.base + 'paizhao/');
    expect(ZorFileDir.toufang).toBe(ZorFileDir.base + 'toufang/');
    expect(ZorFileDir.dianwei).toBe(ZorFileDir.base + 'dianwei/');
  });

  // The prefix is matched by case: in capitals the whole string counts as a relative path and is
  // appended to the documents folder.
  it.each([
    ['a relative photo path', 'paizhao/1700000000000.jpg', 'paizhao/1700000000000.jpg'],
    ['an old cdvfile path', 'cdvfile://localhost/persistent/paizhao/1.jpg', 'paizhao/1.jpg'],
    [
      'the cdvfile prefix in capitals, not recognised',
      'CDVFILE://localhost/persistent/paizhao/1.jpg',
      'CDVFILE://localhost/persistent/paizhao/1.jpg',
    ],
  ])('converts %s', async (_name, stored, tail) => {
    const docDir = ZorFileDir.base;
    expect(await ZorFileConvert.convert(stored)).toBe(docDir + tail);
    // `toString` cannot wait for a lookup, so it depends on the folder already resolved by
    // `initDir`.
    expect(new ZorFileConvert(stored).toString()).toBe(docDir + tail);
    expect(String(new ZorFileConvert(stored))).toBe(docDir + tail);
  });

  it('resolves the documents folder itself when converting before initDir', async () => {
    ZorFileConvert._docDir = undefined;
    expect(await ZorFileConvert.convert('toufang/a.png')).toBe(ZorFileDir.base + 'toufang/a.png');
  });

  it('creates the three folders, then opens the log', async () => {
    // The user must be stored before `initDir`, because its last step opens a log named after the
    // mobile.
    await signIn(MOBILE);
    const store = sizeStore();
    const out = capture();
    await new ZorFile(store).initDir();
    out.stop();
    for (const d of ['paizhao', 'toufang', 'dianwei']) expect(await isDirectory(ZorFileDir.base + d)).toBe(true);
    expect(out.lines).toContain('初始化目录完成。');
    expect(ZorFile.logFile).toBe(ZorFileDir.base + MOBILE + '_log.txt');
    // Running again on existing folders is quiet.
    await new ZorFile(store).initDir();
  });
});

describe('application log', () => {
  it('writes entries in the laid-out form and grows logFileSize by their UTF-8 bytes', async () => {
    await signIn(MOBILE);
    const path = ZorFileDir.base + MOBILE + '_log.txt';
    const store = sizeStore();
    const f = new ZorFile(store);
    expect(await f.initLog()).toBe(true);
    // Another test may have opened this mobile's log already, so the sizes are measured as growth
    // from here.
    const before = await fileSize(path);
    const beforeText = await readText(path);
    expect(store.getState().logFileSize).toBe(before);

    await f.log('一二三四五六七八九十');
    // The parts are 11 digits of the mobile, 3 for " - ", 19 for the time, 15 for a separator
    // (eleven dashes between two line breaks of two bytes), 30 for ten characters of three bytes
    // and 15 for the closing separator, 93 together.
    expect(store.getState().logFileSize - before).toBe(11 + 3 + 19 + 15 + 30 + 15);
    await f.log('');
    // An empty text still writes the frame of 63 bytes, which brings the growth to 156.
    expect(store.getState().logFileSize - before).toBe(93 + 11 + 3 + 19 + 15 + 15);
    expect(await fileSize(path)).toBe(store.getState().logFileSize);

    const added = (await readText(path)).slice(beforeText.length);
    const head = '13800138000 - \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d';
    const sep = '\\r\\n-----------\\r\\n';
    // The second entry has no text, so its two separators stand side by side.
    expect(added).toMatch(new RegExp('^' + head + sep + '一二三四五六七八九十' + sep + head + sep + sep + '$'));
  });

  it('keeps an existing log and reports its size; a new log starts at 0', async () => {
    await signIn('13900000001');
    const path = ZorFileDir.base + '13900000001_log.txt';
    await writeText(path, '旧内容');
    // Starting at 999 shows that `initLog` sets the size from the file instead of adding to it: 9
    // for three characters of three bytes, and 0 below for a new file.
    const store = sizeStore(999);
    expect(await new ZorFile(store).initLog()).toBe(true);
    expect(store.getState().logFileSize).toBe(9);
    expect(await readText(path)).toBe('旧内容');

    await signIn('13900000002');
    const fresh = sizeStore(999);
    expect(await new ZorFile(fresh).initLog()).toBe(true);
    expect(fresh.getState().logFileSize).toBe(0);
    expect(await fileExists(ZorFileDir.base + '13900000002_log.txt')).toBe(true);
  });

  it('overlapping entries each add their own bytes', async () => {
    await signIn('13900000003');
    const path = ZorFileDir.base + '13900000003_log.txt';
    const store = sizeStore();
    const f = new ZorFile(store);
    await f.initLog();
    // The four calls overlap. With 63 bytes of frame each and texts of 3, 2, 9 and 0 bytes they
    // add 266, and a size computed from an outdated value would lose some of that.
    await Promise.all(['甲', 'bb', '丙丙丙', ''].map((t) => f.log(t)));
    expect(store.getState().logFileSize).toBe(await fileSize(path));
    // One dispatch comes from `initLog` and one from each of the four entries.
    expect(store.sizes).toHaveLength(5);
  });

  it('entries logged quickly without waiting all reach the file, in the order of the calls', async () => {
    await signIn('13900000007');
    const path = ZorFileDir.base + '13900000007_log.txt';
    const store = sizeStore();
    const f = new ZorFile(store);
    await f.initLog();
    // Some callers wait for their entry, most do not; a second writer (another ZorFile) joins in.
    const other = new ZorFile(store);
    const waits: Promise<void>[] = [];
    for (let i = 0; i < 60; i++) {
      // Entries 2, 5, 8 and so on go through the second instance, so the order must hold across
      // instances and not just within one.
      const p = (i % 3 === 2 ? other : f).log('第' + i + '条');
      if (i % 10 === 0) await p;
      else waits.push(p);
    }
    // The file is read before `waits` is awaited, so `logWritten` alone has to cover the entries
    // of both writers.
    await ZorFile.logWritten();
    const text = await readText(path);
    const numbers = [...text.matchAll(/第(\d+)条/g)].map((m) => Number(m[1]));
    // The numbers are taken in file order, so a lost, doubled or swapped entry breaks the
    // equality.
    expect(numbers).toEqual(Array.from({ length: 60 }, (_, i) => i));
    // An entry's size is only sure to be counted once its own promise has resolved, so the rest
    // are awaited before comparing.
    await Promise.all(waits);
    expect(store.getState().logFileSize).toBe(await fileSize(path));
  });

  it('without a stored user there is no log file and nothing is written', async () => {
    const store = sizeStore();
    const f = new ZorFile(store);
    expect(await f.initLog()).toBe(false);
    const out = capture();
    await f.log('不该写入');
    out.stop();
    // `log` tries once to open the missing log, then drops the entry without throwing.
    expect(out.lines).toEqual(['日志文件未打开，尝试重新打开……', '重新打开日志文件失败！']);
    expect(store.sizes).toEqual([]);
    expect(ZorFile.logFile).toBeUndefined();
  });

  it('after a logout the next entry goes to the next user’s file', async () => {
    await signIn('13900000004');
    const f = new ZorFile(sizeStore());
    // No `initLog` came before: the first entry opens the log itself.
    await f.log('第一位');
    // Closing makes the next entry look up the stored user again instead of using the path already
    // open.
    f.closeLog();
    await new User().deleteCurrentUser();
    // With nobody signed in this entry is dropped, and the failed attempt must not keep the next
    // user's log from opening.
    await f.log('无人');
    await signIn('13900000005');
    await f.log('第二位');
    expect(await readText(ZorFileDir.base + '13900000004_log.txt')).toContain('第一位');
    expect(await readText(ZorFileDir.base + '13900000004_log.txt')).not.toContain('第二位');
    // The `s` flag lets `.*` run across the line breaks between the entry's head and its text.
    expect(await readText(ZorFileDir.base + '13900000005_log.txt')).toMatch(/^13900000005 - .*第二位/s);
  });

  // The mobile becomes part of a file name, so a value like `../../etc/x` must be refused before a
  // path is built from it.
  it.each([
    ['too short', '1380013800'],
    ['not starting with 1', '23800138000'],
    ['a path', '../../etc/x'],
    ['digits with a line break', '13800138000\n'],
  ])('a malformed stored mobile (%s) opens no log and says so', async (_n, mobile) => {
    await signIn(mobile);
    const store = sizeStore();
    const out = capture();
    const f = new ZorFile(store);
    expect(await f.getLogFilePath()).toBeUndefined();
    expect(await f.initLog()).toBe(false);
    await f.log('x');
    out.stop();
    expect(out.lines.some((l) => l.includes('手机号格式不正确'))).toBe(true);
    expect(out.lines).toContain('重新打开日志文件失败！');
    expect(store.sizes).toEqual([]);
    expect(ZorFile.logFile).toBeUndefined();
  });

  it('a failed append is printed, not thrown, and leaves logFileSize alone', async () => {
    await signIn('13900000006');
    const store = sizeStore();
    const f = new ZorFile(store);
    await f.initLog();
    // `initLog` has already dispatched once, so the count is compared with this one and not with
    // zero.
    const sizesBefore = store.sizes.length;
    ZorFile.logFile = ZorFileDir.base + 'paizhao'; // a folder: the append fails
    const out = capture();
    await expect(f.log('丢失')).resolves.toBeUndefined();
    out.stop();
    expect(out.lines.some((l) => l.startsWith('写入日志文件失败：'))).toBe(true);
    expect(store.sizes.length).toBe(sizesBefore);
  });
});

describe('download names and addresses', () => {
  // Only what follows the last dot counts, and its case is kept. Anything but a short run of
  // letters and digits gives an empty extension, so a query has to be cut off beforehand.
  it.each([
    ['a.jpg', '.jpg'],
    ['pic.JPEG', '.JPEG'],
    ['archive.tar.gz', '.gz'],
    ['noext', ''],
    ['a.jpg?x-oss-process=image', ''],
    ['a.toolongext', ''],
    ['a./../../evil', ''],
    ['a.p g', ''],
    ['a.', ''],
  ])('plainExtension(%j) = %j', (name, ext) => {
    expect(plainExtension(name)).toBe(ext);
  });

  // The query and fragment are dropped, so the dot in `x=1.5` cannot pass for the start of an
  // extension. An address ending in a slash has no name.
  it.each([
    ['http://h/p/a.jpg?x=1.5', 'a.jpg'],
    ['http://h/p/a.png#frag', 'a.png'],
    ['noslash.webp', 'noslash.webp'],
    ['http://h/p/', ''],
  ])('addressFileName(%j) = %j', (url, name) => {
    expect(addressFileName(url)).toBe(name);
  });

  // Escapes are decoded where they form a whole character and kept as written elsewhere: `%E5%9B`
  // lacks its third byte and stays, and a bad `%zz` does not stop the valid part before it.
  it.each([
    ['http://h/%E5%9B%BE.jpg', 'http://h/图.jpg'],
    ['http://h/100%.jpg', 'http://h/100%.jpg'],
    ['http://h/%E5%9B%BE%zz.jpg', 'http://h/图%zz.jpg'],
    ['http://h/%E5%9B.jpg', 'http://h/%E5%9B.jpg'],
  ])('decodePercent(%j) = %j without throwing', (url, text) => {
    expect(decodePercent(url)).toBe(text);
  });
});
