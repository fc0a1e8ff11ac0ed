// Mounts a React tree of its own under <body> for a dialog shown from outside any screen.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { registerDismiss } from './dismiss';
import type { LazyCode } from './lazyCode';

export interface Mounted {
  /** Renders a new element in place of the old one, synchronously. */
  update(el: ReactElement | null): void;
  /** Unmounts the tree and removes its container. */
  unmount(): void;
}

export function mountToBody(el: ReactElement): Mounted {
  const div = document.createElement('div');
  document.body.appendChild(div);
  const root = createRoot(div);
  let alive = true;
  flushSync(() => root.render(el));
  return {
    update(next) {
      if (alive) flushSync(() => root.render(next));
    },
    unmount() {
      if (!alive) return;
      alive = false;
      // Unmounting inside a React commit (an afterClose callback) is deferred to a task of its own.
      setTimeout(() => {
        root.unmount();
        div.remove();
      }, 0);
    },
  };
}

/** A dialog on screen, as `openDialog` sees it. */
export interface DialogView {
  /** Takes the dialog off the screen. */
  close(): void;
  /** What the system back key does; by default it finishes the dialog without a value. */
  dismiss?(): void;
}

/** Ends a dialog with its answer; an answer still being worked out may be given as a promise. */
export type FinishDialog<T> = (value: T | undefined | PromiseLike<T | undefined>) => void;

function isThenable<T>(v: unknown): v is PromiseLike<T> {
  return typeof v === 'object' && v !== null && typeof (v as PromiseLike<T>).then === 'function';
}

/**
 * Shows a dialog that answers one value. `show` puts it on screen, getting the dialog's `finish`.
 * The first call of `finish` counts and every later one is ignored: it stops the back key from
 * reaching the dialog, takes the dialog off the screen and answers the value. While the dialog is
 * open, the system back key calls its `dismiss` (by default finishes it without a value).
 */
export function openDialog<T>(show: (finish: FinishDialog<T>) => DialogView): Promise<T | undefined> {
  return new Promise((resolve) => {
    let finished = false;
    let view: DialogView | undefined = undefined;
    let removed = false;
    let unregister = () => {};
    const remove = () => {
      removed = true;
      view?.close();
    };
    const end = (value: T | undefined) => {
      remove();
      resolve(value);
    };
    const finish: FinishDialog<T> = (value) => {
      if (finished) return;
      finished = true;
      unregister();
      if (isThenable<T | undefined>(value)) value.then(end, () => end(undefined));
      else end(value);
    };
    view = show(finish);
    // Finished while `show` was still running: taken away as soon as it is there.
    if (removed) view.close();
    if (finished) return;
    const shown = view;
    unregister = registerDismiss(() => (shown.dismiss ? shown.dismiss() : finish(undefined)));
  });
}

/** A clear layer over the whole app that takes every tap; `remove` takes it away. */
function holdTaps(): { remove(): void } {
  const div = document.createElement('div');
  div.className = 'zor-dialog-wait';
  // Over the screens, at the height of the dialogs' own masks.
  div.style.cssText = 'position: fixed; inset: 0; z-index: 1000;';
  div.addEventListener('click', (e) => e.stopPropagation());
  document.body.appendChild(div);
  return { remove: () => div.remove() };
}

/**
 * `openDialog` for a dialog whose code is loaded at its first use: `show` gets the loaded code.
 * While the code loads, a clear layer takes the taps that the dialog's mask will take (a second
 * tap on what opened it opens no second dialog), and the back key closes the dialog before it has
 * shown. A failed load shows nothing and answers as a dismissed dialog.
 */
export function openLazyDialog<M, T>(
  code: LazyCode<M>,
  show: (m: M, finish: FinishDialog<T>) => DialogView,
): Promise<T | undefined> {
  const ready = code.get();
  if (ready !== undefined) return openDialog<T>((finish) => show(ready, finish));
  return openDialog<T>((finish) => {
    let view: DialogView | undefined;
    let closed = false;
    const wait = holdTaps();
    code.load().then(
      (m) => {
        wait.remove();
        if (closed) return;
        view = show(m, finish);
        // Finished while `show` was still running.
        if (closed) view.close();
      },
      // The failure is printed by the load.
      () => {
        wait.remove();
        finish(undefined);
      },
    );
    return {
      close() {
        closed = true;
        wait.remove();
        view?.close();
      },
      dismiss() {
        if (view?.dismiss) view.dismiss();
        else finish(undefined);
      },
    };
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

/** What a sheet or dialog component gets from `openAnimated`. */
export interface AnimatedProps {
  visible: boolean;
  /** To be called by the component when its closing animation has ended. */
  afterClose(): void;
}

/** Longest closing animation of the kit; a dialog still on screen after it is removed anyway. */
const CLOSE_GRACE_MS = 800;

/**
 * Shows an animated antd-mobile dialog: mounted hidden, made visible on the next task so that it
 * animates in, and on `close` animated out and unmounted. The unmount does not depend on the
 * animation's end alone: a dialog closed before its opening animation ran may never report one.
 */
export function openAnimated(render: (p: AnimatedProps) => ReactElement): { close(): void } {
  let closed = false;
  let gone = false;
  const afterClose = () => {
    if (!closed || gone) return;
    gone = true;
    mounted.unmount();
  };
  const mounted = mountToBody(render({ visible: false, afterClose }));
  setTimeout(() => {
    if (!closed) mounted.update(render({ visible: true, afterClose }));
  }, 0);
  return {
    close() {
      if (closed) return;
      closed = true;
      mounted.update(render({ visible: false, afterClose }));
      setTimeout(afterClose, CLOSE_GRACE_MS);
    },
  };
}
