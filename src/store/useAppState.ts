// How screens read the state. Successive states share their lists and maps, and some of them are
// changed in place, so a projection compared by reference would miss changes. Screens therefore
// re-render after every dispatch: every dispatch makes a new state record, whose identity is the
// snapshot here, and the projection is computed afresh on each render.
import { useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { AppState } from './appState';
import type { AppStore } from './store';

/** The store given to react-redux's `<Provider store={store}>`. */
export const useAppStore = useStore.withTypes<AppStore>();

/** The store's dispatch, typed with the app's actions. */
export function useAppDispatch(): AppStore['dispatch'] {
  return useAppStore().dispatch;
}

/** The current state (or a projection of it); the component re-renders after every dispatch. */
export function useAppState(): AppState;
export function useAppState<T>(project: (state: AppState) => T): T;
export function useAppState<T>(project?: (state: AppState) => T): AppState | T {
  const store = useAppStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return project ? project(state) : state;
}
