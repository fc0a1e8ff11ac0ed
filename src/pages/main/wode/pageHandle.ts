// What the mine tab's pages need of their screen: the store, a tool bundle, the navigator and a
// way to draw the page again.
import type { AppStore } from '../../../store/store';
import type { Tools } from '../../../tools/tools';

export interface WodeNav {
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  replace<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

export interface WodePageHandle {
  readonly store: AppStore;
  readonly tools: Tools;
  readonly nav: WodeNav;
  rebuild(): void;
  readonly mounted: boolean;
}

// ---- until the screen kit lands: the handle made from the screen's own navigator ----
import { useContext, useEffect, useReducer, useRef } from 'react';
import { UNSAFE_NavigationContext } from 'react-router';
import { useAppStore } from '../../../store/useAppState';
import { Tools as ToolsClass } from '../../../tools/tools';

interface StackLike {
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

export function useWodePage<S extends { initState?(): void; dispose?(): void }>(
  create: (page: WodePageHandle) => S,
): S {
  const store = useAppStore();
  const stack = useContext(UNSAFE_NavigationContext).navigator as unknown as StackLike;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const made = useRef<{ page: { mounted: boolean } & WodePageHandle; state: S } | undefined>(undefined);
  if (made.current === undefined) {
    const page = {
      store,
      tools: new ToolsClass(store),
      nav: {
        push: <T>(name: string, args?: unknown) => stack.pushNamed<T>(name, args),
        replace: <T>(name: string, args?: unknown) => stack.pushReplacementNamed<T>(name, args),
        pop: (result?: unknown) => stack.pop(result),
      },
      mounted: true,
      rebuild: () => {
        if (page.mounted) bump();
      },
    };
    made.current = { page, state: create(page) };
  }
  const { page, state } = made.current;
  useEffect(() => {
    page.mounted = true;
    state.initState?.();
    return () => {
      page.mounted = false;
      state.dispose?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // eslint-disable-next-line react-hooks/refs -- made once on the first render, then only read
  return state;
}
