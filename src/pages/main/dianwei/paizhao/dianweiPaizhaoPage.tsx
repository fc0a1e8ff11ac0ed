// "/dianwei/paizhao": the photos of the current point. The worker chooses a fault, writes or picks
// a remark, records a position swap, scans the point's QR code or NFC tag, takes or imports
// photos and puts them into the upload queue with "加入队列". Everything lives in the point's
// photo map in the store, so leaving and coming back shows the same photos.
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { Button, TextArea } from 'antd-mobile';
import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { readInt, readText, switchOn } from '../../../../base/read';
import { AlbumStat } from '../../../../platform/album';
import { Act } from '../../../../store/actions';
import { AlertResult } from '../../../../tools/alert';
import { ZorFileConvert } from '../../../../tools/file';
import { print } from '../../../../tools/print';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import { ShellAppBar } from '../../../appBar';
import { useBackGuard } from '../../../kit/backGuard';
import { useAppState, usePageState, type PageHandle } from '../../../kit';
import {
  zorBorder,
  zorColorGray,
  zorColorGray2,
  zorColorGreen,
  zorColorRed,
  zorLabelItem,
  zorLabelTitle,
  zorSelect,
  zorText,
} from '../../../theme';
import { clickImage } from '../../../view/clickImage';
import { LocalPhotoRow } from '../../../widget/localPhotoRow';
import { photoTimeText } from '../records';
import { scanQRCode, scanRFID } from '../paizhaoQiandao';
import { mapList } from '../records';
import type { DiaohuanDianwei } from '../tiaowei/dianweiTiaoweiPage';
import * as paizhaoTools from './paizhaoTools';
import type { PhotoEntry } from './paizhaoTools';
import './paizhao.css';

/**
 * Chooses where new photos come from. `clickPaizhao` sends `PAIZHAO` to `paizhaoTools.paizhao` and
 * `XUANTU` to `paizhaoTools.xuantu`; a point with `only_paizhao` switched on refuses `XUANTU` but
 * still accepts `PAIZHAO`.
 */
export enum PaizhaoType {
  PAIZHAO,
  XUANTU,
}

/**
 * Holds what the page shows and does. The point and its two choice lists are read once, when the
 * object is built, while the photo map is read from the store on each access, so code after an
 * `await` sees the map as it is then. `shuomingText` is a second copy of the remark, kept for the
 * text field; change the remark through `shuomingChange` or `setShuoming`, or the two drift apart.
 */
export class _DianweiPaizhaoPageState {
  readonly dianwei: ZorMap;
  readonly guzhangItemList: ZorMap[];
  readonly shuomingItemList: ZorMap[];
  /** The text of the remark field; every edit also goes into the photo map. */
  shuomingText: string;
  /** The leave question is open. */
  private asking = false;

  /**
   * Both choice lists are looked up under the point's `dw_uid` turned into a string. The text
   * field starts from the remark already in the photo map, which is how a remark typed earlier
   * comes back when the page is opened again.
   */
  constructor(readonly page: PageHandle) {
    const state = page.store.getState();
    this.dianwei = state.dianwei as ZorMap;
    const key = String(this.dianwei.dw_uid);
    this.guzhangItemList = mapList((state.guzhangList as ZorMap)[key]);
    this.shuomingItemList = mapList((state.shuomingList as ZorMap)[key]);
    this.shuomingText = readText(this.dianweiPaizhao.shuoming);
  }

  initState(): void {
    print('重新进入此页面……');
    print('当前说明内容：' + this.shuoming);
  }

  get store() {
    return this.page.store;
  }

  get dianweiPaizhao(): ZorMap {
    return this.page.store.getState().dianweiPaizhao as ZorMap;
  }

  get guzhangId(): unknown {
    return this.dianweiPaizhao.guzhang_id;
  }

  /**
   * Finds the label of the chosen fault by comparing ids as numbers. The fallback `NaN` equals
   * nothing, not even another `NaN`, so two unreadable ids never match each other. A missing id
   * counts as 0 on both sides, so an item without an id is found when no fault id is set.
   */
  get guzhangLabel(): string | undefined {
    // As `zorInt` reads ids (a missing one is 0); an id that is no whole number matches none.
    const want = readInt(this.guzhangId ?? 0, NaN);
    const hit = this.guzhangItemList.find((o) => readInt(o.id ?? 0, NaN) === want);
    return hit === undefined ? undefined : readText(hit.label);
  }

  get shuoming(): string {
    return readText(this.dianweiPaizhao.shuoming);
  }

  /**
   * Gives the live array of the photo map, not a copy, so a `splice` on the result changes the
   * stored list. When the map holds no array, the result is a fresh empty one that is not
   * connected to the store.
   */
  get tupianList(): PhotoEntry[] {
    const l = this.dianweiPaizhao.tupian_list;
    return Array.isArray(l) ? (l as PhotoEntry[]) : [];
  }

  removeInputFocus(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  /** The remark listener: the typed text goes straight into the live photo map, without an action. */
  shuomingChange(text: string): void {
    print('输入内容变更：' + text);
    this.shuomingText = text;
    this.dianweiPaizhao.shuoming = text;
    // No action was dispatched for this edit, so the redraw has to be asked for here; the
    // controlled text field would otherwise keep its old value.
    this.page.rebuild();
  }

  /**
   * Dispatches the remark, then runs the listener as if it had been typed. The second step is
   * needed because the text field shows `shuomingText`, which the action does not touch.
   */
  private setShuoming(r: string): void {
    this.store.dispatch(Act.setDianweiPaizhao({ shuoming: r }));
    this.shuomingChange(r);
  }

  pickGuzhang(i: number): void {
    this.removeInputFocus();
    const item = this.guzhangItemList[i];
    if (!item) return;
    // An id that cannot be read as a number is stored as 0, the same value `guzhangLabel` assumes
    // for a missing id.
    const id = readInt(item.id, NaN);
    this.store.dispatch(Act.setDianweiPaizhao({ guzhang_id: Number.isNaN(id) ? 0 : id }));
  }

  /** A remark chosen with "确定" is added after the current one, separated by a full-width comma. */
  pickShuoming(i: number): void {
    this.removeInputFocus();
    const item = this.shuomingItemList[i];
    if (!item) return;
    // With the remark "A", picking "B" gives "A，B"; with an empty remark the result is just "B",
    // without a leading comma.
    let r = this.shuoming;
    if (r !== '') r += '，';
    this.setShuoming(r + readText(item.label));
  }

  /**
   * Opens the position page and waits for its result. A result that is no object or has no numeric
   * `dw_id`, as when the page closes without a choice, leaves the remark alone. Otherwise a
   * sentence naming the old and the new position, each with its number, is added after the
   * existing remark. The swap is recorded as remark text; nothing else in the photo map changes
   * here.
   */
  async clickTiaowei(): Promise<void> {
    const t = await this.page.nav.push<DiaohuanDianwei>('/dianwei/tiaowei');
    if (!t || typeof t !== 'object' || typeof t.dw_id !== 'number') return;
    let r = this.shuoming;
    if (r !== '') r += '，';
    r +=
      '将点位由：' +
      readText(this.dianwei.weizhi_label) +
      '（编号：' +
      readText(this.dianwei.bianhao) +
      '） => ' +
      '调换到：' +
      readText(t.xiangxi) +
      '（编号：' +
      readText(t.bianhao) +
      '）';
    this.setShuoming(r);
  }

  async clickScanQRCode(): Promise<void> {
    const text = await scanQRCode(this.page.nav);
    // A scan that ends without a text leaves the earlier result in place. The text is stored
    // whether or not it matches the point; the comparison is made in `scanState` when the row is
    // drawn.
    if (typeof text === 'string') this.store.dispatch(Act.setDianweiPaizhao({ qrcode: text }));
  }

  async clickScanRfid(): Promise<void> {
    const text = await scanRFID(this.page.nav);
    if (typeof text === 'string') this.store.dispatch(Act.setDianweiPaizhao({ rfid: text }));
  }

  /**
   * Two checks stop the method: a phone clock behind `startTime`, and a gallery pick on a point
   * that allows camera photos only. The scan reminders after them do not stop it: once the alert
   * is answered, the camera or the gallery still opens, so photos can be taken before scanning.
   */
  async clickPaizhao(type: PaizhaoType): Promise<void> {
    const tip = (line: string) => Tools.alert({ title: '提示', contList: [line] });
    // `Date.now()` counts milliseconds, while `startTime` is compared in whole seconds.
    const now = Math.floor(Date.now() / 1000);
    if (now < this.store.getState().startTime) {
      await tip('当前手机时间不准确，无法拍照，请开启同步网络时间。');
      return;
    }
    const dw = this.dianwei;
    if (type === PaizhaoType.XUANTU && switchOn(dw.only_paizhao)) {
      await tip('该点位仅允许拍照上传，不允许从手机选择照片上传。');
      return;
    }
    if (switchOn(dw.is_qrcode) && this.dianweiPaizhao.qrcode === '') {
      await tip('该点位需要扫描二维码才能上传照片，请不要忘记进行扫码！');
    }
    if (switchOn(dw.is_rfid) && this.dianweiPaizhao.rfid === '') {
      await tip('该点位需要扫描电子标签才能上传照片，请不要忘记进行扫描！');
    }
    const args = { context: this.page.nav, store: this.store };
    if (type === PaizhaoType.PAIZHAO) await paizhaoTools.paizhao(args);
    else await paizhaoTools.xuantu(args);
  }

  async clickSaveDuilie(): Promise<void> {
    if (await paizhaoTools.saveToDuilie({ context: this.page.nav, store: this.store })) {
      // Saving is awaited, so the page may be gone by now; popping then would close some other
      // page. On success the opener receives `true`; on a failed save the page stays open with its
      // photos.
      if (this.page.mounted) this.page.nav.pop(true);
    }
  }

  /** May the page close by back? Unsaved photos are deleted after a confirmation. */
  async pageBackOrClickBack(): Promise<boolean> {
    print('退出路由……');
    const list = this.tupianList;
    if (list.length === 0) return true;
    // One question at a time: a second back while it is open is refused.
    if (this.asking) return false;
    this.asking = true;
    const r = await Tools.alert({
      title: '提示',
      contList: ['当前有照片尚未加入待上传队列，返回后拍摄的照片将自动删除，确认返回吗？'],
      cancelLabel: '取消返回',
      okLabel: '确认删除',
    });
    // Cleared for either answer, so a refused leave can be asked again at the next back.
    this.asking = false;
    if (r !== AlertResult.OK) return false;
    // Walks over a copy, because the live list may change while a file deletion is awaited. The
    // list is emptied after the loop, once the deletions have been tried.
    for (const e of [...list]) {
      const abs = await ZorFileConvert.convert(readText(e.path));
      await this.page.tools.file.delete(abs);
    }
    this.store.dispatch(Act.setDianweiPaizhao({ tupian_list: [] }));
    return true;
  }

  /**
   * Shares the leave question with the back guard set up in the component. The question method
   * just answers yes or no, so the pop has to follow here.
   */
  async clickBack(): Promise<void> {
    if (await this.pageBackOrClickBack()) this.page.nav.pop();
  }

  clickImage(caption: string, path: string): Promise<void> {
    return clickImage(this.page.nav, caption, path);
  }

  async clickImageItem(index: number): Promise<void> {
    const i = await Tools.bottomSheet.show({ labelList: ['查看', '存到手机', '删除'] });
    // The entry is read from the state at the moment of the choice.
    const entry = this.tupianList[index];
    // `i` is undefined when the sheet gives no choice, and the entry is missing when the list
    // became shorter while the sheet was open.
    if (i === undefined || !entry) return;
    const abs = await ZorFileConvert.convert(readText(entry.path));
    if (i === 0) {
      await this.clickImage(photoTimeText(entry.date), abs);
    } else if (i === 1) {
      const r = await Tools.saveGallery(abs);
      Tools.toast.show({ text: r.stat === AlbumStat.OK ? '已保存到相册' : '保存失败！' });
    } else if (i === 2) {
      // The file goes first and the entry follows only on success, so a failed deletion keeps the
      // row and the worker can try again.
      if (await this.page.tools.file.delete(abs)) {
        const list = this.tupianList;
        // Looks the entry up again by identity, since its index may have shifted during the
        // awaited deletion. With -1 the entry is already gone, and `splice(-1, 1)` would remove
        // the last photo instead.
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
        this.store.dispatch(Act.setDianweiPaizhao({ tupian_list: list }));
        Tools.toast.show({ text: '文件已删除' });
      } else {
        Tools.toast.show({ text: '文件删除失败！' });
      }
    }
  }
}

/** The right text of a scan row: not scanned, passed in green, failed in red. */
function scanState(scanned: unknown, expected: unknown): ReactElement {
  if (scanned === '' || scanned === undefined || scanned === null) {
    return zorText({ text: '未扫描', fontSize: 14, color: zorColorGray2() });
  }
  // Strict equality without conversion: the text "12" does not pass against the number 12.
  return scanned === expected
    ? zorText({ text: '验证通过', fontSize: 14, color: zorColorGreen() })
    : zorText({ text: '验证失败', fontSize: 14, color: zorColorRed() });
}

export function DianweiPaizhaoPage(): ReactElement {
  useAppState();
  const s = usePageState((page) => new _DianweiPaizhaoPageState(page));
  useBackGuard(() => s.pageBackOrClickBack());
  // Both handlers depend on `s` alone, so the photo rows receive the same functions from one
  // render to the next while the state object stays the same.
  const onImage = useCallback((caption: string, path: string) => void s.clickImage(caption, path), [s]);
  const onRow = useCallback((index: number) => void s.clickImageItem(index), [s]);
  const dw = s.dianwei;
  const dp = s.dianweiPaizhao;
  const list = s.tupianList;
  const needsQr = switchOn(dw.is_qrcode);
  const needsRfid = switchOn(dw.is_rfid);
  return (
    <div className="zor-shell-page zor-paizhao-page">
      <ShellAppBar
        title="上传照片"
        onBack={() => void s.clickBack()}
        right={
          <Button fill="none" className="zor-bar-button" onClick={() => void s.clickSaveDuilie()}>
            加入队列
          </Button>
        }
      />
      <div className="zor-shell-body">
        {zorLabelTitle('任务')}
        <div onClick={() => s.removeInputFocus()}>{zorLabelItem({ text: readText(dw.paidan_name) })}</div>
        {zorLabelTitle('故障')}
        {zorSelect({
          title: '故障描述',
          label: s.guzhangLabel ?? '',
          itemList: s.guzhangItemList,
          defValue: s.guzhangId,
          // `i` is a position in the `itemList` passed above, and `pickGuzhang` indexes that same
          // list; a filtered or sorted list here would choose the wrong fault.
          callback: (i) => s.pickGuzhang(i),
        })}
        {zorLabelTitle('调换位置')}
        {zorLabelItem({ text: '查找空位', rightText: '需要网络', callback: () => void s.clickTiaowei() })}
        {zorLabelTitle('图片说明')}
        {zorSelect({
          title: '常用说明',
          label: '请选择',
          itemList: s.shuomingItemList,
          callback: (i) => s.pickShuoming(i),
        })}
        <div className="zor-paizhao-remark" style={zorBorder({ bottom: zorColorGray() })}>
          <TextArea
            value={s.shuomingText}
            placeholder="点击修改，可不填写"
            autoSize={{ minRows: 1, maxRows: 5 }}
            onChange={(v) => s.shuomingChange(v)}
          />
        </div>
        {needsQr || needsRfid ? zorLabelTitle('点位验证') : null}
        {needsQr
          ? zorLabelItem({
              text: '扫描二维码',
              rightText: scanState(dp.qrcode, dw.qrcode_code),
              callback: () => void s.clickScanQRCode(),
            })
          : null}
        {needsRfid
          ? zorLabelItem({
              text: '扫描电子标签',
              rightText: scanState(dp.rfid, dw.rfid_code),
              callback: () => void s.clickScanRfid(),
            })
          : null}
        {zorLabelTitle('等待加入队列照片')}
        {list.length === 0 ? zorLabelItem({ text: '尚未拍照' }) : null}
        {list.length > 0 ? (
          <div className="zor-paizhao-list">
            {list.map((e, i) => (
              <LocalPhotoRow
                key={readText(e.name) + '_' + i}
                path={new ZorFileConvert(readText(e.path)).toString()}
                timeText={photoTimeText(e.date)}
                index={i}
                onImage={onImage}
                onRow={onRow}
              />
            ))}
          </div>
        ) : null}
        <div style={{ height: 30 }} />
      </div>
      <div className="zor-paizhao-bottom" style={zorBorder({ top: zorColorGray() })}>
        <button
          type="button"
          className="zor-paizhao-action"
          onClick={() => {
            // Takes the focus off the remark field before the alerts or the camera open.
            s.removeInputFocus();
            void s.clickPaizhao(PaizhaoType.PAIZHAO);
          }}
        >
          <CameraOutline /> 拍照
        </button>
        <div className="zor-paizhao-divider" />
        <button
          type="button"
          className="zor-paizhao-action"
          onClick={() => {
            s.removeInputFocus();
            void s.clickPaizhao(PaizhaoType.XUANTU);
          }}
        >
          <PictureOutline /> 从图库选择
        </button>
      </div>
    </div>
  );
}
