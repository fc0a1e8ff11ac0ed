// The dialog kit and the theme helpers in the test harness: times the progress dialog by what is
// on screen, and opens the picker so that the browser test can close it by touch.
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ZorLoading, ZorSelect } from '../src/tools/modal';
import { zorText } from '../src/pages/theme';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves with the time at which `sel` is no longer in the document. */
function goneAt(sel: string): Promise<number> {
  return new Promise((resolve) => {
    if (!document.querySelector(sel)) return resolve(performance.now());
    const mo = new MutationObserver(() => {
      if (!document.querySelector(sel)) {
        mo.disconnect();
        resolve(performance.now());
      }
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

export interface LoadingTimes {
  /** From the dialog appearing to `show` completing. */
  appearToUp: number;
  /** From `show` completing to the dialog leaving the screen. */
  upToGone: number;
  /** From `show` completing to `hide` completing. */
  upToHideDone: number;
  /** Whether the dialog was on screen when `hide` was called. */
  shownAtHide: boolean;
}

/** Shows the progress dialog, calls `hide` `holdMs` after it is up and measures what the screen showed. */
export async function timeLoading(holdMs: number): Promise<LoadingTimes> {
  const loading = new ZorLoading();
  const shown = loading.show({ text: '正在保存…' });
  const appeared = document.querySelector('.zor-loading') ? performance.now() : NaN;
  await shown;
  const up = performance.now();
  const gone = goneAt('.zor-loading');
  if (holdMs > 0) await sleep(holdMs);
  const shownAtHide = !!document.querySelector('.zor-loading');
  await loading.hide();
  const hideDone = performance.now();
  return { appearToUp: up - appeared, upToGone: (await gone) - up, upToHideDone: hideDone - up, shownAtHide };
}

let pending: { done: boolean; value: number | null } | undefined;

/** Opens the picker on `defValue`; its answer is read with `selectAnswer`. */
export function openSelect(defValue?: unknown): void {
  pending = { done: false, value: null };
  const p = pending;
  void new ZorSelect()
    .show({
      itemList: [
        { id: 0, label: '无' },
        { id: 3, label: '画面破损' },
        { id: 7, label: '灯箱不亮' },
      ],
      defValue,
    })
    .then((v) => {
      p.done = true;
      p.value = v === undefined ? null : v;
    });
}

/** The picker's answer: null for no choice. */
export function selectAnswer(): { done: boolean; value: number | null } | undefined {
  return pending;
}

let root: Root | undefined;

/** Mounts a zorText of `lines` lines in #root; answers its height and the height of one line. */
export function measureText(lines: number): { height: number; lineHeight: number } {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const text = Array.from({ length: lines }, (_, i) => '第' + (i + 1) + '行').join('\n');
  flushSync(() =>
    root!.render(
      <div style={{ width: 300, lineHeight: '20px' }}>
        <div id="many">{zorText({ text })}</div>
        <div id="one">{zorText({ text: '一行' })}</div>
      </div>,
    ),
  );
  const h = (id: string) =>
    (document.querySelector('#' + id + ' .zor-text') as HTMLElement).getBoundingClientRect().height;
  return { height: h('many'), lineHeight: h('one') };
}
