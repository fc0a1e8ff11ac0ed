// "/dianwei/tiaowei/shiduan": the period and the kind of vacancy for the swap page's search. The
// days offered are those of the current point's placement range; "查询时段" hands the choice back.
import type { ReactElement } from 'react';
import { Button } from 'antd-mobile';
import { ZorSelect, type ZorSelectItem } from '../../../../tools/modal';
import { PostStat } from '../../../../tools/net';
import { isZero, readInt } from '../../../../base/read';
import { Tools } from '../../../../tools/tools';
import type { ZorMap } from '../../../../tools/types';
import { ShellAppBar } from '../../../appBar';
import { useAppState, usePageState, type PageHandle } from '../../../kit';
import { zorBorder, zorColorGray, zorColorGray2, zorLabelItem, zorText } from '../../../theme';
import './tiaowei.css';

/** The period chosen: first and last day in epoch seconds (null when the range did not load). */
export interface KongweiShiduan {
  start: number | null;
  end: number | null;
  /** 1 fully vacant points, 2 points that can be sold. */
  type: number;
}

export const DAY_SECONDS = 86400;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of `t` seconds as "yyyy-MM-dd（EEE）" with the short Chinese weekday. */
export function dayLabel(t: number): string {
  const d = new Date(t * 1000);
  return (
    String(d.getFullYear()).padStart(4, '0') +
    '-' +
    pad(d.getMonth() + 1) +
    '-' +
    pad(d.getDate()) +
    '（' +
    WEEKDAYS[d.getDay()] +
    '）'
  );
}

/** One entry per day from `start` on, in steps of a day, as long as the day is not after `end`. */
export function dayList(start: number, end: number): { id: number; label: string }[] {
  const out: { id: number; label: string }[] = [];
  for (let t = start; t <= end; t += DAY_SECONDS) out.push({ id: t, label: dayLabel(t) });
  return out;
}

const KIND_LIST: ZorSelectItem[] = [
  { id: 1, label: '完全空闲点位' },
  { id: 2, label: '可销售点位' },
];
const KIND_LABELS: Record<number, string> = { 1: '完全空闲', 2: '可销售' };

export class _KongweiShiduanPageState {
  rangeStart: number | null = null;
  rangeEnd: number | null = null;
  start: number | null = null;
  end: number | null = null;
  type = 1;
  days: { id: number; label: string }[] = [];
  dayLabels = new Map<number, string>();

  constructor(readonly page: PageHandle) {}

  initState(): void {
    void this.initPageData();
  }

  async initPageData(): Promise<void> {
    const dw = this.page.store.getState().dianwei as ZorMap;
    const r = await Tools.postJSON({
      url: Tools.url.paidan_toufang_range,
      data: { toufang_id: dw.toufang_id, paidan_id: dw.paidan_id, dianwei_id: dw.dianwei_id },
    });
    if (r.stat !== PostStat.OK || !isZero(r.data?.error)) return;
    // A range without whole-number days leaves the page waiting, as a failed load does.
    const start = readInt(r.data?.start, NaN);
    const end = readInt(r.data?.end, NaN);
    if (Number.isNaN(start) || Number.isNaN(end)) return;
    this.rangeStart = this.start = start;
    this.rangeEnd = this.end = end;
    this.days = dayList(start, end);
    this.dayLabels = new Map(this.days.map((d) => [d.id, d.label]));
    this.page.rebuild();
  }

  private async pick(items: ZorSelectItem[], current: unknown): Promise<unknown> {
    if (items.length === 0) return undefined;
    const i = await new ZorSelect().show({ itemList: items, defValue: current });
    return i === undefined ? undefined : items[i]?.id;
  }

  async pickStart(): Promise<void> {
    const id = await this.pick(this.days, this.start);
    if (typeof id === 'number') this.start = id;
    this.page.rebuild();
  }

  async pickEnd(): Promise<void> {
    const id = await this.pick(this.days, this.end);
    if (typeof id === 'number') this.end = id;
    this.page.rebuild();
  }

  async pickType(): Promise<void> {
    const id = await this.pick(KIND_LIST, this.type);
    if (typeof id === 'number') this.type = id;
    this.page.rebuild();
  }

  clickChaxun(): void {
    const r: KongweiShiduan = { start: this.start, end: this.end, type: this.type };
    this.page.nav.pop(r);
  }
}

export function KongweiShiduanPage(): ReactElement {
  useAppState();
  const s = usePageState((page) => new _KongweiShiduanPageState(page));
  const label = (v: number | null) => (v === null ? undefined : s.dayLabels.get(v));
  return (
    <div className="zor-shell-page zor-shiduan-page">
      <ShellAppBar
        title="空位时段"
        onBack={() => void s.page.nav.pop()}
        right={
          <Button fill="none" className="zor-bar-button" onClick={() => s.clickChaxun()}>
            查询时段
          </Button>
        }
      />
      <div className="zor-shell-body">
        {s.rangeStart === null || s.rangeEnd === null ? null : (
          <>
            <div style={{ padding: '16px 15px 6px', ...zorBorder({ bottom: zorColorGray() }) }}>
              {zorText({ text: '空位时段', fontSize: 14, color: zorColorGray2() })}
            </div>
            {zorLabelItem({ text: '开始日期', rightText: label(s.start), callback: () => void s.pickStart() })}
            {zorLabelItem({ text: '结束日期', rightText: label(s.end), callback: () => void s.pickEnd() })}
            {zorLabelItem({ text: '空位类型', rightText: KIND_LABELS[s.type], callback: () => void s.pickType() })}
          </>
        )}
      </div>
    </div>
  );
}
