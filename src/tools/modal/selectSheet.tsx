// The sheet of ZorSelect: a wheel picker in a bottom sheet under a bar with one "确定" button. Its
// code (and the gesture and animation libraries under the wheel) is loaded at the picker's first use.
import type { CSSProperties } from 'react';
import { PickerView, Popup } from 'antd-mobile';
import type { AnimatedProps } from './host';
import './modal.css';

export interface SelectSheetProps extends AnimatedProps {
  /** Class that marks this sheet's elements. */
  mark: string;
  /** The wheel's rows, top to bottom. */
  labels: string[];
  start: number;
  onTurn(index: number): void;
  onConfirm(): void;
  onDismiss(): void;
}

const wheelStyle = {
  '--height': '300px',
  '--item-height': '60px',
  '--item-font-size': '18px',
  background: '#fff',
} as CSSProperties;

export function SelectSheet({
  visible,
  afterClose,
  mark,
  labels,
  start,
  onTurn,
  onConfirm,
  onDismiss,
}: SelectSheetProps) {
  const column = labels.map((label, i) => ({ value: String(i), label }));
  return (
    <Popup
      className={mark}
      visible={visible}
      position="bottom"
      onMaskClick={onDismiss}
      afterClose={afterClose}
      bodyStyle={{ height: 350, background: '#fff' }}
    >
      <div
        style={{ height: 50, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', background: '#fff' }}
      >
        <button
          type="button"
          onClick={onConfirm}
          style={{
            height: 50,
            padding: '0 15px',
            border: 'none',
            background: 'transparent',
            color: '#576B95',
            fontSize: 18,
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={[column]}
        defaultValue={[String(start)]}
        renderLabel={(item) => <div className="zor-select-label">{item.label}</div>}
        onChange={(v) => onTurn(Number(v[0]))}
        style={wheelStyle}
      />
    </Popup>
  );
}
