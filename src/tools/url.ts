// The endpoints of the API server: one table of getter name and path, from which `UrlList`
// derives a getter per entry that gives the base address followed by the path.
import { Config } from '../config';

export const endpointPaths = {
  time: '/app/s/v3/time',
  islogin: '/app/s/v3/islogin',
  login_key: '/app/s/v3/login/key',
  get_spam: '/app/s/v3/getspam',
  get_code: '/app/s/v3/getcode',
  login: '/app/s/v3/login',
  logout: '/app/s/v3/logout',
  toufang_paidan_count: '/app/s/v3/paidan/count/toufang',
  xunjian_paidan_count: '/app/s/v3/paidan/count/xunjian',
  all_paidan_count: '/app/s/v3/paidan/count/all',
  paidan_list_toufang: '/app/s/v3/paidan/list/toufang',
  paidan_list_xunjian: '/app/s/v3/paidan/list/xunjian',
  paidan_list_all: '/app/s/v3/paidan/list/all',
  shang_list: '/app/s/v3/shang/list',
  guzhang_list: '/app/s/v3/shang/guzhang/list',
  shuoming_list: '/app/s/v3/shang/shuoming/list',
  dianwei_list_toufang: '/app/s/v3/paidan/dianwei/list/toufang',
  dianwei_list_xunjian: '/app/s/v3/paidan/dianwei/list/xunjian',
  dianwei_list_all: '/app/s/v3/paidan/dianwei/list/all',
  dianwei_shangchuan_list: '/app/s/v3/paidan/dianwei/tupian/list',
  dianwei_kongwei_list: '/app/s/v3/paidan/dianwei/kongwei/list',
  paidan_toufang_range: '/app/s/v3/paidan/toufang/range',
  get_upload_key: '/app/s/v3/get/upload/key',
  get_upload_shijing_key: '/app/s/v3/get/upload/shijing/key',
  update_image_info: '/app/s/v3/update/image/info',
  update_shijing_image_info: '/app/s/v3/update/shijing/image/info',
  get_upload_log_key: '/app/s/v3/get/upload/applog/key',
  upload_fankui: '/app/s/v3/user/fankui',
} as const;

export type EndpointName = keyof typeof endpointPaths;

type Getters = { readonly [K in EndpointName]: string };

// The class gets one getter per endpoint through this interface.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface UrlList extends Getters {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class UrlList {
  /** Base address of the API server, read from the build settings when the list is made. */
  readonly host: string;

  constructor(host: string = Config.apiHost) {
    this.host = host.replace(/\/+$/, '');
  }
}

for (const name of Object.keys(endpointPaths) as EndpointName[]) {
  Object.defineProperty(UrlList.prototype, name, {
    get(this: UrlList) {
      return this.host + endpointPaths[name];
    },
    enumerable: true,
  });
}
