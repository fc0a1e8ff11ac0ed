// The rows of the mine page: the user row, group titles, hint lines, radio options and switches.
import { memo } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import { Switch } from 'antd-mobile';
import { UserCircleOutline } from 'antd-mobile-icons';
import { zorBorder, zorColorGray, zorColorGray2, zorColorMain, zorRightArrow, zorText } from '../theme';
import './wodeWidget.css';

/** The signed-in worker's row; a tap opens the account sheet. */
export const WodeUserRow = memo(function WodeUserRow({
  mobile,
  onTap,
}: {
  mobile: string;
  onTap: () => void;
}): ReactElement {
  return (
    <div
      className="zor-wode-user zor-tap"
      role="button"
      style={zorBorder({ top: zorColorGray(), bottom: zorColorGray() })}
      onClick={onTap}
    >
      <UserCircleOutline className="zor-wode-user-icon" style={{ fontSize: 50, color: zorColorMain() }} />
      <div className="zor-wode-user-text">{zorText({ text: '当前用户：' + mobile })}</div>
      {zorRightArrow()}
    </div>
  );
});

/** A group's title in small grey text over a grey line. */
export const WodeGroupTitle = memo(function WodeGroupTitle({ text }: { text: string }): ReactElement {
  return (
    <div className="zor-wode-title" style={zorBorder({ bottom: zorColorGray() })}>
      {zorText({ text, fontSize: 14, color: zorColorGray2() })}
    </div>
  );
});

/** A line of explanation under a group's controls; it takes no tap. */
export const WodeHint = memo(function WodeHint({ text }: { text: string }): ReactElement {
  return <div className="zor-wode-hint">{zorText({ text, fontSize: 14, color: zorColorGray2() })}</div>;
});

export interface WodeRadioOption {
  label: string;
  value: string;
}

/** The options of one setting, the one equal to `value` marked; a tap hands its value on. A value
 *  that matches no option marks none. */
export const WodeRadioGroup = memo(function WodeRadioGroup({
  name,
  options,
  value,
  onTap,
}: {
  name: string;
  options: readonly WodeRadioOption[];
  value: unknown;
  onTap: (value: string) => void;
}): ReactElement {
  return (
    <div className="zor-wode-radios" role="radiogroup" aria-label={name}>
      {options.map((o, i) => {
        const checked = o.value === value;
        return (
          <div key={o.value}>
            {i > 0 ? <div className="zor-wode-divider" style={{ background: zorColorGray() }} /> : null}
            <div
              className="zor-wode-radio zor-tap"
              role="radio"
              aria-checked={checked}
              data-value={o.value}
              onClick={() => onTap(o.value)}
            >
              <span
                className={'zor-wode-radio-mark' + (checked ? ' zor-wode-radio-on' : '')}
                style={{ borderColor: checked ? zorColorMain() : zorColorGray2() }}
              >
                {checked ? <span style={{ background: zorColorMain() }} /> : null}
              </span>
              {zorText({ text: o.label })}
            </div>
          </div>
        );
      })}
    </div>
  );
});

/** A labelled switch; the whole row toggles it. */
export const WodeSwitchRow = memo(function WodeSwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <div
      className="zor-wode-switch zor-tap"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
    >
      <div className="zor-wode-switch-label">{zorText({ text: label })}</div>
      {/* The row handles the tap; the switch only shows the value. */}
      <Switch checked={checked} style={{ pointerEvents: 'none', '--checked-color': zorColorMain() } as CSSProperties} />
    </div>
  );
});

/** A row with a text and an arrow that runs `onTap`. */
export const WodeArrowRow = memo(function WodeArrowRow({
  text,
  onTap,
}: {
  text: string;
  onTap: () => void;
}): ReactElement {
  return (
    <div
      className="zor-wode-arrow-row zor-tap"
      role="button"
      style={zorBorder({ bottom: zorColorGray() })}
      onClick={onTap}
    >
      <div className="zor-wode-arrow-text">{zorText({ text })}</div>
      {zorRightArrow()}
    </div>
  );
});
