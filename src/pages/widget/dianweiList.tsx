// The point row of the point tab: number, location, review and queue counts, the pictures of the
// running and the new creative when the settings ask for them, the vacancy badge, the distance,
// and the navigation icon. A tap opens the point, a long press opens it in fault-report mode.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { ArrowDownCircleOutline, EyeOutline, UpCircleOutline } from 'antd-mobile-icons';
import type { ZorMap } from '../../tools/types';
import {
  zorColorBlue,
  zorColorGray,
  zorColorGray3,
  zorColorGreen,
  zorColorGreenBg,
  zorColorMain,
  zorColorRed,
  zorRightArrow,
} from '../theme';
import { dianweiKey } from '../../store/helpers';
import { readInt } from '../../base/read';
import { picCountOf, positionOf, tpCountsOf } from '../../tools/dianweiRead';
import { useLocalImageUrl } from '../view/localImage';
import { usePress } from './longPress';
import './dianweiList.css';

/** What every row reads of the state besides its point. */
export interface DianweiRowView {
  showZaikan: boolean;
  showShangkan: boolean;
  showPreKongwei: boolean;
  /** Point key → absolute path of the running creative's picture, or null for none. */
  zaikan: Record<string, string | null>;
  /** Point key → absolute path of the new creative's picture, or null for none. */
  shangkan: Record<string, string | null>;
}

export interface DianweiRowHandlers {
  onTap(point: ZorMap): void;
  onLongPress(point: ZorMap): void;
  onDaohang(point: ZorMap): void;
  /** Asks for the creative pictures of a point whose keys are not in the maps yet. */
  onNeedPictures(point: ZorMap, view: DianweiRowView): void;
}

/** Navigation is offered unless `jingdu` or `weidu` holds no readable position. */
export function showDaohang(point: ZorMap): boolean {
  return positionOf(point) !== undefined;
}

/** The type icon: up arrow (placement, new run), down arrow (placement, 2), else an eye. */
export function getPdTypeIcon(point: ZorMap): ReactElement {
  const placement = readInt(point['pd_type']) === 0 && point['pd_type'] !== undefined && point['pd_type'] !== null;
  const dw = readInt(point['dw_pd_type']);
  if (placement && dw === 1)
    return <UpCircleOutline className="zor-dw-type" data-type="up" style={{ color: zorColorGreen(), fontSize: 16 }} />;
  if (placement && dw === 2)
    return (
      <ArrowDownCircleOutline className="zor-dw-type" data-type="down" style={{ color: zorColorRed(), fontSize: 16 }} />
    );
  return <EyeOutline className="zor-dw-type" data-type="eye" style={{ color: zorColorBlue(), fontSize: 16 }} />;
}

/** A cached creative picture, 80 × 80, scaled to fit. */
function LocalPicture({ path, kind }: { path: string; kind: string }): ReactElement {
  const img = useLocalImageUrl(path, 160);
  return img.url ? (
    <img className="zor-dw-pic" data-pic={kind} src={img.url} alt="" />
  ) : (
    <div className="zor-dw-pic" data-pic={kind} />
  );
}

/** The navigation glyph: a paper plane in outline. */
function PaperPlane({ color }: { color: string }): ReactElement {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M21.5 2.5 2.8 10.3l7 3.1 3.1 7z" />
      <path d="m21.5 2.5-11.7 10.9" />
    </svg>
  );
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

interface RowProps {
  point: ZorMap;
  /** Changes whenever the tab's projection is computed again: the record may have changed in place. */
  rev: number;
  view: DianweiRowView;
  handlers: DianweiRowHandlers;
}

export const DianweiListItem = memo(function DianweiListItem({ point, view, handlers }: RowProps): ReactElement {
  const key = dianweiKey(point);
  const press = usePress(
    () => handlers.onTap(point),
    () => handlers.onLongPress(point),
  );
  const tp = tpCountsOf(point);
  const rawTp = point['tp_count_list'];
  const shownCount = (k: string) => {
    const v = rawTp !== null && typeof rawTp === 'object' ? (rawTp as ZorMap)[k] : undefined;
    return v === undefined || v === null ? '0' : String(v);
  };
  const ds = point['daishangchuan'];
  const dsCount = ds === undefined || ds === null ? 0 : readInt(ds);
  const done = tp.yitongguo >= picCountOf(point);
  const gray3 = zorColorGray3();

  const showPictures = view.showZaikan || view.showShangkan;
  if (showPictures && ((view.showZaikan && !(key in view.zaikan)) || (view.showShangkan && !(key in view.shangkan)))) {
    handlers.onNeedPictures(point, view);
  }
  const zaikan = view.zaikan[key];
  const shangkan = view.shangkan[key];

  return (
    <div
      className="zor-dw-row"
      data-key={key}
      style={{ background: done ? zorColorGreenBg() : undefined, borderBottom: `1px solid ${zorColorGray()}` }}
      {...press}
    >
      {showPictures ? (
        <div className="zor-dw-pics">
          {view.showZaikan && key in view.zaikan ? (
            <>
              {zaikan ? (
                <LocalPicture path={zaikan} kind="zaikan" />
              ) : (
                <span className="zor-dw-nozaikan" style={{ fontSize: 14 }}>
                  无在刊
                </span>
              )}
              <div style={{ height: 5 }} />
            </>
          ) : null}
          {view.showShangkan && shangkan ? <LocalPicture path={shangkan} kind="shangkan" /> : null}
        </div>
      ) : null}
      <div className="zor-dw-main">
        <div className="zor-dw-line">
          {getPdTypeIcon(point)}
          {view.showPreKongwei && 'is_pre_kw' in point ? (
            <span className="zor-dw-kong" style={{ background: zorColorGreenBg() }}>
              空
            </span>
          ) : null}
          <span className="zor-dw-bianhao">{'编号：' + text(point['bianhao'])}</span>
          {showDaohang(point) ? (
            <span
              className="zor-dw-daohang"
              role="button"
              aria-label="导航"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                e.stopPropagation();
                handlers.onDaohang(point);
              }}
            >
              <PaperPlane color={zorColorMain()} />
            </span>
          ) : null}
        </div>
        <div className="zor-dw-line">
          <span className="zor-dw-weizhi">{'位置：' + text(point['weizhi_label'])}</span>
          {point['juli'] !== undefined && point['juli'] !== null ? (
            <span className="zor-dw-juli" style={{ color: gray3 }}>
              {text(point['juli'])}
            </span>
          ) : null}
        </div>
        <div className="zor-dw-counts">
          <span style={{ color: gray3 }}>{'通过: ' + shownCount('yitongguo')}</span>
          <span style={{ color: gray3 }}>{'待审: ' + shownCount('daishenhe')}</span>
          <span style={{ color: tp.weitongguo >= 1 ? zorColorRed() : gray3 }}>
            {'未过: ' + shownCount('weitongguo')}
          </span>
          <span style={{ color: tp.guzhang > 0 ? zorColorRed() : gray3 }}>{'故障: ' + tp.guzhang}</span>
          <span className="zor-dw-dai" style={{ color: dsCount > 0 ? zorColorGreen() : gray3 }}>
            {'待上传: ' + (ds === undefined || ds === null ? '0' : String(ds))}
          </span>
        </div>
        <div className="zor-dw-paidan" style={{ color: gray3 }}>
          {'派单：' + text(point['paidan_name'])}
        </div>
      </div>
      {zorRightArrow()}
    </div>
  );
});

/** The row of one point. */
export function buildDianweiItemByList(
  point: ZorMap,
  rev: number,
  view: DianweiRowView,
  handlers: DianweiRowHandlers,
): ReactElement {
  return <DianweiListItem point={point} rev={rev} view={view} handlers={handlers} />;
}
