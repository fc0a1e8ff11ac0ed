// One row of a list of local photos: a thumbnail decoded small, the photo's time and a chevron.
// The thumbnail opens the photo; the rest of the row opens its menu.
import { memo, type ReactElement } from 'react';
import { useLocalImageUrl } from '../view/localImage';
import { zorBorder, zorColorGray, zorRightArrow, zorText } from '../theme';

export interface LocalPhotoRowProps {
  /** The photo's absolute path. */
  path: string;
  /** The photo's time as shown. */
  timeText: string;
  index: number;
  onImage: (caption: string, path: string) => void;
  onRow: (index: number) => void;
}

const THUMB = 50;

export const LocalPhotoRow = memo(function LocalPhotoRow({
  path,
  timeText,
  index,
  onImage,
  onRow,
}: LocalPhotoRowProps): ReactElement {
  const img = useLocalImageUrl(path, THUMB);
  return (
    <div
      className="zor-photo-row zor-tap"
      role="button"
      tabIndex={0}
      data-index={index}
      style={{
        height: 60,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: '0 0 0 15px',
        ...zorBorder({ bottom: zorColorGray() }),
      }}
      onClick={() => onRow(index)}
    >
      <div
        className="zor-photo-thumb"
        style={{ width: THUMB, height: THUMB, flex: 'none', background: '#f5f5f5' }}
        onClick={(e) => {
          e.stopPropagation();
          onImage(timeText, path);
        }}
      >
        {img.url ? <img src={img.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} /> : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingLeft: 10 }}>{zorText({ text: '拍照时间：' + timeText })}</div>
      {zorRightArrow()}
    </div>
  );
});
