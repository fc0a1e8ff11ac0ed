// The photo uploader: sends the queued photos oldest first to the object store and reports each to
// the API server, then removes it from the queue; a photo's POST runs while the photo before it
// is reported. A run stops at the first failure; a paused or failed photo stays queued with its
// file.
import { fileExists, readBytes } from '../../platform/files';
import { HttpFailure } from '../../platform/http';
import { Act } from '../../store/actions';
import type { AppStore } from '../../store/store';
import type { DB } from '../db';
import type { DeleteOptions } from '../db/queue';
import { ZorFile, ZorFileConvert } from '../file';
import { getFormDataString, getRequestErrorMessage, postJSONRequest, PostStat, type FormValue } from '../net';
import { print } from '../../base/print';
import type { UrlList } from '../url';
import { loggedForm, ossFields, postOssForm, readUploadKey, type UploadKey } from './ossForm';
import { errorText, uploadCancel, uploadFail, uploadOk, UploadStat, type UploadResult } from './result';
import { isZero, readText, type ZorMap } from '../../base/read';
import { loadMarks, openMarks, saveMarks, type DatabaseMarks } from './reportMarks';
import { dropSentKey, keepSentKey, loadSentKeys, sentKey, writeSentKeys } from './sentKeys';

export enum ImageType {
  /** A row of `images` (img_type 1). */
  TOUFANG,
  /** A row of `shijing` (img_type 2). */
  SHIJING,
}

const TOUFANG_KEY_FIELDS = ['pd_type', 'toufang_id', 'paidan_id', 'dianwei_id'];
const SHIJING_KEY_FIELDS = ['pd_type', 'paidan_ids', 'weizhi_id'];
const TOUFANG_INFO_FIELDS = [
  'pd_type',
  'toufang_id',
  'paidan_id',
  'dianwei_id',
  'shuoming',
  'file_time',
  'jingdu',
  'weidu',
  'geo_type',
  'guzhang_id',
  'qrcode',
  'rfid',
  'fujia',
];
const SHIJING_INFO_FIELDS = [
  'pd_type',
  'paidan_ids',
  'weizhi',
  'last_weizhi',
  'shuoming',
  'file_time',
  'jingdu',
  'weidu',
  'geo_type',
  'fujia',
];

export const MSG_ALREADY_REPORTED = '照片已上传成功，但从本地队列删除失败，为免重复上传已停止。请稍后重试。';

export const MSG_RUN_ACTIVE = '上传正在进行中，请等待当前上传结束。';

/** A queue value as a form value: texts and numbers as they are, anything else as JSON. */
function formValue(v: unknown): FormValue {
  return v === undefined || v === null || typeof v === 'number' ? v : readText(v);
}

function pick(row: ZorMap, names: readonly string[], first: Record<string, FormValue> = {}): Record<string, FormValue> {
  const out = first;
  for (const n of names) out[n] = formValue(row[n]);
  return out;
}

/** The "fid" or "fids" of the object store's reply body; the reply is outside input. */
function storedId(body: string, name: 'fid' | 'fids'): string {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new Error('对象存储返回数据不完整或不是 JSON 格式');
  }
  const v = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ZorMap)[name] : undefined;
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Error('对象存储返回数据缺少 ' + name);
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));
}

/** A photo made ready for its object-store POST, or the result that ends it before the POST. */
interface Prepared {
  done?: UploadResult;
  /** Already reported: its row and file are only deleted. */
  reported?: { path: string; mark: string };
  ready?: Ready;
}

/** A photo read and given its key, ready for its object-store POST. */
interface Ready {
  row: ZorMap;
  storedPath: string;
  path: string;
  mark: string;
  bytes: Uint8Array;
  key: UploadKey;
}

/** Where a run takes its photos from, and what an uploaded photo changes on screen. */
interface RunSource {
  /** The run's first photo (none for an empty run), or the failure that ends the run. */
  first(): Promise<{ row?: ZorMap; fail?: UploadResult }>;
  /** The photo after `row`, or none. */
  after(row: ZorMap): Promise<ZorMap | undefined>;
  /** When `after` finds none: the photo to go on with once every report has ended, or none. */
  again?(): Promise<{ row?: ZorMap; fail?: UploadResult }>;
  /** The photo has left the queue. */
  done(row: ZorMap): void;
  /** Whether a reported photo whose row stays is deleted once more at once. */
  deleteAgain: boolean;
}

/** The next photo's preparation, started ahead, with the row it was started for. */
interface Ahead {
  row: Promise<ZorMap | undefined>;
  prepared: Promise<Prepared | undefined>;
}

/**
 * The preparation started ahead when it was started for `row`; none otherwise (another photo
 * became the next meanwhile, or the look-ahead found none).
 */
function takeAhead(ahead: Ahead | undefined, row: ZorMap): Promise<Prepared | undefined> | undefined {
  if (!ahead) return undefined;
  return ahead.row.then((r) =>
    r && sameValue(r.img_type, row.img_type) && sameValue(r.fid, row.fid) ? ahead.prepared : undefined,
  );
}

export class UploadFile {
  /** The cancel token of the current run, shared by every uploader; none before the first run. */
  static cancel: AbortController | undefined;

  /** Whether a run of any uploader is active: one run at a time. */
  static running = false;

  /**
   * Photos of the open database whose info report the server accepted, by table and row id, with
   * their stored path. Such a photo is never sent again: its row is only deleted once more, and
   * while that fails the run ends with a message. The marks are kept in a file (reportMarks.ts)
   * before any delete, so a run after a restart knows them too. Each database has its own.
   */
  static get reported(): Map<string, string> {
    return openMarks()?.marks ?? new Map<string, string>();
  }

  /** The marks of the open database; a set of no database while none is open (nothing is kept). */
  private get kept(): DatabaseMarks {
    return openMarks() ?? { marks: new Map(), written: false, unsaved: false, copyKept: false };
  }

  constructor(
    readonly store: AppStore,
    readonly db: DB,
    readonly url: UrlList,
  ) {}

  /**
   * One run over the whole queue, or over the shown rows when the upload tab shows a part of it.
   * While a run is active another start starts nothing and answers that a run is active.
   */
  async start(): Promise<UploadResult> {
    if (UploadFile.running) {
      print(MSG_RUN_ACTIVE);
      return uploadFail(MSG_RUN_ACTIVE);
    }
    UploadFile.running = true;
    ZorFile.holdLog();
    try {
      UploadFile.cancel = new AbortController();
      if (this.store.getState().showShangchuanList.length === 0) {
        print('开始上传全部图片……');
        return await this.uploadAll();
      }
      print('开始上传筛选后的图片……');
      return await this.uploadShow();
    } finally {
      await UploadFile.filesDeleted();
      UploadFile.running = false;
      await this.pruneMarks();
      await writeSentKeys();
      // The run's entries not yet written go in one append.
      await ZorFile.flushLog();
    }
  }

  /**
   * After a run: the marks file may still name photos whose rows are gone (each write of a photo's
   * mark carries the set as it then was); it is written once more with the marks left.
   */
  private async pruneMarks(): Promise<void> {
    const k = this.kept;
    if (!k.written) return;
    k.written = false;
    k.unsaved = !(await saveMarks(k.marks));
  }

  /** Pauses the run: the object-store POST in flight, or the next one, ends as cancelled. */
  stop(): void {
    UploadFile.cancel?.abort();
  }

  async uploadAll(): Promise<UploadResult> {
    this.store.dispatch(Act.setIsShangchuan(true));
    await this.beginRun();
    const announce = (row: ZorMap | undefined) => {
      if (row) print('加载待上传图片：' + JSON.stringify(row));
      return row;
    };
    const oldest = async () => {
      try {
        return { row: announce(await this.db.loadOnceUploadImage()) };
      } catch (e) {
        return { fail: uploadFail('加载待上传图片失败：' + errorText(e)) };
      }
    };
    const result = await this.runPhotos({
      first: oldest,
      after: async (row) => announce(await this.db.loadUploadImageAfter(row)),
      // Rows queued meanwhile, or one left by a failed delete, are taken up as a reload would.
      again: oldest,
      done: (row) => this.dropFromList(row),
      deleteAgain: true,
    });
    if (result.stat === UploadStat.CANCEL) {
      print('用户取消上传……');
      return this.endRun(uploadOk());
    }
    return this.endRun(result);
  }

  async uploadShow(): Promise<UploadResult> {
    this.store.dispatch(Act.setIsShangchuan(true));
    await this.beginRun();
    const live = this.store.getState().showShangchuanList;
    const rows = live.map((r) => ({ ...r }));
    const result = await this.runPhotos({
      first: async () => ({ row: rows[0] }),
      after: async (row) => rows[rows.indexOf(row) + 1],
      done: (row) => {
        for (let i = live.length - 1; i >= 0; i--) {
          if (sameValue(live[i].img_type, row.img_type) && sameValue(live[i].fid, row.fid)) live.splice(i, 1);
        }
        this.store.dispatch(Act.setShowShangchuanList(live));
        this.dropFromList(row);
      },
      deleteAgain: false,
    });
    return this.endRun(result.stat === UploadStat.CANCEL ? uploadOk() : result);
  }

  /**
   * What a run needs before its first photo, once the run shows as active: the report marks kept
   * by earlier runs, and the queue list, which changes by one row per uploaded photo. Marks that
   * the last run could not write are written now.
   */
  private async beginRun(): Promise<void> {
    const k = this.kept;
    await loadMarks(k.marks);
    await loadSentKeys();
    if (k.unsaved) k.unsaved = !(await saveMarks(k.marks));
    if (this.store.getState().shangchuanList.length === 0) await this.updateList();
  }

  /**
   * The photos of one run, in order. Each photo is posted while the photo before it is reported
   * and the photo after it is read and given its key, so the POSTs follow each other closely; a
   * reported photo's delete runs on beside the next report. Reports stay in queue order, at most
   * one behind the POSTs, and deletes at most one behind the reports. A report that fails aborts the
   * POST in flight and ends the run with its message; a pause ends the run after the report in
   * progress, and a photo stored but not yet reported then stays queued (it is sent again by the
   * next run, under the same object key).
   */
  private async runPhotos(src: RunSource): Promise<UploadResult> {
    // The info report and mark of the photo stored last, while they run.
    let reporting: Promise<UploadResult> | undefined;
    // The deletes of the reported photos, one after another in queue order; and the same chain
    // without the last photo's delete.
    let deleting: Promise<UploadResult> = Promise.resolve(uploadOk());
    let deletedBefore = deleting;
    // The run's result once every report and delete in progress has ended: the failure of the
    // earliest photo comes first.
    const settle = async (r: UploadResult): Promise<UploadResult> => {
      const reported = reporting ? await reporting : uploadOk();
      reporting = undefined;
      const deleted = await deleting;
      if (deleted.stat === UploadStat.FAIL) return deleted;
      return reported.stat === UploadStat.FAIL ? reported : r;
    };
    // The files of the photos taken up for sending in this run: a second row naming one of them
    // is not sent again (its file goes with the first photo's delete).
    const taken = new Set<string>();
    const firstRow = await src.first();
    if (firstRow.fail) return firstRow.fail;
    let row = firstRow.row;
    let ahead: Ahead | undefined;
    while (row) {
      const current = row;
      const type = row.img_type === 1 ? ImageType.TOUFANG : ImageType.SHIJING;
      const fid = row.fid as number;
      this.showPhoto(row);
      const p = (await takeAhead(ahead, row)) ?? (await this.prepare(type, fid, taken));
      ahead = undefined;
      if (p.done) return settle(p.done);
      let next: Promise<ZorMap | undefined>;
      if (p.reported) {
        const before = await settle(uploadOk());
        if (before.stat === UploadStat.FAIL) return before;
        const r = await this.deleteReported(type, fid, p.reported.path, p.reported.mark);
        if (r.stat !== UploadStat.OK) return r;
        src.done(current);
        next = src.after(current).catch(() => undefined);
      } else {
        const ready = p.ready!;
        taken.add(ready.path);
        // The next photo is read and given its key while this one is posted.
        next = src.after(current).catch(() => undefined);
        // Nothing is prepared ahead for a run that is paused.
        ahead = UploadFile.cancel?.signal.aborted ? undefined : this.lookAhead(next, taken);
        const posted = await this.post(ready, [reporting, deleting]);
        if (posted.failed) {
          const r = await settle(posted.failed);
          posted.log?.();
          return r;
        }
        // This photo's report starts once the report before it has been accepted and marked, and
        // the delete of the photo before that has ended.
        // A pause that lands now does not stop it: the object store holds the file, so the photo
        // is finished (reported, then deleted) and the run ends after it. After a failed report
        // before it, it is not reported out of queue order; the next run posts it again under the
        // same object key, which overwrites the stored file.
        const reported = reporting ? await reporting : uploadOk();
        const deleted = await deletedBefore;
        if (reported.stat === UploadStat.FAIL || deleted.stat === UploadStat.FAIL) return settle(uploadOk());
        const report = this.reportInfo(type, ready, posted.body!);
        reporting = report.then((r) => r.result);
        deletedBefore = deleting;
        deleting = Promise.all([deleting, report]).then(async ([d, r]) => {
          if (d.stat === UploadStat.FAIL || r.result.stat !== UploadStat.OK) return d;
          const out = await this.deleteSent(type, fid, ready, r.marked, src.deleteAgain);
          if (out.stat === UploadStat.OK) src.done(current);
          return out;
        });
      }
      row = await next;
      if (!row && src.again) {
        const before = await settle(uploadOk());
        if (before.stat === UploadStat.FAIL) return before;
        const more = await src.again();
        if (more.fail) return more.fail;
        row = more.row;
      }
    }
    return settle(uploadOk());
  }

  /** The photo taken up shows as the one in progress, at 0 %. */
  private showPhoto(row: ZorMap): void {
    this.store.dispatch(Act.setUploadJindu(0.0));
    this.store.dispatch(Act.setUploadType(Number(row.img_type)));
    this.store.dispatch(Act.setUploadFid(Number(row.fid)));
  }

  /** Starts the preparation (file read and key request) of the photo `next` gives. */
  private lookAhead(next: Promise<ZorMap | undefined>, taken: ReadonlySet<string>): Ahead {
    return {
      row: next,
      prepared: next.then((r) =>
        r ? this.prepare(r.img_type === 1 ? ImageType.TOUFANG : ImageType.SHIJING, r.fid as number, taken) : undefined,
      ),
    };
  }

  private endRun(result: UploadResult): UploadResult {
    if (result.stat === UploadStat.FAIL) print('上传失败：' + result.msg);
    this.store.dispatch(Act.setIsShangchuan(false));
    return result;
  }

  /** One photo, by its row id in the table of its type, each step after the one before. Never throws. */
  async upload(type: ImageType, fid: number): Promise<UploadResult> {
    try {
      const p = await this.prepare(type, fid);
      if (p.done) return p.done;
      if (p.reported) return await this.deleteReported(type, fid, p.reported.path, p.reported.mark);
      const posted = await this.post(p.ready!);
      if (posted.failed) {
        posted.log?.();
        return posted.failed;
      }
      const r = await this.reportInfo(type, p.ready!, posted.body!);
      if (r.result.stat !== UploadStat.OK) return r.result;
      const deleted = await this.deleteSent(type, fid, p.ready!, r.marked, false);
      await UploadFile.filesDeleted();
      return deleted;
    } catch (e) {
      return uploadFail(errorText(e));
    }
  }

  /** The steps before the object-store POST; a step that fails gives its result. Never throws. */
  private async prepare(type: ImageType, fid: number, taken?: ReadonlySet<string>): Promise<Prepared> {
    try {
      return await this.prepareOne(type, fid, taken);
    } catch (e) {
      return { done: uploadFail(errorText(e)) };
    }
  }

  private async prepareOne(type: ImageType, fid: number, taken?: ReadonlySet<string>): Promise<Prepared> {
    const toufang = type === ImageType.TOUFANG;
    const rows = toufang ? await this.db.loadImagesByFids([fid]) : await this.db.loadShijingImagesByFids([fid]);
    if (!rows || rows.length === 0) return { done: uploadFail('加载照片数据失败！') };
    const row = rows[0];
    const storedPath = String(row.file_path ?? '');
    const path = await ZorFileConvert.convert(storedPath);
    const mark = (toufang ? 'images_' : 'shijing_') + String(fid);
    if (this.kept.marks.get(mark) === storedPath) return { reported: { path, mark } };
    // A second row naming the file of a photo this run has sent: as a run one photo at a time
    // would not send it either, its row is only removed.
    if (taken?.has(path)) return { reported: { path, mark } };
    // The file is read once, here: a read that fails on a missing file is the missing-file case.
    let bytes: Uint8Array;
    try {
      bytes = await readBytes(path);
    } catch (e) {
      if (!(await fileExists(path).catch(() => true))) return { done: uploadFail('照片文件不存在！') };
      throw e;
    }

    // Posted before and not reported (a kill, or a run that ended between the two): the same
    // object key again, so the object store overwrites that copy rather than keeping a second.
    const kept = sentKey(mark, storedPath);
    if (kept) return { ready: { row, storedPath, path, mark, bytes, key: kept } };
    const keyReply = await postJSONRequest({
      url: toufang ? this.url.get_upload_key : this.url.get_upload_shijing_key,
      data: pick(row, toufang ? TOUFANG_KEY_FIELDS : SHIJING_KEY_FIELDS),
    });
    if (keyReply.stat !== PostStat.OK) return { done: uploadFail('获取上传文件密钥失败：' + keyReply.msg) };
    const keyData = keyReply.data ?? {};
    if (!isZero(keyData.error)) return { done: uploadFail('获取上传文件密钥失败：' + readText(keyData.msg)) };
    return { ready: { row, storedPath, path, mark, bytes, key: readUploadKey(keyData) } };
  }

  /**
   * The object-store POST of a prepared photo, aborted by a pause and by a failure of one of
   * `before` (the report and the deletes of the photos before).
   * A failure comes with the log entries it writes, for the caller to write once the report
   * before has ended, so the log keeps the order of the photos. Never throws.
   */
  private async post(
    ready: Ready,
    before: ReadonlyArray<Promise<UploadResult> | undefined> = [],
  ): Promise<{ body?: string; failed?: UploadResult; log?: () => void }> {
    const { row, key } = ready;
    const fileName = String(row.file_name ?? '');
    const fields = ossFields(key, fileName);
    const abort = new AbortController();
    const paused = UploadFile.cancel?.signal;
    const onPause = () => abort.abort();
    // Paused before it left: the POST never starts.
    if (paused?.aborted) return { failed: uploadCancel() };
    paused?.addEventListener('abort', onPause);
    for (const b of before)
      void b?.then((r) => {
        if (r.stat === UploadStat.FAIL) abort.abort();
      });
    let status: number;
    let body: string;
    // The HTTP client sends a throttled last report from a timer after the POST has settled; the
    // progress belongs to this POST only, so such a late report is dropped.
    let posting = true;
    const keeping = keepSentKey(ready.mark, ready.storedPath, key);
    try {
      const reply = await postOssForm({
        key,
        fields,
        fileName,
        bytes: ready.bytes,
        onSendProgress: (s, t) => {
          if (posting) this.onSendProgress(s, t);
        },
        signal: abort.signal,
      }).finally(() => (posting = false));
      status = reply.status;
      body = reply.body;
    } catch (e) {
      if (e instanceof HttpFailure && e.kind === 'cancel') return { failed: uploadCancel() };
      // A key the object store refused is not used again.
      if (e instanceof HttpFailure && e.reply) dropSentKey(ready.mark);
      const msg = getRequestErrorMessage(e);
      const log = () => {
        const file = new ZorFile(this.store);
        void file.log('上传图片时发生错误：' + msg);
        void file.log(getFormDataString(loggedForm(fields, fileName)));
        if (e instanceof HttpFailure && e.reply) {
          void file.log('返回错误码：' + e.status + ' ' + e.reply.statusText + '\n' + '返回数据：\n' + e.reply.body);
        }
      };
      return { failed: uploadFail(msg), log };
    } finally {
      paused?.removeEventListener('abort', onPause);
    }
    if (status !== 200) {
      dropSentKey(ready.mark);
      return { failed: uploadFail('图片文件上传失败！请稍后重试。') };
    }
    // The key is kept before the photo's report starts.
    await keeping;
    return { body };
  }

  /**
   * The info report of a stored photo and, once it is accepted, its mark: `marked` tells whether
   * the mark is kept. Never throws.
   */
  private async reportInfo(
    type: ImageType,
    ready: Ready,
    body: string,
  ): Promise<{ result: UploadResult; marked: boolean }> {
    try {
      const toufang = type === ImageType.TOUFANG;
      const { row, storedPath, mark } = ready;
      const info = toufang
        ? pick(row, TOUFANG_INFO_FIELDS, { fid: storedId(body, 'fid') })
        : pick(row, SHIJING_INFO_FIELDS, { fids: storedId(body, 'fids') });
      const infoReply = await postJSONRequest({
        url: toufang ? this.url.update_image_info : this.url.update_shijing_image_info,
        data: info,
      });
      if (infoReply.stat !== PostStat.OK)
        return { result: uploadFail('更新图片附加信息访问失败：' + infoReply.msg), marked: false };
      const infoData = infoReply.data ?? {};
      if (!isZero(infoData.error))
        return { result: uploadFail('更新图片附加信息失败！请稍后重试：' + readText(infoData.msg)), marked: false };
      // From here on the photo counts as uploaded, whether or not its row goes: it is marked as
      // reported, durably, before anything is deleted.
      const k = this.kept;
      k.marks.set(mark, storedPath);
      k.written = true;
      dropSentKey(mark);
      return { result: uploadOk(), marked: await saveMarks(k.marks) };
    } catch (e) {
      return { result: uploadFail(errorText(e)), marked: false };
    }
  }

  /**
   * The delete of a reported photo's row and file. With `deleteAgain` a row that stays after its
   * delete is deleted once more at once, and the run ends while it stays. Never throws.
   */
  private async deleteSent(
    type: ImageType,
    fid: number,
    ready: Ready,
    marked: boolean,
    deleteAgain: boolean,
  ): Promise<UploadResult> {
    const { row, path, mark } = ready;
    const k = this.kept;
    if (await this.deleteRow(type, fid, path, row)) {
      k.marks.delete(mark);
      return uploadOk();
    }
    if (!marked) {
      // Neither the mark nor the delete is kept: after a restart the photo would be sent again.
      // Each is tried once more; while neither is kept the run ends, and the mark is written again
      // at its end and at the next start.
      marked = await saveMarks(k.marks);
      if (!marked && (await this.deleteRow(type, fid, path, row))) {
        k.marks.delete(mark);
        return uploadOk();
      }
      if (!marked) {
        k.unsaved = true;
        return uploadFail(MSG_ALREADY_REPORTED);
      }
    }
    print('照片已上传，但删除本地记录失败，不会再次上传：' + mark);
    if (deleteAgain && (await this.stillQueued(type, fid))) return this.deleteReported(type, fid, path, mark);
    return uploadOk();
  }

  /** Whether the photo's row is still in the queue (a failed read counts as there). */
  private async stillQueued(type: ImageType, fid: number): Promise<boolean> {
    try {
      const rows =
        type === ImageType.TOUFANG
          ? await this.db.loadImagesByFids([fid])
          : await this.db.loadShijingImagesByFids([fid]);
      return !!rows && rows.length > 0;
    } catch {
      return true;
    }
  }

  /** A photo already reported whose row stayed: delete it again instead of sending it twice. */
  private async deleteReported(type: ImageType, fid: number, path: string, mark: string): Promise<UploadResult> {
    print('照片已上传过，不再发送，重新删除本地记录：' + mark);
    if (!(await this.deleteRow(type, fid, path))) return uploadFail(MSG_ALREADY_REPORTED);
    const k = this.kept;
    k.marks.delete(mark);
    k.written = true;
    return uploadOk();
  }

  /**
   * Deletes the photo's row and then its file. With the row as just loaded (a photo just sent),
   * the file's delete runs on while the run goes on; the run ends after it.
   */
  private async deleteRow(type: ImageType, fid: number, path: string, row?: ZorMap): Promise<boolean> {
    const opts: DeleteOptions | undefined = row ? { row, fileDelete: (p) => UploadFile.track(p) } : undefined;
    try {
      const done =
        type === ImageType.TOUFANG
          ? await this.db.deleteImage(fid, path, opts)
          : await this.db.deleteShijingImage(fid, path, opts);
      return done === true;
    } catch (e) {
      print('删除已上传图片的本地记录出错：' + errorText(e));
      return false;
    }
  }

  /** File deletes of the current run still running. */
  private static readonly fileDeletes = new Set<Promise<unknown>>();

  private static track(p: Promise<unknown>): void {
    const done = p.catch(() => undefined);
    UploadFile.fileDeletes.add(done);
    void done.then(() => UploadFile.fileDeletes.delete(done));
  }

  /** Waits for the file deletes still running. */
  private static async filesDeleted(): Promise<void> {
    while (UploadFile.fileDeletes.size > 0) await Promise.all([...UploadFile.fileDeletes]);
  }

  /** Progress of the object-store POST in percent, rounded to a whole number. */
  onSendProgress(sent: number, total: number): void {
    if (!(total > 0)) return;
    const p = (sent * 100) / total;
    this.store.dispatch(Act.setUploadJindu(Math.sign(p) * Math.round(Math.abs(p))));
  }

  /**
   * An uploaded photo leaves `shangchuanList`: the list changes by that one row rather than by a
   * reload of the whole queue. It is a new list, as a reload gives, so a holder of the old one
   * keeps what it held.
   */
  private dropFromList(row: ZorMap): void {
    const list = this.store.getState().shangchuanList;
    const rest = list.filter((r) => !(sameValue(r.img_type, row.img_type) && sameValue(r.fid, row.fid)));
    this.store.dispatch(Act.setShangchuanList(rest));
  }

  /** Reloads the whole queue into `shangchuanList`. */
  async updateList(): Promise<void> {
    try {
      this.store.dispatch(Act.setShangchuanList(await this.db.loadUploadImages()));
    } catch (e) {
      print('加载待上传图片列表失败：' + errorText(e));
    }
  }
}
