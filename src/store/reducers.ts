// The root reducer: twelve group reducers build the sub-state records, then a new AppState.
// No reducer copies a list or map: fields that an action does not touch keep the very objects of
// the previous state, and the merging reducers change the current map in place.
import { AppState, type SubStates } from './appState';
import type { ActionOf, AppAction, FujiaActionType } from './actions';
import {
  DIANWEI_PAIZHAO_KEYS,
  FIELDS,
  FILTER_KEYS,
  GROUPS,
  GROUP_FIELDS,
  PILIANG_GUZHANG_PAIZHAO_KEYS,
  SHIJING_PAIZHAO_KEYS,
  type DianweiFilter,
  type DianweiPaizhao,
  type FieldName,
  type FieldValue,
  type GroupName,
  type GroupRecord,
  type KeyedLists,
  type PiliangGuzhangPaizhao,
  type ShijingPaizhao,
  type SpecialFieldName,
} from './fields';

/** Puts every present (not null, not undefined) value into `map`, in the order of `keys`. */
function mergeInto<M extends object>(map: M, values: Partial<M>, keys: readonly (keyof M)[]): M {
  for (const k of keys) {
    const v = values[k];
    if (v !== undefined && v !== null) map[k] = v as M[keyof M];
  }
  return map;
}

// ---- field reducers ----

/** Under `key` (the order type before this dispatch): "set" puts the list, "add" appends to the
 *  stored list in place. The map object is never replaced. */
export function setOrAddPaidanListR(paidanList: KeyedLists, action: AppAction, key: number): KeyedLists {
  if (action.type !== 'setOrAddPaidanList') return paidanList;
  if (action.mode === 'set') {
    paidanList[key] = action.list;
  } else if (action.mode === 'add') {
    const stored = paidanList[key];
    if (!stored) {
      paidanList[key] = action.list;
    } else {
      // Item by item: spreading a long page into push() can exceed the argument limit.
      const items = action.list;
      for (let i = 0; i < items.length; i++) stored.push(items[i]);
    }
  }
  return paidanList;
}

export function setShijingPaizhaoR(map: ShijingPaizhao, action: AppAction): ShijingPaizhao {
  return action.type === 'setShijingPaizhao' ? mergeInto(map, action.values, SHIJING_PAIZHAO_KEYS) : map;
}

export function setPiliangGuzhangPaizhaoR(map: PiliangGuzhangPaizhao, action: AppAction): PiliangGuzhangPaizhao {
  return action.type === 'setPiliangGuzhangPaizhao' ? mergeInto(map, action.values, PILIANG_GUZHANG_PAIZHAO_KEYS) : map;
}

export function setDianweiPaizhaoR(map: DianweiPaizhao, action: AppAction): DianweiPaizhao {
  return action.type === 'setDianweiPaizhao' ? mergeInto(map, action.values, DIANWEI_PAIZHAO_KEYS) : map;
}

/** Also used by the filter middleware, which merges before the cache write. */
export function setDianweiFilterZhuangtaiR(map: DianweiFilter, action: AppAction): DianweiFilter {
  return action.type === 'setDianweiFilterZhuangtai' ? mergeInto(map, action.values, FILTER_KEYS) : map;
}

type UrlMap = Record<string, string | null>;

/** The reducer of a map of point photo addresses: "clear" gives a new empty map, "add" writes the
 *  value under the point key in place. */
function fujiaUrlsR(type: FujiaActionType): (map: UrlMap, action: AppAction) => UrlMap {
  const isOwn = (a: AppAction): a is ActionOf<FujiaActionType> => a.type === type;
  return (map, action) => {
    if (!isOwn(action)) return map;
    if (action.mode === 'clear') return {};
    map[action.key] = action.value;
    return map;
  };
}

export const setFujiaDianweiTupianUrlsZaikanR = fujiaUrlsR('setFujiaDianweiTupianUrlsZaikan');
export const setFujiaDianweiTupianUrlsShangkanR = fujiaUrlsR('setFujiaDianweiTupianUrlsShangkan');

/** The fields whose new value is not a plain replacement; every special field of the table must
 *  appear here, or this does not compile. */
const SPECIAL_REDUCERS: { [K in SpecialFieldName]: (state: AppState, action: AppAction) => FieldValue<K> } = {
  isInitPaidan: (s, a) => (a.type === 'setMainPageInit' ? a.paidan : s.isInitPaidan),
  isInitDianwei: (s, a) => (a.type === 'setMainPageInit' ? a.dianwei : s.isInitDianwei),
  isInitShangchuan: (s, a) => (a.type === 'setMainPageInit' ? a.shangchuan : s.isInitShangchuan),
  isInitWode: (s, a) => (a.type === 'setMainPageInit' ? a.wode : s.isInitWode),
  paidanList: (s, a) => setOrAddPaidanListR(s.paidanList, a, s.nowPaidanType),
  shijingPaizhao: (s, a) => setShijingPaizhaoR(s.shijingPaizhao, a),
  piliangGuzhangPaizhao: (s, a) => setPiliangGuzhangPaizhaoR(s.piliangGuzhangPaizhao, a),
  fujiaDianweiTupianUrlsZaikan: (s, a) => setFujiaDianweiTupianUrlsZaikanR(s.fujiaDianweiTupianUrlsZaikan, a),
  fujiaDianweiTupianUrlsShangkan: (s, a) => setFujiaDianweiTupianUrlsShangkanR(s.fujiaDianweiTupianUrlsShangkan, a),
  dianweiFilterZhuangtai: (s, a) => setDianweiFilterZhuangtaiR(s.dianweiFilterZhuangtai, a),
  dianweiPaizhao: (s, a) => setDianweiPaizhaoR(s.dianweiPaizhao, a),
};

// ---- group reducers ----

type Step = (state: AppState, action: AppAction, rec: Record<string, unknown>) => void;

function stepOf(name: FieldName): Step {
  const decl = FIELDS[name];
  switch (decl.kind) {
    case 'replace': {
      const type = decl.action as string;
      return (s, a, rec) => {
        rec[name] = a.type === type ? (a as { value: unknown }).value : s[name];
      };
    }
    case 'special': {
      const r = SPECIAL_REDUCERS[name as SpecialFieldName] as (s: AppState, a: AppAction) => unknown;
      return (s, a, rec) => {
        rec[name] = r(s, a);
      };
    }
    default:
      return (s, _a, rec) => {
        rec[name] = s[name];
      };
  }
}

export type GroupReducer<G extends GroupName> = (state: AppState, action: AppAction) => GroupRecord<G>;

function groupReducer<G extends GroupName>(group: G): GroupReducer<G> {
  const steps = (GROUP_FIELDS[group] as readonly FieldName[]).map(stepOf);
  return (state, action) => {
    const rec: Record<string, unknown> = {};
    for (let i = 0; i < steps.length; i++) steps[i](state, action, rec);
    return rec as GroupRecord<G>;
  };
}

export const setStateNotUIR = groupReducer('StateNotUI');
export const setStateXitongR = groupReducer('StateXitong');
export const setStateZhuyeR = groupReducer('StateZhuye');
export const setStateTongyongR = groupReducer('StateTongyong');
export const setStateChushihuaR = groupReducer('StateChushihua');
export const setStatePaidanR = groupReducer('StatePaidan');
export const setStateShijingR = groupReducer('StateShijing');
export const setStateGuzhangR = groupReducer('StateGuzhang');
export const setStateDianweiListR = groupReducer('StateDianweiList');
export const setStateDianweiR = groupReducer('StateDianwei');
export const setStateDuilieR = groupReducer('StateDuilie');
export const setStateLogR = groupReducer('StateLog');

const GROUP_REDUCERS: { [G in GroupName]: GroupReducer<G> } = {
  StateNotUI: setStateNotUIR,
  StateXitong: setStateXitongR,
  StateZhuye: setStateZhuyeR,
  StateTongyong: setStateTongyongR,
  StateChushihua: setStateChushihuaR,
  StatePaidan: setStatePaidanR,
  StateShijing: setStateShijingR,
  StateGuzhang: setStateGuzhangR,
  StateDianweiList: setStateDianweiListR,
  StateDianwei: setStateDianweiR,
  StateDuilie: setStateDuilieR,
  StateLog: setStateLogR,
};
const ORDERED_REDUCERS = GROUPS.map((g) => GROUP_REDUCERS[g] as GroupReducer<GroupName>);

/** Builds the next state from the current one and the action. Any action, known or not, gives a
 *  new record: `cache` is a new handle and `isShowSystemCamera` false. */
export function appStateReducer(state: AppState | undefined, action: AppAction): AppState {
  const current = state ?? new AppState();
  const records = ORDERED_REDUCERS.map((r) => r(current, action)) as unknown as SubStates;
  return new AppState(...records);
}
