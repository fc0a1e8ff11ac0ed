// Tap and long press on one element: a press held 500 ms without moving is a long press, and the
// click that follows it is swallowed, so one gesture never runs both handlers.
import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

export function usePress(onTap: () => void, onLongPress?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    handlers.current = { onTap, onLongPress };
  });

  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown(e) {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      if (!handlers.current.onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        handlers.current.onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const s = start.current;
      if (s && (Math.abs(e.clientX - s.x) > MOVE_SLOP_PX || Math.abs(e.clientY - s.y) > MOVE_SLOP_PX)) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onClick(e) {
      e.stopPropagation();
      if (fired.current) {
        fired.current = false;
        return;
      }
      handlers.current.onTap();
    },
    onContextMenu(e) {
      // A long touch opens no context menu over the list.
      if (handlers.current.onLongPress) e.preventDefault();
    },
  };
}
