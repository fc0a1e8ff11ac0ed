// Back guards: a screen that must ask before it is left registers one for its place on the
// navigation stack. The system back key then runs the guard instead of closing the screen, and
// the screen closes only when the guard answers true.
import { useEffect, useRef } from 'react';
import { useInRouterContext, useLocation } from 'react-router';

export type BackGuard = () => Promise<boolean>;

const guards = new Map<string, BackGuard>();

/** The guard of the opened screen with this id, if it has one. */
export function backGuardOf(id: string): BackGuard | undefined {
  return guards.get(id);
}

/** The id of the calling screen's place on the stack; "" outside the navigator. */
function useRouteId(): string {
  // Whether a screen is inside the navigator never changes while it is mounted.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useInRouterContext() ? useLocation().key : '';
}

/** Registers `guard` for the calling screen while it is mounted; the latest function is used. */
export function useBackGuard(guard: BackGuard): void {
  const id = useRouteId();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!id) return;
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
    guards.set(id, run);
    return () => {
      if (guards.get(id) === run) guards.delete(id);
    };
  }, [id]);
}
