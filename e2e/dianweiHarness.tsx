// The point pages in the test harness: a signed-in worker with folders, log and database, the
// creative pictures cached, and the app opened on the point detail page after the point was put
// into the store as the point tab does it.
import { createRoot, type Root } from 'react-dom/client';
import { fileExists, readBytes, writeBytes } from '../src/platform/files';
import { VeltoBianhao } from '../src/plugins/velto_bianhao';
import { VeltoDuibi } from '../src/plugins/velto_duibi';
import { AppRoot, ZorNavigator } from '../src/pages/route';
import { Act } from '../src/store/actions';
import { AppState } from '../src/store/appState';
import { createAppStore, type AppStore } from '../src/store/store';
import { ZorFileConvert, ZorFileDir } from '../src/tools/file';
import { Tools } from '../src/tools/tools';
import type { ZorMap } from '../src/tools/types';

let root: Root | undefined;
let store: AppStore | undefined;

export interface OpenPoint {
  mobile: string;
  point: ZorMap;
  /** Advertiser id as text → options, as the order tab loads them. */
  guzhangList?: ZorMap;
  shuomingList?: ZorMap;
  setting?: 'putong' | 'kuaisu' | 'jisu';
  baoguzhang?: boolean;
  /** Creative pictures to cache: toufang id, size and colour. */
  creatives?: Array<{ toufang_id: number; w: number; h: number; colour: string; broken?: boolean }>;
  /** Photos of the point already in the queue. */
  queued?: number;
}

/** A picture of w×h in one colour with a dark band, as PNG bytes. */
async function pictureBytes(w: number, h: number, colour: string, stripes = false): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.fillStyle = colour;
  g.fillRect(0, 0, w, h);
  g.fillStyle = 'rgba(0,0,0,0.4)';
  if (stripes) for (let x = 0; x < w; x += Math.ceil(w / 8)) g.fillRect(x, 0, Math.ceil(w / 16), h);
  else g.fillRect(0, Math.floor(h * 0.35), w, Math.floor(h * 0.3));
  const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

export async function openPoint(o: OpenPoint): Promise<void> {
  root?.unmount();
  await Tools.saveCurrentUser({ mobile: o.mobile, app_key: 'key-' + o.mobile });
  await ZorFileDir.initDir();
  await ZorFileConvert.initDir();
  const s = createAppStore(new AppState());
  s.getState().startTime = Math.trunc(Date.now() / 1000);
  const tools = new Tools(s);
  await tools.file.initDir();
  if (!(await tools.db.initSqlLite())) throw new Error('database did not open');
  for (const c of o.creatives ?? []) {
    const name = 'tf' + c.toufang_id + '.png';
    const bytes = c.broken ? new TextEncoder().encode('no picture') : await pictureBytes(c.w, c.h, c.colour);
    await writeBytes(ZorFileDir.toufang + name, bytes);
    await tools.db.saveToufangNeirong({ toufang_id: c.toufang_id, url: '', path: 'toufang/' + name });
  }
  const rows: ZorMap[] = [];
  for (let i = 0; i < (o.queued ?? 0); i++) {
    const name = String(Date.now()) + 'q' + i + '.jpg';
    await writeBytes(ZorFileDir.paizhao + name, await pictureBytes(320, 240, '#2a9d8f'));
    const p = o.point;
    rows.push({
      pd_type: p.pd_type,
      toufang_id: p.toufang_id,
      paidan_id: p.paidan_id,
      pd_name: p.paidan_name,
      dianwei_id: p.dianwei_id,
      dianwei_bianhao: p.bianhao,
      dianwei_weizhi: p.weizhi_label,
      file_path: 'paizhao/' + name,
      file_name: name,
      file_time: Math.trunc(Date.now() / 1000) - 60 * i,
      qrcode: '',
      rfid: '',
      guzhang_id: 0,
      shuoming: '',
    });
  }
  if (rows.length > 0 && !(await tools.db.saveImageList(rows))) throw new Error('queue rows not saved');
  s.dispatch(Act.setGuzhangList(o.guzhangList ?? {}));
  s.dispatch(Act.setShuomingList(o.shuomingList ?? {}));
  s.dispatch(Act.setSettingPaizhaoType(o.setting ?? 'putong'));
  // As the point tab opens a point.
  s.dispatch(Act.setDianwei(o.point));
  s.dispatch(Act.setDianweiPaizhao({ isClear: true }));
  s.dispatch(Act.isBaoguzhang(o.baoguzhang ?? false));
  store = s;
  root = createRoot(document.getElementById('root')!);
  root.render(<AppRoot store={s} route="/dianwei/detail" />);
}

/** What the tests read of the store. */
export function view(): ZorMap {
  const st = store!.getState();
  return {
    duilieCount: st.duilieCount,
    tupian_list: st.dianweiPaizhao.tupian_list,
    qrcode: st.dianweiPaizhao.qrcode,
    viewImgList: st.viewImgList,
    routes: ZorNavigator.current?.names ?? [],
  };
}

/** The point's queued rows. */
export async function rows(): Promise<ZorMap[]> {
  return (await new Tools(store!).db.loadDianweiImages(store!.getState().dianwei)) ?? [];
}

export async function photoFileExists(relative: string): Promise<boolean> {
  return fileExists(await ZorFileConvert.convert(relative));
}

export async function photoFileSize(relative: string): Promise<number> {
  return (await readBytes(await ZorFileConvert.convert(relative))).length;
}

/** Writes a picture into the photo folder; answers its absolute path. */
export async function writePhoto(name: string, w: number, h: number, colour: string, stripes = false): Promise<string> {
  const path = ZorFileDir.paizhao + name;
  await writeBytes(path, await pictureBytes(w, h, colour, stripes));
  return path;
}

export function duibi(src1: string, src2: string): Promise<number> {
  return VeltoDuibi.duibiImages({ src1, src2, p1: 0, p2: 0, p3: 0, p4: 0 });
}

export function copyFromGallery(id: string, path: string): Promise<boolean | undefined> {
  return VeltoBianhao.copyImageFromGallery(id, path);
}

export function folders(): { paizhao: string } {
  return { paizhao: ZorFileDir.paizhao };
}

/** Opens a route above the current screen, as a screen would. */
export function push(name: string): void {
  void ZorNavigator.current?.pushNamed(name);
}

export function remark(): string {
  return String(store!.getState().dianweiPaizhao.shuoming);
}
