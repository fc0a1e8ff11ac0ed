// One upload run as a pipeline of four stages per photo, with the bounds between them written
// here as code rather than kept by the order of awaits:
//
//   prepare          the row read, its file read and its upload key asked (or the key it was
//                    posted with before); the next photo's runs during the current POST
//   post             the object-store POST; aborted by a pause and by a failed report or remove
//   report and mark  the info report, then the mark that the server has it, kept before anything
//                    is removed
//   remove           the row's delete, then its file's
//
// Bounds (`Behind`): reports run one at a time in queue order, at most one behind the POSTs (a
// photo's report starts once the report before it has been accepted and marked); a photo's
// remove starts once its own mark is kept and the remove before it has ended, and at most one
// remove runs behind the reports; a failed report or remove ends the run, and the POST in
// flight is aborted. A photo whose POST the object store has answered is reported even when a
// pause lands meanwhile; after a failed report before it, it is not (it would break the queue
// order), and the next run posts it again under the same object key.
//
// What a run keeps is its own: the pause, the files taken up, the file deletes in flight; the
// report marks and the kept keys belong to the open database.
import { fileExists, readBytes } from '../../platform/files';
import { HttpFailure } from '../../platform/http';
import type { AppStore } from '../../store/store';
import type { DB } from '../db';
import type { DeleteOptions } from '../db/queue';
import { ZorFile, ZorFileConvert } from '../file';
import {
  getFormDataString,
  getRequestErrorMessage,
  postJSONRequest,
  PostStat,
  REPLY_INCOMPLETE,
  serverMsg,
  type FormValue,
} from '../net';
import { print } from '../../base/print';
import type { UrlList } from '../url';
import { loggedForm, ossFields, postOssForm, readUploadKey, type UploadKey } from './ossForm';
import { errorText, uploadCancel, uploadFail, uploadOk, UploadStat, type UploadResult } from './result';
import { isZero, readText, type ZorMap } from '../../base/read';
import { openMarks, saveMarks, type DatabaseMarks } from './reportMarks';
import { dropSentKey, keepSentKey, sentKey } from './sentKeys';

export enum ImageType {
  /** A row of `images` (img_type 1). */
  TOUFANG,
  /** A row of `shijing` (img_type 2). */
  SHIJING,
}

export const MSG_ALREADY_REPORTED = '照片已上传成功，但从本地队列删除失败，为免重复上传已停止。请稍后重试。';

const KEY_FAILED = '获取上传文件密钥失败：';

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

export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));
}

const typeOf = (row: ZorMap) => (row.img_type === 1 ? ImageType.TOUFANG : ImageType.SHIJING);

/** A photo after its prepare stage: ready for its POST, already reported, or the result that ends it. */
interface Prepared {
  done?: UploadResult;
  /** Already reported (or its file sent in this run): its row and file are only removed. */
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
export interface RunSource {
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

/** What a run works with: the store, the queue, the addresses, and where the POST's progress goes. */
export interface RunHost {
  readonly store: AppStore;
  readonly db: DB;
  readonly url: UrlList;
  onSendProgress(sent: number, total: number): void;
  /** The photo taken up shows as the one in progress. */
  showPhoto(row: ZorMap): void;
}

/**
 * The report-and-mark and remove stages behind the POSTs, with their bounds. `reporting` is the
 * report (and mark) of the photo posted last; `removing` the removes of the reported photos, one
 * after another in queue order; `removedBefore` the same without the last photo's remove.
 */
class Behind {
  private reporting: Promise<UploadResult> = Promise.resolve(uploadOk());
  private removing: Promise<UploadResult> = this.reporting;
  private removedBefore: Promise<UploadResult> = this.reporting;

  /** What a POST is aborted by: a failure of the report or the removes before it. */
  get failures(): ReadonlyArray<Promise<UploadResult>> {
    return [this.reporting, this.removing];
  }

  /**
   * A report may start: the report before it has been accepted and marked, and the remove of the
   * photo before that has ended. False when one of them failed: the run ends.
   */
  async turn(): Promise<boolean> {
    const reported = await this.reporting;
    const removed = await this.removedBefore;
    return reported.stat !== UploadStat.FAIL && removed.stat !== UploadStat.FAIL;
  }

  /** A photo's report, and its remove once the report is marked and the remove before has ended. */
  push(
    report: Promise<{ result: UploadResult; marked: boolean }>,
    remove: (marked: boolean) => Promise<UploadResult>,
  ): void {
    this.reporting = report.then((r) => r.result);
    this.removedBefore = this.removing;
    this.removing = Promise.all([this.removing, report]).then(([d, r]) =>
      d.stat === UploadStat.FAIL || r.result.stat !== UploadStat.OK ? d : remove(r.marked),
    );
  }

  /** The run's result `r` once every report and remove has ended; the earliest photo's failure first. */
  async settle(r: UploadResult): Promise<UploadResult> {
    const reported = await this.reporting;
    this.reporting = Promise.resolve(uploadOk());
    const removed = await this.removing;
    if (removed.stat === UploadStat.FAIL) return removed;
    return reported.stat === UploadStat.FAIL ? reported : r;
  }
}

/** The next photo's prepare stage, started during the current POST, with the row it was started for. */
interface Ahead {
  row: Promise<ZorMap | undefined>;
  prepared: Promise<Prepared | undefined>;
}

export class UploadRun {
  /** The pause of this run: the POST in flight, or the next one, ends as cancelled. */
  readonly pause = new AbortController();
  /** The files of the photos taken up for sending: a second row naming one of them is not sent. */
  private readonly taken = new Set<string>();
  /** File deletes of this run still running. */
  private readonly fileDeletes = new Set<Promise<unknown>>();

  constructor(private readonly host: RunHost) {}

  /** The marks of the open database; a set of no database while none is open (nothing is kept). */
  private get kept(): DatabaseMarks {
    return openMarks() ?? { marks: new Map(), written: false, unsaved: false, copyKept: false };
  }

  /** The photos of the run, in order, through the four stages. */
  async photos(src: RunSource): Promise<UploadResult> {
    const behind = new Behind();
    const firstRow = await src.first();
    if (firstRow.fail) return firstRow.fail;
    let row = firstRow.row;
    let ahead: Ahead | undefined;
    while (row) {
      const current = row;
      const type = typeOf(row);
      const fid = row.fid as number;
      this.host.showPhoto(row);
      // Prepare (done ahead during the POST before, when it was for this photo).
      const p = (await this.takeAhead(ahead, row)) ?? (await this.prepare(type, fid));
      ahead = undefined;
      if (p.done) return behind.settle(p.done);
      let next: Promise<ZorMap | undefined>;
      if (p.reported) {
        // Removed only, after everything before it.
        const before = await behind.settle(uploadOk());
        if (before.stat === UploadStat.FAIL) return before;
        const r = await this.removeReported(type, fid, p.reported.path, p.reported.mark);
        if (r.stat !== UploadStat.OK) return r;
        src.done(current);
        next = src.after(current).catch(() => undefined);
      } else {
        const ready = p.ready!;
        this.taken.add(ready.path);
        next = src.after(current).catch(() => undefined);
        // The next photo is prepared during this POST; nothing for a run that is paused.
        if (!this.pause.signal.aborted) ahead = this.lookAhead(next);
        // Post.
        const posted = await this.post(ready, behind.failures);
        if (posted.failed) {
          const r = await behind.settle(posted.failed);
          posted.log?.();
          return r;
        }
        // Report and mark, then remove: in their turn, not stopped by a pause.
        if (!(await behind.turn())) return behind.settle(uploadOk());
        behind.push(this.reportAndMark(type, ready, posted.body!), async (marked) => {
          const out = await this.removeSent(type, fid, ready, marked, src.deleteAgain);
          if (out.stat === UploadStat.OK) src.done(current);
          return out;
        });
      }
      row = await next;
      if (!row && src.again) {
        const before = await behind.settle(uploadOk());
        if (before.stat === UploadStat.FAIL) return before;
        const more = await src.again();
        if (more.fail) return more.fail;
        row = more.row;
      }
    }
    return behind.settle(uploadOk());
  }

  /** One photo through the four stages, each after the one before. Never throws. */
  async one(type: ImageType, fid: number): Promise<UploadResult> {
    try {
      const p = await this.prepare(type, fid);
      if (p.done) return p.done;
      if (p.reported) return await this.removeReported(type, fid, p.reported.path, p.reported.mark);
      const posted = await this.post(p.ready!);
      if (posted.failed) {
        posted.log?.();
        return posted.failed;
      }
      const r = await this.reportAndMark(type, p.ready!, posted.body!);
      if (r.result.stat !== UploadStat.OK) return r.result;
      return await this.removeSent(type, fid, p.ready!, r.marked, false);
    } catch (e) {
      return uploadFail(errorText(e));
    } finally {
      await this.filesDeleted();
    }
  }

  // ---- prepare ----

  /** The prepare stage started ahead, when it was started for `row`; none otherwise. */
  private takeAhead(ahead: Ahead | undefined, row: ZorMap): Promise<Prepared | undefined> | undefined {
    if (!ahead) return undefined;
    return ahead.row.then((r) =>
      r && sameValue(r.img_type, row.img_type) && sameValue(r.fid, row.fid) ? ahead.prepared : undefined,
    );
  }

  /** Starts the prepare stage of the photo `next` gives. */
  private lookAhead(next: Promise<ZorMap | undefined>): Ahead {
    return {
      row: next,
      prepared: next.then((r) => (r ? this.prepare(typeOf(r), r.fid as number) : undefined)),
    };
  }

  /** The steps before the object-store POST; a step that fails gives its result. Never throws. */
  private async prepare(type: ImageType, fid: number): Promise<Prepared> {
    try {
      return await this.prepareOne(type, fid);
    } catch (e) {
      return { done: uploadFail(errorText(e)) };
    }
  }

  private async prepareOne(type: ImageType, fid: number): Promise<Prepared> {
    const toufang = type === ImageType.TOUFANG;
    const rows = toufang
      ? await this.host.db.loadImagesByFids([fid])
      : await this.host.db.loadShijingImagesByFids([fid]);
    if (!rows || rows.length === 0) return { done: uploadFail('加载照片数据失败！') };
    const row = rows[0];
    const storedPath = String(row.file_path ?? '');
    const path = await ZorFileConvert.convert(storedPath);
    const mark = (toufang ? 'images_' : 'shijing_') + String(fid);
    if (this.kept.marks.get(mark) === storedPath) return { reported: { path, mark } };
    // A second row naming the file of a photo this run has sent: as a run one photo at a time
    // would not send it either, its row is only removed.
    if (this.taken.has(path)) return { reported: { path, mark } };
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
      url: toufang ? this.host.url.get_upload_key : this.host.url.get_upload_shijing_key,
      data: pick(row, toufang ? TOUFANG_KEY_FIELDS : SHIJING_KEY_FIELDS),
    });
    if (keyReply.stat !== PostStat.OK) return { done: uploadFail(KEY_FAILED + (keyReply.msg ?? '网络错误')) };
    const keyData = keyReply.data ?? {};
    if (!isZero(keyData.error)) return { done: uploadFail(KEY_FAILED + serverMsg(keyData)) };
    const key = readUploadKey(keyData);
    if (!key) return { done: uploadFail(KEY_FAILED + REPLY_INCOMPLETE) };
    return { ready: { row, storedPath, path, mark, bytes, key } };
  }

  // ---- post ----

  /**
   * The object-store POST of a prepared photo, aborted by a pause and by a failure of one of
   * `before` (the report and the deletes of the photos before).
   * A failure comes with the log entries it writes, for the caller to write once the report
   * before has ended, so the log keeps the order of the photos. Never throws.
   */
  private async post(
    ready: Ready,
    before: ReadonlyArray<Promise<UploadResult>> = [],
  ): Promise<{ body?: string; failed?: UploadResult; log?: () => void }> {
    const { row, key } = ready;
    const fileName = String(row.file_name ?? '');
    const fields = ossFields(key, fileName);
    const abort = new AbortController();
    const paused = this.pause.signal;
    const onPause = () => abort.abort();
    // Paused before it left: the POST never starts.
    if (paused.aborted) return { failed: uploadCancel() };
    paused.addEventListener('abort', onPause);
    for (const b of before)
      void b.then((r) => {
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
          if (posting) this.host.onSendProgress(s, t);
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
        const file = new ZorFile(this.host.store);
        void file.log('上传图片时发生错误：' + msg);
        void file.log(getFormDataString(loggedForm(fields, fileName)));
        if (e instanceof HttpFailure && e.reply) {
          void file.log('返回错误码：' + e.status + ' ' + e.reply.statusText + '\n' + '返回数据：\n' + e.reply.body);
        }
      };
      return { failed: uploadFail(msg), log };
    } finally {
      paused.removeEventListener('abort', onPause);
    }
    if (status !== 200) {
      dropSentKey(ready.mark);
      return { failed: uploadFail('图片文件上传失败！请稍后重试。') };
    }
    // The key is kept before the photo's report starts.
    await keeping;
    return { body };
  }

  // ---- report and mark ----

  /**
   * The info report of a stored photo and, once it is accepted, its mark: `marked` tells whether
   * the mark is kept. Never throws.
   */
  private async reportAndMark(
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
        url: toufang ? this.host.url.update_image_info : this.host.url.update_shijing_image_info,
        data: info,
      });
      if (infoReply.stat !== PostStat.OK)
        return { result: uploadFail('更新图片附加信息访问失败：' + (infoReply.msg ?? '网络错误')), marked: false };
      const infoData = infoReply.data ?? {};
      if (!isZero(infoData.error))
        return { result: uploadFail('更新图片附加信息失败！请稍后重试：' + serverMsg(infoData)), marked: false };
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

  // ---- remove ----

  /**
   * The delete of a reported photo's row and file. With `deleteAgain` a row that stays after its
   * delete is deleted once more at once, and the run ends while it stays. Never throws.
   */
  private async removeSent(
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
    if (deleteAgain && (await this.stillQueued(type, fid))) return this.removeReported(type, fid, path, mark);
    return uploadOk();
  }

  /** Whether the photo's row is still in the queue (a failed read counts as there). */
  private async stillQueued(type: ImageType, fid: number): Promise<boolean> {
    try {
      const rows =
        type === ImageType.TOUFANG
          ? await this.host.db.loadImagesByFids([fid])
          : await this.host.db.loadShijingImagesByFids([fid]);
      return !!rows && rows.length > 0;
    } catch {
      return true;
    }
  }

  /** A photo already reported whose row stayed: delete it again instead of sending it twice. */
  private async removeReported(type: ImageType, fid: number, path: string, mark: string): Promise<UploadResult> {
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
    const opts: DeleteOptions | undefined = row ? { row, fileDelete: (p) => this.track(p) } : undefined;
    try {
      const done =
        type === ImageType.TOUFANG
          ? await this.host.db.deleteImage(fid, path, opts)
          : await this.host.db.deleteShijingImage(fid, path, opts);
      return done === true;
    } catch (e) {
      print('删除已上传图片的本地记录出错：' + errorText(e));
      return false;
    }
  }

  private track(p: Promise<unknown>): void {
    const done = p.catch(() => undefined);
    this.fileDeletes.add(done);
    void done.then(() => this.fileDeletes.delete(done));
  }

  /** Waits for the file deletes of this run still running. */
  async filesDeleted(): Promise<void> {
    while (this.fileDeletes.size > 0) await Promise.all([...this.fileDeletes]);
  }
}
