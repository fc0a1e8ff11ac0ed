// The worker who is logged in. The preference "user" keeps the mobile number; the login key
// is a secret and lives in the secure storage of the platform.
import { clearCookies } from '../platform/http';
import { secureGet, secureRemove, secureSet } from '../platform/secureStorage';
import { Cache } from './cache';
import { postJSONRequest, PostStat } from './net';
import { print } from '../base/print';
import { UrlList } from './url';
import { isPlainMap, type ZorMap } from '../base/read';

export interface UserRecord {
  mobile: string;
  app_key: string;
}

/** A mobile number as the login page accepts it and as it may name the worker's files: 1 followed
 *  by 10 digits. */
export function isWellFormedMobile(mobile: unknown): mobile is string {
  return typeof mobile === 'string' && /^1[0-9]{10}$/.test(mobile);
}

const USER_KEY = 'user';
const APP_KEY_SECRET = 'user_app_key';

/** The stored worker's mobile number alone, read from the preference store without the login key
 *  of the secure store; none without a well-formed one. */
export async function storedMobile(cache: Cache = new Cache()): Promise<string | undefined> {
  const stored: unknown = await cache.get(USER_KEY);
  return isPlainMap(stored) && isWellFormedMobile(stored.mobile) ? stored.mobile : undefined;
}

export class User {
  readonly url = new UrlList();
  readonly cache = new Cache();

  async getCurrentUser(): Promise<UserRecord | undefined> {
    const stored = (await this.cache.get(USER_KEY)) as ZorMap | undefined;
    if (stored === undefined || stored === null || typeof stored !== 'object') return undefined;
    // The number names the worker's database and log files: a stored user without a well-formed
    // one counts as no user.
    if (!isWellFormedMobile(stored.mobile)) {
      print('当前用户的手机号格式不正确（应为 1 开头的 11 位数字），按未登录处理：' + JSON.stringify(stored.mobile));
      return undefined;
    }
    if (typeof stored.app_key === 'string') {
      // A record written before the key moved to secure storage: move it there now.
      await secureSet(APP_KEY_SECRET, stored.app_key);
      await this.cache.set(USER_KEY, { mobile: stored.mobile });
      return { mobile: stored.mobile, app_key: stored.app_key };
    }
    const appKey = (await secureGet(APP_KEY_SECRET)) ?? '';
    return { mobile: stored.mobile, app_key: appKey };
  }

  async saveCurrentUser({ mobile, app_key }: { mobile: string; app_key: string }): Promise<boolean> {
    await secureSet(APP_KEY_SECRET, app_key);
    return this.cache.set(USER_KEY, { mobile }, 'cache');
  }

  async deleteCurrentUser(): Promise<boolean> {
    await secureRemove(APP_KEY_SECRET).catch(() => false);
    return this.cache.delete(USER_KEY);
  }

  async logout(): Promise<boolean> {
    const r = await postJSONRequest({ url: this.url.logout, data: {} });
    // The session must not outlive the logout in the cookie store, also when the server was not
    // reached: the next start would otherwise find the previous worker still logged in.
    await clearCookies();
    if (r.stat === PostStat.OK) {
      print('退出登录成功！');
      return true;
    }
    print('退出登录失败！');
    return false;
  }
}
