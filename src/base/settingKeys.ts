// The preference keys the store and the cache both name: the store declares which state fields
// each setting fills, the cache keeps the settings (and a few more) when it clears the rest.

/** The nine settings and the point status filter, in the order start-up reads them. */
export const SETTING_KEYS = [
  'setting_list_type',
  'setting_list_dianwei_fujia_zaikan',
  'setting_list_dianwei_fujia_shangkan',
  'setting_list_dianwei_pre_kongwei',
  'setting_paizhao_type',
  'setting_show_dingwei',
  'setting_dingwei_type',
  'setting_show_duilie',
  'setting_dianwei_xiala',
  'dianwei_filter_zhuangtai',
] as const;

export type SettingKey = (typeof SETTING_KEYS)[number];

/** The preference keys that clearing the cache leaves in place. */
export const KEPT_KEYS = ['user', ...SETTING_KEYS, 'show_yinsi', 'text_first_start'] as const;

/**
 * Beginnings of preference keys that belong to a worker's upload queue, as the database does: the
 * second copy of the report marks ("reported_marks_" + database) and the start-up sweep's record
 * of databases it could not read. Clearing the cache and logging out leave them, or a photo
 * already reported would be sent again.
 */
export const QUEUE_KEY_PREFIXES = ['reported_marks_', 'sweep_unreadable_since'] as const;

/** Whether clearing the cache leaves the preference key in place. */
export function isKeptKey(key: string): boolean {
  return (KEPT_KEYS as readonly string[]).includes(key) || QUEUE_KEY_PREFIXES.some((p) => key.startsWith(p));
}
