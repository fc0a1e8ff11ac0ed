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
