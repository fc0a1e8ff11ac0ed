// The worker's local database: the upload queue, its counts and the list caches. Every `DB`
// shares the one connection of the process; an instance holds only the store (to which the queue
// operations dispatch the new counts) and a position refresher of its own.
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import type { AppStore } from '../store/store';
import type { ListCacheDB } from './cache';
import { Gps } from './gps';
import type { ZorMap } from '../base/read';
import * as caches from './db/caches';
import { closeDb, dbConn, initSqlLite, onCreate } from './db/connection';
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
   * after the open (`sweepSettled` waits for it).
   */
  async initSqlLite(): Promise<boolean> {
    const open = await initSqlLite((db, version) => this._onCreate(db, version));
    if (open) sweepLater(this.store);
    return open;
  }

  close(): Promise<void> {
    return closeDb();
  }

  /** The create hook of a new file: the five tables. */
  _onCreate(db: SqlExecutor, version: number): Promise<void> {
    return onCreate(db, version);
  }

  // ---- upload queue ----

  saveImageList(list: ZorMap[]): Promise<boolean> {
    return queue.saveImageList(this, list);
  }

  saveShijingImageList(list: ZorMap[]): Promise<boolean> {
    return queue.saveShijingImageList(this, list);
  }

  loadOnceImage(): Promise<ZorMap | undefined> {
    return queue.loadOnceImage();
  }

  loadOnceShijingImage(): Promise<ZorMap | undefined> {
    return queue.loadOnceShijingImage();
  }

  loadOnceUploadImage(): Promise<ZorMap | undefined> {
    return queue.loadOnceUploadImage();
  }

  loadUploadImageAfter(row: ZorMap): Promise<ZorMap | undefined> {
    return queue.loadUploadImageAfter(row);
  }

  loadImages(): Promise<ZorMap[] | undefined> {
    return queue.loadImages();
  }

  loadShijingImages(): Promise<ZorMap[] | undefined> {
    return queue.loadShijingImages();
  }

  loadUploadImages(): Promise<ZorMap[]> {
    return queue.loadUploadImages();
  }

  loadImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
    return queue.loadImagesByFids(fids);
  }

  loadShijingImagesByFids(fids: readonly unknown[]): Promise<ZorMap[] | undefined> {
    return queue.loadShijingImagesByFids(fids);
  }

  loadDianweiImages(dianwei: ZorMap): Promise<ZorMap[] | undefined> {
    return queue.loadDianweiImages(dianwei);
  }

  deleteImage(fid: unknown, path: string, opts?: queue.DeleteOptions): Promise<boolean | undefined> {
    return queue.deleteImage(this, fid, path, opts);
  }

  deleteShijingImage(fid: unknown, path: string, opts?: queue.DeleteOptions): Promise<boolean | undefined> {
    return queue.deleteShijingImage(this, fid, path, opts);
  }

  deleteUploadImage(record: ZorMap): Promise<boolean> {
    return queue.deleteUploadImage(this, record);
  }

  // ---- queue counts ----

  getDuilieImageCount(): Promise<number> {
    return counts.getDuilieImageCount();
  }

  getImageCountList(): Promise<Record<string, number>> {
    return counts.getImageCountList();
  }

  getPaidanImageCountList(): ReturnType<typeof counts.getPaidanImageCountList> {
    return counts.getPaidanImageCountList();
  }

  getPaidanShijingImageCountList(): ReturnType<typeof counts.getPaidanShijingImageCountList> {
    return counts.getPaidanShijingImageCountList();
  }

  // ---- list caches ----

  savePaidanList(params: ZorMap, list: ZorMap[]): Promise<boolean | undefined> {
    return caches.savePaidanList(params, list);
  }

  queuePaidanList(params: ZorMap, list: ZorMap[]): void {
    caches.queuePaidanList(params, list);
  }

  getPaidanList(params: ZorMap): Promise<ZorMap[] | undefined> {
    return caches.getPaidanList(params);
  }

  clearPaidanList(): Promise<boolean | undefined> {
    return caches.clearPaidanList();
  }

  savePaidanDianweiList(params: ZorMap, data: ZorMap, text?: string | Blob): Promise<boolean | undefined> {
    return caches.savePaidanDianweiList(params, data, text);
  }

  getPaidanDianweiText(params: ZorMap): Promise<{ json: string | Blob; sha1: string } | undefined> {
    return caches.getPaidanDianweiText(params);
  }

  getPaidanDianweiList(params: ZorMap): Promise<ZorMap | undefined> {
    return caches.getPaidanDianweiList(params);
  }

  getPaidanSha1List(): Promise<ZorMap[] | undefined> {
    return caches.getPaidanSha1List();
  }

  clearPaidanDianweiList(): Promise<boolean | undefined> {
    return caches.clearPaidanDianweiList();
  }

  saveToufangNeirong(row: ZorMap): Promise<boolean | undefined> {
    return caches.saveToufangNeirong(row);
  }

  getToufangNeirong(params: ZorMap): Promise<ZorMap | undefined> {
    return caches.getToufangNeirong(params);
  }

  clearToufangNeirong(): Promise<boolean | undefined> {
    return caches.clearToufangNeirong(this.store);
  }
}
