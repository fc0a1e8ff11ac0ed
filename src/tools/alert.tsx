// ZorAlert: the message dialog with one or two buttons. It answers the button it was closed with;
// closed by the system back key it answers undefined, which is neither OK nor CANCEL.
import type { ReactNode } from 'react';
import type { DialogShowProps } from 'antd-mobile';
import { openAnimated, openLazyDialog } from './modal/host';
import type { FinishDialog } from './modal/host';
import { lazyCode } from './modal/lazyCode';

type Action = Exclude<NonNullable<DialogShowProps['actions']>[number], unknown[]>;

export enum AlertResult {
  OK,
  CANCEL,
}

export interface ZorAlertArgs {
  /** The calling screen; the dialog is shown over the whole app. */
  context?: unknown;
  title?: string;
  /** One paragraph per text. */
  contList?: string[];
  /** "确定" when not given. */
  okLabel?: string;
  /** No cancel button when not given. */
  cancelLabel?: string;
  /** When true the content is `viewList` in place of `contList`. */
  showViews?: boolean;
  viewList?: ReactNode[];
}

/** The dialog's code, loaded at its first use. */
const dialogCode = lazyCode('提示框', () => import('./modal/messageDialog'));

export class ZorAlert {
  static alert({
    title,
    contList,
    okLabel,
    cancelLabel,
    showViews = false,
    viewList,
  }: ZorAlertArgs): Promise<AlertResult | undefined> {
    const ok = okLabel ?? '确定';
    const content: ReactNode = showViews
      ? (viewList ?? []).map((v, i) => <div key={i}>{v}</div>)
      : (contList ?? []).map((t, i) => (
          <p key={i} style={{ margin: i === 0 ? 0 : '8px 0 0' }}>
            {t}
          </p>
        ));
    const buttons: Action[] = [];
    if (cancelLabel !== undefined) buttons.push({ key: 'cancel', text: cancelLabel });
    buttons.push({ key: 'ok', text: ok, style: { fontSize: 16 } });

    return openLazyDialog(dialogCode, ({ Dialog }, close: FinishDialog<AlertResult>) =>
      openAnimated(({ visible, afterClose }) => (
        <Dialog
          visible={visible}
          afterClose={afterClose}
          title={title}
          content={<div style={{ textAlign: 'start' }}>{content}</div>}
          // One row: the cancel button on the left, the OK button on the right.
          actions={[buttons]}
          closeOnMaskClick={false}
          onAction={(action) => close(action.key === 'cancel' ? AlertResult.CANCEL : AlertResult.OK)}
        />
      )),
    );
  }
}
