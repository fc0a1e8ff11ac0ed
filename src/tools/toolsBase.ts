// The helpers every screen reaches through `Tools` that need no worker's data: addresses, dates,
// dialogs, requests, the stored user, position, album, share. The start-up and its first screens
// (login, error pages) use these alone, so their code does not carry the database, the files and
// the uploader that a `Tools` bundle holds (tools.ts).
import { isAndroid } from '../platform/device';
import { requestStoragePermission, checkStoragePermission } from '../platform/permissions';
import { AlbumStat, saveToAlbum, type AlbumResult } from '../platform/album';
import { shareFile, type ShareResult } from '../platform/share';
import { openUrl as platformOpenUrl } from '../platform/url';
import { ZorAlert, type AlertResult, type ZorAlertArgs } from './alert';
import { ZorBottomSheet, ZorLoading, ZorSelect, ZorToast } from './modal';
import { cloneList, cloneMap } from './clone';
import { ZorDate } from './date';
import { Geo, toolsGengxinWeizhi, toolsGeo, toolsGetWeizhi, toolsGps, type Gps, type WeizhiMap } from './gps';
import { Jisuan } from './jisuan';
import { getBytesRequest, postJSONRequest, type GetBytesResult, type PostJSONArgs, type PostResult } from './net';
import { UrlList } from './url';
import { User, type UserRecord } from './user';
import type { ZorMap } from '../base/read';

function once<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

const shared = {
  url: once(() => new UrlList()),
  date: once(() => new ZorDate()),
  select: once(() => new ZorSelect()),
  toast: once(() => new ZorToast()),
  loading: once(() => new ZorLoading()),
  bottomSheet: once(() => new ZorBottomSheet()),
  user: once(() => new User()),
  jisuan: once(() => new Jisuan()),
};

export class ToolsBase {
  static get url(): UrlList {
    return shared.url();
  }
  static get date(): ZorDate {
    return shared.date();
  }
  static get select(): ZorSelect {
    return shared.select();
  }
  static get toast(): ZorToast {
    return shared.toast();
  }
  static get loading(): ZorLoading {
    return shared.loading();
  }
  static get bottomSheet(): ZorBottomSheet {
    return shared.bottomSheet();
  }
  static get _user(): User {
    return shared.user();
  }
  static get _gps(): Gps {
    return toolsGps();
  }
  static get geo(): Geo {
    return toolsGeo();
  }
  static get jisuan(): Jisuan {
    return shared.jisuan();
  }

  static alert(args: ZorAlertArgs): Promise<AlertResult | undefined> {
    return ZorAlert.alert(args);
  }

  static postJSON(args: PostJSONArgs): Promise<PostResult> {
    return postJSONRequest(args);
  }

  static getBytes({ url }: { url: string }): Promise<GetBytesResult> {
    return getBytesRequest({ url });
  }

  static getCurrentUser(): Promise<UserRecord | undefined> {
    return ToolsBase._user.getCurrentUser();
  }

  static saveCurrentUser(args: { mobile: string; app_key: string }): Promise<boolean> {
    return ToolsBase._user.saveCurrentUser(args);
  }

  static deleteCurrentUser(): Promise<boolean> {
    return ToolsBase._user.deleteCurrentUser();
  }

  static logout(): Promise<boolean> {
    return ToolsBase._user.logout();
  }

  static gengxinWeizhi(): Promise<boolean> {
    return toolsGengxinWeizhi();
  }

  static getWeizhi(): WeizhiMap {
    return toolsGetWeizhi();
  }

  /**
   * Saves the picture at the absolute `path` to the photo album. The answer says what happened,
   * so a screen never reports a save that did not take place.
   */
  static async saveGallery(path: string): Promise<AlbumResult> {
    if (isAndroid() && (await checkStoragePermission().catch(() => 'denied')) !== 'granted') {
      // The answer is not consulted: newer Android versions save to the album without it.
      await requestStoragePermission().catch(() => undefined);
    }
    return saveToAlbum(path);
  }

  static async openUrl(url: string): Promise<void> {
    await platformOpenUrl(url);
  }

  static share(path: string): Promise<ShareResult> {
    return shareFile(path);
  }

  static cloneList<T>(list: readonly T[]): T[] {
    return cloneList(list);
  }

  static cloneMap<T extends ZorMap>(map: T): T {
    return cloneMap(map);
  }

  static isSet(list: readonly unknown[], index: number): boolean {
    return index <= list.length - 1;
  }
}

export { AlbumStat };
