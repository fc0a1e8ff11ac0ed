// The upload queue tab in the test harness: a worker signed in on this page with the database
// open, photos written to the file store and queued through `DB.saveImageList`, and the app shell
// mounted on the main page's upload tab with the app's real store, uploader and stand-in server.
import { createRoot, type Root } from 'react-dom/client';
import { Config } from '../src/config';
import { AppRoot } from '../src/pages/route';
import { writeBytes } from '../src/platform/files';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { DB } from '../src/tools/db';
import { ZorFile, ZorFileConvert, ZorFileDir } from '../src/tools/file';
import type { ZorMap } from '../src/tools/types';
import { photoBytes, pointPhoto, scenePhoto } from '../src/tools/upload.testkit';
import { User } from '../src/tools/user';

let root: Root | undefined;
let store: AppStore | undefined;
/** Every progress value dispatched, in order, with the fid of the photo in flight. */
export const progress: Array<[number, number]> = [];

function opened(): AppStore {
  if (!store) throw new Error('上传页未打开');
  return store;
}

/** The queued records: point photos with every fifth a street-scene photo. */
function records(n: number): { points: ZorMap[]; scenes: ZorMap[] } {
  const points: ZorMap[] = [];
  const scenes: ZorMap[] = [];
  for (let i = 1; i <= n; i++) {
    if (i % 5 === 0) scenes.push(scenePhoto(i, { weizhi: '实景位置' + i }));
    else points.push(pointPhoto(i, { dianwei_bianhao: 'BH-' + i, dianwei_weizhi: '朝阳区 ' + i + '号' }));
  }
  return { points, scenes };
}

/**
 * Signs the worker in locally, queues `photos` photos (files of `size` bytes for the first
 * `withFiles` of them) and mounts the main page on the upload tab.
 */
export async function open(opts: {
  origin: string;
  mobile: string;
  photos: number;
  size: number;
  withFiles?: number;
}): Promise<void> {
  root?.unmount();
  Config.apiHost = opts.origin;
  store = createAppStore(new AppState());
  const s = store;
  progress.length = 0;
  s.subscribe(() => {
    const st = s.getState();
    const last = progress.at(-1);
    if (st.isShangchuan && (!last || last[0] !== st.uploadJindu || last[1] !== st.uploadFid))
      progress.push([st.uploadJindu, st.uploadFid]);
  });
  if (!(await new User().saveCurrentUser({ mobile: opts.mobile, app_key: 'e2e' }))) throw new Error('保存用户失败');
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  ZorFile.logFile = undefined;
  await new ZorFile(s).initDir();
  const db = new DB(s);
  if (!(await db.initSqlLite())) throw new Error('数据库未能打开');
  const { points, scenes } = records(opts.photos);
  const withFiles = opts.withFiles ?? opts.photos;
  let n = 0;
  for (const r of [...points, ...scenes]) {
    if (n++ >= withFiles) break;
    await writeBytes(ZorFileDir.base + String(r.file_path), photoBytes(opts.size, n));
  }
  if (scenes.length > 0 && !(await db.saveShijingImageList(scenes))) throw new Error('保存实景队列失败');
  if (points.length > 0 && !(await db.saveImageList(points))) throw new Error('保存队列失败');
  s.dispatch(Act.setMainPage(2));
  root = createRoot(document.getElementById('root')!);
  root.render(<AppRoot store={s} route="/main" />);
}

/** What the test reads of the state. */
export function state(): { isShangchuan: boolean; duilieCount: number; shown: number; queue: number } {
  const st = opened().getState();
  return {
    isShangchuan: st.isShangchuan,
    duilieCount: st.duilieCount,
    shown: st.showShangchuanList.length,
    queue: st.shangchuanList.length,
  };
}

/** Marks an upload run as active (or over), as the uploader does, without sending anything. */
export function markRunning(on: boolean): void {
  opened().dispatch(Act.setIsShangchuan(on));
}

/** One frame after the next paint. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Milliseconds from mounting the tab over `rows` queued photos until its rows are painted. */
export async function timeList(rows: number): Promise<number> {
  const s = opened();
  root?.unmount();
  s.dispatch(Act.setMainPage(0));
  await nextFrame();
  const t0 = performance.now();
  s.dispatch(Act.setMainPage(2));
  root = createRoot(document.getElementById('root')!);
  root.render(<AppRoot store={s} route="/main" />);
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    if (document.querySelectorAll('.zor-shangchuan-row').length > 0 && s.getState().shangchuanList.length === rows)
      break;
  }
  return performance.now() - t0;
}

/** Milliseconds from one progress dispatch on the row in flight until its bar shows the value. */
export async function timeProgress(value: number): Promise<number> {
  const s = opened();
  const first = s.getState().shangchuanList[0];
  if (!first) throw new Error('队列为空');
  if (s.getState().uploadFid !== first.fid) {
    s.dispatch(Act.setUploadType(Number(first.img_type)));
    s.dispatch(Act.setUploadFid(Number(first.fid)));
    await nextFrame();
  }
  const shows = () => document.querySelector<HTMLElement>('.zor-shangchuan-jindu')?.style.width === value + '%';
  const t0 = performance.now();
  s.dispatch(Act.setUploadJindu(value));
  // React renders a store update in a microtask; wait no longer than that unless it is late.
  await Promise.resolve();
  while (!shows()) await new Promise((r) => setTimeout(r, 0));
  return performance.now() - t0;
}
