// The store of the application: redux's core store with the root reducer and the middleware chain.
// Nothing is frozen or copied: the state keeps and changes in place the lists and maps it is given.
import { applyMiddleware, createStore, type Store } from 'redux';
import type { AppAction } from './actions';
import type { AppState } from './appState';
import { getMiddlewareList } from './middlewares';
import { appStateReducer } from './reducers';

export type AppStore = Store<AppState, AppAction> & {
  /** The current state record (the same as `getState()`). */
  readonly state: AppState;
};

export function createAppStore(state: AppState): AppStore {
  const store = createStore(appStateReducer, state, applyMiddleware(...getMiddlewareList()));
  Object.defineProperty(store, 'state', { get: () => store.getState(), enumerable: true });
  return store as AppStore;
}
