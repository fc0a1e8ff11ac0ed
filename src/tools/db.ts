// The worker's local database: the upload queue, its counts and the list caches. Every `DB`
// shares the one connection of the process; an instance holds only the store (to which the queue
// operations dispatch the new counts) and a position refresher of its own. While the start-up
// opens the database, every call waits for the open.
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import type { AppStore } from '../store/store';
import type { ListCacheDB } from './cache';
import { Gps } from './gps';
import type { ZorMap } from '../base/read';
import * as caches from './db/caches';
import { closeDb, dbConn, initSqlLite, onCreate, openingBeside, openSettled } from './db/connection';
import * as counts from './db/counts';
import * as queue from './db/queue';
import { sweepLater } from './db/sweep';

export class DB implements ListCacheDB {
  readonly store: AppStore;
  /** The queue saves' own position refresher (once mode false, no permission check). */
  readonly gps: Gps;

  /** The open connection; absent while the database is not open. */
  static get _db(): SqlDatabase | undefined {
    return dbConn.db;
  }

  constructor(store: AppStore) {
    this.store = store;
    this.gps = new Gps();
    this.gps.setOnce(false);
  }

  // ---- file, open and close ----

  /**
   * Opens the stored worker's database unless open; true when open afterwards. The first open of
   * a database in this process sweeps the photo folder of files that no queue row names, shortly
   * after the open (`sweepSettled` waits for it). An open under way (`openBeside`) is waited for.
   */
  async initSqlLite(): Promise<boolean> {
    await openSettled();
    return this.open();
  }

  /** Opens the database now (the start-up's opening calls it directly). */
  async open(): Promise<boolean> {
    const open = await initSqlLite((db, version) => this._onCreate(db, version));
    if (open) sweepLater(this.store);
    return open;
  }

  /**
   * The start-up's opening of the worker's database after `before` (its folders and log), run
   * while the main page is drawn: every call of the database made meanwhile waits until it has
   * settled.
   */
  openBeside(before: () => Promise<void>): Promise<void> {
    const opening = (async () => {
      await before();
      await this.open();
    })();
    openingBeside(opening);
    return opening;
  }

  close(): Promise<void> {
    return closeDb();
  }

  /** The create hook of a new file: the five tables. */
  _onCreate(db: SqlExecutor, version: number): Promise<void> {
    return onCreate(db, version);
  }

  // ---- upload queue ----

  async saveImageList(list: ZorMap[]): Promise<boolean> {
    await openSettled();
    return queue.saveImageList(this, list);
  }

  async saveShijingImageList(list: ZorMap[]): Promise<boolean> {
    await openSettled();
    return queue.saveShijingImageList(this, list);
  }

  async loadOnceImage(): Promise<ZorMap | undefined> {
    await openSettled();
    return queue.loadOnceImage();
  }

  async loadOnceShijingImage(): Promise<ZorMap | undefined> {
    await openSettled();
    return queue.loadOnceShijingImage();
  }

  async loadOnceUploadImage(): Promise<ZorMap | undefined> {
    await openSettled();
    return queue.loadOnceUploadImage();
  }

  async loadUploadImageAfter(row: ZorMap): Promise<ZorMap | undefined> {
    await openSettled();
    return queue.loadUploadImageAfter(row);
  }

  async loadImages(): Promise<ZorMap[] | undefined> {
    await openSettled();
    return queue.loadImages();
  }

  async loadShijingImages(): Promise<ZorMap[] | undefined> {
    await openSettled();
    return queue.loadShijingImages();
  }

  async loadUploadImages(): Promise<ZorMap[]> {
    await openSettled();
    return queue.loadUploadImages();
  }

  async loadImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
    await openSettled();
    return queue.loadImagesByFids(fids);
  }

  async loadShijingImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
    await openSettled();
    return queue.loadShijingImagesByFids(fids);
  }

  async loadDianweiImages(dianwei: ZorMap): Promise<ZorMap[] | undefined> {
    await openSettled();
    return queue.loadDianweiImages(dianwei);
  }

  async deleteImage(fid: unknown, path: string, opts?: queue.DeleteOptions): Promise<boolean | undefined> {
    await openSettled();
    return queue.deleteImage(this, fid, path, opts);
  }

  async deleteShijingImage(fid: unknown, path: string, opts?: queue.DeleteOptions): Promise<boolean | undefined> {
    await openSettled();
    return queue.deleteShijingImage(this, fid, path, opts);
  }

  async deleteUploadImage(record: ZorMap): Promise<boolean> {
    await openSettled();
    return queue.deleteUploadImage(this, record);
  }

  // ---- queue counts ----

  async getDuilieImageCount(): Promise<number> {
    await openSettled();
    return counts.getDuilieImageCount();
  }

  async getImageCountList(): Promise<Record<string, number>> {
    await openSettled();
    return counts.getImageCountList();
  }

  async getPaidanImageCountList(): ReturnType<typeof counts.getPaidanImageCountList> {
    await openSettled();
    return counts.getPaidanImageCountList();
  }

  async getPaidanShijingImageCountList(): ReturnType<typeof counts.getPaidanShijingImageCountList> {
    await openSettled();
    return counts.getPaidanShijingImageCountList();
  }

  // ---- list caches ----

  async savePaidanList(params: ZorMap, list: ZorMap[]): Promise<boolean | undefined> {
    await openSettled();
    return caches.savePaidanList(params, list);
  }

  queuePaidanList(params: ZorMap, list: ZorMap[]): void {
    // While the database opens the page is queued once it is open, in the order pages came.
    if (dbConn.opening) void dbConn.opening.then(() => caches.queuePaidanList(params, list));
    else caches.queuePaidanList(params, list);
  }

  async getPaidanList(params: ZorMap): Promise<ZorMap[] | undefined> {
    await openSettled();
    return caches.getPaidanList(params);
  }

  async clearPaidanList(): Promise<boolean | undefined> {
    await openSettled();
    return caches.clearPaidanList();
  }

  async savePaidanDianweiList(params: ZorMap, data: ZorMap, text?: string | Blob): Promise<boolean | undefined> {
    await openSettled();
    return caches.savePaidanDianweiList(params, data, text);
  }

  async getPaidanDianweiText(params: ZorMap): Promise<{ json: string | Blob; sha1: string } | undefined> {
    await openSettled();
    return caches.getPaidanDianweiText(params);
  }

  async getPaidanDianweiList(params: ZorMap): Promise<ZorMap | undefined> {
    await openSettled();
    return caches.getPaidanDianweiList(params);
  }

  async getPaidanSha1List(): Promise<ZorMap[] | undefined> {
    await openSettled();
    return caches.getPaidanSha1List();
  }

  async clearPaidanDianweiList(): Promise<boolean | undefined> {
    await openSettled();
    return caches.clearPaidanDianweiList();
  }

  async saveToufangNeirong(row: ZorMap): Promise<boolean | undefined> {
    await openSettled();
    return caches.saveToufangNeirong(row);
  }

  async getToufangNeirong(params: ZorMap): Promise<ZorMap | undefined> {
    await openSettled();
    return caches.getToufangNeirong(params);
  }

  async clearToufangNeirong(): Promise<boolean | undefined> {
    await openSettled();
    return caches.clearToufangNeirong(this.store);
  }
}
