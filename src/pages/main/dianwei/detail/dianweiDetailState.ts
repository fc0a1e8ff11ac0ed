// The state of the point detail page: the point, its cached creatives and their orientation, the
// point's photos in the upload queue, and the operations of the page's buttons and rows.
import { AlbumStat } from '../../../../platform/album';
import { readBytes } from '../../../../platform/files';
import { Act } from '../../../../store/actions';
import { readNumber, readText, switchOn } from '../../../../base';
import { ZorFileConvert } from '../../../../tools/file';
import { PostStat } from '../../../../tools/net';
import { print } from '../../../../tools/print';
import { errorMessage } from '../../../../tools/read';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import type { PageHandle } from '../../../kit';
import { clickImage } from '../../../view/clickImage';
import * as paizhaoTools from '../paizhao/paizhaoTools';
import { mapList, photoTimeText } from '../records';
import { decodedSize } from './imageSize';
import { uploadedImageItems } from './uploadedItems';

/**
 * PUTONG leads to the separate photo page, KUAISU takes a photo straight from the detail page.
 * PUTONG has the value 0 and is falsy, so compare with the member and do not test for truth.
 */
export enum AddBtnType {
  PUTONG,
  KUAISU,
}

export class _DianweiDetailPageState {
  readonly dianwei: ZorMap;
  benciImgPath = '';
  shangciImgPath = '';
  zaikanImgPath = '';
  imgFangxiang = '';
  duilieImageList: ZorMap[] = [];
  /** The queued photos being read; photo taking waits for it, so it counts them all. */
  private loading: Promise<void> = Promise.resolve();

  constructor(readonly page: PageHandle) {
    print('初始化任务详情页面……');
    // Taken once: if the store later holds another point, this object goes on working with the one
    // it started with.
    this.dianwei = page.store.getState().dianwei as ZorMap;
  }

  get store() {
    return this.page.store;
  }

  initState(): void {
    void this.initData();
  }

  initData(): Promise<void> {
    const run = this.loadAll();
    // Callers get the promise that can reject, while the waiting side gets one that always
    // resolves, so a failed load does not make clickAddBtn throw.
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadAll(): Promise<void> {
    const dw = this.dianwei;
    const db = this.page.tools.db;
    const last = dw.last_toufang;
    // The url only tells whether there is an earlier creative; the picture itself is looked up in
    // the database by toufang_id.
    const lastOk =
      last && typeof last === 'object' && !Array.isArray(last) && last.url !== null && last.url !== undefined;
    // Gives the converted local path, or "" for a missing row, a path that is not text or any
    // failure. The await inside the try matters: without it a rejected conversion would escape the
    // catch.
    const lookup = async (id: unknown): Promise<string> => {
      try {
        const row = await db.getToufangNeirong({ toufang_id: id });
        return row && typeof row.path === 'string' ? await ZorFileConvert.convert(row.path) : '';
      } catch {
        return '';
      }
    };
    if (dw.pd_type === 0) {
      const benci = await lookup(dw.toufang_id);
      if (benci) {
        print('获取到本次投放图片……');
        // The orientation comes first because it doubles as the decoding test for this picture.
        // The previous creative below is not measured, so imgFangxiang describes the current one.
        this.imgFangxiang = await this.measure(benci);
        // A creative that cannot be decoded is left out; the page and its photos still show.
        this.benciImgPath = this.imgFangxiang ? benci : '';
      }
      if (lastOk) {
        const shangci = await lookup(last.toufang_id);
        if (shangci) {
          print('获取到上次投放图片……');
          this.shangciImgPath = shangci;
        }
      }
    } else if (lastOk) {
      const zaikan = await lookup(last.toufang_id);
      if (zaikan) {
        print('获取到当前在刊投放图片……');
        this.imgFangxiang = await this.measure(zaikan);
        this.zaikanImgPath = this.imgFangxiang ? zaikan : '';
      }
    }
    // Runs after the creatives, so once the queue is read benciImgPath, which clickAddBtn passes
    // on, is settled as well.
    await this.loadDuilieImageList();
    if (this.page.mounted) {
      print('加载待上传队列中图片完成，重建页面……');
      this.page.rebuild();
    }
  }

  /** The orientation of the picture, or "" when it cannot be read or decoded (logged). */
  private async measure(path: string): Promise<string> {
    try {
      return await this.checkImageFangxiang(path);
    } catch (e) {
      const msg = '读取投放图片失败：' + path + '\r\n' + errorMessage(e);
      print(msg);
      void this.page.tools.file.log(msg);
      return '';
    }
  }

  /** "heng" for a picture wider than high, else "shu". */
  async checkImageFangxiang(path: string): Promise<string> {
    const { width, height } = await decodedSize(await readBytes(path));
    // Written as a negated test so that NaN is refused along with zero. The error ends in measure,
    // which turns it into "".
    if (!(width > 0 && height > 0)) throw new Error('图片尺寸无效');
    // 1920 x 1080 gives about 1.78 and "heng"; 1080 x 1920 gives about 0.56 and "shu". A square
    // gives exactly 1 and counts as "shu".
    return width / height > 1 ? 'heng' : 'shu';
  }

  /** Reads the point's queued photos anew; the list is replaced whole once every row is read. */
  loadDuilieImageList(): Promise<void> {
    const run = (async () => {
      const rows = await this.page.tools.db.loadDianweiImages(this.dianwei);
      const list: ZorMap[] = [];
      for (const row of rows ?? []) {
        const copy = Tools.cloneMap(row);
        copy.file_path_real = await ZorFileConvert.convert(readText(row.file_path));
        list.push(copy);
      }
      // Until this assignment the page and the handlers keep seeing the previous complete list,
      // even while paths are still being converted.
      this.duilieImageList = list;
    })();
    this.loading = run.catch(() => undefined);
    return run;
  }

  /**
   * The fast mode needs the setting and no fault report in progress. A point with neither a QR
   * code nor an RFID tag then qualifies at once; otherwise one matching scan is enough, even if
   * both are switched on. For example, is_qrcode on with "A1" both scanned and expected gives
   * KUAISU.
   */
  getAddBtnType(): AddBtnType {
    const state = this.store.getState();
    const dw = this.dianwei;
    const dp = state.dianweiPaizhao as ZorMap;
    if (state.settingPaizhaoType !== 'kuaisu' || state.isBaoguzhang === true) return AddBtnType.PUTONG;
    if (!switchOn(dw.is_qrcode) && !switchOn(dw.is_rfid)) return AddBtnType.KUAISU;
    if (switchOn(dw.is_qrcode) && dp.qrcode === dw.qrcode_code) return AddBtnType.KUAISU;
    if (switchOn(dw.is_rfid) && dp.rfid === dw.rfid_code) return AddBtnType.KUAISU;
    return AddBtnType.PUTONG;
  }

  async clickAddBtn({ toPutong = false }: { toPutong?: boolean } = {}): Promise<void> {
    await this.loading;
    const dw = this.dianwei;
    // Counts queued photos only. With pic_count 3, two queued photos let the worker go on and
    // three stop both the fast mode and the photo page.
    if (dw.pd_type === 0 && switchOn(dw.pic_limit) && this.duilieImageList.length >= readNumber(dw.pic_count)) {
      await Tools.alert({ title: '提示', contList: ['此点位已经拍照完成，无法继续拍照。'] });
      return;
    }
    // Dispatched before the branch because neither the photo page nor paizhaoTools receives these
    // values as arguments.
    this.store.dispatch(Act.setDianweiTFImgPath(this.benciImgPath));
    this.store.dispatch(Act.setDianweiDuilieCount(this.duilieImageList.length));
    if (toPutong || this.getAddBtnType() === AddBtnType.PUTONG) {
      const r = await this.page.nav.push('/dianwei/paizhao');
      if (r === true) await this.reload();
      return;
    }
    // Date.now() is in milliseconds and startTime is compared in whole seconds: 1700000000999
    // becomes 1700000000, which passes for an equal startTime and is refused for 1700000001.
    if (Math.floor(Date.now() / 1000) < this.store.getState().startTime) {
      await Tools.alert({ title: '提示', contList: ['当前手机时间不准确，无法拍照，请开启同步网络时间。'] });
      return;
    }
    const args = { context: this.page.nav, store: this.store };
    // The photo must be taken before it can be queued; a falsy result from either step ends here
    // and leaves the list as it was.
    if (!(await paizhaoTools.paizhao(args))) return;
    if (!(await paizhaoTools.saveToDuilie(args))) return;
    await this.reload();
  }

  private async reload(): Promise<void> {
    await this.loadDuilieImageList();
    this.page.rebuild();
  }

  clickImage(caption: string, path: string): Promise<void> {
    return clickImage(this.page.nav, caption, path);
  }

  async clickImageItem(copy: ZorMap, index: number): Promise<void> {
    const i = await Tools.bottomSheet.show({ labelList: ['查看', '存到手机', '删除'] });
    const path = readText(copy.file_path_real);
    if (i === 0) {
      await this.clickImage(photoTimeText(copy.file_time), path);
    } else if (i === 1) {
      const r = await Tools.saveGallery(path);
      print('保存到手机相册：' + JSON.stringify(r));
      Tools.toast.show({ text: r.stat === AlbumStat.OK ? '已保存到相册' : '保存失败！' });
    } else if (i === 2) {
      if ((await this.page.tools.db.deleteImage(copy.fid, path)) === true) {
        // The list may have changed while the sheet was open or the deletion ran. If [a, b, c]
        // lost a meanwhile, c has moved from index 2 to 1 and is found by identity. A copy no
        // longer in the list gives -1, which must not reach splice, as that would remove the last
        // row.
        const at = this.duilieImageList[index] === copy ? index : this.duilieImageList.indexOf(copy);
        if (at >= 0) this.duilieImageList.splice(at, 1);
        this.page.rebuild();
        Tools.toast.show({ text: '文件已删除' });
      } else {
        Tools.toast.show({ text: '文件删除失败！' });
      }
    }
  }

  async clickYishangchuan(): Promise<void> {
    const dw = this.dianwei;
    const r = await Tools.postJSON({
      url: Tools.url.dianwei_shangchuan_list,
      data: { pd_type: dw.pd_type, paidan_id: dw.paidan_id, dianwei_id: dw.dianwei_id, w: 200, h: 200 },
    });
    // A reply without a list (the server's error form) is a failed fetch too.
    if (r.stat !== PostStat.OK || !Array.isArray(r.data?.list)) {
      Tools.toast.show({ text: '获取已上传图片失败！' });
      return;
    }
    const list = mapList(r.data.list);
    if (list.length === 0) {
      Tools.toast.show({ text: '没有已上传图片' });
      return;
    }
    // The route is pushed without arguments, so the items have to be in the store before the
    // navigation.
    this.store.dispatch(Act.setViewImgList(uploadedImageItems(list)));
    await this.page.nav.push('/image/items');
  }
}
