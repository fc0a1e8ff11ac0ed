// The views of the point detail page: the creative pictures of a placement point (this time's and
// last time's, side by side or one above the other), the running creative of an inspection point,
// and the app-bar button with its long press.
import type { ReactElement } from 'react';
import { readText } from '../../../../base';
import { zorColorFenBg, zorColorGreen, zorColorGreenBg, zorColorRed, zorLabelItem, zorText } from '../../../theme';
import { LocalPictureBox } from '../../../view/pictures';
import { usePress } from '../../../widget/longPress';
import type { _DianweiDetailPageState } from './dianweiDetailState';

/**
 * The tap sits on the wrapping div, and the remaining props (width and height) pass through to the
 * picture box, so onTap itself never reaches the box.
 */
function Picture({
  path,
  onTap,
  ...box
}: {
  path: string;
  /**
   * Takes strings as well as numbers because the callers pass both: "100%" by "auto" in the
   * stacked layout, 180 by 240 in the halves.
   */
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

export function ToufangImage({ s }: { s: _DianweiDetailPageState }): ReactElement | null {
  const { benciImgPath: benci, shangciImgPath: shangci } = s;
  // An empty path counts as no picture. Past this line at least one of the two is set, so the
  // side-by-side layout shows at most one placeholder.
  if (!benci && !shangci) return null;
  // Binds caption and path early, so a tap opens the same picture that was drawn under that
  // caption.
  const tap = (caption: string, path: string) => () => void s.clickImage(caption, path);
  // Only the exact value "heng" stacks the pictures; anything else falls through to the halves.
  // Stacked, this time's comes first and a missing picture takes its caption away with it.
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
  // A missing path still fills its coloured half with a placeholder, which keeps both columns
  // under their captions. With only this time's picture set, the left half reads "未上传画面" and the
  // right one shows the picture.
  const half = (path: string, caption: string, bg: string) => (
    <div className="zor-detail-half" style={{ background: bg }}>
      {path ? (
        <Picture path={path} width={180} height={240} onTap={tap(caption, path)} />
      ) : (
        <div className="zor-detail-missing">{zorText({ text: '未上传画面', align: 'center' })}</div>
      )}
    </div>
  );
  // Captions and pictures are two separate rows, both ordered last time then this time. Reordering
  // one row alone would put the wrong caption over a picture.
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

export function XunjianImage({ s }: { s: _DianweiDetailPageState }): ReactElement | null {
  const last = s.dianwei.last_toufang;
  // Missing values, plain scalars and an empty array all mean no running creative. A non-empty
  // array passes, but its label is then read from an empty string instead of a name.
  if (!last || typeof last !== 'object' || (Array.isArray(last) && last.length === 0)) return null;
  // Tested apart from the order: without a path the order name still shows and only the picture
  // block drops out. The picture is 140 high for "heng" and 200 otherwise.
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
export function AddButton({
  text,
  onTap,
  onLong,
}: {
  text: string;
  onTap: () => void;
  onLong: () => void;
}): ReactElement {
  // Tap and long press both come from the handlers spread onto the button, which therefore sets no
  // onClick of its own.
  const press = usePress(onTap, onLong);
  return (
    <button type="button" className="zor-bar-button zor-detail-add" {...press}>
      {text}
    </button>
  );
}
