// The application state record. Its fields, groups and defaults come from the table in fields.ts.
// Lists and maps are held by reference: a new state shares every container the previous one held.
import { print } from '../base/print';
import {
  FIELDS,
  FIELD_NAMES,
  GROUPS,
  GROUP_FIELDS,
  PERSISTED,
  UNGROUPED_FIELDS,
  type FieldName,
  type FieldValue,
  type GroupRecord,
} from './fields';

export type {
  DianweiFilter,
  DianweiPaizhao,
  FilterKey,
  PiliangGuzhangPaizhao,
  SettingDingweiType,
  SettingListType,
  SettingPaizhaoType,
  ShijingPaizhao,
  YesNo,
} from './fields';

export type StateNotUI = GroupRecord<'StateNotUI'>;
export type StateXitong = GroupRecord<'StateXitong'>;
export type StateZhuye = GroupRecord<'StateZhuye'>;
export type StateTongyong = GroupRecord<'StateTongyong'>;
export type StateChushihua = GroupRecord<'StateChushihua'>;
export type StatePaidan = GroupRecord<'StatePaidan'>;
export type StateShijing = GroupRecord<'StateShijing'>;
export type StateGuzhang = GroupRecord<'StateGuzhang'>;
export type StateDianweiList = GroupRecord<'StateDianweiList'>;
export type StateDianwei = GroupRecord<'StateDianwei'>;
export type StateDuilie = GroupRecord<'StateDuilie'>;
export type StateLog = GroupRecord<'StateLog'>;

/** The sub-state records in the order `AppState` takes them. */
export type SubStates = [
  StateNotUI?,
  StateXitong?,
  StateZhuye?,
  StateTongyong?,
  StateChushihua?,
  StatePaidan?,
  StateShijing?,
  StateGuzhang?,
  StateDianweiList?,
  StateDianwei?,
  StateDuilie?,
  StateLog?,
];

export type AppStateFields = { [K in FieldName]: FieldValue<K> };

/** Fields that take part in equality: everything from `settingListType` on. */
const COMPARED_FIELDS: readonly FieldName[] = FIELD_NAMES.filter(
  (n) => FIELDS[n].group !== null && FIELDS[n].group !== 'StateNotUI',
);

const GROUP_KEYS: readonly (readonly FieldName[])[] = GROUPS.map((g) => GROUP_FIELDS[g] as readonly FieldName[]);

// Identity numbers for the hash of lists and maps (compared by identity).
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}
function hashOf(v: unknown): number {
  if (typeof v === 'object' && v !== null) return identityOf(v);
  const t = typeof v + ':' + String(v);
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
  return h;
}

// The class gets its fields from the table through this interface.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends AppStateFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  /**
   * A record with every field at its default, then each given sub-state record's values taken as
   * they are (lists and maps shared). `cache` is always a new handle, `isShowSystemCamera` false.
   */
  constructor(...records: SubStates) {
    const self = this as unknown as Record<string, unknown>;
    for (const n of UNGROUPED_FIELDS) self[n] = FIELDS[n].def();
    for (let g = 0; g < GROUP_KEYS.length; g++) {
      const keys = GROUP_KEYS[g];
      const rec = records[g] as Record<string, unknown> | undefined;
      if (rec) for (const k of keys) self[k] = rec[k];
      else for (const k of keys) self[k] = FIELDS[k].def();
    }
  }

  /** Loads the nine settings and the point filter from the cache. A stored value of the wrong kind
   *  or a failed read leaves the field at its default, so start-up always reaches a screen. */
  async initState(): Promise<void> {
    print('加载缓存数据……');
    const self = this as unknown as Record<string, unknown>;
    for (const p of PERSISTED) {
      let value: unknown;
      try {
        value = await this.cache.get(p.key);
      } catch (e) {
        print('读取缓存失败，使用默认值：' + p.key, e);
        continue;
      }
      if (value === undefined || value === null) continue;
      if (!p.check(value)) {
        print('缓存数据类型错误，使用默认值：' + p.key + ' = ' + JSON.stringify(value));
        continue;
      }
      for (const f of p.fields) self[f] = value;
    }
  }

  /** Equal when the same record, or when every field from `settingListType` on is equal: plain
   *  values by value, lists and maps by identity. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof AppState)) return false;
    for (const n of COMPARED_FIELDS) if (this[n] !== other[n]) return false;
    return true;
  }

  hashCode(): number {
    let h = 17;
    for (const n of COMPARED_FIELDS) h = (Math.imul(h, 31) + hashOf(this[n])) | 0;
    return h;
  }
}
