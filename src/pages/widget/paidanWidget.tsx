// Rows and popups of the order tab: the order tile with its thumbnails, counters and tint, the
// checkbox row of manual merge selection, and the merge and sort option popups. The rows are
// memoised: each takes plain values, so a dispatch re-renders only the rows whose values changed.
import { memo } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { Checkbox } from 'antd-mobile';
import type { OptionItem } from '../../store/fields';
import type { ZorMap } from '../../tools/types';
import {
  zorColorFenBg,
  zorColorGray,
  zorColorGray2,
  zorColorGray3,
  zorColorGreen,
  zorColorGreyBg,
  zorColorRed,
  zorRightArrow,
  zorText,
} from '../theme';
import { createZorOverlay, type ZorOverlayRoute } from './overlay';

/**
 * A relative path, used in two places: as the picture of an order with no pictures, and as the
 * fallback that `Thumb` swaps in when a load fails.
 */
export const NO_PIC = 'assets/no-pic.png';

/** A network address with the resize suffix for a square of `px` logical pixels (twice as many asked). */
export function resized(url: string, px: number): string {
  // A `px` of 60 asks for 120, so the picture stays sharp on screens with two device pixels per
  // logical one.
  const s = px * 2;
  // The suffix brings its own "?", so `url` has to come without a query. With `px` 26 the result
  // ends in "h_52,w_52".
  return url + '?x-oss-process=image/resize,m_fill,h_' + s + ',w_' + s;
}

/**
 * Draws `url` exactly as given, so the caller adds the resize suffix. The fixed width and height
 * hold the square open while the lazy load is pending, and `cover` crops a picture that is not
 * square instead of stretching it.
 */
function Thumb({ url, size }: { url: string; size: number }): ReactElement {
  return (
    <img
      className="zor-paidan-thumb"
      src={url}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      style={{ display: 'block', objectFit: 'cover', width: size, height: size }}
      onError={(e) => {
        const img = e.currentTarget;
        // The `src` property reads back as a full address, which is why the end is compared and
        // not the whole string. The check also stops a loop: if the placeholder itself fails to
        // load, it is not set again.
        if (!img.src.endsWith(NO_PIC)) img.src = NO_PIC;
      }}
    />
  );
}

/** The 60 × 60 thumbnail block of an order's creative pictures. */
export const PaidanItemImages = memo(function PaidanItemImages({ urls }: { urls: readonly string[] }): ReactElement {
  const n = urls.length;
  // The placeholder is an asset of the app, so it goes in without the resize suffix.
  if (n === 0) return <Thumb url={NO_PIC} size={60} />;
  if (n === 1) return <Thumb url={resized(urls[0]!, 60)} size={60} />;
  // Both layouts fill the 60-pixel block: two columns of 30 for 2 to 4 pictures, three columns of
  // 20 from 5 on. The picture is 4 pixels smaller than its cell, which leaves a 2-pixel margin on
  // each side once centred.
  const [cols, cell, pic] = n <= 4 ? [2, 30, 26] : [3, 20, 16];
  // Row height is fixed to the cell size and rows pack to the top, so two pictures take one
  // 30-pixel row and leave the lower half empty.
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(${cols}, ${cell}px)`,
    gridAutoRows: `${cell}px`,
    width: 60,
    height: 60,
    alignContent: 'start',
  };
  // At most nine pictures are drawn, since three rows of three 20-pixel cells use up the block; a
  // tenth would spill out below it.
  return (
    <div className="zor-paidan-grid" data-cols={cols} style={grid}>
      {urls.slice(0, 9).map((u, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Thumb url={resized(u, pic)} size={pic} />
        </div>
      ))}
    </div>
  );
});

/**
 * `String` prints whatever the record holds, so a zero still shows as "0" and an absent field
 * would show as "undefined".
 */
function Pair({ label, value, color }: { label: string; value: unknown; color: string }): ReactElement {
  return (
    <span className="zor-paidan-pair" style={{ marginRight: 10, whiteSpace: 'nowrap' }}>
      <span style={{ color: zorColorGray3() }}>{label}</span>
      <span style={{ color }}>{String(value)}</span>
    </span>
  );
}

/**
 * The memo compares these props shallowly, so a changed order has to arrive as a new `item`
 * object, and the two callbacks should keep their identity between renders or every tile renders
 * again.
 */
export interface PaidanTileProps {
  /**
   * Handed back through `onOpen` and `onImages`, which lets all tiles share the same two
   * callbacks.
   */
  index: number;
  item: ZorMap;
  /** Photos of the order in the upload queue. */
  duilie: number;
  /** Street-scene photos of the order in the upload queue; none hides the line's last pair. */
  shijingDuilie: number | undefined;
  showShijing: boolean;
  /** The cached point list is outdated. */
  tinted: boolean;
  /** The date text (cut to 10 characters). */
  riqi: string;
  /** The advertiser name, when shown. */
  shangName: string | undefined;
  /** Counters read with `zorInt` (never throwing: the record was restored on entry). */
  done: boolean;
  /**
   * Decides only the colour of the unfinished pair; the number printed comes from
   * `item.c_weiwancheng`, so both must stem from the same record.
   */
  weiwancheng: number;
  /**
   * The photographed count is not stored but derived: 12 here with a `shijingWeipai` of 5 prints
   * 7.
   */
  shijingCount: number;
  shijingWeipai: number;
  onOpen: (index: number) => void;
  onImages: (index: number) => void;
}

/** The tile of one order. */
export const PaidanTile = memo(function PaidanTile(p: PaidanTileProps): ReactElement {
  const it = p.item;
  // The cast checks nothing: `pic_list` must already be an array, or `map` throws and the tile
  // cannot render.
  const urls = (it.pic_list as ZorMap[]).map((x) => String(x.url));
  const gray = zorColorGray3();
  const doneColor = p.done ? zorColorGreen() : gray;
  // Green means nothing is left to photograph, which includes an order with no street scenes at
  // all.
  const shijingColor = p.shijingWeipai !== 0 ? gray : zorColorGreen();
  return (
    <div
      className="zor-paidan-tile"
      data-tinted={p.tinted ? '1' : '0'}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 10px 10px 12px',
        borderBottom: `1px solid ${zorColorGray()}`,
        background: p.tinted ? zorColorFenBg() : undefined,
      }}
      onClick={() => p.onOpen(p.index)}
    >
      <div style={{ flex: 'none', marginRight: 10, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          className="zor-paidan-pics"
          style={{
            width: 66,
            height: 66,
            borderRadius: 6,
            background: zorColorGreyBg(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          onClick={(e) => {
            // Without this the tap would bubble to the tile and run `onOpen` as well as
            // `onImages`.
            e.stopPropagation();
            p.onImages(p.index);
          }}
        >
          <PaidanItemImages urls={urls} />
        </div>
        <div className="zor-paidan-duilie" style={{ color: zorColorRed(), fontSize: 12, marginTop: 4 }}>
          {'队列: ' + p.duilie}
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: '20px' }}>
        <div className="zor-paidan-name">{zorText({ text: String(it.name) })}</div>
        <div>
          <Pair label="总数: " value={it.total} color={doneColor} />
          <Pair label="已完成: " value={it.c_wancheng} color={doneColor} />
          <Pair label="未完成: " value={it.c_weiwancheng} color={p.weiwancheng !== 0 ? zorColorRed() : gray} />
        </div>
        <div>
          <Pair label="待审核: " value={it.c_daishenhe} color={gray} />
          <Pair label="未通过: " value={it.c_weitongguo} color={gray} />
          <Pair label="故障: " value={it.c_guzhang} color={gray} />
        </div>
        {p.showShijing ? (
          <div className="zor-paidan-shijing">
            <Pair label="实景: " value={it.shijing_name_count} color={shijingColor} />
            <Pair label="已拍: " value={p.shijingCount - p.shijingWeipai} color={shijingColor} />
            <Pair label="未拍: " value={it.shijing_weipai_count} color={p.shijingWeipai !== 0 ? zorColorRed() : gray} />
            <Pair label="待传: " value={p.shijingDuilie ?? 0} color={zorColorRed()} />
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', color: gray }}>
          <span className="zor-paidan-riqi" style={{ flex: 'none' }}>
            {'任务时间: ' + p.riqi}
          </span>
          {p.shangName !== undefined ? (
            <span
              className="zor-paidan-shang"
              style={{
                marginLeft: 8,
                paddingLeft: 8,
                borderLeft: `1px solid ${zorColorGray()}`,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {p.shangName}
            </span>
          ) : null}
        </div>
      </div>
      {zorRightArrow()}
    </div>
  );
});

export interface LabeledCheckboxProps {
  name: string;
  riqi: string;
  shangName?: string;
  value: boolean;
  /**
   * Receives the wanted new state, not the current one. The row keeps no state of its own, so the
   * tick moves only when the parent passes a new `value`.
   */
  onChanged: (ticked: boolean) => void;
}

/** The checkbox row of an order in manual merge selection; a tap anywhere toggles it. */
export const LabeledCheckbox = memo(function LabeledCheckbox(p: LabeledCheckboxProps): ReactElement {
  // Two handlers lead to `onChanged`: the row sends the opposite of `value`, the box sends its own
  // new state. The span around the box stops the click, otherwise one tap on the box would be
  // reported twice.
  return (
    <div
      className="zor-paidan-check"
      data-checked={p.value ? '1' : '0'}
      style={{ display: 'flex', alignItems: 'center', padding: 15, borderBottom: `1px solid ${zorColorGray()}` }}
      onClick={() => p.onChanged(!p.value)}
    >
      <span onClick={(e) => e.stopPropagation()} style={{ flex: 'none', marginRight: 12 }}>
        <Checkbox
          checked={p.value}
          onChange={(v) => p.onChanged(v)}
          style={{ '--icon-size': '20px' } as CSSProperties}
        />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16 }}>{p.name}</div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
          <span style={{ flex: 'none' }}>{zorText({ text: '任务时间：' + p.riqi, fontSize: 14 })}</span>
          <span
            style={{
              marginLeft: 10,
              paddingLeft: 10,
              borderLeft: p.shangName !== undefined ? `1px solid ${zorColorGray()}` : undefined,
              fontSize: 14,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {p.shangName ?? ''}
          </span>
        </div>
      </div>
    </div>
  );
});

export interface PopupArgs {
  context?: unknown;
  store?: unknown;
  x: number;
  y: number;
}

/** The popup of the merge or the sort options below their button; its result is the chosen row's index. */
export function createOptionPopup({
  options,
  context,
  x,
  y,
}: PopupArgs & { options: readonly OptionItem[] }): ZorOverlayRoute<number> {
  // Each row is a builder, not an element, because the close function exists only once the popup
  // is shown. The last row alone carries the shadow, so it falls below the whole list.
  const rows = options.map((o, i) => (pop: (r?: number) => void) => (
    <div
      className="zor-paidan-option"
      style={{
        padding: '15px 20px',
        background: '#fff',
        borderBottom: `1px solid ${zorColorGray()}`,
        boxShadow: i === options.length - 1 ? `0 5px 5px ${zorColorGray2()}` : undefined,
      }}
      onClick={(e) => {
        // The full-screen layer behind closes on any click without a result; the tap must not
        // reach it after a row has answered.
        e.stopPropagation();
        // The first option answers 0, so callers must test the result against undefined and not
        // for truthiness.
        pop(i);
      }}
    >
      {zorText({ text: o.label })}
    </div>
  ));
  // Nothing appears until the caller runs `push()`. No popup id is passed, so the list does not
  // remember its scroll offset.
  return createZorOverlay<number>({ context, viewList: rows, x, y });
}
