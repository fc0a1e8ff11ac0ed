// "/dianwei/detail": one ad point: its order, number and location, the cached creative pictures,
// the photos of the point still in the upload queue and the review counts of the uploaded ones.
// The app-bar button opens the photo page, or in the fast photo mode takes one camera photo and
// queues it at once.
import { useCallback, useRef } from 'react';
import type { ReactElement } from 'react';
import { readInt, readNumber, readText, switchOn } from '../../../../base/read';
import { AlbumStat } from '../../../../platform/album';
import { readBytes } from '../../../../platform/files';
import { Act } from '../../../../store/actions';
import { ZorFileConvert } from '../../../../tools/file';
import { PostStat } from '../../../../tools/net';
import { print } from '../../../../tools/print';
import { errorMessage } from '../../../../tools/read';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import { ShellAppBar } from '../../../appBar';
import { useAppState, usePageState, type PageHandle } from '../../../kit';
import {
  zorColorFenBg,
  zorColorGray2,
  zorColorGreen,
  zorColorGreenBg,
  zorColorRed,
  zorLabelItem,
  zorLabelTitle,
  zorRightArrow,
  zorText,
} from '../../../theme';
import { LocalPictureBox } from '../../../view/pictures';
import { ImageViewType, type ImageViewListArguments } from '../../../view/types';
import { LocalPhotoRow } from '../../../widget/localPhotoRow';
import { photoTimeText } from '../records';
import * as paizhaoTools from '../paizhao/paizhaoTools';
import { mapList } from '../records';
import './detail.css';

export enum AddBtnType {
  PUTONG,
  KUAISU,
}

/** Width and height of a picture's bytes, decoded by the browser engine. */
async function decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const blob = new Blob([bytes as BlobPart]);
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(blob);
    try {
      return { width: b.width, height: b.height };
    } finally {
      b.close();
    }
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The uploaded-image items of an uploaded-photos list, in the reply's order. */
export function uploadedImageItems(list: ZorMap[]): ZorMap[] {
  return list.map((r) => ({
    url: r.url,
    ori_url: r.ori_url,
    data: [
      { name: '审核状态：', label: r.shenhe, show: false },
      { name: '审核说明：', label: r.shenhe_label, show: false },
      { name: '上传：', label: r.date, show: true },
      { name: '说明：', label: r.shuoming, show: false },
    ],
  }));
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
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadAll(): Promise<void> {
    const dw = this.dianwei;
    const db = this.page.tools.db;
    const last = dw.last_toufang;
    const lastOk =
      last && typeof last === 'object' && !Array.isArray(last) && last.url !== null && last.url !== undefined;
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
    if (!(width > 0 && height > 0)) throw new Error('图片尺寸无效');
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
      this.duilieImageList = list;
    })();
    this.loading = run.catch(() => undefined);
    return run;
  }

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
    if (dw.pd_type === 0 && switchOn(dw.pic_limit) && this.duilieImageList.length >= readNumber(dw.pic_count)) {
      await Tools.alert({ title: '提示', contList: ['此点位已经拍照完成，无法继续拍照。'] });
      return;
    }
    this.store.dispatch(Act.setDianweiTFImgPath(this.benciImgPath));
    this.store.dispatch(Act.setDianweiDuilieCount(this.duilieImageList.length));
    if (toPutong || this.getAddBtnType() === AddBtnType.PUTONG) {
      const r = await this.page.nav.push('/dianwei/paizhao');
      if (r === true) await this.reload();
      return;
    }
    if (Math.floor(Date.now() / 1000) < this.store.getState().startTime) {
      await Tools.alert({ title: '提示', contList: ['当前手机时间不准确，无法拍照，请开启同步网络时间。'] });
      return;
    }
    const args = { context: this.page.nav, store: this.store };
    if (!(await paizhaoTools.paizhao(args))) return;
    if (!(await paizhaoTools.saveToDuilie(args))) return;
    await this.reload();
  }

  private async reload(): Promise<void> {
    await this.loadDuilieImageList();
    this.page.rebuild();
  }

  async clickImage(caption: string, path: string): Promise<void> {
    const args: ImageViewListArguments = {
      title: '查看图片',
      list: [{ type: ImageViewType.LOCAL, path, pdName: caption }],
    };
    await this.page.nav.push('/view/image', args);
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
    this.store.dispatch(Act.setViewImgList(uploadedImageItems(list)));
    await this.page.nav.push('/image/items');
  }
}

function Picture({
  path,
  onTap,
  ...box
}: {
  path: string;
  width: number | string;
  height: number | string;
  onTap: () => void;
}) {
  return (
    <div className="zor-detail-picture zor-tap" onClick={onTap}>
      <LocalPictureBox path={path} {...box} />
    </div>
  );
}

function ToufangImage({ s }: { s: _DianweiDetailPageState }): ReactElement | null {
  const { benciImgPath: benci, shangciImgPath: shangci } = s;
  if (!benci && !shangci) return null;
  const tap = (caption: string, path: string) => () => void s.clickImage(caption, path);
  if (s.imgFangxiang === 'heng') {
    return (
      <div className="zor-detail-creatives zor-detail-heng">
        {benci ? (
          <>
            <div className="zor-detail-caption">{zorText({ text: '本次画面', color: zorColorGreen() })}</div>
            <div style={{ background: zorColorGreenBg() }}>
              <Picture path={benci} width="100%" height="auto" onTap={tap('本次画面', benci)} />
            </div>
          </>
        ) : null}
        {shangci ? (
          <>
            <div className="zor-detail-caption">{zorText({ text: '上次画面', color: zorColorRed() })}</div>
            <div style={{ background: zorColorFenBg() }}>
              <Picture path={shangci} width="100%" height="auto" onTap={tap('上次画面', shangci)} />
            </div>
          </>
        ) : null}
      </div>
    );
  }
  const half = (path: string, caption: string, bg: string) => (
    <div className="zor-detail-half" style={{ background: bg }}>
      {path ? (
        <Picture path={path} width={180} height={240} onTap={tap(caption, path)} />
      ) : (
        <div className="zor-detail-missing">{zorText({ text: '未上传画面', align: 'center' })}</div>
      )}
    </div>
  );
  return (
    <div className="zor-detail-creatives zor-detail-shu">
      <div className="zor-detail-halves">
        <div className="zor-detail-caption">{zorText({ text: '上次画面', color: zorColorRed(), align: 'center' })}</div>
        <div className="zor-detail-caption">
          {zorText({ text: '本次画面', color: zorColorGreen(), align: 'center' })}
        </div>
      </div>
      <div className="zor-detail-halves">
        {half(shangci, '上次画面', zorColorFenBg())}
        {half(benci, '本次画面', zorColorGreenBg())}
      </div>
    </div>
  );
}

function XunjianImage({ s }: { s: _DianweiDetailPageState }): ReactElement | null {
  const last = s.dianwei.last_toufang;
  if (!last || typeof last !== 'object' || (Array.isArray(last) && last.length === 0)) return null;
  const zaikan = s.zaikanImgPath;
  return (
    <div className="zor-detail-creatives">
      <div className="zor-detail-caption">{zorText({ text: '在刊派单', color: zorColorGreen() })}</div>
      {zorLabelItem({ text: readText(Array.isArray(last) ? '' : last.name) })}
      {zaikan ? (
        <>
          <div className="zor-detail-caption">{zorText({ text: '在刊画面', color: zorColorGreen() })}</div>
          <div style={{ background: zorColorGreenBg(), display: 'flex', justifyContent: 'center' }}>
            <Picture
              path={zaikan}
              width="100%"
              height={s.imgFangxiang === 'heng' ? 140 : 200}
              onTap={() => void s.clickImage('在刊画面', zaikan)}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The app-bar button: a tap runs it, a press of half a second the long-press form. */
function AddButton({ text, onTap, onLong }: { text: string; onTap: () => void; onLong: () => void }): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const start = () => {
    long.current = false;
    timer.current = setTimeout(() => {
      long.current = true;
      onLong();
    }, 500);
  };
  const stop = () => clearTimeout(timer.current);
  return (
    <button
      type="button"
      className="zor-bar-button zor-detail-add"
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!long.current) onTap();
        long.current = false;
      }}
    >
      {text}
    </button>
  );
}

export function DianweiDetailPage(): ReactElement {
  useAppState();
  const s = usePageState((page) => new _DianweiDetailPageState(page));
  const onImage = useCallback((caption: string, path: string) => void s.clickImage(caption, path), [s]);
  const onRow = useCallback(
    (index: number) => {
      const copy = s.duilieImageList[index];
      if (copy) void s.clickImageItem(copy, index);
    },
    [s],
  );
  const dw = s.dianwei;
  const counts = (dw.tp_count_list && typeof dw.tp_count_list === 'object' ? dw.tp_count_list : {}) as ZorMap;
  const red = readInt(counts.weitongguo) > 0;
  const kind = s.getAddBtnType();
  return (
    <div className="zor-shell-page zor-detail-page">
      <ShellAppBar
        title="任务详情"
        onBack={() => void s.page.nav.pop()}
        right={
          <AddButton
            text={kind === AddBtnType.KUAISU ? '点击拍照' : '进入拍照'}
            onTap={() => void s.clickAddBtn()}
            onLong={() => void s.clickAddBtn({ toPutong: true })}
          />
        }
      />
      <div className="zor-shell-body">
        {zorLabelTitle('任务')}
        {zorLabelItem({ text: readText(dw.paidan_name) })}
        {zorLabelTitle('点位')}
        {zorLabelItem({ text: readText(dw.bianhao) })}
        {zorLabelItem({ text: readText(dw.quxian) + ' ' + readText(dw.weizhi_label) })}
        <ToufangImage s={s} />
        {dw.pd_type === 1 ? <XunjianImage s={s} /> : null}
        {zorLabelTitle('待上传照片')}
        {s.duilieImageList.length === 0 ? zorLabelItem({ text: '暂无待上传照片' }) : null}
        {s.duilieImageList.length > 0 ? (
          <div className="zor-detail-queue">
            {s.duilieImageList.map((c, i) => (
              <LocalPhotoRow
                key={readText(c.fid)}
                path={readText(c.file_path_real)}
                timeText={photoTimeText(c.file_time)}
                index={i}
                onImage={onImage}
                onRow={onRow}
              />
            ))}
          </div>
        ) : null}
        {zorLabelTitle('已上传照片')}
        <div className="zor-detail-counts zor-tap" role="button" onClick={() => void s.clickYishangchuan()}>
          <div className="zor-detail-count-texts">
            {zorText({ text: '通过: ' + readText(counts.yitongguo) })}
            {zorText({ text: '待审: ' + readText(counts.daishenhe) })}
            {zorText({ text: '未过: ' + readText(counts.weitongguo), color: red ? zorColorRed() : undefined })}
          </div>
          {zorText({ text: '需要网络', fontSize: 14, color: zorColorGray2() })}
          {zorRightArrow()}
        </div>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}
