// The first screen of the app: decided from the server's time and login state when the phone is
// on line, from the stored user alone when it is not.
import { isOnline } from '../platform/connectivity';
import { isWellFormedMobile } from '../tools/user';
import { PostStat } from '../tools/net';
import { print } from '../base/print';
import { ToolsBase } from '../tools/toolsBase';
import type { ZorMap } from '../base/read';
import { isZero } from '../base/read';

export type StartRoute = '/main' | '/login' | '/errtime' | '/errnetwork';

/** Largest allowed difference between the phone's clock and the server's, in seconds. */
export const CLOCK_LIMIT_SEC = 600;

function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

/** A number of seconds, or its decimal text; anything else is no time. */
export function serverSeconds(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

function isNonZeroNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v) !== 0;
  return false;
}

/**
 * The signed-in user of a login-state reply, or none. Only a reply that reports success, names
 * the login by a non-zero number and carries a well-formed mobile number and a key counts: any
 * other reply would store a user with absent or unusable fields.
 */
export function loggedInUser(reply: ZorMap | undefined): { mobile: string; app_key: string } | undefined {
  if (!reply || !isZero(reply['error']) || !isNonZeroNumber(reply['login'])) return undefined;
  const mobile = reply['mobile'];
  const key = reply['app_key'];
  if (!isWellFormedMobile(mobile) || typeof key !== 'string' || key === '') return undefined;
  return { mobile, app_key: key };
}

/** The first route when the phone has a network connection. */
export async function getStartPageOfNetwork(): Promise<StartRoute> {
  const url = ToolsBase.url;
  const t = await ToolsBase.postJSON({ url: url.time });
  if (t.stat !== PostStat.OK) return '/errnetwork';
  print('获取服务器时间：' + String(t.data?.['time']));
  const server = serverSeconds(t.data?.['time']);
  if (server === undefined) {
    // The clock cannot be compared without the server's time: the server is not usable now.
    print('服务器时间格式错误，无法校验手机时间。');
    return '/errnetwork';
  }
  const diff = Math.abs(nowSeconds() - server);
  print('手机与服务器时间差异：' + diff);
  if (diff > CLOCK_LIMIT_SEC) {
    print('时间差异超过 10 分钟，不允许使用。');
    return '/errtime';
  }

  print('验证当前用户的登录状态……');
  const l = await ToolsBase.postJSON({ url: url.islogin });
  if (l.stat !== PostStat.OK) return '/errnetwork';
  const user = loggedInUser(l.data);
  if (user) {
    // After a logout the server's session may live on in the cookie store; without a stored user
    // that session must not sign the previous worker back in.
    if ((await ToolsBase.getCurrentUser()) === undefined) {
      print('当前已经登录，但本机没有保存的用户，跳转到登录页面……');
      return '/login';
    }
    print('当前已经登录。');
    await ToolsBase.saveCurrentUser(user);
    return '/main';
  }

  print('当前未登录，获取本地临时密钥……');
  const stored = await ToolsBase.getCurrentUser();
  if (stored === undefined) {
    print('未获取到本地临时密钥，跳转到登录页面……');
    return '/login';
  }
  print('已取得本地临时密钥，使用临时密钥登录……');
  const k = await ToolsBase.postJSON({ url: url.login_key, data: { mobile: stored.mobile, app_key: stored.app_key } });
  if (k.stat !== PostStat.OK) return '/errnetwork';
  if (isZero(k.data?.['error'])) {
    print('使用临时密钥登录成功。');
    return '/main';
  }
  print('使用临时密钥登录失败，跳转到登录页面……');
  return '/login';
}

/** The first route of the start-up: from the stored user alone while there is no connection. */
export async function getStartPage(): Promise<StartRoute> {
  if (!(await isOnline())) {
    return (await ToolsBase.getCurrentUser()) !== undefined ? '/main' : '/errnetwork';
  }
  return getStartPageOfNetwork();
}
