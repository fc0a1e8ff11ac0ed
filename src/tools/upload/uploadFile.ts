// The photo uploader: sends the queued photos oldest first to the object store and reports each to
// the API server, then removes it from the queue; a photo's POST runs while the photo before it
// is reported (the pipeline of one run is uploadRun.ts). A run stops at the first failure; a
// paused or failed photo stays queued with its file.
import { Act } from '../../store/actions';
import type { AppStore } from '../../store/store';
import type { DB } from '../db';
import { ZorFile } from '../file';
import { print } from '../../base/print';
import type { UrlList } from '../url';
import { errorText, uploadFail, uploadOk, UploadStat, type UploadResult } from './result';
import type { ZorMap } from '../../base/read';
import { loadMarks, openMarks, saveMarks } from './reportMarks';
import { loadSentKeys, writeSentKeys } from './sentKeys';
import { ImageType, sameValue, UploadRun, type RunSource } from './uploadRun';

export { ImageType, MSG_ALREADY_REPORTED } from './uploadRun';

export const MSG_RUN_ACTIVE = '上传正在进行中，请等待当前上传结束。';

/** The run in progress, of any uploader: one run at a time. */
let active: UploadRun | undefined;

export class UploadFile {
  /** Whether a run of any uploader is active. */
  static get running(): boolean {
    return active !== undefined;
  }

  /**
   * Photos of the open database whose info report the server accepted, by table and row id, with
   * their stored path. Such a photo is never sent again: its row is only deleted once more, and
   * while that fails the run ends with a message. The marks are kept in a file (reportMarks.ts)
   * before any delete, so a run after a restart knows them too. Each database has its own.
   */
  static get reported(): Map<string, string> {
    return openMarks()?.marks ?? new Map<string, string>();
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
    if (active) {
      print(MSG_RUN_ACTIVE);
      return uploadFail(MSG_RUN_ACTIVE);
    }
    const run = new UploadRun(this);
    active = run;
    ZorFile.holdLog();
    try {
      if (this.store.getState().showShangchuanList.length === 0) {
        print('开始上传全部图片……');
        return await this.uploadAll(run);
      }
      print('开始上传筛选后的图片……');
      return await this.uploadShow(run);
    } finally {
      await run.filesDeleted();
      active = undefined;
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
    const k = openMarks();
    if (!k?.written) return;
    k.written = false;
    k.unsaved = !(await saveMarks(k.marks));
  }

  /** Pauses the run in progress: the object-store POST in flight, or the next one, ends as cancelled. */
  stop(): void {
    active?.pause.abort();
  }

  private async uploadAll(run: UploadRun): Promise<UploadResult> {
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
    const source: RunSource = {
      first: oldest,
      after: async (row) => announce(await this.db.loadUploadImageAfter(row)),
      // Rows queued meanwhile, or one left by a failed delete, are taken up as a reload would.
      again: oldest,
      done: (row) => this.dropFromList(row),
      deleteAgain: true,
    };
    const result = await run.photos(source);
    if (result.stat === UploadStat.CANCEL) {
      print('用户取消上传……');
      return this.endRun(uploadOk());
    }
    return this.endRun(result);
  }

  private async uploadShow(run: UploadRun): Promise<UploadResult> {
    this.store.dispatch(Act.setIsShangchuan(true));
    await this.beginRun();
    const live = this.store.getState().showShangchuanList;
    const rows = live.map((r) => ({ ...r }));
    const result = await run.photos({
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
   * What a run needs before its first photo, once the run shows as active: the report marks and
   * upload keys kept by earlier runs, and the queue list, which changes by one row per uploaded
   * photo. Marks that the last run could not write are written now.
   */
  private async beginRun(): Promise<void> {
    const k = openMarks();
    if (k) {
      await loadMarks(k.marks);
      if (k.unsaved) k.unsaved = !(await saveMarks(k.marks));
    }
    await loadSentKeys();
    if (this.store.getState().shangchuanList.length === 0) await this.updateList();
  }

  /** The photo taken up shows as the one in progress, at 0 %. */
  showPhoto(row: ZorMap): void {
    this.store.dispatch(Act.setUploadJindu(0.0));
    this.store.dispatch(Act.setUploadType(Number(row.img_type)));
    this.store.dispatch(Act.setUploadFid(Number(row.fid)));
  }

  private endRun(result: UploadResult): UploadResult {
    if (result.stat === UploadStat.FAIL) print('上传失败：' + result.msg);
    this.store.dispatch(Act.setIsShangchuan(false));
    return result;
  }

  /** One photo, by its row id in the table of its type, each stage after the one before. Never throws. */
  upload(type: ImageType, fid: number): Promise<UploadResult> {
    return new UploadRun(this).one(type, fid);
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
