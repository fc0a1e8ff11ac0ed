// Actions of the application state: one per settable field, recognised by `type` alone.
// The one-value actions are derived from the field table; the others are written out below.
import type { ZorMap } from '../base/read';
import {
  FIELDS,
  FIELD_NAMES,
  dianweiPaizhaoDefault,
  piliangGuzhangPaizhaoDefault,
  shijingPaizhaoDefault,
  type DianweiFilter,
  type DianweiPaizhao,
  type FieldValue,
  type Fields,
  type PiliangGuzhangPaizhao,
  type ReplaceFieldName,
  type ShijingPaizhao,
  type SpecialActionName,
} from './fields';

// ---- one-value actions: { type, value } ----

type ReplaceActionOf<K extends ReplaceFieldName> = K extends ReplaceFieldName
  ? { type: Fields[K]['action']; value: FieldValue<K> }
  : never;
export type ReplaceAction = ReplaceActionOf<ReplaceFieldName>;

type ReplaceCreators = {
  [K in ReplaceFieldName as Fields[K]['action']]: (value: FieldValue<K>) => ReplaceActionOf<K>;
};

// ---- the actions that do not simply replace a field ----

export interface SetMainPageInit {
  type: 'setMainPageInit';
  paidan: boolean;
  dianwei: boolean;
  shangchuan: boolean;
  wode: boolean;
}
export type PaidanListMode = 'set' | 'add';
export interface SetOrAddPaidanList {
  type: 'setOrAddPaidanList';
  mode: PaidanListMode;
  list: ZorMap[];
}
export type FujiaMode = 'clear' | 'add';
/** An action on a map of point photo addresses (the two maps differ only by their action type). */
export interface SetFujiaUrls<T extends FujiaActionType> {
  type: T;
  mode: FujiaMode;
  key: string;
  value: string | null;
}
export type FujiaActionType = 'setFujiaDianweiTupianUrlsZaikan' | 'setFujiaDianweiTupianUrlsShangkan';
export type SetFujiaDianweiTupianUrlsZaikan = SetFujiaUrls<'setFujiaDianweiTupianUrlsZaikan'>;
export type SetFujiaDianweiTupianUrlsShangkan = SetFujiaUrls<'setFujiaDianweiTupianUrlsShangkan'>;
/** The values a photo-map action carries: every default with `isClear`, else only those given. */
export interface SetDianweiPaizhao {
  type: 'setDianweiPaizhao';
  values: Partial<DianweiPaizhao>;
}
export interface SetPiliangGuzhangPaizhao {
  type: 'setPiliangGuzhangPaizhao';
  values: Partial<PiliangGuzhangPaizhao>;
}
export interface SetShijingPaizhao {
  type: 'setShijingPaizhao';
  values: Partial<ShijingPaizhao>;
}
export interface SetDianweiFilterZhuangtai {
  type: 'setDianweiFilterZhuangtai';
  values: DianweiFilter;
}

export type SpecialAction =
  | SetMainPageInit
  | SetOrAddPaidanList
  | SetFujiaDianweiTupianUrlsZaikan
  | SetFujiaDianweiTupianUrlsShangkan
  | SetDianweiPaizhao
  | SetPiliangGuzhangPaizhao
  | SetShijingPaizhao
  | SetDianweiFilterZhuangtai;

// Every special action of the table has its type above, and nothing more.
const specialCovered: [
  Exclude<SpecialActionName, SpecialAction['type']>,
  Exclude<SpecialAction['type'], SpecialActionName>,
] extends [never, never]
  ? true
  : never = true;
void specialCovered;

export type AppAction = ReplaceAction | SpecialAction;
export type AppActionType = AppAction['type'];
/** The action of one type. */
export type ActionOf<T extends AppActionType> = Extract<AppAction, { type: T }>;

/** Present values only: an argument not given is absent from the action. */
function given<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const k of Object.keys(values) as (keyof T)[]) if (values[k] !== undefined) out[k] = values[k];
  return out;
}

const specialCreators = {
  /** The four start-up flags together; a flag not given is false. */
  setMainPageInit(flags: {
    paidan?: boolean;
    dianwei?: boolean;
    shangchuan?: boolean;
    wode?: boolean;
  }): SetMainPageInit {
    return {
      type: 'setMainPageInit',
      paidan: flags.paidan ?? false,
      dianwei: flags.dianwei ?? false,
      shangchuan: flags.shangchuan ?? false,
      wode: flags.wode ?? false,
    };
  },
  /** "set" puts the list under the current order type, "add" appends its items there. */
  setOrAddPaidanList(mode: PaidanListMode, list: ZorMap[]): SetOrAddPaidanList {
    return { type: 'setOrAddPaidanList', mode, list };
  },
  /** "clear" gives a new empty map; "add" puts the value under the point key. */
  setFujiaDianweiTupianUrlsZaikan: fujiaCreator('setFujiaDianweiTupianUrlsZaikan'),
  setFujiaDianweiTupianUrlsShangkan: fujiaCreator('setFujiaDianweiTupianUrlsShangkan'),
  setDianweiPaizhao(args: Partial<DianweiPaizhao> & { isClear?: boolean }): SetDianweiPaizhao {
    const { isClear, ...values } = args;
    return { type: 'setDianweiPaizhao', values: isClear ? dianweiPaizhaoDefault() : given(values) };
  },
  setPiliangGuzhangPaizhao(args: Partial<PiliangGuzhangPaizhao> & { isClear?: boolean }): SetPiliangGuzhangPaizhao {
    const { isClear, ...values } = args;
    return { type: 'setPiliangGuzhangPaizhao', values: isClear ? piliangGuzhangPaizhaoDefault() : given(values) };
  },
  setShijingPaizhao(args: Partial<ShijingPaizhao> & { isClear?: boolean }): SetShijingPaizhao {
    const { isClear, ...values } = args;
    return { type: 'setShijingPaizhao', values: isClear ? shijingPaizhaoDefault() : given(values) };
  },
  /** Merges the values given into the point filter; the middleware stores the merged map first. */
  setDianweiFilterZhuangtai(values: DianweiFilter): SetDianweiFilterZhuangtai {
    return { type: 'setDianweiFilterZhuangtai', values: given(values) };
  },
};

interface FujiaCreator<A> {
  (mode: 'clear'): A;
  (mode: 'add', key: string, value: string | null): A;
}

function fujiaCreator<T extends FujiaActionType>(type: T): FujiaCreator<SetFujiaUrls<T>> {
  return ((mode: FujiaMode, key = '', value: string | null = null) => ({ type, mode, key, value })) as FujiaCreator<
    SetFujiaUrls<T>
  >;
}

function replaceCreators(): ReplaceCreators {
  const out: Record<string, (value: unknown) => { type: string; value: unknown }> = {};
  for (const n of FIELD_NAMES) {
    const f = FIELDS[n];
    if (f.kind !== 'replace') continue;
    const type = f.action as string;
    out[type] = (value: unknown) => ({ type, value });
  }
  return out as unknown as ReplaceCreators;
}

/** The action creators, one per action name: `Act.setMainPage(1)`, `Act.setOrAddPaidanList('add', items)`. */
export const Act: ReplaceCreators & typeof specialCreators = { ...replaceCreators(), ...specialCreators };
