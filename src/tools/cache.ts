// Small values kept across starts, stored as JSON text in the preference store. The order and
// point lists are routed to the list caches of the local database instead.
import { prefGet, prefKeys, prefRemove, prefSet } from '../platform/preferences';
import { print } from '../base/print';
import { errorMessage, type ZorMap } from '../base/read';
import { isKeptKey } from '../base/settingKeys';

/** What the local database offers the cache for its routed keys. */
export interface ListCacheDB {
  savePaidanList(params: ZorMap, list: ZorMap[]): Promise<boolean | undefined>;
  /** Queues the orders of one page; written with the pages after it once the paging settles. */
  queuePaidanList(params: ZorMap, list: ZorMap[]): void;
  getPaidanList(params: ZorMap): Promise<ZorMap[] | undefined>;
  clearPaidanList(): Promise<boolean | undefined>;
  savePaidanDianweiList(params: ZorMap, data: ZorMap, text?: string | Blob): Promise<boolean | undefined>;
  getPaidanDianweiList(params: ZorMap): Promise<ZorMap | undefined>;
  clearPaidanDianweiList(): Promise<boolean | undefined>;
  clearToufangNeirong(): Promise<boolean | undefined>;
}

export type CacheType = 'cache' | 'paidan' | 'dianwei';

const PAIDAN_LIST = 'paidan_list';
const DIANWEI_LIST = 'dianwei_list';
/** The preference key of the copy of the order tab's first screen, dropped with the order-list
 *  cache it copies. */
export const PAIDAN_FIRST_SCREEN = 'paidan_first_screen';

/** A copy of a value fit for a diagnostic line: the login key is never printed. */
function printable(key: string, data: unknown): string {
  if (key === 'user' && typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const { app_key: _hidden, ...rest } = data as ZorMap;
    return JSON.stringify(rest);
  }
  return JSON.stringify(data) ?? String(data);
}

/** The size of a point list reply for the diagnostic line. */
function sizeLine(data: unknown): string {
  const points = typeof data === 'object' && data !== null ? (data as ZorMap).dianwei_list : undefined;
  return '（点位列表 ' + (Array.isArray(points) ? points.length : 0) + ' 个点位，内容不打印）';
}

/** The size of the first-screen copy for the diagnostic line. */
function firstScreenLine(data: unknown): string {
  const list = typeof data === 'object' && data !== null ? (data as ZorMap).list : undefined;
  return '（派单首屏 ' + (Array.isArray(list) ? list.length : 0) + ' 个派单，内容不打印）';
}

export class Cache {
  readonly db?: ListCacheDB;

  constructor(db?: ListCacheDB) {
    this.db = db;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async get(key: string, params?: ZorMap): Promise<any | undefined> {
    if (key === PAIDAN_LIST) return this.db ? this.db.getPaidanList(params ?? {}) : undefined;
    if (key === DIANWEI_LIST) return this.db ? this.db.getPaidanDianweiList(params ?? {}) : undefined;
    const text = await prefGet(key);
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch (e) {
      // A damaged stored value is treated as absent, so that start-up still reaches a screen.
      print('缓存数据格式错误，按无数据处理：' + key + ' ' + errorMessage(e));
      return undefined;
    }
  }

  /** `text`: the JSON of a point list already made (text or Blob), stored as it is. */
  async set(
    key: string,
    data: unknown,
    type: CacheType = 'cache',
    params?: ZorMap,
    text?: string | Blob,
  ): Promise<boolean> {
    print('正在保存缓存：' + key + ' 类型：' + type + ' 数据：');
    // A point list can be megabytes of JSON, the first screen tens of orders: their lines name their size.
    print(
      type === 'dianwei' ? sizeLine(data) : key === PAIDAN_FIRST_SCREEN ? firstScreenLine(data) : printable(key, data),
    );
    if (type === 'cache') return prefSet(key, JSON.stringify(data));
    if (!this.db) return false;
    const r =
      type === 'paidan'
        ? await this.db.savePaidanList(params ?? {}, data as ZorMap[])
        : await this.db.savePaidanDianweiList(params ?? {}, data as ZorMap, text);
    return r === true;
  }

  /**
   * Adds the orders of one loaded page to the order-list cache of its filters without holding up
   * the page: the rows are written together with the pages that follow it once the paging
   * settles (a read of the order cache writes them first). Earlier pages were added already, so
   * only the page's own rows are passed.
   */
  addPaidanPage(params: ZorMap, list: ZorMap[]): void {
    if (!this.db || list.length === 0) return;
    print('正在保存缓存：' + PAIDAN_LIST + ' 类型：paidan 数据：（' + list.length + ' 个派单，翻页停下后写入数据库）');
    this.db.queuePaidanList(params, list);
  }

  async delete(key: string): Promise<boolean> {
    if (key === PAIDAN_LIST) {
      // The first-screen copy shows these orders at a start: it goes with them.
      await prefRemove(PAIDAN_FIRST_SCREEN);
      return this.db ? (await this.db.clearPaidanList()) === true : false;
    }
    if (key === DIANWEI_LIST) return this.db ? (await this.db.clearPaidanDianweiList()) === true : false;
    return prefRemove(key);
  }

  async clear(): Promise<boolean> {
    const keys = await prefKeys();
    for (const k of keys) {
      // Removals run on while the list caches are cleared; their answers are not needed.
      if (!isKeptKey(k)) void this.delete(k).catch((e) => print('删除缓存失败：' + k + ' ' + String(e)));
    }
    await this.delete(PAIDAN_LIST);
    await this.delete(DIANWEI_LIST);
    if (this.db) await this.db.clearToufangNeirong();
    return true;
  }
}
