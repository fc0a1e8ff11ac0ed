// The state of the mine tab: the signed-in worker's number, the handlers of the nine settings, and
// the three operations of its rows: clearing the cache, uploading the log and logging out.
import { readText } from '../../../base';
import { Act, type AppAction } from '../../../store/actions';
import type { AppState, SettingDingweiType, SettingListType, SettingPaizhaoType, YesNo } from '../../../store/appState';
import type { AppStore } from '../../../store/store';
import { AlertResult } from '../../../tools/alert';
import { print } from '../../../tools/print';
import { Tools } from '../../../tools/tools';
import { UploadStat } from '../../../tools/upload';
import type { PageHandle } from '../../kit';
import type { YesNoSwitch } from './wodeSettings';

/** Resolves once `done` holds for the store's state (at once when it already does). */
export function untilState(store: AppStore, done: (s: AppState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done(store.getState())) return resolve();
    const stop = store.subscribe(() => {
      if (!done(store.getState())) return;
      stop();
      resolve();
    });
  });
}

export class _WodePageState {
  /** The stored user's mobile number, "" until it is loaded. */
  mobile = '';

  constructor(readonly page: PageHandle) {}

  get store(): AppStore {
    return this.page.store;
  }

  initState(): void {
    void Tools.getCurrentUser()
      .then((user) => {
        this.mobile = readText(user?.mobile);
        this.page.rebuild();
      })
      .catch(() => undefined);
  }

  // ---- the settings ----

  setListType(value: SettingListType): void {
    this.store.dispatch(Act.setSettingListType(value));
    this.store.dispatch(Act.setDianweiListType(value));
    print('设置列表模式：' + value);
  }

  setPaizhaoType(value: SettingPaizhaoType): void {
    this.store.dispatch(Act.setSettingPaizhaoType(value));
    print('设置拍照模式：' + value);
  }

  setDingweiType(value: SettingDingweiType): void {
    this.store.dispatch(Act.setSettingDingweiType(value));
    print('设置快速定位模式：' + value);
  }

  setShowDuilie(value: YesNo): void {
    this.store.dispatch(Act.setSettingShowDuilie(value));
    print('设置是否显示待上传队列：' + value);
  }

  setDianweiXiala(value: YesNo): void {
    this.store.dispatch(Act.setSettingDianweiXiala(value));
    print('设置点位列表页面是否允许下拉刷新：' + value);
  }

  /** The three switches of "点位列表附加内容": "yes" when turned on, "no" when turned off. */
  setYesNoSwitch(field: YesNoSwitch, on: boolean): void {
    const value: YesNo = on ? 'yes' : 'no';
    if (field === 'settingListDianweiFujiaZaikan') this.store.dispatch(Act.setSettingListDianweiFujiaZaikan(value));
    else if (field === 'settingListDianweiFujiaShangkan')
      this.store.dispatch(Act.setSettingListDianweiFujiaShangkan(value));
    else this.store.dispatch(Act.setSettingDianweiShowPreKongwei(value));
  }

  setShowDingwei(on: boolean): void {
    this.store.dispatch(Act.setSettingShowDingwei(on));
  }

  // ---- the rows ----

  async clickUser(): Promise<void> {
    const index = await Tools.bottomSheet.show({ labelList: ['退出帐号'] });
    if (index === 0) await this.logOut();
  }

  async clickFankui(): Promise<void> {
    await this.page.nav.push('/wode/fankui');
  }

  async clickZhuxiao(): Promise<void> {
    const result = await this.page.nav.push<boolean>('/wode/zhuxiao');
    if (result === true) await this.logOut();
  }

  /** Empties the cached lists and pictures and the state built on them; the queue, the user and
   *  the settings stay. */
  async clearCache(): Promise<void> {
    const r = await Tools.alert({
      title: '清空缓存',
      contList: ['确认要清空缓存吗？'],
      okLabel: '确定',
      cancelLabel: '取消',
    });
    if (r !== AlertResult.OK) return;
    const tools = new Tools(this.store);
    this.store.dispatch(Act.setDianweiAllList([]));
    this.store.dispatch(Act.setDianweiFilterWeizhiList([]));
    this.store.dispatch(Act.setFujiaDianweiTupianUrlsZaikan('clear'));
    this.store.dispatch(Act.setFujiaDianweiTupianUrlsShangkan('clear'));
    await tools.cache.clear();
    Tools.toast.show({ text: '缓存已清空！' });
  }

  /** Sends the application log after a confirmation; only "确定" sends it, not the back key. */
  async uploadLog(): Promise<void> {
    if (this.store.getState().logFileSize === 0) {
      await Tools.alert({ title: '提示', contList: ['没有日志内容，无法上传。'] });
      return;
    }
    const r = await Tools.alert({
      title: '提示',
      contList: ['确定要上传日志文件吗？'],
      okLabel: '确定',
      cancelLabel: '取消',
    });
    if (r !== AlertResult.OK) return;
    await Tools.loading.show({ text: '开始上传…' });
    const tools = new Tools(this.store);
    const result = await tools.file.uploadLog();
    await Tools.loading.hide();
    Tools.toast.show({
      text: result.stat === UploadStat.OK ? '日志已上传。' : (result.msg ?? '日志文件上传失败！请稍后重试。'),
    });
  }

  /**
   * Signs the worker out here and on the server, then shows the login page. A running upload is
   * stopped first and its end awaited, so the database is never closed under the uploader; the
   * upload tab's lists are emptied, so the next worker sees none of this worker's rows.
   */
  async logOut(): Promise<void> {
    const tools = new Tools(this.store);
    await this.stopUpload(tools);
    await tools.cache.clear();
    tools.file.closeLog();
    await tools.db.close();
    await Tools.deleteCurrentUser();
    await Tools.logout();
    this.store.dispatch(Act.setMainPageInit({}));
    this.store.dispatch(Act.setDianweiAllList([]));
    this.store.dispatch(Act.setDianweiFilterWeizhiList([]));
    this.clearSearches();
    this.clearShangchuan();
    // The login page takes the place of the main page; its own promise settles only when it leaves.
    void this.page.nav.replace('/login');
  }

  private async stopUpload(tools: Tools): Promise<void> {
    if (!this.store.getState().isShangchuan) return;
    print('退出登录前停止上传……');
    await Tools.loading.show({ text: '正在停止上传…' });
    tools.upload.stop();
    await untilState(this.store, (s) => !s.isShangchuan);
    await Tools.loading.hide();
  }

  /**
   * The order tab's search, advertiser and manual selection and the point tab's search belong to
   * the worker leaving: the next one's order requests must not carry them. The status filter, the
   * sort and the settings are the phone's and stay.
   */
  private clearSearches(): void {
    const s = this.store.getState();
    const d = (a: AppAction) => this.store.dispatch(a);
    if (s.paidanShowSearch) d(Act.setPaidanShowSearch(false));
    if (s.paidanSearchText !== '') d(Act.setPaidanSearchText(''));
    if (s.nowShangUid !== 0) d(Act.setNowShangUid(0));
    if (s.nowHebingType === 2) d(Act.setNowHebingType(0));
    if (s.isPaidanHebingXuanze) d(Act.setIsPaidanHebingXuanze(false));
    d(Act.setSelectPaidanList([]));
    if (s.dianweiShowSearch) d(Act.setDianweiShowSearch(false));
    if (s.dianweiSearchText !== '') d(Act.setDianweiSearchText(''));
  }

  /** The upload tab's queue, shown list, selection and search belong to the worker leaving. */
  private clearShangchuan(): void {
    const s = this.store.getState();
    if (s.isShangchuanXuanze) this.store.dispatch(Act.setIsShangchuanXuanze(false));
    this.store.dispatch(Act.setSelectShangchuanList([]));
    this.store.dispatch(Act.setShowShangchuanList([]));
    this.store.dispatch(Act.setShangchuanList([]));
    if (s.shangchuanSearchText !== '') this.store.dispatch(Act.setShangchuanSearchText(''));
    if (s.shangchuanShowSearch) this.store.dispatch(Act.setShangchuanShowSearch(false));
  }
}
