// ZorBottomSheet: an action sheet from the bottom of the screen; answers the index of the entry
// tapped, or undefined for "取消" and for a sheet dismissed otherwise.
import type { ActionSheetProps } from 'antd-mobile';
import { openAnimated, openLazyDialog } from './host';
import type { FinishDialog } from './host';
import { lazyCode } from './lazyCode';
import './modal.css';

/** The sheet's code, loaded at its first use. */
const sheetCode = lazyCode('操作菜单', () => import('./actionSheet'));

export interface ZorBottomSheetShowArgs {
  /** The calling screen; the sheet is shown over the whole app. */
  context?: unknown;
  labelList: string[];
  showCancel?: boolean;
}

export type ZorBottomSheetItems = Pick<ActionSheetProps, 'actions' | 'cancelText' | 'popupClassName'>;

export class ZorBottomSheet {
  /** Same on every platform: the sheet of `showIOS`. */
  show(args: ZorBottomSheetShowArgs): Promise<number | undefined> {
    return this.showIOS(args);
  }

  showIOS({ context, labelList, showCancel = false }: ZorBottomSheetShowArgs): Promise<number | undefined> {
    const items = this.buildItemsIOS(context, labelList, showCancel);
    return openLazyDialog(sheetCode, ({ ActionSheet }, close: FinishDialog<number>) =>
      openAnimated(({ visible, afterClose }) => (
        <ActionSheet
          {...items}
          visible={visible}
          afterClose={afterClose}
          onAction={(_a, i) => close(i)}
          onClose={() => close(undefined)}
        />
      )),
    );
  }

  /** The entries of the sheet: one per label in order, and "取消" when `showCancel`. */
  buildItemsIOS(_context: unknown, labelList: string[], showCancel: boolean): ZorBottomSheetItems {
    return {
      popupClassName: 'zor-sheet',
      actions: labelList.map((label, i) => ({
        key: i,
        text: <span className="zor-sheet-label">{label}</span>,
      })),
      cancelText: showCancel ? '取消' : undefined,
    };
  }
}
