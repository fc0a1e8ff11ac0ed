// Back guards: a screen that must ask before it is left registers one for its place on the
// navigation stack. The system back key then runs the guard instead of closing the screen, and
// the screen closes only when the guard answers true.
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { ScreenContext, type ScreenEntry } from './kit/nav';

export type BackGuard = () => Promise<boolean>;

const guards = new WeakMap<ScreenEntry, BackGuard>();

/** The guard of the opened screen, if it has one. */
export function backGuardOf(screen: ScreenEntry): BackGuard | undefined {
  return guards.get(screen);
}

/** Registers `guard` for the calling screen while it is mounted; the latest function is used. */
export function useBackGuard(guard: BackGuard): void {
  const screen = useContext(ScreenContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!screen) return;
    let running = false;
    // One question at a time: a second back press while the guard asks is ignored.
    const run: BackGuard = async () => {
      if (running) return false;
      running = true;
      try {
        return await latest.current();
      } finally {
        running = false;
      }
    };
    guards.set(screen, run);
    return () => {
      if (guards.get(screen) === run) guards.delete(screen);
    };
  }, [screen]);
}
