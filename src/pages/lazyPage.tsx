// Screens whose code is loaded when first needed: the start-up loads the first screen's code
// alone, and the rest is fetched once that screen shows (`preloadPages`), so that opening another
// screen later seldom waits for it.
import { createElement, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { preloadDialogKit } from '../tools/modal/lazyCode';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Page = ComponentType<any>;

/** A screen component that loads its code on first render, or earlier by `preload`. */
export interface LazyPage {
  (props: object): ReactElement;
  displayName: string;
  /** Loads the screen's code; a failed load is tried again at the next call. */
  preload(): Promise<Page>;
}

const all: LazyPage[] = [];

/** The screen `name`, whose component `load` imports. */
export function lazyPage(name: string, load: () => Promise<Page>): LazyPage {
  let loaded: Page | undefined;
  let loading: Promise<Page> | undefined;
  const preload = (): Promise<Page> => {
    loading ??= load().then(
      (p) => (loaded = p),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: object): ReactElement {
    // Decided once per mount: a screen first drawn through the wait keeps that tree, so it is
    // not mounted anew when its code arrives.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    // A failed load throws into the screen's error zone.
    return <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>;
  }
  Screen.displayName = name;
  Screen.preload = preload;
  all.push(Screen);
  return Screen;
}

/** Loads the code of the dialog kit's parts and of every lazy screen, one after another, each once;
 *  failures are left for the part's or the screen's own load to report. */
export async function preloadPages(): Promise<void> {
  // First the dialogs, which every screen may open.
  await preloadDialogKit();
  for (const p of all) await p.preload().catch(() => undefined);
}
