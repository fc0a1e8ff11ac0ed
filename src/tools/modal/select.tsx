// ZorSelect: a wheel picker in a bottom sheet with one "确定" button. Only "确定" makes a choice:
// a sheet closed any other way (a tap outside it, the back key) answers no index, so the caller
// keeps the value it had.
import { print } from '../../base/print';
import type { ZorMap } from '../../base/read';
import { openAnimated, openLazyDialog } from './host';
import type { FinishDialog } from './host';
import { lazyCode } from './lazyCode';

/** One option of the picker: "id" (compared by its text) and "label". */
export type ZorSelectItem = ZorMap & { id?: unknown; label?: string };

export interface ZorSelectShowArgs {
  /** The calling screen; the sheet is shown over the whole app. */
  context?: unknown;
  itemList: ZorSelectItem[];
  defValue?: unknown;
}

/** Index of the first item whose "id" as text equals `defValue` as text; 0 when none or not given. */
export function selectStartIndex(itemList: ZorSelectItem[], defValue: unknown): number {
  if (defValue === undefined || defValue === null) return 0;
  const want = String(defValue);
  const i = itemList.findIndex((it) => String(it.id) === want);
  return i < 0 ? 0 : i;
}

/** The sheet's code, loaded at the picker's first use. */
const sheetCode = lazyCode('选择框', () => import('./selectSheet'));

let sheets = 0;

/** The row the wheel of the marked sheet shows as selected, if it is on screen. */
function shownIndex(mark: string): number | undefined {
  const rows = Array.from(document.querySelectorAll('.' + mark + ' .adm-picker-view-column-item'));
  const i = rows.findIndex((r) => r.getAttribute('data-selected') === 'true');
  return i < 0 ? undefined : i;
}

export class ZorSelect {
  /**
   * Shows the picker; answers the index of the item standing selected when "确定" was tapped,
   * or undefined when the sheet was closed without "确定".
   */
  show({ itemList, defValue }: ZorSelectShowArgs): Promise<number | undefined> {
    const start = selectStartIndex(itemList, defValue);
    const labels = itemList.map((it) => String(it.label ?? ''));
    return openLazyDialog(sheetCode, ({ SelectSheet }, finish: FinishDialog<number>) => {
      const mark = 'zor-select-' + ++sheets;
      let current = start;
      // The wheel reports a turn to onChange only some time after it has drawn it: the index is
      // read from the wheel itself once the tap that closed the sheet has been drawn.
      const close = (confirmed: boolean) =>
        finish(
          new Promise<number | undefined>((answer) =>
            setTimeout(() => {
              const shown = shownIndex(mark);
              if (shown !== undefined && shown < itemList.length) current = shown;
              const value = confirmed && itemList.length > 0 ? current : undefined;
              print('选择框返回值：' + (value === undefined ? 'null' : String(value)) + ' ，选择的索引：' + current);
              answer(value);
            }, 0),
          ),
        );
      // Unmounting the closed sheet drops the wheel and its scroll position.
      const sheet = openAnimated((p) => (
        <SelectSheet
          {...p}
          mark={mark}
          labels={labels}
          start={start}
          onTurn={(i) => {
            if (Number.isInteger(i) && i >= 0 && i < itemList.length) current = i;
          }}
          onConfirm={() => close(true)}
          onDismiss={() => close(false)}
        />
      ));
      return { close: () => sheet.close(), dismiss: () => close(false) };
    });
  }
}
