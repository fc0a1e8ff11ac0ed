// The one declaration of the application state: every field with its group, its default and the
// action that sets it. The state record, the twelve sub-state records, the action creators and the
// field reducers are all derived from this table, so adding a field is one line here.
import { SETTING_KEYS, type SettingKey } from '../base/settingKeys';
import { Cache } from '../tools/cache';
import type { ZorMap } from '../base/read';

/** The twelve sub-state records, in the order the root reducer builds them. */
export const GROUPS = [
  'StateNotUI',
  'StateXitong',
  'StateZhuye',
  'StateTongyong',
  'StateChushihua',
  'StatePaidan',
  'StateShijing',
  'StateGuzhang',
  'StateDianweiList',
  'StateDianwei',
  'StateDuilie',
  'StateLog',
] as const;
export type GroupName = (typeof GROUPS)[number];

// ---- value types of the fields whose shape the state itself knows ----

export type SettingListType = 'list' | 'group';
export type YesNo = 'yes' | 'no';
export type SettingPaizhaoType = 'putong' | 'kuaisu' | 'jisu';
export type SettingDingweiType = 'qrcode' | 'rfid';

export const FILTER_KEYS = ['paizhao', 'wancheng', 'shenhe', 'guzhang', 'kongwei'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];
/** The point status filter. A filter loaded from the cache may lack keys; they then stay missing. */
export type DianweiFilter = Partial<Record<FilterKey, number>>;

/** Photo map of the point photo page, keys in this order. */
export interface DianweiPaizhao {
  guzhang_id: number;
  shuoming: string;
  bianhao: string;
  qrcode: string;
  rfid: string;
  tupian_list: ZorMap[];
  duibi_bianhao: boolean;
  duibi_tupian: boolean;
}
/** Photo map of the location fault photo page. */
export interface PiliangGuzhangPaizhao {
  guzhang_id: number;
  shuoming: string;
  tupian_list: ZorMap[];
}
/** Photo map of the street-scene photo page. */
export interface ShijingPaizhao {
  shuoming: string;
  tupian_list: ZorMap[];
}

export const DIANWEI_PAIZHAO_KEYS = [
  'guzhang_id',
  'shuoming',
  'bianhao',
  'qrcode',
  'rfid',
  'tupian_list',
  'duibi_bianhao',
  'duibi_tupian',
] as const satisfies readonly (keyof DianweiPaizhao)[];
export const PILIANG_GUZHANG_PAIZHAO_KEYS = [
  'guzhang_id',
  'shuoming',
  'tupian_list',
] as const satisfies readonly (keyof PiliangGuzhangPaizhao)[];
export const SHIJING_PAIZHAO_KEYS = ['shuoming', 'tupian_list'] as const satisfies readonly (keyof ShijingPaizhao)[];

export const dianweiPaizhaoDefault = (): DianweiPaizhao => ({
  guzhang_id: 0,
  shuoming: '',
  bianhao: '',
  qrcode: '',
  rfid: '',
  tupian_list: [],
  duibi_bianhao: false,
  duibi_tupian: false,
});
export const piliangGuzhangPaizhaoDefault = (): PiliangGuzhangPaizhao => ({
  guzhang_id: 0,
  shuoming: '',
  tupian_list: [],
});
export const shijingPaizhaoDefault = (): ShijingPaizhao => ({ shuoming: '', tupian_list: [] });
export const dianweiFilterDefault = (): DianweiFilter => ({
  paizhao: 0,
  wancheng: 0,
  shenhe: 0,
  guzhang: 0,
  kongwei: 0,
});

export interface OptionItem {
  type: number;
  label: string;
}
/** Ids of orders as the order items give them. */
export type IdList = Array<number | string>;
/** Keyed lists: order type (or image type) → list. */
export type KeyedLists = Record<number, ZorMap[]>;

// ---- the table ----

/**
 * How a field gets its value in a new state:
 * - replace: its action's value, else the current state's value;
 * - special: a field reducer written out in reducers.ts;
 * - copy: always the current state's value (no action sets it);
 * - none: belongs to no group, so every new state starts it at its default.
 */
export type FieldKind = 'replace' | 'special' | 'copy' | 'none';

export interface FieldDecl<T, G extends GroupName | null, A extends string | null, K extends FieldKind> {
  readonly group: G;
  readonly def: () => T;
  readonly action: A;
  readonly kind: K;
}

type KindOf<G, A, K> = A extends null ? (G extends null ? 'none' : 'copy') : K;

function field<T, G extends GroupName | null, A extends string | null, K extends 'replace' | 'special' = 'replace'>(
  group: G,
  def: () => T,
  action: A,
  kind?: K,
): FieldDecl<T, G, A, KindOf<G, A, K>> {
  const k = action === null ? (group === null ? 'none' : 'copy') : (kind ?? 'replace');
  return { group, def, action, kind: k as KindOf<G, A, K> };
}

export const FIELDS = {
  cache: field(null, () => new Cache(), null),

  // StateNotUI: written in place on the live record, never by an action.
  startTime: field('StateNotUI', () => 0, null),
  offsetPaidan: field('StateNotUI', () => 0, null),
  offsetDianwei: field('StateNotUI', () => 0, null),
  offsetDianweiDetail: field('StateNotUI', () => 0, null),
  offsetShangchuan: field('StateNotUI', () => 0, null),
  offsetWode: field('StateNotUI', () => 0, null),
  resetScrollDianwei: field('StateNotUI', () => true, null),
  dianweiListPopupScroll: field('StateNotUI', (): Record<string, number> => ({}), null),

  isShowSystemCamera: field(null, () => false, null),

  // StateXitong: the nine settings.
  settingListType: field('StateXitong', (): SettingListType => 'list', 'setSettingListType'),
  settingListDianweiFujiaZaikan: field('StateXitong', (): YesNo => 'no', 'setSettingListDianweiFujiaZaikan'),
  settingListDianweiFujiaShangkan: field('StateXitong', (): YesNo => 'no', 'setSettingListDianweiFujiaShangkan'),
  settingDianweiShowPreKongwei: field('StateXitong', (): YesNo => 'no', 'setSettingDianweiShowPreKongwei'),
  settingPaizhaoType: field('StateXitong', (): SettingPaizhaoType => 'putong', 'setSettingPaizhaoType'),
  settingShowDingwei: field('StateXitong', (): boolean => false, 'setSettingShowDingwei'),
  settingDingweiType: field('StateXitong', (): SettingDingweiType => 'rfid', 'setSettingDingweiType'),
  settingShowDuilie: field('StateXitong', (): YesNo => 'yes', 'setSettingShowDuilie'),
  settingDianweiXiala: field('StateXitong', (): YesNo => 'yes', 'setSettingDianweiXiala'),

  // StateZhuye
  duilieCount: field('StateZhuye', () => 0, 'setDuilieCount'),
  mainPage: field('StateZhuye', () => 0, 'setMainPage'),

  // StateTongyong
  shangList: field('StateTongyong', (): ZorMap[] => [{ s_uid: 0, name: '全部广告商' }], 'setShangList'),
  nowShangUid: field('StateTongyong', () => 0, 'setNowShangUid'),
  guzhangList: field('StateTongyong', (): ZorMap => ({}), 'setGuzhangList'),
  shuomingList: field('StateTongyong', (): ZorMap => ({}), 'setShuomingList'),
  viewImgList: field('StateTongyong', (): ZorMap[] => [], 'setViewImgList'),

  // StateChushihua: the four start-up flags, set together.
  isInitPaidan: field('StateChushihua', () => false, 'setMainPageInit', 'special'),
  isInitDianwei: field('StateChushihua', () => false, 'setMainPageInit', 'special'),
  isInitShangchuan: field('StateChushihua', () => false, 'setMainPageInit', 'special'),
  isInitWode: field('StateChushihua', () => false, 'setMainPageInit', 'special'),

  // StatePaidan
  nowPaidanType: field('StatePaidan', () => 0, 'setNowPaidanType'),
  nowPaidanCount: field('StatePaidan', () => 0, 'setNowPaidanCount'),
  paidanSha1List: field('StatePaidan', (): ZorMap[] => [], 'setPaidanSha1List'),
  paidanDuilieCountList: field('StatePaidan', (): KeyedLists => ({ 0: [], 1: [] }), 'setPaidanDuilieCountList'),
  paidanShijingDuilieCountList: field(
    'StatePaidan',
    (): KeyedLists => ({ 0: [], 1: [] }),
    'setPaidanShijingDuilieCountList',
  ),
  paidanList: field('StatePaidan', (): KeyedLists => ({ 0: [], 1: [], 2: [] }), 'setOrAddPaidanList', 'special'),
  hebingList: field(
    'StatePaidan',
    (): OptionItem[] => [
      { type: 0, label: '不合并任务' },
      { type: 1, label: '合并当天任务' },
      { type: 2, label: '手动选择合并' },
    ],
    null,
  ),
  nowHebingType: field('StatePaidan', () => 0, 'setNowHebingType'),
  isPaidanHebingXuanze: field('StatePaidan', () => false, 'setIsPaidanHebingXuanze'),
  selectPaidanList: field('StatePaidan', (): string[] => [], 'setSelectPaidanList'),
  paixuList: field(
    'StatePaidan',
    (): OptionItem[] => [
      { type: 1, label: '时间正序' },
      { type: 2, label: '时间倒序' },
    ],
    null,
  ),
  nowPaixuType: field('StatePaidan', () => 1, 'setNowPaixuType'),
  paidanPage: field('StatePaidan', () => 0, 'setPaidanPage'),
  paidanIsMore: field('StatePaidan', () => true, 'setPaidanIsMore'),
  paidanShowSearch: field('StatePaidan', () => false, 'setPaidanShowSearch'),
  paidanSearchText: field('StatePaidan', () => '', 'setPaidanSearchText'),

  // StateShijing
  shijingWeizhiID: field('StateShijing', () => 0, 'setShijingWeizhiID'),
  shijingWeizhiName: field('StateShijing', () => '', 'setShijingWeizhiName'),
  shijingLastWeizhiName: field('StateShijing', () => '', 'setShijingLastWeizhiName'),
  shijingPaidanName: field('StateShijing', () => '', 'setShijingPaidanName'),
  shijingMaxCount: field('StateShijing', () => 0, 'setShijingMaxCount'),
  shijingPaizhao: field('StateShijing', shijingPaizhaoDefault, 'setShijingPaizhao', 'special'),

  // StateGuzhang
  piliangGuzhangWeizhiID: field('StateGuzhang', () => 0, 'setPiliangGuzhangWeizhiID'),
  piliangGuzhangWeizhiName: field('StateGuzhang', () => '', 'setPiliangGuzhangWeizhiName'),
  piliangGuzhangLastWeizhiName: field('StateGuzhang', () => '', 'setPiliangGuzhangLastWeizhiName'),
  piliangGuzhangDianweiList: field('StateGuzhang', (): ZorMap[] => [], 'setPiliangGuzhangDianweiList'),
  piliangGuzhangPaizhao: field('StateGuzhang', piliangGuzhangPaizhaoDefault, 'setPiliangGuzhangPaizhao', 'special'),

  // StateDianweiList
  dianweiListType: field('StateDianweiList', (): SettingListType => 'list', 'setDianweiListType'),
  fujiaDianweiTupianUrlsZaikan: field(
    'StateDianweiList',
    (): Record<string, string | null> => ({}),
    'setFujiaDianweiTupianUrlsZaikan',
    'special',
  ),
  fujiaDianweiTupianUrlsShangkan: field(
    'StateDianweiList',
    (): Record<string, string | null> => ({}),
    'setFujiaDianweiTupianUrlsShangkan',
    'special',
  ),
  dianweiPaidanType: field('StateDianweiList', () => 0, 'setDianweiPaidanType'),
  dianweiPaidanIDList: field('StateDianweiList', (): IdList => [], 'setDianweiPaidanIDList'),
  dianweiPaidanIDListToufang: field('StateDianweiList', (): IdList => [], 'setDianweiPaidanIDListToufang'),
  dianweiPaidanIDListXunjian: field('StateDianweiList', (): IdList => [], 'setDianweiPaidanIDListXunjian'),
  dianweiPaidanSha1: field('StateDianweiList', () => '', 'setDianweiPaidanSha1'),
  dianweiPaidanShangUID: field('StateDianweiList', () => 0, 'setDianweiPaidanShangUID'),
  dianweiAllList: field('StateDianweiList', (): ZorMap[] => [], 'setDianweiAllList'),
  dianweiWeizhiList: field('StateDianweiList', (): ZorMap[] => [], 'setDianweiWeizhiList'),
  dianweiFilterZhuangtai: field('StateDianweiList', dianweiFilterDefault, 'setDianweiFilterZhuangtai', 'special'),
  dianweiShowSearch: field('StateDianweiList', () => false, 'setDianweiShowSearch'),
  dianweiSearchText: field('StateDianweiList', () => '', 'setDianweiSearchText'),
  dianweiFilterSort: field('StateDianweiList', () => 3, 'setDianweiFilterSort'),
  dianweiFilterWeizhiList: field('StateDianweiList', (): ZorMap[] => [], 'setDianweiFilterWeizhiList'),
  shijingPaidanIdList: field('StateDianweiList', (): IdList => [], 'setShijingPaidanIdList'),
  shijingWeizhiIDList: field('StateDianweiList', (): ZorMap => ({}), 'setShijingWeizhiIDList'),
  shijingWeizhiNameList: field('StateDianweiList', (): ZorMap => ({}), 'setShijingWeizhiNameList'),
  shijingWeizhiPaizhaoList: field(
    'StateDianweiList',
    (): Record<string, number> => ({}),
    'setShijingWeizhiPaizhaoList',
  ),

  // StateDianwei
  dianwei: field('StateDianwei', (): ZorMap => ({}), 'setDianwei'),
  dianweiPaizhao: field('StateDianwei', dianweiPaizhaoDefault, 'setDianweiPaizhao', 'special'),
  dianweiTFImgPath: field('StateDianwei', () => '', 'setDianweiTFImgPath'),
  dianweiDuilieCount: field('StateDianwei', () => 0, 'setDianweiDuilieCount'),
  isBaoguzhang: field('StateDianwei', () => false, 'isBaoguzhang'),

  // StateDuilie
  isShangchuanXuanze: field('StateDuilie', () => false, 'setIsShangchuanXuanze'),
  isShangchuan: field('StateDuilie', () => false, 'setIsShangchuan'),
  shangchuanSearchText: field('StateDuilie', () => '', 'setShangchuanSearchText'),
  shangchuanShowSearch: field('StateDuilie', () => false, 'setShangchuanShowSearch'),
  selectShangchuanList: field('StateDuilie', (): ZorMap[] => [], 'setSelectShangchuanList'),
  showShangchuanList: field('StateDuilie', (): ZorMap[] => [], 'setShowShangchuanList'),
  shangchuanList: field('StateDuilie', (): ZorMap[] => [], 'setShangchuanList'),
  uploadType: field('StateDuilie', () => 1, 'setUploadType'),
  uploadFid: field('StateDuilie', () => 0, 'setUploadFid'),
  uploadJindu: field('StateDuilie', () => 0, 'setUploadJindu'),

  // StateLog
  logFileSize: field('StateLog', () => 0, 'setLogFileSize'),
};

// ---- types derived from the table ----

export type Fields = typeof FIELDS;
export type FieldName = keyof Fields;
export type FieldValue<K extends FieldName> = ReturnType<Fields[K]['def']>;

type NamesWhere<P extends 'group' | 'kind', V> = { [K in FieldName]: Fields[K][P] extends V ? K : never }[FieldName];

export type FieldsOf<G extends GroupName> = NamesWhere<'group', G>;
export type GroupRecord<G extends GroupName> = { [K in FieldsOf<G>]: FieldValue<K> };
export type ReplaceFieldName = NamesWhere<'kind', 'replace'>;
export type SpecialFieldName = NamesWhere<'kind', 'special'>;
export type ActionName = Fields[FieldName]['action'] & string;
export type SpecialActionName = Fields[SpecialFieldName]['action'];

// Actions that replace a field are named "set" + the field's name with its first letter raised;
// `isBaoguzhang` is the one exception. A typo in the table does not compile.
type Misnamed = {
  [K in ReplaceFieldName]: Fields[K]['action'] extends `set${Capitalize<K>}` ? never : K;
}[ReplaceFieldName];
const namingRule: [Exclude<Misnamed, 'isBaoguzhang'>] extends [never] ? true : never = true;
void namingRule;

// ---- runtime views of the table ----

export const FIELD_NAMES = Object.keys(FIELDS) as FieldName[];

export const GROUP_FIELDS: { readonly [G in GroupName]: readonly FieldsOf<G>[] } = Object.fromEntries(
  GROUPS.map((g) => [g, FIELD_NAMES.filter((n) => FIELDS[n].group === g)]),
) as never;

/** Fields that belong to no group: always at their default in a new state. */
export const UNGROUPED_FIELDS = FIELD_NAMES.filter((n) => FIELDS[n].group === null);

// ---- settings kept across starts ----

export function oneOf<const V extends string>(...values: V[]): (v: unknown) => v is V {
  return (v: unknown): v is V => typeof v === 'string' && (values as string[]).includes(v);
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isYesNo = oneOf('yes', 'no');

/** A stored filter: a map whose values are whole numbers; keys that are missing stay missing. */
export function isDianweiFilter(v: unknown): v is DianweiFilter {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  return Object.values(v).every((x) => typeof x === 'number' && Number.isInteger(x));
}

export interface PersistedValue<K extends FieldName> {
  /** preference key */
  readonly key: SettingKey;
  /** fields filled from it at start-up, the first one being the field whose action writes it */
  readonly fields: readonly K[];
  /** the kind of value the field takes; anything else leaves the default */
  readonly check: (v: unknown) => v is FieldValue<K>;
  /** the middleware that writes it */
  readonly writer: 'setUserSettingM' | 'setDianweiFilterZhuangtaiM';
}

type PersistedEntry<K extends FieldName> = Omit<PersistedValue<K>, 'key'>;

function persisted<K extends FieldName>(
  fields: readonly K[],
  check: (v: unknown) => v is FieldValue<K>,
  writer: PersistedValue<K>['writer'] = 'setUserSettingM',
): PersistedEntry<K> {
  return { fields, check, writer };
}

/** The fields each kept setting fills; one entry per key of the cache's setting keys. */
const PERSISTED_FIELDS = {
  setting_list_type: persisted(['settingListType', 'dianweiListType'], oneOf('list', 'group')),
  setting_list_dianwei_fujia_zaikan: persisted(['settingListDianweiFujiaZaikan'], isYesNo),
  setting_list_dianwei_fujia_shangkan: persisted(['settingListDianweiFujiaShangkan'], isYesNo),
  setting_list_dianwei_pre_kongwei: persisted(['settingDianweiShowPreKongwei'], isYesNo),
  setting_paizhao_type: persisted(['settingPaizhaoType'], oneOf('putong', 'kuaisu', 'jisu')),
  setting_show_dingwei: persisted(['settingShowDingwei'], isBool),
  setting_dingwei_type: persisted(['settingDingweiType'], oneOf('qrcode', 'rfid')),
  setting_show_duilie: persisted(['settingShowDuilie'], isYesNo),
  setting_dianwei_xiala: persisted(['settingDianweiXiala'], isYesNo),
  dianwei_filter_zhuangtai: persisted(['dianweiFilterZhuangtai'], isDianweiFilter, 'setDianweiFilterZhuangtaiM'),
} satisfies { [K in SettingKey]: PersistedEntry<FieldName> };

type PersistedOf<K extends SettingKey> = (typeof PERSISTED_FIELDS)[K] & { readonly key: K };

/** The nine settings and the point filter, in the order start-up reads them. */
export const PERSISTED: readonly PersistedOf<SettingKey>[] = SETTING_KEYS.map((key) => ({
  key,
  ...PERSISTED_FIELDS[key],
}));

export const DIANWEI_FILTER_KEY = 'dianwei_filter_zhuangtai' satisfies SettingKey;
