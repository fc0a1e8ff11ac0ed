// What the mine page shows of the nine settings: the option labels of each radio group with the
// value it stores, and the texts of the version and log rows.
import type { AppState } from '../../../store/appState';

/** The version shown on the mine page, a constant of the build. */
export const APP_VERSION = '6.4.1';

export interface RadioOption {
  label: string;
  value: string;
}

/** The five radio groups: the field they mark and the handler of `_WodePageState` a tap calls. */
export const RADIO_GROUPS = {
  listType: {
    field: 'settingListType',
    handler: 'setListType',
    options: [
      { label: '列表模式', value: 'list' },
      { label: '分组模式', value: 'group' },
    ],
  },
  paizhaoType: {
    field: 'settingPaizhaoType',
    handler: 'setPaizhaoType',
    options: [
      { label: '普通模式', value: 'putong' },
      { label: '快速模式', value: 'kuaisu' },
      { label: '极速模式', value: 'jisu' },
    ],
  },
  dingweiType: {
    field: 'settingDingweiType',
    handler: 'setDingweiType',
    options: [
      { label: '二维码定位', value: 'qrcode' },
      { label: '电子标签定位', value: 'rfid' },
    ],
  },
  showDuilie: {
    field: 'settingShowDuilie',
    handler: 'setShowDuilie',
    options: [
      { label: '显示待上传照片', value: 'yes' },
      { label: '不显示待上传照片', value: 'no' },
    ],
  },
  dianweiXiala: {
    field: 'settingDianweiXiala',
    handler: 'setDianweiXiala',
    options: [
      { label: '允许下拉刷新', value: 'yes' },
      { label: '不允许下拉刷新', value: 'no' },
    ],
  },
} as const satisfies Record<string, { field: keyof AppState; handler: string; options: readonly RadioOption[] }>;

export type RadioGroupName = keyof typeof RADIO_GROUPS;
export type RadioHandler = (typeof RADIO_GROUPS)[RadioGroupName]['handler'];

/** The three yes/no switches of "点位列表附加内容", each on while its field is "yes". */
export const YES_NO_SWITCHES = {
  当前在刊图片: 'settingListDianweiFujiaZaikan',
  本次上刊图片: 'settingListDianweiFujiaShangkan',
  前一天空位状态: 'settingDianweiShowPreKongwei',
} as const;

export type YesNoSwitch = (typeof YES_NO_SWITCHES)[keyof typeof YES_NO_SWITCHES];

/** The log size in megabytes with exactly two decimals: 1,572,864 bytes is "1.50". */
export function logSizeText(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return (b / 1048576).toFixed(2);
}
