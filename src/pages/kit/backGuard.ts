// A screen's guard on leaving by back: the system back key and the app bar's back arrow ask it
// first, and the screen closes only when it answers true. A close with a result (`nav.pop`) does
// not pass the guard.
import { useContext, useEffect, useRef } from 'react';
import { ScreenContext, type ScreenEntry } from './nav';

export type BackGuard = () => Promise<boolean>;

const guards = new WeakMap<ScreenEntry, BackGuard>();

/** The guard of a screen, when it set one. */
export function backGuardOf(screen: ScreenEntry | undefined): BackGuard | undefined {
  return screen ? guards.get(screen) : undefined;
}

/** Sets the guard of the calling screen for as long as the component is mounted; the latest
 *  function is used. */
export function useBackGuard(guard: BackGuard): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!screen) return;
    let running = false;
    // One question at a time: a second back press while the guard asks is ignored.
    const g: BackGuard = async () => {
      if (running) return false;
      running = true;
      try {
        return await latest.current();
      } finally {
        running = false;
      }
    };
    guards.set(screen, g);
    return () => {
      if (guards.get(screen) === g) guards.delete(screen);
    };
  }, [screen]);
}
