// The drop-down popup that list screens open under a button: a transparent full-screen layer over
// the opener with a vertical list of ready-made rows at a given position. A row closes it with its
// own result; a tap anywhere else, or the system back key, closes it without one. With a store and
// a popup id the list remembers how far it was scrolled, per id, in the state.
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { mountToBody, openDialog } from '../../tools/modal/host';

/** What the popup reads and writes of the state: the scroll offsets by popup id. */
export interface ZorOverlayStore {
  getState(): { dianweiListPopupScroll: Record<string, number> };
}

/** Closes the popup with `result` (without one when it is not given). */
export type ZorOverlayPop<T> = (result?: T) => void;

/** A row: a ready element (its handler may close the popup through `useZorOverlayPop`), or a builder given the close function. */
export type ZorOverlayRow<T> = ReactNode | ((pop: ZorOverlayPop<T>) => ReactNode);

export interface ZorOverlayArgs<T> {
  /** The opener; accepted and not used. */
  context?: unknown;
  /** The popup's id for the scroll memory. */
  popId?: string;
  store?: ZorOverlayStore;
  /** The rows, in order. */
  viewList: ReadonlyArray<ZorOverlayRow<T>>;
  /** The list's top-left corner on the screen, in logical pixels. */
  x: number;
  y: number;
}

/** A popup not yet shown. */
export interface ZorOverlayRoute<T> {
  /** Shows the popup; completes with a row's result, or undefined when closed otherwise. */
  push(): Promise<T | undefined>;
}

const PopContext = createContext<ZorOverlayPop<unknown> | null>(null);

/** Inside a popup's row: the function that closes the popup with a result. */
export function useZorOverlayPop<T = number>(): ZorOverlayPop<T> {
  const pop = useContext(PopContext);
  if (!pop) throw new Error('useZorOverlayPop: not inside a popup');
  return pop as ZorOverlayPop<T>;
}

const pageStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 990,
  background: 'rgba(255, 255, 255, 0)',
};

interface OverlayPageProps<T> {
  args: ZorOverlayArgs<T>;
  pop: ZorOverlayPop<T>;
}

function OverlayPage<T>({ args, pop }: OverlayPageProps<T>): ReactElement {
  const { store, popId, viewList, x, y } = args;
  const listRef = useRef<HTMLDivElement>(null);
  const remembers = store !== undefined && popId !== undefined;

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !remembers) return;
    const saved = store.getState().dianweiListPopupScroll;
    if (saved && Object.prototype.hasOwnProperty.call(saved, popId)) el.scrollTop = Number(saved[popId]) || 0;
  }, [remembers, store, popId]);

  const onScroll = remembers
    ? () => {
        const el = listRef.current;
        const map = store.getState().dianweiListPopupScroll;
        // Written in place, without an action: no screen rebuilds for it.
        if (el && map && typeof map === 'object') map[popId] = el.scrollTop;
      }
    : undefined;

  return (
    <div className="zor-overlay" style={pageStyle} onClick={() => pop()}>
      <PopContext.Provider value={pop as ZorOverlayPop<unknown>}>
        <div
          ref={listRef}
          className="zor-overlay-list"
          style={{
            position: 'absolute',
            left: x,
            top: y,
            right: 0,
            bottom: 0,
            overflowY: 'auto',
            padding: 0,
            margin: 0,
          }}
          onScroll={onScroll}
        >
          {viewList.map((row, i) => (
            <div key={i} className="zor-overlay-row">
              {typeof row === 'function' ? row(pop) : row}
            </div>
          ))}
        </div>
      </PopContext.Provider>
    </div>
  );
}

/** Builds the popup; `push()` shows it over the current screen without a transition. */
export function createZorOverlay<T = number>(args: ZorOverlayArgs<T>): ZorOverlayRoute<T> {
  return {
    push() {
      return openDialog<T>((pop) => {
        const mounted = mountToBody(<OverlayPage args={args} pop={pop} />);
        return {
          close() {
            mounted.update(null);
            mounted.unmount();
          },
        };
      });
    },
  };
}
