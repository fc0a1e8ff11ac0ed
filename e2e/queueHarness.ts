// The queue under kills, inside the built app: a worker signed in locally with photos queued, an
// upload run started and left running, and a look at what the database, the photo folder and the
// report marks hold. The browser test kills Chromium at chosen moments and looks again after a
// restart.
import { fileSize, listDir, writeBytes } from '../src/platform/files';
import { engine, holdNextCommit } from '../src/platform/sqlite';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { UploadFile } from '../src/tools/upload';
import { loadMarks } from '../src/tools/upload/reportMarks';
import { photoBytes, pointPhoto } from '../src/tools/upload.testkit';
import { UrlList } from '../src/tools/url';
import { User } from '../src/tools/user';
import { sweepSettled } from '../src/tools/db/sweep';

let opened: { store: AppStore; db: DB; url: UrlList } | undefined;

/** Signs the worker in locally, opens the database and waits for its sweep of the photo folder. */
export async function prepare(o: { origin: string; mobile: string }): Promise<void> {
  const store = createAppStore(new AppState());
  if (!(await new User().saveCurrentUser({ mobile: o.mobile, app_key: 'kill' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  const db = new DB(store);
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  await sweepSettled();
  opened = { store, db, url: new UrlList(o.origin) };
}

function ready() {
  if (!opened) throw new Error('先调用 prepare');
  return opened;
}

/** Writes `n` photo files of `size` bytes and queues them; their file names. */
export async function queue(n: number, size: number): Promise<string[]> {
  const { db } = ready();
  const records = Array.from({ length: n }, (_, i) =>
    pointPhoto(i, { file_name: `kill-${i}.jpg`, file_path: `paizhao/kill-${i}.jpg` }),
  );
  for (let i = 0; i < n; i++) await writeBytes(ZorFileDir.base + String(records[i].file_path), photoBytes(size, i + 1));
  if (!(await db.saveImageList(records))) throw new Error('保存上传队列失败');
  return records.map((r) => String(r.file_name));
}

/** Starts a run over the whole queue and leaves it running; its result goes to `window.runResult`. */
export function start(): void {
  const { store, db, url } = ready();
  void new UploadFile(store, db, url).start().then((r) => ((window as { runResult?: unknown }).runResult = r));
}

/** Starts a run and waits for its end. */
export async function runToEnd(): Promise<{ stat: number; msg?: string }> {
  const { store, db, url } = ready();
  return new UploadFile(store, db, url).start();
}

export interface Look {
  /** Queued rows: file name and whether its file is there with its size. */
  rows: Array<{ name: string; fileOk: boolean }>;
  /** Files in the photo folder. */
  files: string[];
  /** File names marked as reported. */
  marked: string[];
}

/** What the database, the photo folder and the marks file hold now. */
export async function look(size: number): Promise<Look> {
  const { db } = ready();
  const rows: Look['rows'] = [];
  for (const r of (await db.loadImages()) ?? []) {
    const path = await ZorFileConvert.convert(String(r.file_path));
    const fileOk = await fileSize(path).then(
      (n) => n === size,
      () => false,
    );
    rows.push({ name: String(r.file_name), fileOk });
  }
  const files = (await listDir(ZorFileDir.paizhao.replace(/\/$/, '')))
    .filter((e) => e.type === 'file')
    .map((e) => e.name);
  const marks = new Map<string, string>();
  await loadMarks(marks);
  const marked = [...marks.values()].map((p) => p.slice(p.lastIndexOf('/') + 1));
  return { rows, files, marked };
}

/**
 * Holds the next save of the database in the middle until the browser is killed. On the worker
 * engine its next commit stops after the journal and the first page of the file are written. On
 * the in-memory engine the put of the store is issued, and its transaction is kept from
 * committing by a chain of reads on the same store. Resolves once the hold is set (the worker
 * engine) or a save has been caught (the in-memory engine).
 */
export async function holdNextSave(): Promise<void> {
  if ((await engine()) === 'opfs') return holdNextCommit();
  return new Promise((resolve) => {
    const proto = IDBObjectStore.prototype;
    const realPut = proto.put;
    proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (this.name !== 'databases') return realPut.call(this, value, key);
      proto.put = realPut;
      const req = realPut.call(this, value, key);
      const keepOpen = (store: IDBObjectStore) => {
        store.count().onsuccess = () => keepOpen(store);
      };
      keepOpen(this);
      resolve();
      return req;
    };
  });
}
