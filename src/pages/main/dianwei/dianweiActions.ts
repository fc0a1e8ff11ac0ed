// What the point tab does on a gesture: opening a point (normal, fault-report and turbo photo),
// the creative pictures of a row, navigation to a point, quick locate by scan, the pull-down
// refresh and the back key in group mode. The services of the neighbouring screens (photo tools,
// scanners, the point fetch of the order tab, the location entries) are reached through
// `dianweiServices`, so the tab is tested with fakes where hardware is missing.
import { readNumber, switchOn } from '../../../base/read';
import { Act } from '../../../store/actions';
import type { AppState } from '../../../store/appState';
import type { AppStore } from '../../../store/store';
import { AlertResult } from '../../../tools/alert';
import { ZorFileConvert } from '../../../tools/file';
import { print } from '../../../tools/print';
import { Tools } from '../../../tools/tools';
import type { ZorMap } from '../../../tools/types';
import type { PageHandle } from '../../kit';
import { dianweiKey } from '../../../store/helpers';
import type { DianweiRowView } from '../../widget/dianweiList';
import { searchDianweiByCode } from './projection';
import { mapOf, positionOf } from '../../../tools/dianweiRead';
import { openMapMarker } from '../../../platform/mapLauncher';
import { getPaidanDianweiList } from '../paidan/paidanGetData';
import * as paizhaoTools from './paizhao/paizhaoTools';
import * as weizhiEntry from './dianweiWeizhiEntry';
import * as qiandao from './paizhaoQiandao';
import type { WeizhiEntryPage } from './dianweiWeizhiEntry';

/** The outcome of a point fetch. */
export interface PaidanFetchStat {
  getPaidan: boolean;
  msg: string;
}

/** The page as the photo tools and the location entries of the tiles see it. */
export interface DianweiTabPage extends WeizhiEntryPage {
  readonly store: AppStore;
  readonly tools: Tools;
  readonly page: PageHandle;
}

export interface DianweiServices {
  /** Takes one photo of the current point into its photo map; false when none was taken. */
  paizhao(args: { context: unknown; store: AppStore }): Promise<boolean>;
  /** Queues the current point's photos after the queue checks; false when a check failed. */
  saveToDuilie(args: { context: unknown; store: AppStore }): Promise<boolean>;
  scanQRCode(context: unknown): Promise<string | null>;
  scanRFID(context: unknown): Promise<string | null>;
  /** Fetches the points of the opened orders again. */
  getPaidanDianweiList(context: unknown, store: AppStore, opts: { cacheImage: boolean }): Promise<PaidanFetchStat>;
  /** A long press on a location tile. */
  longPressWeizhi(page: DianweiTabPage, name: string): Promise<void>;
  /** The tile's button "拍景". */
  clickShijingPaizhao(page: DianweiTabPage, name: string): Promise<void>;
}

/** The services in use; tests replace entries. */
export const dianweiServices: DianweiServices = {
  paizhao: ({ context, store }) => paizhaoTools.paizhao({ context, store }),
  saveToDuilie: ({ context, store }) => paizhaoTools.saveToDuilie({ context, store }),
  scanQRCode: async (context) => (await qiandao.scanQRCode(context)) ?? null,
  scanRFID: async (context) => (await qiandao.scanRFID(context)) ?? null,
  getPaidanDianweiList: async (context, store, opts) => {
    const r = await getPaidanDianweiList(context, store, opts);
    return { getPaidan: r.getPaidan, msg: r.msg ?? '' };
  },
  longPressWeizhi: (page, name) => weizhiEntry.longPressWeizhi(page, name),
  clickShijingPaizhao: (page, name) => weizhiEntry.clickShijingPaizhao(page, name),
};

export interface DianweiPageActions {
  clickDianwei(point: ZorMap): Promise<void>;
  longPressDianwei(point: ZorMap): Promise<void>;
  paizhaoJisu(point: ZorMap): Promise<void>;
  launchAMap(point: ZorMap): Promise<void>;
  lookupPictures(point: ZorMap, view: DianweiRowView): void;
  longPressWeizhi(name: string): Promise<void>;
  clickShijingPaizhao(name: string): Promise<void>;
  clickDingwei(): Promise<void>;
  onRefresh(): Promise<void>;
  _pageBackOrClickBack(): Promise<boolean>;
}

/** What the actions need of the page state. */
export interface DianweiActionHost extends DianweiTabPage {
  refreshResult: 'ok' | 'fail';
}

/** Per running-creative map, the point keys whose lookup has started: each key is looked up once
 *  until the map is replaced (cache clearing gives a new empty map). */
const zaikanAsked = new WeakMap<object, Set<string>>();

function askedOnce(map: object, key: string): boolean {
  let keys = zaikanAsked.get(map);
  if (keys === undefined) zaikanAsked.set(map, (keys = new Set()));
  if (keys.has(key)) return false;
  keys.add(key);
  return true;
}

export class DianweiActions implements DianweiPageActions {
  constructor(private readonly host: DianweiActionHost) {}

  private get store(): AppStore {
    return this.host.store;
  }
  private get state(): AppState {
    return this.host.store.getState();
  }

  private async openDetail(): Promise<void> {
    this.state.offsetDianweiDetail = 0;
    await this.host.page.nav.push('/dianwei/detail');
  }

  async clickDianwei(point: ZorMap): Promise<void> {
    if (this.state.isShowSystemCamera) return;
    const store = this.store;
    store.dispatch(Act.setDianwei(point));
    store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
    store.dispatch(Act.isBaoguzhang(false));
    const type = this.state.settingPaizhaoType as string;
    if (type === 'putong' || type === 'kuaisu' || switchOn(point['is_qrcode']) || switchOn(point['is_rfid'])) {
      await this.openDetail();
      return;
    }
    if (type === 'jisu') await this.paizhaoJisu(point);
  }

  async longPressDianwei(point: ZorMap): Promise<void> {
    if (this.state.isShowSystemCamera) return;
    const store = this.store;
    store.dispatch(Act.setDianwei(point));
    store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
    store.dispatch(Act.isBaoguzhang(true));
    await this.openDetail();
  }

  async paizhaoJisu(point: ZorMap): Promise<void> {
    const store = this.store;
    const tools = this.host.tools;
    const placement = point['pd_type'] === 0 || point['pd_type'] === '0';
    const queued =
      (await tools.db.loadDianweiImages({
        pd_type: point['pd_type'],
        paidan_id: point['paidan_id'],
        dianwei_id: point['dianwei_id'],
      })) ?? [];
    const count = queued.length;
    if (placement && switchOn(point['pic_limit']) && count >= readNumber(point['pic_count'])) {
      await Tools.alert({ title: '提示', contList: ['此点位已经拍照完成，无法继续拍照。'] });
      return;
    }
    let tfPath = '';
    if (placement) {
      const row = await tools.db.getToufangNeirong({ toufang_id: point['toufang_id'] });
      if (row && typeof row['path'] === 'string') {
        tfPath = await ZorFileConvert.convert(row['path']);
        print('获取到本次投放图片……');
      }
    }
    store.dispatch(Act.setDianweiTFImgPath(tfPath));
    store.dispatch(Act.setDianweiDuilieCount(count));
    const answer = await Tools.alert({
      title: '极速拍照',
      contList: ['派单：' + String(point['paidan_name'] ?? '')],
      okLabel: '拍照',
      cancelLabel: '取消',
    });
    // Only "拍照" goes on to the camera: "取消" and the back key both stop here.
    if (answer !== AlertResult.OK) return;
    const now = Math.floor(Date.now() / 1000);
    if (now < this.state.startTime) {
      await Tools.alert({ title: '提示', contList: ['当前手机时间不准确，无法拍照，请开启同步网络时间。'] });
      return;
    }
    const context = { push: (name: string, args?: unknown) => this.host.page.nav.push(name, args) };
    const taken = await dianweiServices.paizhao({ context, store });
    if (!taken) return;
    await dianweiServices.saveToDuilie({ context, store });
  }

  async launchAMap(point: ZorMap): Promise<void> {
    const pos = positionOf(point);
    if (pos === undefined) return;
    const opened = await openMapMarker({
      latitude: pos.weidu,
      longitude: pos.jingdu,
      title: String(point['bianhao'] ?? ''),
      description: String(point['weizhi_label'] ?? ''),
    });
    if (!opened) Tools.toast.show({ text: '无法打开高德导航' });
  }

  lookupPictures(point: ZorMap, view: DianweiRowView): void {
    const key = dianweiKey(point);
    const store = this.store;
    const db = this.host.tools.db;
    if (view.showZaikan && !(key in view.zaikan) && askedOnce(view.zaikan, key)) {
      const last = point['last_toufang'];
      const lastMap = mapOf(last);
      if (lastMap === undefined || lastMap['url'] === null || lastMap['url'] === undefined) {
        store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('add', key, null));
      } else {
        void db
          .getToufangNeirong({ toufang_id: lastMap['toufang_id'] })
          .then(async (row) => {
            const path = row && typeof row['path'] === 'string' ? await ZorFileConvert.convert(row['path']) : null;
            store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('add', key, path));
          })
          .catch(() => store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('add', key, null)));
      }
    }
    if (view.showShangkan && !(key in view.shangkan)) {
      // Marked before the lookup, in place: later builds start no second one.
      view.shangkan[key] = null;
      if (point['pd_type'] !== 0 && point['pd_type'] !== '0') return;
      void db
        .getToufangNeirong({ toufang_id: point['toufang_id'] })
        .then(async (row) => {
          if (!row || typeof row['path'] !== 'string') return;
          const path = await ZorFileConvert.convert(row['path']);
          store.dispatch(Act.setFujiaDianweiTupianUrlsShangkan('add', key, path));
        })
        .catch(() => undefined);
    }
  }

  longPressWeizhi(name: string): Promise<void> {
    return dianweiServices.longPressWeizhi(this.host, name);
  }

  clickShijingPaizhao(name: string): Promise<void> {
    return dianweiServices.clickShijingPaizhao(this.host, name);
  }

  async clickDingwei(): Promise<void> {
    const type = this.state.settingDingweiType as string;
    let code: string | null;
    const context = { push: (name: string, args?: unknown) => this.host.page.nav.push(name, args) };
    if (type === 'qrcode') code = await dianweiServices.scanQRCode(context);
    else if (type === 'rfid') code = await dianweiServices.scanRFID(context);
    else return;
    if (code === null || code === undefined) return;
    const point = searchDianweiByCode(this.state.dianweiAllList, code, type);
    if (point === null) {
      await Tools.alert({ title: '提示', contList: ['没有找到点位。'] });
      return;
    }
    const store = this.store;
    store.dispatch(Act.setDianwei(point));
    store.dispatch(Act.setDianweiPaizhao({ isClear: true }));
    store.dispatch(Act.setDianweiPaizhao(type === 'qrcode' ? { qrcode: code } : { rfid: code }));
    // A fault-report mode left from an earlier long press does not carry over.
    store.dispatch(Act.isBaoguzhang(false));
    await this.host.page.nav.push('/dianwei/detail');
  }

  async onRefresh(): Promise<void> {
    let stat: PaidanFetchStat | undefined;
    let error: unknown;
    await Tools.loading.show({ text: '正在更新……' });
    try {
      stat = await dianweiServices.getPaidanDianweiList(this.host, this.store, { cacheImage: false });
    } catch (e) {
      error = e;
    } finally {
      // Closed whatever happened, so the screen never stays covered.
      await Tools.loading.hide();
    }
    if (stat === undefined || !stat.getPaidan) {
      this.host.refreshResult = 'fail';
      const msg = stat?.msg ?? (error instanceof Error ? error.message : String(error));
      if (error !== undefined) print('刷新点位数据出错：' + msg);
      await Tools.alert({ title: '提示', contList: ['获取派单点位数据失败，请稍后重试。', '错误：' + msg] });
      return;
    }
    this.host.refreshResult = 'ok';
  }

  async _pageBackOrClickBack(): Promise<boolean> {
    const s = this.state;
    if (s.dianweiListType === 'list') return true;
    const path = s.dianweiFilterWeizhiList;
    if (path.length === 0) return true;
    this.store.dispatch(Act.setDianweiFilterWeizhiList(path.slice(0, -1)));
    return false;
  }
}
