// ZorToast: a short notice at the bottom of the screen for 2 seconds, white on green.
import { lazyCode } from './lazyCode';
import './modal.css';

/** The toast's code, loaded at the first notice. */
const toastCode = lazyCode('提示', () => import('./toastNotice'));

function showWith({ Toast }: typeof import('./toastNotice'), text: string): void {
  Toast.show({
    content: text,
    position: 'bottom',
    duration: TOAST_MS,
    maskClickable: true,
    maskClassName: 'zor-toast',
  });
}

export const TOAST_MS = 2000;

export interface ZorToastShowArgs {
  /** The calling screen; the notice is shown over the whole app. */
  context?: unknown;
  text: string;
}

export class ZorToast {
  /**
   * Shows `text` and returns at once; the notice takes no input. Before the toast's code is there it
   * shows once the code has arrived, notices asked for meanwhile in their order; a failed load
   * shows nothing.
   */
  show({ text }: ZorToastShowArgs): void {
    const code = toastCode.get();
    if (code) return showWith(code, text);
    toastCode.load().then(
      (m) => showWith(m, text),
      () => undefined,
    );
  }
}
