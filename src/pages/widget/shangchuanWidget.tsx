// The rows of the upload queue list: the text of a queued photo, the plain row with its progress
// bar behind the text, and the tick row of selection mode. Each row is memoised on its record and
// its few shown values, so a progress report re-renders only the row whose bar moved.
import { memo, useRef } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Checkbox } from 'antd-mobile';
import { ZorDate } from '../../tools/date';
import { readText, type ZorMap } from '../../base/read';
import { zorColorGray, zorColorGreenBg, zorRightArrow, zorText } from '../theme';
import './shangchuanWidget.css';

const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP = 10;

export interface PressHandlers {
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * Tap and long press on one element, for touch and mouse alike: a press held for 500 ms is a long
 * press and the click that follows it is swallowed; a press that moves is a scroll and neither.
 */
export function usePress({ onTap, onLongPress }: PressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const down = (x: number, y: number): void => {
    cancel();
    fired.current = false;
    start.current = { x, y };
    timer.current = setTimeout(() => {
      timer.current = undefined;
      fired.current = true;
      latest.current.onLongPress();
    }, LONG_PRESS_MS);
  };
  const move = (x: number, y: number): void => {
    const s = start.current;
    if (s && (Math.abs(x - s.x) > MOVE_SLOP || Math.abs(y - s.y) > MOVE_SLOP)) cancel();
  };
  return {
    onTouchStart: (e: React.TouchEvent) => down(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0),
    onTouchMove: (e: React.TouchEvent) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0),
    onTouchEnd: cancel,
    onTouchCancel: cancel,
    onMouseDown: (e: React.MouseEvent) => down(e.clientX, e.clientY),
    onMouseMove: (e: React.MouseEvent) => move(e.clientX, e.clientY),
    onMouseUp: cancel,
    onMouseLeave: cancel,
    // The browser's own long-press menu would cover the action sheet.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}

/** The photo time as local date and time; a stored value that is no time reads as it stands. */
function photoTime(v: unknown): string {
  const text = readText(v).trim();
  if (!/^-?\d+$/.test(text)) return text;
  const shown = ZorDate.formatTimeStamp(text);
  return shown.includes('NaN') ? text : shown;
}

/** The five lines of a queued photo: number, location, order, time of the photo and remark. */
export function shangchuanItemLines(row: ZorMap): string[] {
  const point = row.img_type === 1 || row.img_type === '1';
  return [
    '编号：' + (point ? readText(row.dianwei_bianhao) : '实景照片'),
    '位置：' + readText(point ? row.dianwei_weizhi : row.weizhi),
    '派单：' + readText(row.pd_name),
    '拍照：' + photoTime(row.file_time),
    '说明：' + readText(row.shuoming),
  ];
}

export const ShangchuanItemContent = memo(function ShangchuanItemContent({ row }: { row: ZorMap }): ReactElement {
  return (
    <div className="zor-shangchuan-lines">
      {shangchuanItemLines(row).map((line, i) => (
        <div key={i} className="zor-shangchuan-line">
          {zorText({ text: line })}
        </div>
      ))}
    </div>
  );
});

/**
 * The progress decoration: a box filled from its left edge over `value` percent of its width in
 * `color`, over its full height; 0 shows nothing, 100 the whole box.
 */
export function BackgroundBox({ value, color }: { value: number; color: string }): ReactElement | null {
  const share = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
  if (share <= 0) return null;
  const style: CSSProperties = { width: share + '%', background: color };
  return <div className="zor-shangchuan-jindu" style={style} data-jindu={share} aria-hidden="true" />;
}

export interface ShangchuanRowProps {
  /** The row key: img_type + "_" + fid. */
  rowKey: string;
  row: ZorMap;
  /** The upload progress of this row in percent. */
  jindu: number;
  onTap: (row: ZorMap) => void;
  onLongPress: (row: ZorMap) => void;
}

/** A queued photo outside selection mode: its text and the arrow over the progress of its upload. */
export const ShangchuanRow = memo(function ShangchuanRow({
  rowKey,
  row,
  jindu,
  onTap,
  onLongPress,
}: ShangchuanRowProps): ReactElement {
  const press = usePress({ onTap: () => onTap(row), onLongPress: () => onLongPress(row) });
  return (
    <div
      className="zor-shangchuan-row zor-tap"
      data-key={rowKey}
      style={{ borderBottom: `1px solid ${zorColorGray()}` }}
      {...press}
    >
      <BackgroundBox value={jindu} color={zorColorGreenBg()} />
      <div className="zor-shangchuan-row-body">
        <ShangchuanItemContent row={row} />
        {zorRightArrow()}
      </div>
    </div>
  );
});

export interface ShangchuanCheckboxProps {
  /** The row key: img_type + "_" + fid. */
  rowKey: string;
  content: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  onLongPress: () => void;
}

/** A queued photo in selection mode: a tick box at the left of its text; the whole row ticks. */
export const ShangchuanCheckbox = memo(function ShangchuanCheckbox({
  rowKey,
  content,
  value,
  onChanged,
  onLongPress,
}: ShangchuanCheckboxProps): ReactElement {
  const press = usePress({ onTap: () => onChanged(!value), onLongPress });
  return (
    <div
      className="zor-shangchuan-row zor-shangchuan-check zor-tap"
      data-key={rowKey}
      data-checked={value ? '1' : '0'}
      style={{ borderBottom: `1px solid ${zorColorGray()}` }}
      {...press}
    >
      <div className="zor-shangchuan-row-body">
        {/* The box only shows the state: a tap on it is the row's tap. */}
        <span className="zor-shangchuan-box">
          <Checkbox checked={value} style={{ '--icon-size': '20px' }} />
        </span>
        {content}
      </div>
    </div>
  );
});
