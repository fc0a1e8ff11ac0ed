// Sign-in: server time, login state, the picture code, the text-message code, login by code
// and by login key, logout. Accounts exist only in the data set (added in the back office).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { spamPng } from './png';
import { fail, findWorker, need, ok, RawReply, sessionWorker, type ApiHandler, type StandinState } from './state';

/**
 * The names given to a route are the tails of the app's endpoint paths: "login/key" here is
 * "/app/s/v3/login/key" in the app's table. A renamed route has to change there too.
 */
export type RouteAdder = (method: 'GET' | 'POST', name: string, handler: ApiHandler) => void;

const CODE_LIFE_MS = 10 * 60 * 1000;
/**
 * Counts wrong answers per issued code: the fifth one discards the code, so even the right answer
 * fails afterwards until a new code is requested.
 */
const MAX_TRIES = 5;
const KEY_LIFE_MS = 30 * 86400 * 1000;
const MAX_KEYS = 50000;

/**
 * timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function userReply(mobile: string, appKey: string | undefined): Record<string, unknown> {
  return { mobile, app_key: appKey ?? '' };
}

export function addAuthRoutes(state: StandinState, route: RouteAdder): void {
  route('POST', 'time', () => ok({ time: Math.floor(Date.now() / 1000) + (state.clockOffsetSec ?? 0) }));

  route('POST', 'islogin', ({ session }) => {
    const w = sessionWorker(state, session);
    if (!w) return ok({ login: 0 });
    return ok({ login: 1, ...userReply(w.mobile, session.appKey) });
  });

  route('GET', 'getspam', ({ session }) => {
    // The digits are joined as text, which keeps leading zeros: draws of 0.07, 0.5, 0.31 and 0.99
    // give "0539".
    const code = Array.from({ length: 4 }, () => Math.floor(state.spamRng() * 10)).join('');
    // A new picture replaces the pending code and starts its count of tries again at 0.
    session.spam = { code, at: Date.now(), tries: 0 };
    state.lastSpam = code;
    state.log('图形验证码：' + code);
    return new RawReply('image/png', spamPng(code, state.spamRng));
  });

  route('POST', 'getcode', (call) => {
    const missing = need(call, ['mobile', 'spam']);
    if (missing) return missing;
    const mobile = call.get('mobile')!.trim();
    const spam = call.get('spam')!.trim();
    if (!/^1\d{10}$/.test(mobile)) return fail('手机号码格式错误');
    const pending = call.session.spam;
    if (!pending || Date.now() - pending.at > CODE_LIFE_MS) {
      call.session.spam = undefined;
      return fail('图形验证码已过期，请点击图片刷新');
    }
    if (!sameText(spam, pending.code)) {
      pending.tries += 1;
      if (pending.tries >= MAX_TRIES) call.session.spam = undefined;
      return fail('图形验证码错误');
    }
    const w = findWorker(state, mobile);
    if (!w) return fail('该手机号码没有帐号，请联系广告商在后台添加');
    // The code is kept together with the number it was requested for, because login refuses it for
    // any other number.
    call.session.sms = { mobile, code: w.smsCode, at: Date.now(), tries: 0 };
    state.log(`短信验证码已发送到 ${mobile}：${w.smsCode}`);
    return ok();
  });

  route('POST', 'login', (call) => {
    const missing = need(call, ['mobile', 'code']);
    if (missing) return missing;
    const mobile = call.get('mobile')!.trim();
    const code = call.get('code')!.trim();
    const w = findWorker(state, mobile);
    if (!w) return fail('手机号不存在');
    const sent = call.session.sms;
    if (!sent || sent.mobile !== mobile || Date.now() - sent.at > CODE_LIFE_MS) return fail('请先获取短信验证码');
    if (!sameText(code, sent.code)) {
      sent.tries += 1;
      if (sent.tries >= MAX_TRIES) call.session.sms = undefined;
      return fail('短信验证码错误');
    }
    // A text-message code works for one login only; a repeated request is told to fetch a new one.
    call.session.sms = undefined;
    const appKey = makeLoginKey(state, mobile);
    call.session.mobile = mobile;
    call.session.appKey = appKey;
    state.log(`登录成功：${mobile}`);
    return ok(userReply(mobile, appKey));
  });

  route('POST', 'login/key', (call) => {
    const missing = need(call, ['mobile', 'app_key']);
    if (missing) return missing;
    const mobile = call.get('mobile')!.trim();
    const appKey = call.get('app_key')!.trim();
    const k = state.appKeys.get(appKey);
    // An unknown key, another worker's key, a key past 30 days and a removed account all get the
    // same reply. The age runs from the login that made the key, since signing in with it does not
    // renew the time.
    if (!k || k.mobile !== mobile || Date.now() - k.at > KEY_LIFE_MS || !findWorker(state, mobile)) {
      return fail('登录密钥无效，请重新登录');
    }
    call.session.mobile = mobile;
    call.session.appKey = appKey;
    return ok(userReply(mobile, appKey));
  });

  route('POST', 'logout', ({ session }) => {
    // The key of this session stops working with it.
    if (session.appKey) state.appKeys.delete(session.appKey);
    session.mobile = undefined;
    session.appKey = undefined;
    return ok();
  });
}

function makeLoginKey(state: StandinState, mobile: string): string {
  const key = randomBytes(20).toString('hex');
  state.appKeys.set(key, { mobile, at: Date.now() });
  // A Map iterates in insertion order, so the first key is the oldest. With 50001 entries one is
  // dropped, and the key just added, being last, stays.
  while (state.appKeys.size > MAX_KEYS) state.appKeys.delete(state.appKeys.keys().next().value!);
  return key;
}
