// Mounts a React tree of its own under <body> for a dialog shown from outside any screen.
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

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
