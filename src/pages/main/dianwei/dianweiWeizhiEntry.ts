// The ways from a location tile of the point tab into fault reports and street-scene photos: a
// long press reports a fault for every shown point of the location, the button "拍景" opens the
// street-scene page or, in turbo photo mode, takes and queues one street-scene photo at once.
// The point tab's state calls these with itself as `page`.
import { Act } from '../../../store/actions';
import type { AppStore } from '../../../store/store';
import { AlertResult } from '../../../tools/alert';
import { isPlainMap, readInt, readList, readMap, readText } from '../../../base';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import type { PageNav } from '../../kit';
import { CLOCK_WRONG } from '../guzhang/photoMapPage';
import * as shijingPaizhaoTools from '../shijing/shijingPaizhaoTools';
import { shijingWeizhiKey } from '../../widget/dianweiGroup';
import { checkDianweiInFilterWeizhi, checkDianweiIsShow, type WeizhiPathEntry } from './projection';

export const CANNOT_REPORT = '无法对此位置进行报故障。';
export const JISU_SAVE_FAILED = '实景照片加入队列失败，请稍后重试。';

/** What the entries need of the point tab's state. */
export interface WeizhiEntryPage {
  readonly store: AppStore;
  readonly nav: Pick<PageNav, 'push'>;
  readonly context?: unknown;
  /** The point passes the status filter and the search; the state's filter and search when not given. */
  checkDianweiIsShow?(point: ZorMap): boolean;
  /** The point lies inside the given location path; the point tab's path test when not given. */
  checkDianweiInFilterWeizhi?(point: ZorMap, path?: readonly ZorMap[]): boolean;
}

function nameOf(entry: unknown): string {
  return readText(readMap(entry).name);
}

/** The fault location label: the path's names joined by spaces, a space, then the tile's name. */
export function guzhangWeizhiLabel(path: readonly unknown[], name: string): string {
  return path.map(nameOf).join(' ') + ' ' + name;
}

/** The `field_id` of the level of the tiles under `path`, as an int (0 when it is missing or no number). */
function levelFieldId(levels: readonly unknown[], path: readonly unknown[]): unknown {
  const level = levels[path.length];
  return isPlainMap(level) ? level.field_id : undefined;
}

/**
 * Long press on a tile: only a tile of the last tile level (the next level down shows points)
 * starts a fault report. It fills the fault state with the tile's shown points and opens the
 * location fault page.
 */
export async function longPressWeizhi(page: WeizhiEntryPage, name: string): Promise<void> {
  const { store } = page;
  const s = store.getState();
  const levels = s.dianweiWeizhiList;
  const path = s.dianweiFilterWeizhiList;
  if (levels.length !== path.length + 2) {
    await Tools.alert({ context: page.context, title: '提示', contList: [CANNOT_REPORT] });
    return;
  }
  const fieldId = levelFieldId(levels, path);
  const label = guzhangWeizhiLabel(path, name);
  const extended = Tools.cloneList(path);
  extended.push({ id: fieldId, name });
  const isShow = (p: ZorMap) =>
    page.checkDianweiIsShow
      ? page.checkDianweiIsShow(p)
      : checkDianweiIsShow(p, s.dianweiFilterZhuangtai, s.dianweiSearchText);
  const inPath = (p: ZorMap) =>
    page.checkDianweiInFilterWeizhi
      ? page.checkDianweiInFilterWeizhi(p, extended)
      : checkDianweiInFilterWeizhi(p, extended as WeizhiPathEntry[]);
  const covered = s.dianweiAllList.filter((p) => isShow(p) && inPath(p));
  store.dispatch(Act.setPiliangGuzhangWeizhiID(readInt(fieldId)));
  store.dispatch(Act.setPiliangGuzhangWeizhiName(label));
  store.dispatch(Act.setPiliangGuzhangLastWeizhiName(name));
  store.dispatch(Act.setPiliangGuzhangDianweiList(covered));
  store.dispatch(Act.setPiliangGuzhangPaizhao({ isClear: true }));
  await page.nav.push('/guzhang/detail');
}

/** The lines of the turbo confirmation: the location, then its photo requirements when it has any. */
export function jisuShijingLines(nameList: unknown, key: string): string[] {
  const lines = ['位置：' + key];
  const req = readList<unknown>(readMap(nameList)[key]);
  if (req.length > 0) {
    lines.push('拍照要求：');
    for (const r of req) lines.push(readText(r));
  }
  return lines;
}

/**
 * The tile's button "拍景": fills the street-scene state, then opens the street-scene page, or in
 * turbo photo mode asks once and takes and queues one photo.
 */
export async function clickShijingPaizhao(page: WeizhiEntryPage, name: string): Promise<void> {
  const { store } = page;
  const s = store.getState();
  const path = s.dianweiFilterWeizhiList;
  const fieldId = levelFieldId(s.dianweiWeizhiList, path);
  const key = shijingWeizhiKey(path, name);
  store.dispatch(Act.setShijingWeizhiID(readInt(fieldId)));
  store.dispatch(Act.setShijingWeizhiName(key));
  store.dispatch(Act.setShijingLastWeizhiName(name));
  store.dispatch(Act.setShijingPaizhao({ isClear: true }));
  if (store.getState().settingPaizhaoType !== 'jisu') {
    await page.nav.push('/shijing/detail');
    return;
  }
  const r = await Tools.alert({
    context: page.context,
    title: '拍摄实景',
    contList: jisuShijingLines(store.getState().shijingWeizhiNameList, key),
    okLabel: '确定拍照',
    cancelLabel: '取消',
  });
  if (r === AlertResult.OK) await paizhaoJisuShijing(page);
}

/** The turbo street-scene photo: clock check, one camera photo, queued at once. */
export async function paizhaoJisuShijing(page: WeizhiEntryPage): Promise<void> {
  const { store, context } = page;
  if (Math.floor(Date.now() / 1000) < store.getState().startTime) {
    await Tools.alert({ context, title: '提示', contList: [CLOCK_WRONG] });
    return;
  }
  if (!(await shijingPaizhaoTools.paizhao({ context, store }))) return;
  if (!(await shijingPaizhaoTools.saveToDuilie({ context, store }))) {
    void Tools.alert({ context, title: '提示', contList: [JISU_SAVE_FAILED] });
  }
}
