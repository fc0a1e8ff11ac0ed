// Malformed replies in the test harness: a worker signed in on this page with the database open,
// and one call per endpoint that runs the app's own operation (the order tab's lists and count,
// opening an order, the uploaded-photo list, the vacant points, an upload of a queued photo and of
// a street-scene photo, the log upload). What the worker would be told (every alert line, toast
// and upload result) is recorded, and every operation that throws, hangs or leaves an uncaught
// error counts as a crash.
import { writeBytes } from '../src/platform/files';
import { Config } from '../src/config';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { AlertResult } from '../src/tools/alert';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { ZorToast } from '../src/tools/modal';
import { Tools } from '../src/tools/tools';
import type { ZorMap } from '../src/tools/types';
import { UploadFile, UploadStat } from '../src/tools/upload';
import { photoBytes, pointPhoto, scenePhoto } from '../src/tools/upload.testkit';
import { UrlList } from '../src/tools/url';
import { User } from '../src/tools/user';
import { makePageHandle, type PageNav } from '../src/pages/kit';
import { _DianweiDetailPageState } from '../src/pages/main/dianwei/detail/dianweiDetailPage';
import { _DianweiTiaoweiPageState } from '../src/pages/main/dianwei/tiaowei/dianweiTiaoweiPage';
import { clickPaidanItem } from '../src/pages/main/paidan/paidanOpen';
import { PaidanPageState } from '../src/pages/main/paidan/paidanState';

/** The operations, each named for the endpoints whose replies it reads. */
export const OPERATIONS = [
  'order',
  'count',
  'lists',
  'point',
  'uploaded',
  'vacant',
  'pointUpload',
  'sceneUpload',
  'logUpload',
] as const;
export type Operation = (typeof OPERATIONS)[number];

let store: AppStore | undefined;
let db: DB | undefined;
let order: ZorMap | undefined;
let shown: string[] = [];
let uncaught: string[] = [];
let seq = 0;

const nav: PageNav = {
  push: async () => undefined,
  replace: async () => undefined,
  pop: () => true,
  args: () => undefined,
};

function opened(): { store: AppStore; db: DB } {
  if (!store || !db) throw new Error('未打开');
  return { store, db };
}

/** Signs the worker in locally, opens the database and takes the first placement order of the tab. */
export async function open(opts: { origin: string; mobile: string }): Promise<void> {
  Config.apiHost = opts.origin;
  store = createAppStore(new AppState());
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'e2e' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(store).initDir();
  db = new DB(store);
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  const st = new PaidanPageState(store, new Tools(store));
  await st.getPaidanList(0);
  order = (store.getState().paidanList[0] ?? [])[0];
  if (!order) throw new Error('没有投放派单');
  // What reaches the worker, recorded in place of the dialogs (each answered at once).
  Tools.alert = async (a) => {
    shown.push(...(a.contList ?? []));
    return AlertResult.OK;
  };
  ZorToast.prototype.show = function ({ text }) {
    shown.push(text);
  };
  window.addEventListener('error', (e) => uncaught.push(String(e.message)));
  window.addEventListener('unhandledrejection', (e) => uncaught.push(String(e.reason)));
}

async function queueOne(kind: 'point' | 'scene'): Promise<void> {
  const { db } = opened();
  seq += 1;
  const row = kind === 'point' ? pointPhoto(seq) : scenePhoto(seq);
  await writeBytes(ZorFileDir.base + String(row.file_path), photoBytes(2048, seq));
  const ok = kind === 'point' ? await db.saveImageList([row]) : await db.saveShijingImageList([row]);
  if (!ok) throw new Error('保存队列失败');
}

async function upload(kind: 'point' | 'scene'): Promise<void> {
  const { store, db } = opened();
  const queued = kind === 'point' ? await db.loadImages() : await db.loadShijingImages();
  if ((queued ?? []).length === 0) await queueOne(kind);
  const r = await new UploadFile(store, db, new UrlList()).start();
  // The upload tab tells the worker the message of a failed run.
  if (r.stat === UploadStat.FAIL) shown.push(r.msg ?? '上传失败！');
}

async function run(op: Operation): Promise<void> {
  const { store } = opened();
  const tools = new Tools(store);
  switch (op) {
    case 'order':
      await new PaidanPageState(store, tools).getPaidanList(0);
      return;
    case 'count':
      await new PaidanPageState(store, tools).updatePaidanCount();
      return;
    case 'lists':
      // Without their cached copies a failed list is told to the worker.
      for (const key of ['shang_list', 'guzhang_list', 'shuoming_list']) await tools.cache.delete(key);
      await new PaidanPageState(store, tools).initMainData();
      return;
    case 'point':
      // A signature of its own each time: a point list cached by an earlier reply is not taken.
      await clickPaidanItem(
        store,
        tools,
        { ...order, sha1: 'fuzz' + ++seq },
        {
          check: async () => 'granted',
          request: async () => 'granted',
        },
      );
      store.dispatch(Act.setMainPage(0));
      return;
    case 'uploaded': {
      store.dispatch(Act.setDianwei({ pd_type: 0, paidan_id: 1001, dianwei_id: 20001, last_toufang: [] }));
      await new _DianweiDetailPageState(makePageHandle(store, nav)).clickYishangchuan();
      return;
    }
    case 'vacant': {
      store.dispatch(Act.setDianwei({ toufang_id: 301, paidan_id: 1001, dianwei_id: 20001 }));
      await new _DianweiTiaoweiPageState(makePageHandle(store, nav)).initPageData();
      return;
    }
    case 'pointUpload':
      return upload('point');
    case 'sceneUpload':
      return upload('scene');
    case 'logUpload': {
      await tools.file.log('日志');
      const r = await tools.file.uploadLog();
      if (r.stat !== UploadStat.OK) shown.push(r.msg ?? '日志文件上传失败！请稍后重试。');
      return;
    }
  }
}

/** Runs one operation: the lines the worker was shown, and a crash (a throw, a hang, an uncaught error). */
export async function call(op: Operation): Promise<{ shown: string[]; crash?: string }> {
  shown = [];
  uncaught = [];
  let crash: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<string>((r) => (timer = setTimeout(() => r('没有结束'), 20000)));
  try {
    const end = await Promise.race([run(op).then(() => undefined), hang]);
    if (end) crash = end;
  } catch (e) {
    crash = e instanceof Error ? e.stack || e.message : String(e);
  } finally {
    clearTimeout(timer);
  }
  // Uncaught errors of work the operation left running surface within a task or two.
  await new Promise((r) => setTimeout(r, 0));
  if (!crash && uncaught.length > 0) crash = uncaught.join('\n');
  return { shown: [...shown], crash };
}
