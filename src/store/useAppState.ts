// How screens read the state. Successive states share their lists and maps, and some of them are
// changed in place, so a projection compared by reference would miss changes. Two ways follow:
// - `useAppState` re-renders after every dispatch and projects afresh on each render;
// - `useProjection` names the fields it reads and recomputes only when a dispatch has written one
//   of them (the store's per-field write counts), so a long list is not projected again when, say,
//   the upload progress changes.
// A screen hidden below the top of the navigation stack renders on neither: it keeps what it last
// showed and catches up when it is on top again.
import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { AppState } from './appState';
import type { FieldName } from './fields';
import { versionOf, type AppStore } from './store';

/** Whether the screen around a component is the one shown. The navigator provides it per screen;
 *  outside any screen (dialogs, tests) it is true. */
export const ScreenVisibleContext = createContext(true);

/** The store given to react-redux's `<Provider store={store}>`. */
export const useAppStore = useStore.withTypes<AppStore>();

/** The store's dispatch, typed with the app's actions. */
export function useAppDispatch(): AppStore['dispatch'] {
  return useAppStore().dispatch;
}

/** The state record to render: the current one while the screen is shown, else the last one seen. */
function useShownState(store: AppStore): AppState {
  const visible = useContext(ScreenVisibleContext);
  const last = useRef<AppState | undefined>(undefined);
  const visibleNow = useRef(visible);
  // getSnapshot runs during render and from the store's listener; both must see this render's value.

  visibleNow.current = visible;
  const getSnapshot = (): AppState => {
    if (visibleNow.current || last.current === undefined) last.current = store.getState();
    return last.current;
  };
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

/** The current state (or a projection of it); the component re-renders after every dispatch. */
export function useAppState(): AppState;
export function useAppState<T>(project: (state: AppState) => T): T;
export function useAppState<T>(project?: (state: AppState) => T): AppState | T {
  const state = useShownState(useAppStore());
  return project ? project(state) : state;
}

interface Projected<T> {
  version: number;
  deps: readonly unknown[];
  value: T;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * A projection of the state that is recomputed only when a dispatch has written one of `fields`
 * (or when one of `deps`, values of the component that `compute` also reads, changes); otherwise
 * the component does not even re-render. `fields` must name every state field `compute` reads.
 */
export function useProjection<T>(
  fields: readonly FieldName[],
  compute: (state: AppState) => T,
  deps: readonly unknown[] = [],
): T {
  const store = useAppStore();
  const visible = useContext(ScreenVisibleContext);
  const cached = useRef<Projected<T> | undefined>(undefined);
  // The latest render's inputs, read by the snapshot function outside of render too.
  const inputs = useRef({ visible, fields, compute, deps });

  inputs.current = { visible, fields, compute, deps };
  const getSnapshot = (): T => {
    const c = cached.current;
    const now = inputs.current;
    if (c && !now.visible) return c.value;
    const version = versionOf(store, now.fields);
    if (c && c.version === version && sameDeps(c.deps, now.deps)) return c.value;
    const value = now.compute(store.getState());
    cached.current = { version, deps: now.deps, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
