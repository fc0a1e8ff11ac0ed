// A screen's state object: made once for the life of the screen, with the store, its own `Tools`,
// the navigator, and a way to rebuild the screen. The object may define `initState()`, run once
// after the screen is first shown, and `dispose()`, run when it leaves; after that `rebuild()`
// does nothing and `mounted` is false, so late replies can check it before they touch the page.
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { AppStore } from '../../store/store';
import { useAppStore } from '../../store/useAppState';
import type { Tools } from '../../tools/tools';
import { makeTools } from '../../tools/toolsMaker';
import { useNav, type PageNav } from './nav';

export interface PageHandle {
  readonly store: AppStore;
  readonly tools: Tools;
  readonly nav: PageNav;
  /** Renders the screen again (nothing once it has left). */
  rebuild(): void;
  /** False once the screen has left. */
  readonly mounted: boolean;
}

export interface PageLife {
  initState?(): void | Promise<void>;
  dispose?(): void;
}

/** A page handle whose fields the kit keeps up to date. */
type LivePage = PageHandle & { mounted: boolean; nav: PageNav };

/** The handle of a page: `rebuild` calls `render` while the page is mounted. Tests make one
 *  around a state object to drive it without rendering. */
export function makePageHandle(store: AppStore, nav: PageNav, render: () => void = () => {}): LivePage {
  let tools: Tools | undefined;
  const page: LivePage = {
    store,
    // Made at first use: the screens of the start-up (login, error pages) never read it, and
    // their code does not carry the bundle's.
    get tools(): Tools {
      return (tools ??= makeTools<Tools>(store));
    },
    nav,
    mounted: true,
    rebuild: () => {
      if (page.mounted) render();
    },
  };
  return page;
}

export function usePageState<S extends object>(create: (page: PageHandle) => S): S {
  const store = useAppStore();
  const nav = useNav();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [{ page, state }] = useState(() => {
    const page = makePageHandle(store, nav, bump);
    return { page, state: create(page) };
  });
  // The handle is the page's own mutable record, kept current after each render; screens read it
  // in handlers and replies, never in render.
  useLayoutEffect(() => {
    page.nav = nav;
  });
  useEffect(() => {
    page.mounted = true;
    const life = state as PageLife;
    void life.initState?.();
    return () => {
      page.mounted = false;
      life.dispose?.();
    };
    // The page and its state are made once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
