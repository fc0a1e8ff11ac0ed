// The navigator as a screen sees it: open a named route and await what it is popped with, replace
// the current screen, close it with a result, and read the argument it was opened with.
import { createContext, useContext, useMemo } from 'react';

/** What the navigator offers the screens (the stack navigator of the route table implements it). */
export interface StackNavigator {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

/** One screen of the stack: its navigator and the argument it was opened with. */
export interface ScreenEntry {
  readonly nav: StackNavigator;
  readonly args: unknown;
}

/** Provided by the navigator around each screen it shows. */
export const ScreenContext = createContext<ScreenEntry | undefined>(undefined);

export interface PageNav {
  /** Opens a route above this screen; settles with the value it is popped with (undefined when
   *  it is closed by the back key or replaced). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Opens a route in place of this screen. */
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Closes the top screen with a result; false on the only screen. */
  pop(result?: unknown): boolean;
  /** The argument this screen was opened with. */
  args<T>(): T | undefined;
}

const NO_SCREEN: ScreenEntry = {
  nav: {
    pushNamed: () => Promise.reject(new Error('页面不在导航中')),
    pushReplacementNamed: () => Promise.reject(new Error('页面不在导航中')),
    pop: () => false,
  },
  args: undefined,
};

/** The navigator of the screen around the calling component. */
export function useNav(): PageNav {
  const entry = useContext(ScreenContext) ?? NO_SCREEN;
  return useMemo(() => navOf(entry), [entry]);
}

export function navOf(entry: ScreenEntry): PageNav {
  return {
    push: (name, args) => entry.nav.pushNamed(name, args),
    replace: (name, args) => entry.nav.pushReplacementNamed(name, args),
    pop: (result) => entry.nav.pop(result),
    args: <T>() => entry.args as T | undefined,
  };
}
