// ZorToast: a short notice at the bottom of the screen for 2 seconds, white on green.
import { Toast } from 'antd-mobile';
import './modal.css';

export const TOAST_MS = 2000;

export interface ZorToastShowArgs {
  /** The calling screen; the notice is shown over the whole app. */
  context?: unknown;
  text: string;
}

export class ZorToast {
  /** Shows `text` and returns at once; the notice takes no input. */
  show({ text }: ZorToastShowArgs): void {
    Toast.show({
      content: text,
      position: 'bottom',
      duration: TOAST_MS,
      maskClickable: true,
      maskClassName: 'zor-toast',
    });
  }
}
