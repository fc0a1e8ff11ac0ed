// "/dianwei/tiaowei": the vacant points the server offers for the current point, grouped by
// location; the one tapped goes back to the photo page, which records the swap in the remark.
import type { ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { PostStat } from '../../../../tools/net';
import { print } from '../../../../tools/print';
import { isZero, readText } from '../../../../tools/read';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import { ShellAppBar } from '../../../appBar';
import { useAppState, usePageState, type PageHandle } from '../../../kit';
import { zorBorder, zorColorGray, zorColorGray2, zorInt, zorText } from '../../../theme';
import { mapList } from '../records';
import type { KongweiShiduan } from './kongweiShiduanPage';
import './tiaowei.css';

/** The vacant point chosen on the page. */
export interface DiaohuanDianwei {
  /**
   * 0 when the server's entry carried no readable id.
   */
  dw_id: number;
  bianhao: string | null;
  weizhi: string | null;
  xiangxi: string | null;
}

/**
 * Keeps a missing field as null, so that whoever receives the choice can tell it from an empty
 * text.
 */
const orNull = (v: unknown): string | null => (v === undefined || v === null ? null : readText(v));

/**
 * Turns a tapped list entry into the value handed back. An id that cannot be converted makes
 * zorInt throw, and the catch turns that into 0, so a bad id never stops the tap: "42" gives 42,
 * while "x" or a missing id gives 0.
 */
export function diaohuanOf(entry: ZorMap): DiaohuanDianwei {
  let dwId: number;
  try {
    dwId = zorInt(entry.dw_id);
  } catch {
    dwId = 0;
  }
  return { dw_id: dwId, bianhao: orNull(entry.bianhao), weizhi: orNull(entry.weizhi), xiangxi: orNull(entry.xiangxi) };
}

/**
 * Holds what the page draws and runs its searches. The view reads `list` first and looks at
 * `loading` only while the list is empty, so the two together pick between the panels, the
 * searching text and "没有空位". Fields are changed in place, and nothing shows until page.rebuild()
 * is called.
 */
export class _DianweiTiaoweiPageState {
  /** The location entries of the last load, each with `isExpanded`. */
  list: ZorMap[] = [];
  /**
   * True from the start, so the first drawing says "正在查找……" and not "没有空位".
   */
  loading = true;
  /** Loads are not cancelled: only the reply of the period chosen last may fill the list. */
  private loadSeq = 0;

  constructor(readonly page: PageHandle) {}

  initState(): void {
    void this.initPageData();
  }

  /**
   * Called bare on opening, which sends just the three ids, and with a period and kind after the
   * time-slot page. The store must already hold the current point, as its ids are read without a
   * check.
   */
  async initPageData({ start, end, type }: { start?: number | null; end?: number | null; type?: number } = {}) {
    // Taken before the request goes out. If a second search starts while the first waits, loadSeq
    // is 2 and the first reply, holding 1, is dropped below.
    const seq = ++this.loadSeq;
    const dw = this.page.store.getState().dianwei as ZorMap;
    const data: ZorMap = { toufang_id: dw.toufang_id, paidan_id: dw.paidan_id, dianwei_id: dw.dianwei_id };
    // The period goes out whole or not at all. When the time-slot page could not load its range
    // both ends are null, and the search then carries the kind alone.
    if (start !== undefined && start !== null && end !== undefined && end !== null) {
      data.start = start;
      data.end = end;
    }
    if (type !== undefined && type !== null) data.kw_type = type;
    const r = await Tools.postJSON({ url: Tools.url.dianwei_kongwei_list, data });
    // This has to come before `loading` is touched: an overtaken reply would otherwise end the
    // searching text while the newer search is still running.
    if (!this.page.mounted || seq !== this.loadSeq) return;
    // Cleared before the reply is judged, so a failed search ends in "没有空位" instead of searching
    // for ever.
    this.loading = false;
    this.page.rebuild();
    if (r.stat !== PostStat.OK || !isZero(r.data?.error)) return;
    const list = mapList(r.data?.list);
    print('找到空位：' + JSON.stringify(list));
    // The flag is written onto the reply's own maps, and it is set for every entry, so just the
    // first location starts open whatever the server sent under that name.
    list.forEach((e, i) => (e.isExpanded = i === 0));
    this.list = list;
    this.page.rebuild();
  }

  async clickShiduan(): Promise<void> {
    const r = await this.page.nav.push<KongweiShiduan>('/dianwei/tiaowei/shiduan');
    // Leaving the time-slot page by its back button hands back nothing; the list on screen then
    // stays as it is and no request is sent.
    if (!r || typeof r !== 'object' || typeof r.type !== 'number') return;
    this.loading = true;
    // Emptied before the new search, since the searching text is drawn only for an empty list. It
    // also means a failed search cannot leave points of the former period on offer.
    this.list = [];
    this.page.rebuild();
    void this.initPageData({ start: r.start, end: r.end, type: r.type });
  }

  /**
   * Closing with a value settles the push of the page that opened this one, which receives the
   * chosen point.
   */
  clickDianwei(entry: ZorMap): void {
    this.page.nav.pop(diaohuanOf(entry));
  }

  /**
   * Flips one location and leaves the others alone, so several can be open together. The entry is
   * changed in place, hence the explicit rebuild.
   */
  toggle(entry: ZorMap): void {
    entry.isExpanded = entry.isExpanded !== true;
    this.page.rebuild();
  }
}

/**
 * The points of one location. It is rendered for closed panels too; opening and closing changes
 * just the panel's data-expanded attribute.
 */
function PanelBody({ entry, s }: { entry: ZorMap; s: _DianweiTiaoweiPageState }): ReactElement {
  const points = mapList(entry.dw_list);
  if (points.length === 0) return <div className="zor-tiaowei-empty">{zorText({ text: '没有空位' })}</div>;
  return (
    <div>
      {points.map((p, i) => (
        <div
          key={i}
          className="zor-tiaowei-point zor-tap"
          role="button"
          style={i > 0 ? zorBorder({ top: zorColorGray() }) : undefined}
          onClick={() => s.clickDianwei(p)}
        >
          {zorText({ text: '位置：' + readText(p.weizhi) })}
          {zorText({ text: '编号：' + readText(p.bianhao), fontSize: 14, color: zorColorGray2() })}
          {zorText({ text: '详细：' + readText(p.xiangxi), fontSize: 14, color: zorColorGray2() })}
        </div>
      ))}
    </div>
  );
}

export function DianweiTiaoweiPage(): ReactElement {
  useAppState();
  const s = usePageState((page) => new _DianweiTiaoweiPageState(page));
  // Pops without a value, so the opener can tell leaving from choosing a point.
  const back = () => void s.page.nav.pop();
  return (
    <div className="zor-shell-page zor-tiaowei-page">
      <ShellAppBar
        title="调换位置"
        onBack={back}
        right={
          <Button fill="none" className="zor-bar-button" onClick={() => void s.clickShiduan()}>
            修改时段
          </Button>
        }
      />
      <div className="zor-shell-body">
        {s.list.length === 0 ? (
          <div className="zor-tiaowei-status">
            {zorText({ text: s.loading ? '正在查找……' : '没有空位', align: 'center' })}
          </div>
        ) : (
          s.list.map((entry, i) => (
            <div key={i} className="zor-tiaowei-panel" data-expanded={entry.isExpanded === true}>
              <div className="zor-tiaowei-header" style={zorBorder({ bottom: zorColorGray() })}>
                <div style={{ flex: 1 }}>{zorText({ text: '同 ' + readText(entry.weizhi_name) })}</div>
                <button
                  type="button"
                  className="zor-tiaowei-expand"
                  aria-label={entry.isExpanded === true ? '收起' : '展开'}
                  onClick={() => s.toggle(entry)}
                >
                  <DownOutline />
                </button>
              </div>
              <div className="zor-tiaowei-body">
                <div>
                  <PanelBody entry={entry} s={s} />
                </div>
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
