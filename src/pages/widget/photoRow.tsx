// One row of a point's photo list: a 50×50 thumbnail, the photo time and the chevron. A tap on
// the thumbnail opens the viewer, a tap elsewhere on the row its menu.
import { memo } from 'react';
import type { ReactElement } from 'react';
import { ZorDate } from '../../tools/date';
import { zorBorder, zorColorGray, zorRightArrow, zorText } from '../theme';
import { LocalPictureBox } from '../view/pictures';

export interface PhotoRowProps {
  /** Absolute path of the photo file. */
  path: string;
  /** The photo time, seconds since the epoch (a number or its decimal text). */
  time: number | string;
  index: number;
  onImage: (caption: string, path: string) => void;
  onRow: (index: number) => void;
}

/** "2021-03-01 08:05:09", or "" for a time that is no number. */
export function photoTimeText(time: number | string): string {
  const n = typeof time === 'number' ? time : Number.parseInt(String(time).trim(), 10);
  return Number.isFinite(n) ? ZorDate.formatTimeStamp(n) : '';
}

export const PhotoRow = memo(function PhotoRow({ path, time, index, onImage, onRow }: PhotoRowProps): ReactElement {
  const caption = photoTimeText(time);
  return (
    <div
      className="zor-photo-row zor-tap"
      role="button"
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        padding: '0 0 0 15px',
        boxSizing: 'border-box',
        ...zorBorder({ bottom: zorColorGray() }),
      }}
      onClick={() => onRow(index)}
    >
      <div
        className="zor-photo-thumb"
        style={{ width: 50, height: 50, flex: 'none' }}
        onClick={(e) => {
          e.stopPropagation();
          onImage(caption, path);
        }}
      >
        <LocalPictureBox path={path} thumbWidth={50} width={50} height={50} />
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingLeft: 10 }}>{zorText({ text: '拍照时间：' + caption })}</div>
      {zorRightArrow()}
    </div>
  );
});
