// The store of the application: redux's core store with the root reducer and the middleware chain.
// Nothing is frozen or copied: the state keeps and changes in place the lists and maps it is given.
// Because a list changed in place keeps its identity, the store also counts, per field, how many
// dispatches have written it: a projection that reads a field compares that count, not the object.
import { applyMiddleware, createStore, type Store } from 'redux';
import type { AppAction } from './actions';
import type { AppState } from './appState';
import { FIELDS, FIELD_NAMES, type FieldName } from './fields';
import { getMiddlewareList } from './middlewares';
import { appStateReducer } from './reducers';

/** Per field, the number of dispatches that have written it (in place or not). */
export type FieldVersions = { readonly [K in FieldName]: number };

export type AppStore = Store<AppState, AppAction> & {
  /** The current state record (the same as `getState()`). */
  readonly state: AppState;
  /** The write counts of the fields; a field's count grows with every action that sets it. */
  readonly versions: FieldVersions;
};

/** Action type → the fields its reducers write, from the field table. */
const WRITTEN_BY: Readonly<Record<string, readonly FieldName[]>> = (() => {
  const out: Record<string, FieldName[]> = {};
  for (const name of FIELD_NAMES) {
    const action = FIELDS[name].action as string | null;
    if (action !== null) (out[action] ??= []).push(name);
  }
  return out;
})();

/** The fields an action of this type writes (none for an unknown type). */
export function fieldsWrittenBy(type: string): readonly FieldName[] {
  return WRITTEN_BY[type] ?? [];
}

/** The sum of the write counts of `fields`: it grows exactly when one of them has been written. */
export function versionOf(store: AppStore, fields: readonly FieldName[]): number {
  const v = store.versions;
  let sum = 0;
  for (let i = 0; i < fields.length; i++) sum += v[fields[i]];
  return sum;
}

export function createAppStore(state: AppState): AppStore {
  const versions = Object.fromEntries(FIELD_NAMES.map((n) => [n, 0])) as Record<FieldName, number>;
  const reducer = (s: AppState | undefined, action: AppAction): AppState => {
    const next = appStateReducer(s, action);
    const written = WRITTEN_BY[action.type];
    if (written) for (let i = 0; i < written.length; i++) versions[written[i]]++;
    return next;
  };
  const store = createStore(reducer, state, applyMiddleware(...getMiddlewareList()));
  Object.defineProperty(store, 'state', { get: () => store.getState(), enumerable: true });
  Object.defineProperty(store, 'versions', { value: versions, enumerable: true });
  return store as AppStore;
}
