// The navigator that stacks the screens of the app. It keeps the opened screens as a stack: the
// screens below the top stay mounted (hidden) and keep their state, as on a phone's navigation
// stack; opening a route builds a new screen, "replace" puts it in place of the top one, and the
// back arrow and the system back key pop the top one. Screens reach it through `useNav()` of the
// kit. (It is a stack of its own, not a URL router: a router's code, some 13 KiB compressed, would
// only add to the start-up code.)
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { exitApp } from '../platform/backButton';
import { ScreenVisibleContext } from '../store/useAppState';
import { backKeyHeld, dismissTopDialog } from '../tools/modal/dismiss';
import { ZorErrorZone } from './errorZone';
import { backGuardOf } from './kit/backGuard';
import { ScreenContext, type ScreenEntry, type StackNavigator } from './kit/nav';

export type RouteBuilder = () => ReactElement;
export type RouteTable = Record<string, RouteBuilder>;

/** One opened screen. */
export interface NavEntry {
  readonly id: string;
  readonly name: string;
  /** The route argument, read by the screen as its location's state. */
  readonly args: unknown;
  readonly element: ReactElement;
  /** What the screen's components read through `useNav()`. */
  readonly screen: ScreenEntry;
  /** Settles the promise of the call that opened the screen with the value it was popped with. */
  readonly done: (result: unknown) => void;
}

function settled<T>(): { promise: Promise<T | undefined>; done: (r: unknown) => void } {
  let done!: (r: unknown) => void;
  const promise = new Promise<T | undefined>((resolve) => {
    done = resolve as (r: unknown) => void;
  });
  return { promise, done };
}

export class ZorNavigator implements StackNavigator {
  /** The navigator of the running app (the last one made by `AppRoot`). */
  static current: ZorNavigator | undefined;

  private entries: readonly NavEntry[];
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  constructor(
    private readonly routes: RouteTable,
    first: string,
    firstArgs?: unknown,
  ) {
    this.entries = [this.make(first, firstArgs, () => undefined)];
  }

  private make(name: string, args: unknown, done: (r: unknown) => void): NavEntry {
    const build = this.routes[name];
    if (!build) throw new Error('页面不存在：' + name);
    return { id: 'r' + ++this.seq, name, args, element: build(), screen: { nav: this, args }, done };
  }

  private set(entries: readonly NavEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** The opened screens, bottom first; a new list after every change. */
  readonly getEntries = (): readonly NavEntry[] => this.entries;

  get top(): NavEntry {
    return this.entries[this.entries.length - 1]!;
  }

  /** The route names of the stack, bottom first. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens a route above the current screen; settles with the value it is popped with. A name
   *  that is not in the table throws at once. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { promise, done } = settled<T>();
    const e = this.make(name, args, done);
    this.set([...this.entries, e]);
    return promise;
  }

  /** Opens a route in place of the current screen, which leaves the stack. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const { promise, done } = settled<T>();
    const e = this.make(name, args, done);
    const old = this.top;
    this.set([...this.entries.slice(0, -1), e]);
    old.done(undefined);
    return promise;
  }

  /** Closes the top screen with a result; false (and nothing closed) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this.top;
    this.set(this.entries.slice(0, -1));
    old.done(result);
    return true;
  }
}

/** The system back key and the app bars' back arrow: an open dialog closes first, then the top
 *  screen (after its back guard, when it has one); on the first screen the key closes the app.
 *  Under the progress dialog the key does nothing. */
export function handleBack(nav: ZorNavigator | undefined = ZorNavigator.current): void {
  if (dismissTopDialog() || backKeyHeld()) return;
  const top = nav?.top;
  const guard = backGuardOf(top?.screen);
  if (nav && top && guard) {
    // The screen asks first; it closes only when it is still on top once the guard agrees (the
    // first screen then closes the app).
    void guard().then((leave) => {
      if (!leave || nav.top !== top) return;
      if (!nav.pop()) void exitApp();
    });
    return;
  }
  if (nav?.pop()) return;
  void exitApp();
}

/** The stack of screens: every opened screen mounted, only the top one shown. A screen that
 *  throws while rendering shows `fallback` (the app's error page) in its place. */
export function NavigatorView({
  nav,
  fallback = null,
}: {
  nav: ZorNavigator;
  fallback?: ReactElement | null;
}): ReactElement {
  const entries = useSyncExternalStore(nav.subscribe, nav.getEntries, nav.getEntries);
  const top = entries[entries.length - 1]!;
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} className="zor-route" data-route={e.name} style={e === top ? undefined : { display: 'none' }}>
          <ScreenContext.Provider value={e.screen}>
            <ScreenVisibleContext.Provider value={e === top}>
              <ZorErrorZone fallback={fallback}>{e.element}</ZorErrorZone>
            </ScreenVisibleContext.Provider>
          </ScreenContext.Provider>
        </div>
      ))}
    </>
  );
}
