// Theme helpers: the palette, the standard text, borders and the ready-made rows every screen
// uses. Each call builds a new element or value; nothing here keeps state.
import { isValidElement } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { ZorSelect } from '../../tools/modal/select';
import type { ZorSelectItem } from '../../tools/modal/select';
import { ZOR_ARROW_COLOR, zorColorGray, zorColorGray2 } from './colors';
import './theme.css';

export * from './colors';
export { zorInt, zorDouble, FormatException } from '../../base/convert';

export interface ZorTextArgs {
  text: string;
  /** 16 when not given. */
  fontSize?: number;
  /** The surrounding text colour when not given. */
  color?: string;
  align?: CSSProperties['textAlign'];
}

/** A text of at most 10 lines; what goes beyond is cut off. */
export function zorText({ text, fontSize = 16, color, align = 'start' }: ZorTextArgs): ReactElement {
  return (
    <span
      className="zor-text"
      style={{
        fontSize,
        color,
        textAlign: align,
      }}
    >
      {text}
    </span>
  );
}

export interface ZorBorderArgs {
  top?: string;
  right?: string;
  bottom?: string;
  left?: string;
}

/** Only borders: a solid line 1 wide on each side whose colour is given; no fill. */
export function zorBorder({ top, right, bottom, left }: ZorBorderArgs = {}): CSSProperties {
  const s: CSSProperties = {};
  if (top !== undefined) s.borderTop = `1px solid ${top}`;
  if (right !== undefined) s.borderRight = `1px solid ${right}`;
  if (bottom !== undefined) s.borderBottom = `1px solid ${bottom}`;
  if (left !== undefined) s.borderLeft = `1px solid ${left}`;
  return s;
}

/** The chevron that marks a row as tappable. */
export function zorRightArrow(): ReactElement {
  return (
    <span
      className="zor-right-arrow"
      aria-hidden="true"
      style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', margin: '0 5px', lineHeight: 0 }}
    >
      <RightOutline style={{ fontSize: 18, color: ZOR_ARROW_COLOR }} />
    </span>
  );
}

const row: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'center', boxSizing: 'border-box' };

function asElement(v: string | ReactElement, make: (t: string) => ReactElement): ReactElement {
  if (typeof v === 'string') return make(v);
  if (isValidElement(v)) return v;
  throw new TypeError('zorLabelItem: text must be a string or an element');
}

export interface ZorLabelItemArgs {
  text: string | ReactElement;
  rightText?: string | ReactElement;
  callback?: () => void;
}

/** One row of a settings-style list; with a callback the whole row is tappable and shows the chevron. */
export function zorLabelItem({ text, rightText, callback }: ZorLabelItemArgs): ReactElement {
  const main = asElement(text, (t) => zorText({ text: t }));
  const right =
    rightText === undefined || rightText === null
      ? null
      : asElement(rightText, (t) => zorText({ text: t, color: zorColorGray2(), fontSize: 14 }));
  const style: CSSProperties = {
    ...row,
    padding: `13px ${callback ? 0 : 15}px 13px 15px`,
    ...zorBorder({ bottom: zorColorGray() }),
  };
  const inner = (
    <>
      <div style={{ flex: 1, minWidth: 0 }}>{main}</div>
      {right}
      {callback ? zorRightArrow() : null}
    </>
  );
  if (!callback) {
    return (
      <div className="zor-label-item" style={style}>
        {inner}
      </div>
    );
  }
  return (
    <div className="zor-label-item zor-tap" role="button" tabIndex={0} style={style} onClick={() => callback()}>
      {inner}
    </div>
  );
}

/** A section caption above a group of rows. */
export function zorLabelTitle(text: string): ReactElement {
  return (
    <div
      className="zor-label-title"
      style={{ ...row, marginTop: 10, padding: '10px 15px', ...zorBorder({ bottom: zorColorGray() }) }}
    >
      {zorText({ text, color: zorColorGray2(), fontSize: 14 })}
    </div>
  );
}

export interface ZorSelectRowArgs {
  /** The calling screen; the picker is shown over the whole app. */
  context?: unknown;
  title: string;
  /** The chosen option's label, or "请选择". */
  label: string;
  itemList: ZorSelectItem[];
  defValue?: unknown;
  /** Receives the chosen index; not called when the picker was closed without "确定". */
  callback: (index: number) => void | Promise<void>;
}

/** Asks the picker and hands a choice to `callback`; a picker closed without choosing changes nothing. */
export async function runZorSelect({ context, itemList, defValue, callback }: ZorSelectRowArgs): Promise<void> {
  const index = await new ZorSelect().show({ context, itemList, defValue });
  if (index === undefined) return;
  await callback(index);
}

/** A picker row: the field name, the current choice and the chevron; a tap opens the picker. */
export function zorSelect(args: ZorSelectRowArgs): ReactElement {
  return (
    <div
      className="zor-select zor-tap"
      role="button"
      tabIndex={0}
      style={{ ...row, padding: '12px 0 12px 15px', ...zorBorder({ bottom: zorColorGray() }) }}
      onClick={() => void runZorSelect(args)}
    >
      {zorText({ text: args.title })}
      <div style={{ width: 50, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>{zorText({ text: args.label })}</div>
      {zorRightArrow()}
    </div>
  );
}
