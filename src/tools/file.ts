// Folders, stored-path conversion, the application log and file transfers.
import { httpGetBytes } from '../platform/http';
import {
  appendText,
  copyFile,
  deleteFile,
  fileExists,
  fileSize,
  folderPath,
  isDirectory,
  makeDir,
  utf8Length,
  writeBytes,
  writeText,
} from '../platform/files';
import { Act } from '../store/actions';
import { ZorDate } from './date';
import { uploadLog } from './logUpload';
import { getRequestErrorMessage } from './net';
import { print } from '../base/print';
import type { ZorMap } from '../base/read';
import type { UploadResult } from './upload/result';
import { User } from './user';
import { errorMessage } from '../base/read';

export { isWellFormedMobile } from './user';

// ---- folders ----

export class ZorFileDir {
  static base = '';
  static readonly sub_paizhao = 'paizhao';
  static readonly sub_toufang = 'toufang';
  static readonly sub_dianwei = 'dianwei';
  static paizhao = '';
  static toufang = '';
  static dianwei = '';
  static readonly log_name = '_log.txt';

  /** Sets the folder paths under the documents folder; creates nothing. */
  static async initDir(): Promise<void> {
    ZorFileDir.base = (await folderPath('documents')) + '/';
    ZorFileDir.paizhao = ZorFileDir.base + ZorFileDir.sub_paizhao + '/';
    ZorFileDir.toufang = ZorFileDir.base + ZorFileDir.sub_toufang + '/';
    ZorFileDir.dianwei = ZorFileDir.base + ZorFileDir.sub_dianwei + '/';
  }
}

// ---- stored paths ----

// Old stored paths carry the prefix "cdvfile://localhost/persistent/" (31 characters) in front of
// the path relative to the documents folder.
const CDVFILE = 'cdvfile://';
const CDVFILE_PREFIX_LENGTH = 31;

export class ZorFileConvert {
  static _docDir: string | undefined;

  constructor(readonly path: string) {}

  static async initDir(): Promise<void> {
    ZorFileConvert._docDir = (await folderPath('documents')) + '/';
  }

  /** The absolute path of a stored path (relative to the documents folder, or an old cdvfile path). */
  static async convert(path: string): Promise<string> {
    if (ZorFileConvert._docDir === undefined) await ZorFileConvert.initDir();
    return ZorFileConvert.join(ZorFileConvert._docDir!, path);
  }

  private static join(docDir: string, path: string): string {
    if (path.startsWith(CDVFILE)) return docDir + path.substring(CDVFILE_PREFIX_LENGTH);
    return docDir + path;
  }

  /** The same conversion at once; the documents folder is known from start-up on. */
  toString(): string {
    return ZorFileConvert.join(ZorFileConvert._docDir ?? '', this.path);
  }
}

// ---- transfers ----

export enum DownStat {
  OK,
  FAIL,
}

export interface DownResult {
  stat: DownStat;
  /** Only on FAIL. */
  msg?: string;
}

/** Where the fields of a download list's elements are: the address, the hand-back value, the source name. */
export interface DownOptions {
  f_url?: string;
  f_call?: string;
  f_name?: string;
}

export type DownReport = ZorMap | number;

/** What the log needs of the state store (the app's `AppStore` is one): the size and a dispatch. */
export interface LogSizeStore {
  getState(): { logFileSize: number };
  dispatch(action: ReturnType<typeof Act.setLogFileSize>): unknown;
}

const SEPARATOR = '\r\n-----------\r\n';

// A stored download name is the epoch milliseconds; names given out in this process only go up,
// so two downloads started in the same millisecond still get names of their own.
let lastStamp = 0;
function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

const PLAIN_EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/** The extension of a source name, dot included, when it is a plain one; otherwise "". */
export function plainExtension(sourceName: string): string {
  const dot = sourceName.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = sourceName.substring(dot);
  return PLAIN_EXTENSION.test(ext) ? ext : '';
}

/** The last path segment of an address, its query and fragment left off. */
export function addressFileName(address: string): string {
  const bare = address.replace(/[?#].*$/s, '');
  const slash = bare.lastIndexOf('/');
  return slash < 0 ? bare : bare.substring(slash + 1);
}

/** Decodes the percent-escapes of a text; a malformed escape stays as written. */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export class ZorFile {
  /** The open log file (absolute path), or none. */
  static logFile: string | undefined;

  /**
   * `store` receives the log size. The start-up error handler may build one before the store
   * exists: its entries are still written, only the size is not counted.
   */
  constructor(readonly store?: LogSizeStore) {}

  // ---- folders and log ----

  /** Creates the missing sub-folders, then opens the log file. */
  async initDir(): Promise<void> {
    for (const name of [ZorFileDir.sub_paizhao, ZorFileDir.sub_toufang, ZorFileDir.sub_dianwei]) {
      const dir = ZorFileDir.base + name;
      try {
        if (!(await isDirectory(dir))) await makeDir(dir, { recursive: false });
      } catch (e) {
        print('创建目录 ' + dir + ' 失败：' + errorMessage(e));
      }
    }
    print('初始化目录完成。');
    await this.initLog();
  }

  /** The log file of the stored user, or none without a stored user (whose mobile number is
   *  always well-formed). */
  async getLogFilePath(): Promise<string | undefined> {
    const user = await new User().getCurrentUser();
    return user === undefined ? undefined : ZorFileDir.base + user.mobile + ZorFileDir.log_name;
  }

  /** Opens (and when missing creates) the stored user's log file and reports its size. */
  async initLog(): Promise<boolean> {
    const path = await this.getLogFilePath();
    if (path === undefined) return false;
    ZorFile.logFile = path;
    try {
      if (!(await fileExists(path))) await writeText(path, '');
    } catch (e) {
      print('创建日志文件 ' + path + ' 失败：' + errorMessage(e));
      return false;
    }
    let length: number;
    try {
      length = await fileSize(path);
    } catch (e) {
      print('读取日志文件长度失败：' + errorMessage(e));
      return false;
    }
    print('日志文件长度：' + length);
    this.store?.dispatch(Act.setLogFileSize(length));
    return true;
  }

  /** Sends the log to the object store and, after success, begins a new empty log (logUpload.ts). */
  uploadLog(): Promise<UploadResult> {
    return uploadLog(this);
  }

  /**
   * Entries held for fewer appends: while set, entries for this log file are kept in memory (their
   * size counted at once) and written together, at most a second after the first of them, and by
   * `flushLog`. The browser store rewrites the whole file for an append, so a run of uploads
   * writes its entries a few times rather than once per entry, and a tab killed mid-run loses at
   * most the last second's entries.
   */
  private static held: { file: string; entries: string[]; timer?: ReturnType<typeof setTimeout> } | undefined;

  /** The write of held entries in progress. */
  private static writing: Promise<void> = Promise.resolve();

  /** How long held entries wait before they are written. */
  static holdMs = 1000;

  /** Holds the entries of the open log until `flushLog`. */
  static holdLog(): void {
    if (ZorFile.logFile !== undefined && !ZorFile.held) ZorFile.held = { file: ZorFile.logFile, entries: [] };
  }

  /** Appends the entries held so far in one write; holding goes on. */
  private static writeHeld(): Promise<void> {
    const held = ZorFile.held;
    if (!held) return ZorFile.writing;
    if (held.timer !== undefined) clearTimeout(held.timer);
    held.timer = undefined;
    const text = held.entries.join('');
    held.entries = [];
    if (text === '') return ZorFile.writing;
    ZorFile.writing = ZorFile.writing.then(() =>
      appendText(held.file, text).catch((e: unknown) => print('写入日志文件失败：' + errorMessage(e))),
    );
    return ZorFile.writing;
  }

  /** Appends the held entries and stops holding. */
  static async flushLog(): Promise<void> {
    const done = ZorFile.writeHeld();
    ZorFile.held = undefined;
    await done;
  }

  /** Forgets the open log file; the next entry opens the file of the user stored then. */
  closeLog(): void {
    ZorFile.logFile = undefined;
  }

  /**
   * Entries in the order they were logged, waiting for their append. One append at a time writes
   * all entries waiting for the same file together, so a run of quick entries costs a few appends
   * and a caller need not wait for its entry to be written.
   */
  private static waiting: { file: string; entry: string; written: (ok: boolean) => void }[] = [];

  /** The loop writing `waiting`, while it runs. */
  private static appending: Promise<void> | undefined;

  /** The end of the chain that turns logged texts into entries one after another, in call order. */
  private static ordered: Promise<unknown> = Promise.resolve();

  private static appendWaiting(): Promise<void> {
    ZorFile.appending ??= (async () => {
      while (ZorFile.waiting.length > 0) {
        const file = ZorFile.waiting[0].file;
        let n = 1;
        while (n < ZorFile.waiting.length && ZorFile.waiting[n].file === file) n++;
        const run = ZorFile.waiting.splice(0, n);
        let ok = true;
        try {
          await appendText(file, run.map((w) => w.entry).join(''));
        } catch (e) {
          print('写入日志文件失败：' + errorMessage(e));
          ok = false;
        }
        for (const w of run) w.written(ok);
      }
      ZorFile.appending = undefined;
    })();
    return ZorFile.appending;
  }

  /** Resolves once every entry logged before the call is written (or its write has failed). */
  static async logWritten(): Promise<void> {
    await ZorFile.ordered;
    await ZorFile.writing;
    while (ZorFile.appending) await ZorFile.appending;
  }

  /**
   * Appends one entry and adds its bytes to `logFileSize`. Entries reach the file in the order of
   * the calls, whether or not their callers wait; the time in an entry is the time of the call.
   * Never fails its caller: callers often do not wait, and the error handler itself logs, so a
   * failed write is printed and the entry lost.
   */
  log(text: string): Promise<void> {
    const at = new Date();
    // The file open at the call: an entry logged before a logout goes to the file of that user.
    const openAtCall = ZorFile.logFile;
    const made = ZorFile.ordered.then(() => this.makeEntry(text, at, openAtCall));
    ZorFile.ordered = made.catch(() => undefined);
    return made.then(
      (entry) => entry.written,
      (e: unknown) => print('写入日志文件失败：' + errorMessage(e)),
    );
  }

  /**
   * Builds the entry and puts it in line. `written` resolves once it is written; it is wrapped so
   * that the chain of calls waits for the entry to be in line, not for its write.
   */
  private async makeEntry(text: string, at: Date, openAtCall: string | undefined): Promise<{ written: Promise<void> }> {
    const none = { written: Promise.resolve() };
    if (openAtCall === undefined && ZorFile.logFile === undefined) {
      print('日志文件未打开，尝试重新打开……');
      if (!(await this.initLog().catch(() => false))) {
        print('重新打开日志文件失败！');
        return none;
      }
    }
    const file = openAtCall ?? ZorFile.logFile;
    let mobile: string | undefined;
    try {
      mobile = (await new User().getCurrentUser())?.mobile;
    } catch (e) {
      print('读取当前用户失败，日志未写入：' + errorMessage(e));
      return none;
    }
    if (file === undefined || mobile === undefined) {
      print('没有登录的用户，日志未写入。');
      return none;
    }
    const entry = mobile + ' - ' + ZorDate.format(at) + SEPARATOR + text + SEPARATOR;
    const counted = (): void => {
      if (this.store) {
        this.store.dispatch(Act.setLogFileSize(this.store.getState().logFileSize + utf8Length(entry)));
      }
      print('写入日志文件：' + entry);
    };
    const held = ZorFile.held;
    if (held && held.file === file) {
      held.entries.push(entry);
      held.timer ??= setTimeout(() => void ZorFile.writeHeld(), ZorFile.holdMs);
      counted();
      return none;
    }
    const written = new Promise<boolean>((resolve) => ZorFile.waiting.push({ file, entry, written: resolve }));
    void ZorFile.appendWaiting();
    return {
      written: written.then((ok) => {
        if (ok) counted();
      }),
    };
  }

  // ---- transfers ----

  /**
   * Downloads an address to a path, without the API transport's address, time-outs or cookies.
   * A failed request is a FAIL result; a file that cannot be written fails the call.
   */
  async download(
    url: string,
    savePath: string,
    { progressCallback }: { progressCallback?: (received: number, total: number) => void } = {},
  ): Promise<DownResult> {
    let body: Uint8Array;
    try {
      const reply = await httpGetBytes({ url, withCredentials: false, onReceiveProgress: progressCallback });
      body = reply.body;
    } catch (e) {
      const msg = '下载文件 ' + url + ' 保存到 ' + savePath + ' 时发生错误： ' + getRequestErrorMessage(e) + ' ';
      print(msg);
      return { stat: DownStat.FAIL, msg };
    }
    await writeBytes(savePath, body);
    print('下载文件：' + url);
    print('保存到：' + savePath);
    return { stat: DownStat.OK };
  }

  /**
   * Downloads a list one file at a time into a folder, each under a name of its own, and stops at
   * the first failure (files already downloaded stay). After each file the progress callback is
   * started, not waited for.
   */
  async downList(
    urlList: unknown[],
    saveDir: string,
    { options, progressCallback }: { options?: DownOptions; progressCallback?: (report: DownReport) => unknown } = {},
  ): Promise<DownResult> {
    if (urlList.length === 0) return { stat: DownStat.OK };
    const opts: DownOptions = options ?? {};
    let done = 0;
    for (const element of urlList) {
      let address: string;
      let handBack: unknown;
      let sourceName: string | undefined;
      if (opts.f_url !== undefined) {
        const el = (typeof element === 'object' && element !== null ? element : {}) as ZorMap;
        address = String(el[opts.f_url] ?? '');
        handBack = opts.f_call !== undefined ? el[opts.f_call] : undefined;
        const n = opts.f_name !== undefined ? el[opts.f_name] : undefined;
        sourceName = isEmptyValue(n) ? undefined : String(n);
      } else {
        address = String(element ?? '');
      }
      const ext = plainExtension(sourceName ?? addressFileName(address));
      const name = await this.freeName(saveDir, ext);
      const r = await this.download(address, saveDir + name);
      if (r.stat !== DownStat.OK) {
        void this.log('下载文件失败：\r\n' + decodePercent(address));
        return r;
      }
      done += 1;
      if (progressCallback) {
        const report: DownReport =
          opts.f_call !== undefined && !isEmptyValue(handBack)
            ? { url: address, path: name, [opts.f_call]: handBack }
            : done;
        startCallback(progressCallback, report);
      }
    }
    return { stat: DownStat.OK };
  }

  // The epoch milliseconds and the extension, moved on past a name already in the folder.
  private async freeName(saveDir: string, ext: string): Promise<string> {
    for (let i = 0; i < 1000; i++) {
      const name = String(nextStamp()) + ext;
      if (!(await fileExists(saveDir + name))) return name;
    }
    return String(nextStamp()) + ext;
  }

  /** Copies a file, replacing one at the destination; false on any failure. */
  async copy(src: string, dst: string): Promise<boolean> {
    try {
      await copyFile(src, dst);
      print('复制文件：' + src);
      print('复制到：' + dst);
      return true;
    } catch {
      print('复制文件 ' + src + ' 到 ' + dst + ' 失败！');
      return false;
    }
  }

  /** True when the file is gone afterwards (a missing file counts as deleted). */
  async delete(path: string): Promise<boolean> {
    // Delete first and look only when that failed: a missing file is not a failure. One store
    // operation on the usual path, since on the web every look reads the whole file.
    try {
      await deleteFile(path);
      print('删除文件：' + path);
      return true;
    } catch {
      try {
        if (!(await fileExists(path))) {
          print('删除文件：' + path + ' ，文件不存在！');
          return true;
        }
      } catch {
        /* reported below */
      }
      print('删除文件 ' + path + ' 失败！');
      return false;
    }
  }
}

function startCallback(cb: (report: DownReport) => unknown, report: DownReport): void {
  try {
    const r = cb(report);
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e) => print('下载进度回调出错：' + errorMessage(e)));
    }
  } catch (e) {
    print('下载进度回调出错：' + errorMessage(e));
  }
}
