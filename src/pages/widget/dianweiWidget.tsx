// The drop-downs of the point tab's filter bar: a location level (with the counts of each
// location), the group-mode breadcrumb, and the sort. Each opens under the bar as a popup and
// answers the choice.
import type { ReactElement } from 'react';
import { createZorOverlay, type ZorOverlayRoute, type ZorOverlayStore } from './overlay';
import { zorColorGray, zorColorGray2, zorColorGreen, zorColorRed, zorText } from '../theme';
import './dianweiList.css';

/** The choice in a location level's drop-down. */
export class FilterResult {
  constructor(
    readonly index: number,
    readonly id: unknown,
    readonly name: string,
  ) {}
  toString(): string {
    return 'FilterResult: index: ' + this.index + ', id: ' + String(this.id) + ', name: ' + this.name;
  }
}

/** An option: "all" ({id: -1, name}) or a location with its counts. */
export interface WeizhiOptionRow {
  id: unknown;
  name: string;
  zongshu?: number;
  wancheng?: number;
  weiwancheng?: number;
  daishangchuan?: number;
}

export interface SortOption {
  id: number;
  name: string;
}

interface PopupArgs {
  context?: unknown;
  store?: ZorOverlayStore;
  x: number;
  y: number;
}

function rowStyle(last: boolean) {
  return {
    background: '#fff',
    borderBottom: `1px solid ${zorColorGray()}`,
    boxShadow: last ? `0 5px 5px ${zorColorGray2()}` : undefined,
  };
}

function OptionRow({ o, last, onTap }: { o: WeizhiOptionRow; last: boolean; onTap: () => void }): ReactElement {
  const all = o.id === -1;
  const wancheng = o.wancheng ?? 0;
  const weiwancheng = o.weiwancheng ?? 0;
  const daishangchuan = o.daishangchuan ?? 0;
  return (
    <div
      className="zor-dw-pop-row"
      style={rowStyle(last)}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <div className="zor-dw-pop-half">{zorText({ text: o.name, fontSize: 16 })}</div>
      <div className="zor-dw-pop-half zor-dw-pop-counts">
        {all ? null : (
          <>
            <span style={{ color: o.zongshu === wancheng ? zorColorGreen() : undefined }}>{'完：' + wancheng}</span>
            <span style={{ color: weiwancheng !== 0 ? zorColorRed() : undefined }}>{'未：' + weiwancheng}</span>
            <span style={{ color: daishangchuan !== 0 ? zorColorGreen() : undefined }}>{'待：' + daishangchuan}</span>
          </>
        )}
      </div>
    </div>
  );
}

/** A location level's drop-down; remembers its scroll per level under "dwListFilterPop_" + index. */
export function createFilterListPopup(
  args: PopupArgs & { filterWeizhiList: readonly WeizhiOptionRow[]; index: number },
): ZorOverlayRoute<FilterResult> {
  const list = args.filterWeizhiList;
  return createZorOverlay<FilterResult>({
    context: args.context,
    popId: 'dwListFilterPop_' + args.index,
    store: args.store,
    x: args.x,
    y: args.y,
    viewList: list.map((o, i) => (pop) => (
      <OptionRow o={o} last={i === list.length - 1} onTap={() => pop(new FilterResult(args.index, o.id, o.name))} />
    )),
  });
}

/** The breadcrumb's drop-down: row p answers p − 1 ("全部" −1, path level k answers k). */
export function createFilterGroupPopup(
  args: PopupArgs & { filterWeizhiList: readonly WeizhiOptionRow[] },
): ZorOverlayRoute<number> {
  const list = args.filterWeizhiList;
  return createZorOverlay<number>({
    context: args.context,
    x: args.x,
    y: args.y,
    viewList: list.map((o, i) => (pop) => <OptionRow o={o} last={i === list.length - 1} onTap={() => pop(i - 1)} />),
  });
}

/** The sort drop-down: answers the chosen option's id. */
export function createPaixuPopup(args: PopupArgs & { sortTypeList: readonly SortOption[] }): ZorOverlayRoute<number> {
  const list = args.sortTypeList;
  return createZorOverlay<number>({
    context: args.context,
    x: args.x,
    y: args.y,
    viewList: list.map((o, i) => (pop) => (
      <div
        className="zor-dw-pop-row"
        style={rowStyle(i === list.length - 1)}
        onClick={(e) => {
          e.stopPropagation();
          pop(o.id);
        }}
      >
        {zorText({ text: o.name, fontSize: 16 })}
      </div>
    )),
  });
}
