// The middlewares that see every action before the root reducer: two keep the user's choices in
// the cache across starts, the third returns the upload progress to 0 when an upload run ends.
import type { Dispatch, Middleware } from 'redux';
import { Cache } from '../tools/cache';
import { print } from '../base/print';
import { Act, type AppAction } from './actions';
import type { AppState } from './appState';
import { DIANWEI_FILTER_KEY, FIELDS, PERSISTED } from './fields';
import { setDianweiFilterZhuangtaiR } from './reducers';

export type AppMiddleware = Middleware<object, AppState, Dispatch<AppAction>>;

/** A failed write ends the middleware's own task; it reaches the app's handler of uncaught errors. */
function failed(what: string): (e: unknown) => never {
  return (e) => {
    print(what, e);
    throw e;
  };
}

/** Merges the filter values into the live map, stores the whole map and only then hands the
 *  action on, so the new state and the screens' rebuild come after the write. */
export const setDianweiFilterZhuangtaiM: AppMiddleware = (api) => (next) => (a) => {
  const action = a as AppAction;
  if (action.type !== 'setDianweiFilterZhuangtai') return next(action);
  const map = setDianweiFilterZhuangtaiR(api.getState().dianweiFilterZhuangtai, action);
  void new Cache().set(DIANWEI_FILTER_KEY, map).then(() => next(action), failed('保存点位筛选条件失败：'));
  return action;
};

/** Action type → preference key of the nine settings. */
const SETTING_KEYS: ReadonlyMap<string, string> = new Map(
  PERSISTED.filter((p) => p.writer === 'setUserSettingM').map((p) => [FIELDS[p.fields[0]].action as string, p.key]),
);

/** Starts the write of a setting and hands the action on at once. */
export const setUserSettingM: AppMiddleware = () => (next) => (a) => {
  const action = a as AppAction;
  const key = SETTING_KEYS.get(action.type);
  if (key !== undefined) {
    void new Cache().set(key, (action as { value: unknown }).value).catch(failed('保存设置失败：' + key + ' '));
  }
  return next(action);
};

/** When an upload run ends, the progress goes back to 0 before the flag turns false. */
export const setIsShangchuanM: AppMiddleware = (api) => (next) => (a) => {
  const action = a as AppAction;
  if (action.type === 'setIsShangchuan' && action.value !== true) api.dispatch(Act.setUploadJindu(0));
  return next(action);
};

export function getMiddlewareList(): AppMiddleware[] {
  return [setDianweiFilterZhuangtaiM, setUserSettingM, setIsShangchuanM];
}
