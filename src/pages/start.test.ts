// The start-route decision against the stand-in server over real sockets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../standin/server';
import { testStandin } from '../../test/standin';
import axios from 'axios';

/**
 * Made by vi.hoisted because the mock factory runs before the module's own constants exist. The
 * mock reads value at each call, so a test can switch the network off midway.
 */
const online = vi.hoisted(() => ({ value: true }));
vi.mock('../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
}));

import { Tools } from '../tools/tools';
import { getStartPage, getStartPageOfNetwork, loggedInUser } from './start';

const P = '/app/s/v3/';
const DEMO = '13800138000';
const s = testStandin();
beforeEach(async () => {
  online.value = true;
  s.clearFaults();
  s.clearReceived();
  s.setClockOffset(0);
  await Tools.deleteCurrentUser();
});
// Only the clock check fakes the date; restoring it here, even after a failed expectation, keeps
// the later tests on real time.
afterEach(() => {
  vi.useRealTimers();
});

/** Signs the demo worker in on its own session (picture code, text code, login); answers the login key. */
async function keyOfSignIn(mobile: string): Promise<string> {
  // The cookie ties the three calls together: the server has to see the login on the session that
  // got the codes.
  let cookie = '';
  const call = async (method: 'get' | 'post', name: string, data?: Record<string, string>) => {
    // The Node adapter is named because a browser-style request may neither set a cookie header
    // nor read set-cookie. The get call asks for raw bytes, as its reply is a picture.
    const r = await axios.request({
      method,
      url: s.url + P + name,
      data: data ? new URLSearchParams(data).toString() : undefined,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      adapter: 'http',
      responseType: method === 'get' ? 'arraybuffer' : 'json',
    });
    const set = r.headers['set-cookie'];
    // Only the name=value part goes back, so "a=b; Path=/" is kept as "a=b". A reply that sets no
    // cookie leaves the earlier one in use.
    if (set?.length) cookie = set[0]!.split(';')[0]!;
    return r.data as Record<string, unknown>;
  };
  // The order is fixed: the picture request makes the code that spamCode() then reads, and the
  // text code has to be asked for before the login.
  await call('get', 'getspam');
  expect((await call('post', 'getcode', { spam: s.spamCode()!, mobile })).error).toBe(0);
  const l = await call('post', 'login', { mobile, code: '123456' });
  expect(l.error).toBe(0);
  return String(l.app_key);
}

/** The API paths requested, in order, without the prefix. */
function requested(): string[] {
  // Requests outside the API prefix are ignored, and "/app/s/v3/time" is listed as "time". The
  // tests compare the whole list, so an extra request fails them as much as a missing one.
  return s
    .received()
    .filter((r) => r.path.startsWith(P))
    .map((r) => r.path.slice(P.length));
}

/**
 * The fields of over are spread last, so they replace the defaults.
 */
const loggedIn = (over: Record<string, unknown> = {}): Fault => ({
  body: { error: 0, msg: '', login: 1, mobile: '13900000001', app_key: 'server-key', ...over },
});

describe('the clock check', () => {
  // Both clocks are frozen, so the difference is exactly the server's offset.
  const cases: Array<[number, string]> = [
    [600, '/login'],
    [-600, '/login'],
    [601, '/errtime'],
    [-601, '/errtime'],
    [86400, '/errtime'],
  ];
  // The limit is 600 seconds in both directions and includes the edge: 600 and -600 go on to the
  // login state, 601 and -601 do not.
  it.each(cases)('server clock %i s away from the phone gives %s', async (offset, route) => {
    // Only Date is faked. Timers stay real, because the requests run over real sockets and could
    // hang if timeouts stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The phone's clock stands 400 ms into a second, so the edge cases also have to hold with a
    // fraction of a second present.
    vi.setSystemTime(new Date('2026-05-01T08:00:00.400Z'));
    s.setClockOffset(offset);
    expect(await getStartPageOfNetwork()).toBe(route);
    // Past the limit the login state is not asked.
    expect(requested()).toEqual(route === '/errtime' ? ['time'] : ['time', 'islogin']);
  });

  it('a reply without a usable time gives the network page and asks nothing more', async () => {
    for (const body of [{ error: 0 }, { error: 0, time: 'soon' }, { error: 0, time: null }]) {
      // Cleared in each round, so the list checked below holds only the requests of this reply.
      s.clearReceived();
      // The three replies have the time absent, as text that is no number, and null.
      s.setFault(P + 'time', { body, times: 1 });
      expect(await getStartPageOfNetwork()).toBe('/errnetwork');
      expect(requested()).toEqual(['time']);
    }
  });
});

describe('the login state', () => {
  it('logged in on the server with a stored user: the reply replaces the user, "/main" without a key login', async () => {
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: 'old-key' });
    // The reply names another mobile and key than the stored ones, so the check below can tell a
    // replaced user from a kept one.
    s.setFault(P + 'islogin', loggedIn());
    expect(await getStartPageOfNetwork()).toBe('/main');
    expect(await Tools.getCurrentUser()).toEqual({ mobile: '13900000001', app_key: 'server-key' });
    expect(requested()).toEqual(['time', 'islogin']);
  });

  it('logged in on the server without a stored user (a session left over from a logout): "/login", nothing stored', async () => {
    s.setFault(P + 'islogin', loggedIn());
    // A session on the server is not enough by itself: with no user on the phone the reply is not
    // taken over and the worker signs in again.
    expect(await getStartPageOfNetwork()).toBe('/login');
    expect(await Tools.getCurrentUser()).toBeUndefined();
    expect(requested()).toEqual(['time', 'islogin']);
  });

  // Replies that do not name a signed-in user: the decision goes on as not logged in, and the
  // stored user is neither replaced nor overwritten with absent fields.
  const notCounted: Array<[string, Record<string, unknown>]> = [
    ['"login" 0', { error: 0, login: 0 }],
    ['"login" "0"', { error: 0, login: '0', mobile: '13900000001', app_key: 'k' }],
    ['no "login"', { error: 0, mobile: '13900000001', app_key: 'k' }],
    ['"login" true', { error: 0, login: true, mobile: '13900000001', app_key: 'k' }],
    ['"error" 1', { error: 1, login: 1, mobile: '13900000001', app_key: 'k' }],
    ['no "error"', { login: 1, mobile: '13900000001', app_key: 'k' }],
    ['no key', { error: 0, login: 1, mobile: '13900000001' }],
    ['an empty key', { error: 0, login: 1, mobile: '13900000001', app_key: '' }],
    ['no mobile', { error: 0, login: 1, app_key: 'k' }],
    ['a malformed mobile', { error: 0, login: 1, mobile: '../../x', app_key: 'k' }],
  ];
  // Each body departs from a good reply in what its title names. The third request, login/key,
  // proves that the decision went on with the stored key and did not stop at the reply.
  it.each(notCounted)('%s does not count as logged in', async (_name, body) => {
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: 'stored-key' });
    s.setFault(P + 'islogin', { body });
    // The stored key is unknown to the server: refused, back to the login page.
    expect(await getStartPageOfNetwork()).toBe('/login');
    expect(await Tools.getCurrentUser()).toEqual({ mobile: DEMO, app_key: 'stored-key' });
    expect(requested()).toEqual(['time', 'islogin', 'login/key']);
  });

  it('counts "login" given as non-zero text', () => {
    // Called directly, without the server. Numbers may come as text, so login '1' and error '0'
    // count, and login may be any non-zero number such as 2; the boolean true in the table above
    // does not.
    expect(loggedInUser({ error: 0, login: '1', mobile: DEMO, app_key: 'k' })).toEqual({ mobile: DEMO, app_key: 'k' });
    expect(loggedInUser({ error: '0', login: 2, mobile: DEMO, app_key: 'k' })).toEqual({ mobile: DEMO, app_key: 'k' });
  });
});

describe('the stored key', () => {
  // Without a stored user there is no key to send, so login/key is left out.
  it('not logged in and no stored user: "/login" after two requests', async () => {
    expect(await getStartPageOfNetwork()).toBe('/login');
    expect(requested()).toEqual(['time', 'islogin']);
  });

  it('a key the server knows signs the stored user in: "/main", the user unchanged', async () => {
    // The key comes from a session of its own, so the app's session is still not signed in:
    // islogin answers no, and only the key can lead to "/main".
    const key = await keyOfSignIn(DEMO);
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: key });
    // The sign-in's own requests carry the same prefix and would otherwise appear in requested().
    s.clearReceived();
    expect(await getStartPageOfNetwork()).toBe('/main');
    expect(requested()).toEqual(['time', 'islogin', 'login/key']);
    const sent = s.received(P + 'login/key')[0]!.fields;
    // Compared as ordered pairs, so the field order counts and no further field may be sent.
    expect(sent).toEqual([
      ['mobile', DEMO],
      ['app_key', key],
    ]);
    expect(await Tools.getCurrentUser()).toEqual({ mobile: DEMO, app_key: key });
  });

  it('a refused key gives "/login" after three requests and keeps the stored user for the next start', async () => {
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: 'stale' });
    expect(await getStartPageOfNetwork()).toBe('/login');
    expect(requested()).toEqual(['time', 'islogin', 'login/key']);
    // A refusal sends the worker to the login page but does not erase the user.
    expect(await Tools.getCurrentUser()).toEqual({ mobile: DEMO, app_key: 'stale' });
  });
});

describe('transport failures', () => {
  const failures: Array<[string, Fault, string[]]> = [
    ['time answers 500', { status: 500 }, ['time']],
    ['time drops the connection', { drop: true }, ['time']],
    ['time answers HTML', { malformed: 'html' }, ['time']],
  ];
  // The clock check comes first, so when its request fails in any of these ways the login state is
  // never asked.
  it.each(failures)('%s: "/errnetwork" and no further request', async (_n, fault, paths) => {
    s.setFault(P + 'time', fault);
    expect(await getStartPageOfNetwork()).toBe('/errnetwork');
    expect(requested()).toEqual(paths);
  });

  it('a failed login-state request or key login gives "/errnetwork"', async () => {
    s.setFault(P + 'islogin', { status: 502 });
    expect(await getStartPageOfNetwork()).toBe('/errnetwork');
    // The islogin fault has to go first, or the second half would fail there and never reach
    // login/key.
    s.clearFaults();
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: 'k' });
    // With the fault gone, islogin answers not logged in, so the stored key is tried and its
    // dropped connection decides the route. Unlike a refused key, which gives "/login", this gives
    // the network page.
    s.setFault(P + 'login/key', { drop: true });
    expect(await getStartPageOfNetwork()).toBe('/errnetwork');
    expect(await Tools.getCurrentUser()).toEqual({ mobile: DEMO, app_key: 'k' });
  });
});

describe('the first route of the start-up', () => {
  it('off line: "/main" with a stored user, "/errnetwork" without, and nothing is requested', async () => {
    online.value = false;
    // beforeEach removed the stored user, so this call is the case without one; the next line adds
    // the user for the other case.
    expect(await getStartPage()).toBe('/errnetwork');
    await Tools.saveCurrentUser({ mobile: DEMO, app_key: 'k' });
    expect(await getStartPage()).toBe('/main');
    // Checked after both calls, so neither of them may have sent a request.
    expect(requested()).toEqual([]);
  });

  it('on line: the server decides', async () => {
    // 3600 seconds is past the limit of 600, and "/errtime" can only follow from the server's
    // time, which shows that getStartPage went on to ask it.
    s.setClockOffset(3600);
    expect(await getStartPage()).toBe('/errtime');
  });
});
