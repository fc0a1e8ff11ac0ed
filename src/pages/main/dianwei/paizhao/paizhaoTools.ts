// The photo tools of one ad point: camera capture and gallery import into the photo folder, the
// number check and the image comparison of every new photo, and the checks before the photos of
// the point are written into the upload queue. They work on the current point (`dianwei`) and
// its photo map (`dianweiPaizhao`) in the store; callers import them as `paizhaoTools`.
import {
  NoImagesSelectedException,
  copyCameraFile,
  discardCameraFile,
  pickGalleryPictures,
  readsBack,
  takeCameraPhoto,
} from '../../../../platform/camera';
import { STORAGE_FULL_LINES, StorageFullError } from '../../../../platform/files';
import { VeltoBianhao } from '../../../../plugins/velto_bianhao';
import { VeltoDuibi } from '../../../../plugins/velto_duibi';
import { Act } from '../../../../store/actions';
import type { AppStore } from '../../../../store/store';
import { AlertResult } from '../../../../tools/alert';
import { ZorFileConvert, ZorFileDir } from '../../../../tools/file';
import { print } from '../../../../tools/print';
import { readInt, readNumber, switchOn } from '../../../../base/read';
import { errorMessage } from '../../../../tools/read';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import { zorDouble, zorInt } from '../../../theme';
import type { ForceViewItem } from '../../../view/types';

/** What the tools need of the calling screen: a way to open a route and wait until it closes. */
export interface PhotoContext {
  push?: (name: string, args?: unknown) => Promise<unknown>;
}

/** One photo of a photo map's `tupian_list`. */
export interface PhotoEntry {
  name: string;
  /** Seconds since the epoch. */
  date: number;
  /** Relative photo path: "paizhao/" + name. */
  path: string;
}

interface CheckArgs {
  context?: PhotoContext | unknown;
  store: AppStore;
  /** Relative photo path. */
  imgPath: string;
  showLoading?: boolean;
  hideLoading?: boolean;
}

/** A switch of the point record: on for the whole number 1, or its text. */
const on = switchOn;

/** The point's order type: 0 placement, 1 inspection; -1 when it is no whole number. */
const pdType = (dw: ZorMap): number => readInt(dw.pd_type, -1);

/** The excuse: a chosen fault or a written remark. */
function isExcused(dp: ZorMap): boolean {
  return zorInt(dp.guzhang_id) !== 0 || String(dp.shuoming ?? '') !== '';
}

function alertTip(line: string): Promise<AlertResult | undefined> {
  return Tools.alert({ title: '提示', contList: [line] });
}

function alertError(line: string): Promise<AlertResult | undefined> {
  return Tools.alert({ title: '错误', contList: [line] });
}

function photoList(store: AppStore): PhotoEntry[] {
  const dp = store.getState().dianweiPaizhao;
  if (!Array.isArray(dp.tupian_list)) dp.tupian_list = [];
  return dp.tupian_list as PhotoEntry[];
}

// ---- number matching ----

/** Trim, drop white space, upper case, and the look-alike letters read as their digits. */
export function normalise(text: string): string {
  let t = text.trim().replace(/\s+/g, '').toUpperCase();
  for (const [from, to] of [
    ['L', '1'],
    ['O', '0'],
    ['I', '1'],
    ['D', '0'],
    ['S', '5'],
    ['Z', '2'],
    ['A', '4'],
    ['B', '8'],
    ['Q', '0'],
  ]) {
    t = t.split(from!).join(to!);
  }
  return t;
}

/** Every run of `n` characters of `text` that are all A–Z or 0–9, in order of their start. */
export function findEnPartList(text: string, n: number): string[] {
  const out: string[] = [];
  if (n <= 0) return out;
  const re = new RegExp('^[A-Z0-9]{' + n + '}$');
  for (let i = 0; i + n <= text.length; i++) {
    const w = text.substring(i, i + n);
    if (re.test(w)) out.push(w);
  }
  return out;
}

/** Whether the window's characters lie in order in the number, and both end alike. */
export function findJiangeString(number: string, window: string): boolean {
  let p = 0;
  let found = true;
  for (const ch of window) {
    const at = number.indexOf(ch, p);
    if (at < 0) {
      found = false;
      break;
    }
    p = at + 1;
  }
  const result = found && number.length > 0 && number[number.length - 1] === window[window.length - 1];
  print('在 ' + number + ' 中查找 ' + window + ' ，结果：' + result);
  return result;
}

/** Whether the recognised text carries the point's number by the fuzzy rule. */
export function duibiBianhao(recognised: string, bianhao: string): boolean {
  print('将要对比内容：\n被查找：' + recognised + '\n要查找：' + bianhao);
  const t = normalise(recognised);
  const n = normalise(bianhao);
  const len = Math.min(n.length, 5);
  const windows = findEnPartList(t, len);
  print('拆分后的列表：' + JSON.stringify(windows));
  return windows.some((w) => findJiangeString(n, w));
}

// ---- checks of a new photo ----

/** The number check: true passed, false failed, undefined when it did not run. */
export async function checkDuibiBianhao({
  store,
  imgPath,
  showLoading = true,
  hideLoading = true,
}: CheckArgs): Promise<boolean | undefined> {
  const state = store.getState();
  const dw = state.dianwei as ZorMap;
  const dp = state.dianweiPaizhao as ZorMap;
  if (!on(dw.is_bianhao) || isExcused(dp)) return undefined;
  const abs = await ZorFileConvert.convert(imgPath);
  if (showLoading) await Tools.loading.show({ text: '正在识别编号……' });
  print('识别图片编号……');
  const text = await VeltoBianhao.checkBianhaoFromImage(abs);
  print('识别到的编号内容：' + String(text));
  if (hideLoading) await Tools.loading.hide();
  // Without a number to look for (empty or blanks), the photo has nothing to be checked against.
  const ori = dw.bianhao_ori === undefined || dw.bianhao_ori === null ? '' : String(dw.bianhao_ori);
  const result = text === undefined || ori.trim() === '' ? true : duibiBianhao(text, ori);
  if (result && store.getState().dianweiPaizhao.duibi_bianhao !== true) {
    store.dispatch(Act.setDianweiPaizhao({ duibi_bianhao: true }));
  }
  return result;
}

/** The image comparison: true passed, false failed, undefined when it did not run. */
export async function checkDuibiImage({
  store,
  imgPath,
  showLoading = true,
  hideLoading = true,
}: CheckArgs): Promise<boolean | undefined> {
  const state = store.getState();
  const dw = state.dianwei as ZorMap;
  const dp = state.dianweiPaizhao as ZorMap;
  const tf = state.dianweiTFImgPath;
  if (pdType(dw) !== 0 || !on(dw.force_duibi) || isExcused(dp) || !tf) return undefined;
  const abs = await ZorFileConvert.convert(imgPath);
  if (showLoading) await Tools.loading.show({ text: '正在对比照片……' });
  let result: boolean;
  try {
    const p: ZorMap = dw.duibi_params && typeof dw.duibi_params === 'object' ? dw.duibi_params : {};
    const params = {
      src1: abs,
      src2: tf,
      p1: zorInt(p.p1),
      p2: zorDouble(p.p2),
      p3: zorInt(p.p3),
      p4: zorInt(p.p4),
    };
    print('对比图片：' + JSON.stringify(params));
    const r = await VeltoDuibi.duibiImages(params);
    const s = r * 100;
    print('图片匹配度：' + s + ' ，需求匹配度：' + String(p.p5));
    result = r === -1 || s >= zorDouble(p.p5);
  } catch (e) {
    // Parameters that are no numbers: the comparison cannot be made, as when the plug-in cannot.
    print('对比参数错误：' + errorMessage(e));
    result = true;
  }
  if (hideLoading) await Tools.loading.hide();
  if (result && store.getState().dianweiPaizhao.duibi_tupian !== true) {
    store.dispatch(Act.setDianweiPaizhao({ duibi_tupian: true }));
  }
  return result;
}

// ---- capture ----

// One capture (camera or gallery) and one queue save at a time: a second tap while one runs is
// refused, so the same photos are never added or queued twice.
let capturing = false;
let saving = false;

/** Whether a capture or a queue save is under way. */
export function isBusy(): boolean {
  return capturing || saving;
}

async function exclusive(kind: 'capture' | 'save', job: () => Promise<boolean>): Promise<boolean> {
  if (kind === 'capture' ? capturing : saving) {
    print(kind === 'capture' ? '正在拍照，忽略重复操作。' : '正在保存，忽略重复操作。');
    return false;
  }
  if (kind === 'capture') capturing = true;
  else saving = true;
  try {
    return await job();
  } finally {
    if (kind === 'capture') capturing = false;
    else saving = false;
  }
}

function pushOf(context: unknown): PhotoContext['push'] {
  const p = (context as PhotoContext | undefined)?.push;
  return typeof p === 'function' ? p : undefined;
}

/** Takes one camera photo for the current point; true when its entry was added. */
export function paizhao({ context, store }: { context?: PhotoContext | unknown; store: AppStore }): Promise<boolean> {
  return exclusive('capture', () => paizhaoOnce(context, store));
}

async function paizhaoOnce(context: unknown, store: AppStore): Promise<boolean> {
  const dw = store.getState().dianwei as ZorMap;
  const ms = Date.now();
  const name = String(ms) + '.jpg';
  const abs = ZorFileDir.paizhao + name;
  const rel = ZorFileDir.sub_paizhao + '/' + name;

  store.getState().isShowSystemCamera = true;
  let shot: string | undefined;
  try {
    shot = await takeCameraPhoto();
  } catch (e) {
    print('打开相机抛出异常：' + errorMessage(e));
    store.getState().isShowSystemCamera = false;
    await Tools.alert({
      title: '提示',
      contList:
        e instanceof StorageFullError
          ? STORAGE_FULL_LINES
          : [
              '请在手机设置中为APP开通"读写手机存储"的权限，之后重启手机。',
              '如果仍无法拍照，请上传所有待上传照片后，重新安装APP。',
            ],
    });
    return false;
  }
  store.getState().isShowSystemCamera = false;
  if (shot === undefined) return false;

  try {
    // The copy is confirmed by its size: the photo counts only once its file is in the photo folder.
    await copyCameraFile(shot, abs);
    if (!(await readsBack(abs))) throw new Error('照片文件写入后无法读取');
  } catch (e) {
    print('拷贝照片到持久化文件夹时发生错误：' + errorMessage(e));
    if (e instanceof StorageFullError) await Tools.alert({ title: '提示', contList: STORAGE_FULL_LINES });
    else await alertError('保存照片时发生错误！');
    return false;
  }
  print('移动图片到持久化目录成功：');
  print(shot + ' ===> ' + abs);
  void discardCameraFile(shot);

  if ((await checkDuibiBianhao({ context, store, imgPath: rel, showLoading: true, hideLoading: false })) === false) {
    await Tools.loading.hide();
    await alertTip('点位编号对比未通过，请重新拍照！');
    return false;
  }
  const duibi = await checkDuibiImage({ context, store, imgPath: rel, showLoading: true, hideLoading: false });
  await Tools.loading.hide();
  if (duibi === false) {
    await alertTip('照片对比未通过，请重新拍照！');
    return false;
  }

  const list = photoList(store);
  list.push({ name, date: Math.floor(ms / 1000), path: rel });
  store.dispatch(Act.setDianweiPaizhao({ tupian_list: list }));

  const tf = store.getState().dianweiTFImgPath;
  const push = pushOf(context);
  if (pdType(dw) === 0 && on(dw.force_view) && tf && push) {
    const items: ForceViewItem[] = [{ path: abs }, { path: tf }];
    await push('/view/forceview', items);
  }
  return true;
}

/** Imports pictures from the gallery for the current point; true when every one was added. */
export function xuantu({ context, store }: { context?: PhotoContext | unknown; store: AppStore }): Promise<boolean> {
  return exclusive('capture', () => xuantuOnce(context, store));
}

async function xuantuOnce(context: unknown, store: AppStore): Promise<boolean> {
  const ms = Date.now();
  let picked;
  try {
    picked = await pickGalleryPictures((text) => Tools.toast.show({ text }));
  } catch (e) {
    if (e instanceof NoImagesSelectedException) return false;
    print('从图库选择图片时发生错误：' + errorMessage(e));
    return false;
  }
  await Tools.loading.show({ text: '正在保存……' });
  const added: PhotoEntry[] = [];
  for (let i = 0; i < picked.length; i++) {
    const name = String(ms) + String(i) + '.jpg';
    const abs = ZorFileDir.paizhao + name;
    const rel = ZorFileDir.sub_paizhao + '/' + name;
    let copied: boolean;
    try {
      // A copy the plug-in reports as failed, or whose file does not read back, is a failed
      // import: an entry without its file would be queued and fail at upload.
      copied = (await VeltoBianhao.copyImageFromGallery(picked[i]!.id, abs)) === true && (await readsBack(abs));
      if (!copied) print('从图库复制的照片未能保存：' + abs);
    } catch (e) {
      print('将从图库选择的图片保存到持久化目录时发生错误：' + errorMessage(e));
      copied = false;
    }
    if (!copied) {
      await Tools.loading.hide();
      await alertError('保存照片时发生错误！');
      return false;
    }
    if ((await checkDuibiBianhao({ context, store, imgPath: rel, showLoading: true, hideLoading: false })) === false) {
      await Tools.loading.hide();
      await alertTip('点位编号对比未通过，请重新拍照！');
      return false;
    }
    if ((await checkDuibiImage({ context, store, imgPath: rel, showLoading: true, hideLoading: false })) === false) {
      await Tools.loading.hide();
      await alertTip('照片对比未通过，请重新选择！');
      return false;
    }
    added.push({ name, date: Math.floor(ms / 1000), path: rel });
  }
  await Tools.loading.hide();
  const list = photoList(store);
  list.push(...added);
  store.dispatch(Act.setDianweiPaizhao({ tupian_list: list }));
  return true;
}

// ---- queue save ----

/** Runs the queue checks and writes one queue row per new photo; true when stored. */
export function saveToDuilie({ store }: { context?: unknown; store: AppStore }): Promise<boolean> {
  return exclusive('save', () => saveOnce(store));
}

async function saveOnce(store: AppStore): Promise<boolean> {
  try {
    return await checkAndSave(store);
  } catch (e) {
    // A point record whose values cannot be read as numbers: the save ends without storing.
    print('加入队列时发生错误：' + errorMessage(e));
    void alertTip('保存图片到队列失败，请稍后重试！');
    return false;
  }
}

async function checkAndSave(store: AppStore): Promise<boolean> {
  const tools = new Tools(store);
  const state = store.getState();
  const dw = state.dianwei as ZorMap;
  const dp = state.dianweiPaizhao as ZorMap;
  const list: PhotoEntry[] = Array.isArray(dp.tupian_list) ? dp.tupian_list : [];

  // 1. Photos present.
  if (list.length === 0) {
    await alertTip('尚未拍摄照片。');
    return false;
  }
  // 2. The number of photos a placement point allows.
  // The required count as a number ("2.0" is 2); one that cannot be read is 0, and shown as read.
  const picCount = readNumber(dw.pic_count);
  if (pdType(dw) === 0 && on(dw.pic_limit) && state.dianweiDuilieCount + list.length > picCount) {
    await alertTip('拍照数量超过了限制数量，无法加入队列。限制数量：' + String(picCount) + '张');
    return false;
  }
  const excused = isExcused(dp);

  // 3. Distance between phone and point.
  const hasPos = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (on(dw.juli_limit) && hasPos(dw.jingdu) && hasPos(dw.weidu)) {
    await Tools.gengxinWeizhi();
    const w = Tools.getWeizhi();
    const d = Tools.geo.getDistance(w.weidu, w.jingdu, zorDouble(dw.weidu), zorDouble(dw.jingdu));
    print('点位与拍照位置距离：' + d + ' 米');
    const limit = zorDouble(dw.is_juli);
    if (limit !== 0 && d > limit && !excused) {
      await alertTip('拍照的位置超过了设置的验证距离，无法保存照片，请检查手机是否开启了GPS定位。');
      await tools.file.log(
        '拍照位置超出距离限定：\r\n' +
          JSON.stringify({
            geo: '高德坐标',
            paizhao: { name: '拍照经纬度', jingdu: w.jingdu, weidu: w.weidu },
            dianwei: { name: '点位经纬度', jingdu: dw.jingdu, weidu: dw.weidu },
            data: dw,
          }),
      );
      return false;
    }
  }
  // 4. Number recognised.
  if (on(dw.is_bianhao) && dp.duibi_bianhao !== true && !excused) {
    await alertTip(
      '该点位设置了编号识别且尚未识别，如果有特殊原因，请选择故障描述或在图片说明中填写具体原因后再进行上传。',
    );
    return false;
  }
  // 5. Photo compared with the creative.
  if (pdType(dw) === 0 && on(dw.force_duibi) && dp.duibi_tupian !== true && !excused) {
    await alertTip(
      '该点位设置了图片对比且尚未对比，如果有特殊原因，请选择故障描述或在图片说明中填写具体原因后再进行上传。',
    );
    return false;
  }
  // 6, 7. The QR code and the NFC tag scanned at the point; their alerts are not waited for.
  if (on(dw.is_qrcode) && dp.qrcode !== dw.qrcode_code && !excused) {
    void alertTip(
      '该点位需要扫描二维码才能上传照片，如果确实无法扫码，请选择故障描述或在图片说明中填写具体原因后再进行上传。',
    );
    return false;
  }
  if (on(dw.is_rfid) && dp.rfid !== dw.rfid_code && !excused) {
    void alertTip(
      '该点位需要扫描电子标签才能上传照片，如果确实无法扫描，请选择故障描述或在图片说明中填写具体原因后再进行上传。',
    );
    return false;
  }

  const guzhangId = zorInt(dp.guzhang_id);
  const rows: ZorMap[] = list.map((e) => ({
    pd_type: dw.pd_type,
    toufang_id: dw.toufang_id,
    paidan_id: dw.paidan_id,
    pd_name: dw.paidan_name,
    dianwei_id: dw.dianwei_id,
    dianwei_bianhao: dw.bianhao,
    dianwei_weizhi: dw.weizhi_label,
    file_path: e.path,
    file_name: e.name,
    file_time: e.date,
    qrcode: dp.qrcode,
    rfid: dp.rfid,
    guzhang_id: guzhangId,
    shuoming: dp.shuoming,
  }));
  if (await tools.db.saveImageList(rows)) {
    store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
    return true;
  }
  void alertTip('保存图片到队列失败，请稍后重试！');
  return false;
}
