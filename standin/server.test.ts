// @vitest-environment node
// The stand-in's API over real HTTP: sign-in with cookies, input checks, faults, recording and
// the control surface.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Fault, type Standin } from './server';
import { form, getSpam, Jar, post, signIn } from './testkit';

/**
 * Most tests talk to this one server over real HTTP, and those that need other options start and
 * close their own. The hooks start it once, close it at the end, and drop faults and recorded
 * requests before each test. They do not touch sessions, so tests stay apart by using a fresh Jar,
 * which stands for one phone with its own cookies.
 */
let s: Standin;

beforeAll(async () => {
  // The listed origin is the one the CORS tests call from. No port is given here, so tests build
  // addresses from s.url.
  s = await startStandin({ quiet: true, seed: 7, allowOrigins: ['http://127.0.0.1:5173'] });
});
afterAll(async () => {
  await s.close();
});
// Both resets matter: a fault set without "times" stays in force after its test ends, and several
// tests read received(...)[0] or count the entries, which leftovers would shift.
beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
});

describe('sign-in', () => {
  it('walks picture code, text-message code, login, login state and logout on one cookie', async () => {
    const jar = new Jar();
    const spam = await getSpam(s, jar);
    expect(spam.status).toBe(200);
    expect(spam.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await spam.arrayBuffer());
    // These eight bytes are the PNG signature, so the check covers the body itself and not just
    // its declared type.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The pattern asks for 32 hex digits, and 2592000 seconds is 30 days (30 × 86400). Joining the
    // cookie headers lets the checks pass whatever the number or order of cookies.
    const setCookie = spam.headers.getSetCookie().join('\n');
    expect(setCookie).toMatch(/vt_session=[0-9a-f]{32}/);
    expect(setCookie).toMatch(/Max-Age=2592000/);
    expect(setCookie).toMatch(/HttpOnly/);

    // Holding a session cookie is not yet being signed in: the session exists from the picture
    // request on, but login stays 0.
    expect((await post(s, jar, 'islogin')).json).toEqual({ error: 0, msg: '', login: 0 });
    const code = s.spamCode()!;
    expect(code).toMatch(/^\d{4}$/);
    // Guarantees a code that differs from the real one: a real "0000" gives "1111", anything else
    // gives "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await post(s, jar, 'getcode', { spam: wrong, mobile: '13800138000' })).json).toMatchObject({
      error: 1,
      msg: '图形验证码错误',
    });
    // Login before a code was sent is refused.
    expect((await post(s, jar, 'login', { mobile: '13800138000', code: '123456' })).json.error).toBe(1);
    // The same picture code still works after the wrong try above, so a single mistake must not
    // use it up.
    expect((await post(s, jar, 'getcode', { spam: code, mobile: '13800138000' })).json).toEqual({ error: 0, msg: '' });
    // A wrong text-message code must leave the right one usable, as the next login in the same
    // session shows. "123456" is the default smsCode of the seeded workers.
    expect((await post(s, jar, 'login', { mobile: '13800138000', code: '654321' })).json).toMatchObject({
      error: 1,
      msg: '短信验证码错误',
    });
    const login = (await post(s, jar, 'login', { mobile: '13800138000', code: '123456' })).json;
    expect(login).toMatchObject({ error: 0, mobile: '13800138000' });
    expect(login.app_key).toMatch(/^[0-9a-f]{40}$/);
    // toEqual compares the whole reply, so an extra key would fail the test. The key reported here
    // must be the very one that login handed out.
    expect((await post(s, jar, 'islogin')).json).toEqual({
      error: 0,
      msg: '',
      login: 1,
      mobile: '13800138000',
      app_key: login.app_key,
    });

    // Another phone without the cookie is not signed in, but the key signs it in.
    const other = new Jar();
    expect((await post(s, other, 'islogin')).json.login).toBe(0);
    expect(
      (await post(s, other, 'login/key', { mobile: '13800138000', app_key: String(login.app_key) })).json.error,
    ).toBe(0);
    expect((await post(s, other, 'islogin')).json.login).toBe(1);
    // This number belongs to the second seeded worker, so the refusal cannot come from an unknown
    // mobile: a key is good just for the number it was issued to.
    expect(
      (await post(s, other, 'login/key', { mobile: '13900139000', app_key: String(login.app_key) })).json.error,
    ).toBe(1);

    expect((await post(s, jar, 'logout')).json.error).toBe(0);
    expect((await post(s, jar, 'islogin')).json.login).toBe(0);
    // Logout ends the key too.
    expect(
      (await post(s, new Jar(), 'login/key', { mobile: '13800138000', app_key: String(login.app_key) })).json,
    ).toMatchObject({ error: 1 });
  });

  it('answers the server time in seconds', async () => {
    const t = (await post(s, new Jar(), 'time')).json.time as number;
    // Five seconds leave room for a slow run, while a reply in milliseconds would miss by far. The
    // next check rules out fractions of a second.
    expect(Math.abs(t - Date.now() / 1000)).toBeLessThan(5);
    expect(Number.isInteger(t)).toBe(true);
  });

  // Each row gives an endpoint, its fields and the exact refusal. The rows also pin the order of
  // checks: with picture code "1234" and mobile "12345" the format message comes back, although
  // that picture code is almost surely wrong too.
  it.each([
    ['getcode', { mobile: '13800138000' }, '请填写图形验证码'],
    ['getcode', { spam: '1234' }, '请填写手机号码'],
    ['getcode', { spam: '1234', mobile: '12345' }, '手机号码格式错误'],
    ['login', { mobile: '13800138000' }, '请填写短信验证码'],
    ['login', { mobile: '13700000000', code: '123456' }, '手机号不存在'],
    ['login/key', { mobile: '13800138000' }, '请填写登录密钥'],
    ['login/key', { mobile: '13800138000', app_key: 'made-up' }, '登录密钥无效，请重新登录'],
  ])('%s with %j is refused with "%s"', async (name, fields, msg) => {
    const jar = new Jar();
    // Fetching the picture gives the session a code, so the refusals are judged in a session that
    // has one. Reading the body to its end frees the connection.
    await (await getSpam(s, jar)).arrayBuffer();
    expect((await post(s, jar, name, fields)).json).toEqual({ error: 1, msg });
  });

  it('refuses an unknown mobile number after a right picture code', async () => {
    const jar = new Jar();
    await (await getSpam(s, jar)).arrayBuffer();
    // The picture code is right and the number has a valid format, so the refusal can only be
    // about the number, which neither seeded worker has.
    const r = await post(s, jar, 'getcode', { spam: s.spamCode()!, mobile: '13700000000' });
    expect(r.json.error).toBe(1);
    expect(String(r.json.msg)).toMatch(/帐号/);
  });

  it('drops the picture code after five wrong tries', async () => {
    const jar = new Jar();
    await (await getSpam(s, jar)).arrayBuffer();
    const code = s.spamCode()!;
    const wrong = code === '0000' ? '1111' : '0000';
    // The tries are awaited one by one, so all five are counted before the right code is sent.
    // That sixth request must fail with the "expired" message rather than the "wrong code" one.
    for (let i = 0; i < 5; i++) await post(s, jar, 'getcode', { spam: wrong, mobile: '13800138000' });
    const r = await post(s, jar, 'getcode', { spam: code, mobile: '13800138000' });
    expect(r.json).toMatchObject({ error: 1, msg: '图形验证码已过期，请点击图片刷新' });
  });

  it('keeps one picture code per session', async () => {
    const a = new Jar();
    const b = new Jar();
    await (await getSpam(s, a)).arrayBuffer();
    // spamCode() is called without naming a session and gives the code of the latest picture, so
    // a's code has to be read before b fetches one.
    const codeA = s.spamCode()!;
    await (await getSpam(s, b)).arrayBuffer();
    const codeB = s.spamCode()!;
    // Two four-digit codes can happen to be equal. Then b's code would also be right for a, so the
    // refusal is checked only when they differ.
    if (codeA !== codeB)
      expect((await post(s, a, 'getcode', { spam: codeB, mobile: '13800138000' })).json.error).toBe(1);
    // Passes only if b's picture did not replace a's code.
    expect((await post(s, a, 'getcode', { spam: codeA, mobile: '13800138000' })).json.error).toBe(0);
  });

  it('asks for a login before handing out upload keys or lists', async () => {
    for (const name of ['get/upload/key', 'paidan/list/toufang', 'shang/list']) {
      expect((await post(s, new Jar(), name, { pd_type: '0' })).json).toEqual({ error: 1, msg: '请先登录' });
    }
  });
});

describe('odd input', () => {
  it('takes urlencoded and empty bodies', async () => {
    const res = await fetch(s.url + '/app/s/v3/getcode', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&spam=',
    });
    expect(await res.json()).toEqual({ error: 1, msg: '请填写图形验证码' });
    // An empty field is recorded as an empty string and not left out, even though the input check
    // above treats it as not filled in.
    expect(s.received('/app/s/v3/getcode')[0]!.fields).toEqual([
      ['mobile', '13800138000'],
      ['spam', ''],
    ]);
    // With neither a body nor a content type the request counts as one without fields, and gets a
    // normal answer.
    const empty = await fetch(s.url + '/app/s/v3/islogin', { method: 'POST' });
    expect(await empty.json()).toEqual({ error: 0, msg: '', login: 0 });
  });

  it.each([
    [
      'a broken multipart body',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated',
    ],
    ['a multipart type without boundary', 'multipart/form-data', 'a=1'],
    ['invalid JSON', 'application/json', '{"a":'],
    ['plain text', 'text/plain', 'hello'],
    ['an unknown type', 'application/x-thing', '\u0000\u0001'],
  ])('answers %s with JSON and keeps running', async (_n, type, body) => {
    const res = await fetch(s.url + '/app/s/v3/login', { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    const j = (await res.json()) as { error: number; msg: string };
    expect(j.error).toBe(1);
    // The wording may differ from row to row, so the test asks only for at least one Chinese
    // character (U+4E00 to U+9FFF).
    expect(j.msg).toMatch(/[\u4e00-\u9fff]/);
    // A second request shows that the bad body did not bring the server down.
    expect((await post(s, new Jar(), 'time')).json.error).toBe(0);
  });

  it('answers an unknown API path with 404 JSON and records it', async () => {
    const r = await post(s, new Jar(), 'no/such/path', { a: '1' });
    expect(r).toEqual({ status: 404, json: { error: 1, msg: '接口不存在' } });
    expect(s.received('/app/s/v3/no/such/path')[0]!.fields).toEqual([['a', '1']]);
  });
});

describe('documents', () => {
  it.each(['/doc/appxieyi-xieyi.html', '/doc/appxieyi-yinsi.html'])('serves %s as Chinese HTML', async (path) => {
    const res = await fetch(s.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toMatch(/<title>Vantiro (服务协议|隐私政策)<\/title>/);
  });
});

describe('CORS', () => {
  it('lets listed origins call with credentials and no others', async () => {
    // This is the preflight a browser sends before such a cross-origin POST. With credentials the
    // browser does not accept "*" as the allowed origin, so the reply has to repeat the caller's
    // origin exactly.
    const pre = await fetch(s.url + '/app/s/v3/time', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(pre.headers.get('access-control-allow-credentials')).toBe('true');
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // The server's own origin is allowed without being in allowOrigins.
    const own = await fetch(s.url + '/app/s/v3/time', { method: 'POST', headers: { origin: s.url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(s.url);
    const foreign = await fetch(s.url + '/app/s/v3/time', {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    // The missing header is what makes a browser withhold the reply from the page. Node's fetch
    // does not enforce CORS, which is why the test can look at the headers at all.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('faults', () => {
  const TIME = '/app/s/v3/time';
  // Returns the bare response, because many faults produce bodies that are not JSON. The one field
  // sent lets tests check that the request was recorded.
  const raw = (path = TIME) => fetch(s.url + path, { method: 'POST', body: form({ a: '1' }) });

  // Columns are name, fault, status, content type and body; a string body must match exactly, a
  // pattern only in part. "html" is valid JSON under the wrong content type, while "garbage" is
  // the success reply cut off before its closing quote and brace, so parsing it fails.
  it.each<[string, Fault, number, RegExp, string | RegExp]>([
    ['status 502', { status: 502 }, 502, /text\/html/, /502 Bad Gateway/],
    ['status 203', { status: 203 }, 203, /application\/json/, '{"error":0,"msg":""}'],
    ['html', { malformed: 'html' }, 200, /text\/html/, '{"error":0,"msg":""}'],
    ['array', { malformed: 'array' }, 200, /application\/json/, /^\[/],
    ['garbage', { malformed: 'garbage' }, 200, /application\/json/, '{"error":0,"msg":"'],
    ['empty', { malformed: 'empty' }, 200, /application\/json/, ''],
    ['body', { body: { error: 1, msg: '失败了' } }, 200, /application\/json/, '{"error":1,"msg":"失败了"}'],
    ['body with status', { body: { error: 0 }, status: 500 }, 500, /application\/json/, '{"error":0}'],
  ])('%s replaces the reply', async (_n, fault, status, type, body) => {
    s.setFault(TIME, fault);
    const res = await raw();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    const text = await res.text();
    if (typeof body === 'string') expect(text).toBe(body);
    else expect(text).toMatch(body);
    // The request is still recorded with its fields.
    expect(s.received(TIME).at(-1)!.fields).toEqual([['a', '1']]);
  });

  it('delays the reply and then answers normally', async () => {
    s.setFault(TIME, { delayMs: 300 });
    const t0 = Date.now();
    const res = await raw();
    // The bound is 20 ms below the delay, so timer and clock rounding cannot fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(((await res.json()) as { error: number }).error).toBe(0);
  });

  it('drops the connection without a reply', async () => {
    s.setFault(TIME, { drop: true });
    await expect(raw()).rejects.toThrow();
    s.setFault('/app/s/v3/getspam', { drop: true });
    await expect(fetch(s.url + '/app/s/v3/getspam')).rejects.toThrow();
    // A dropped request is still recorded. The path filter keeps the getspam request out of the
    // count.
    expect(s.received(TIME)).toHaveLength(1);
  });

  it('applies "times" to the next N requests only, and an exact path before "*"', async () => {
    s.setFault('*', { status: 500 });
    s.setFault(TIME, { status: 404, times: 2 });
    // The awaits run from left to right, so the requests are strictly in turn: the first two use
    // up the 404 fault, and the third falls through to the 500 of "*".
    expect([(await raw()).status, (await raw()).status, (await raw()).status]).toEqual([404, 404, 500]);
    expect((await raw('/app/s/v3/islogin')).status).toBe(500);
    s.clearFaults();
    expect((await raw()).status).toBe(200);
  });

  it('applies a rate from the seeded generator, the same on every run with the same seed', async () => {
    const pattern = async (seed: number) => {
      // Each pattern needs a new server, since the generator must start from its seed; the shared
      // one may already have drawn numbers.
      const st = await startStandin({ quiet: true, seed });
      try {
        st.setFault(TIME, { status: 500, rate: 0.5 });
        const out: number[] = [];
        // Sent one after another so that each decision falls on a known request. With 24 requests
        // at rate 0.5, two unrelated patterns would agree about once in 16 million (2^24).
        for (let i = 0; i < 24; i++) out.push((await fetch(st.url + TIME, { method: 'POST' })).status);
        return out;
      } finally {
        await st.close();
      }
    };
    const a = await pattern(7);
    expect(await pattern(7)).toEqual(a);
    expect(a).toContain(500);
    expect(a).toContain(200);
    expect(await pattern(8)).not.toEqual(a);
  });

  // A logout that the server carries out shows whether the request was handled: the session is
  // signed out although the client may never hear of it.
  it.each<[string, Fault, number | 'dropped', boolean]>([
    ['drop before', { drop: true }, 'dropped', true],
    ['status before', { status: 502 }, 502, true],
    ['drop after', { drop: true, after: true }, 'dropped', false],
    ['status after', { status: 502, after: true }, 502, false],
    ['malformed after', { malformed: 'garbage', after: true }, 200, false],
  ])('%s: the client gets %s, the session stays signed in: %s', async (name, fault, status, stillIn) => {
    const jar = new Jar();
    await signIn(s, jar);
    s.setFault('/app/s/v3/logout', { ...fault, times: 1 });
    // Called with fetch directly and not awaited yet, since a drop rejects the promise and the two
    // outcomes are checked differently below.
    const res = fetch(s.url + '/app/s/v3/logout', {
      method: 'POST',
      headers: { cookie: jar.header() },
      body: form({ a: '1' }),
    });
    if (status === 'dropped') await expect(res).rejects.toThrow();
    else expect((await res).status).toBe(status);
    // The fault sits on the logout path alone, so islogin reports the true state: 1 means the
    // logout was never carried out. The name is passed as the message shown on failure.
    expect((await post(s, jar, 'islogin')).json.login, name).toBe(stillIn ? 1 : 0);
    const got = s.received('/app/s/v3/logout');
    expect(got).toHaveLength(1);
    // A drop before the work comes before the body is read.
    if (fault.after || !fault.drop) expect(got[0]!.fields).toEqual([['a', '1']]);
    if (stillIn) expect(got[0]).toMatchObject({ faulted: true });
    else {
      // For "status after" the client sees 502, yet the record keeps the success reply it should
      // have received. Such an entry is marked replyLost and not faulted, so the two cases can be
      // told apart.
      expect(got[0]).toMatchObject({ replyLost: true, lostReply: { error: 0, msg: '' } });
      expect(got[0]!.faulted).toBeUndefined();
    }
  });

  it('with "after" and a delay alone, handles the request and answers late', async () => {
    s.setFault(TIME, { delayMs: 200, after: true });
    const t0 = Date.now();
    const res = await raw();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(180);
    expect(((await res.json()) as { error: number }).error).toBe(0);
    // A delay postpones the real reply without replacing it, so nothing counts as lost.
    expect(s.received(TIME)[0]).not.toHaveProperty('replyLost');
  });

  it('refuses faults of the wrong shape', () => {
    // setFault throws at once instead of returning a rejected promise, hence the wrapping
    // functions. 42 is no HTTP status and a rate is a probability, so 2 is out of range.
    expect(() => s.setFault(TIME, { status: 42 })).toThrow();
    expect(() => s.setFault(TIME, { rate: 2 })).toThrow();
    expect(() => s.setFault('oss', { drop: true, after: true })).toThrow(/API paths/);
  });
});

describe('received', () => {
  it('keeps fields in wire order, files, cookies and headers, and filters by path', async () => {
    const jar = new Jar();
    // This first call gives the jar its session cookie. Without it the islogin request would carry
    // none, and the cookie check below would fail.
    await post(s, jar, 'time');
    const f = new FormData();
    // The repeated name with another in between shows that fields are neither sorted, grouped nor
    // merged.
    f.append('zeta', 'z');
    f.append('alpha', '中文');
    f.append('zeta', 'again');
    f.append('file', new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }), '1.jpg');
    await post(s, jar, 'islogin', f);
    const got = s.received('/app/s/v3/islogin');
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      path: '/app/s/v3/islogin',
      method: 'POST',
      fields: [
        ['zeta', 'z'],
        ['alpha', '中文'],
        ['zeta', 'again'],
      ],
      files: [{ name: 'file', filename: '1.jpg', size: 1234, contentType: 'image/jpeg' }],
      cookies: { vt_session: jar.cookies.get('vt_session') },
    });
    expect(got[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.received().map((r) => r.path)).toEqual(['/app/s/v3/time', '/app/s/v3/islogin']);
    s.clearReceived();
    expect(s.received()).toEqual([]);
  });
});

describe('control surface', () => {
  it('is there only when asked for', async () => {
    const res = await fetch(s.url + '/__standin/reset', { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('sets faults, lists what was received, tells the picture code and resets', async () => {
    const c = await startStandin({ quiet: true, control: true });
    try {
      // Without a body this sends a GET, otherwise a JSON POST. That is why the reset below passes
      // an empty object.
      const ctl = (path: string, body?: unknown) =>
        fetch(
          c.url + path,
          body === undefined
            ? undefined
            : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
        );
      expect((await ctl('/__standin/fault', { path: '/app/s/v3/time', fault: { status: 503, times: 1 } })).status).toBe(
        200,
      );
      // A refused fault must not disturb the one already set: the next request still gets 503,
      // which uses up its single time, and the one after gets 200.
      expect((await ctl('/__standin/fault', { path: '/app/s/v3/time', fault: { status: 1 } })).status).toBe(400);
      expect((await fetch(c.url + '/app/s/v3/time', { method: 'POST' })).status).toBe(503);
      expect((await fetch(c.url + '/app/s/v3/time', { method: 'POST' })).status).toBe(200);
      await (await fetch(c.url + '/app/s/v3/getspam')).arrayBuffer();
      expect(await (await ctl('/__standin/spam')).json()).toEqual({ code: c.spamCode() });
      const list = (await (await ctl('/__standin/received?path=/app/s/v3/time')).json()) as Array<{ path: string }>;
      // Both calls are listed, the faulted one as well as the one answered normally.
      expect(list.map((r) => r.path)).toEqual(['/app/s/v3/time', '/app/s/v3/time']);
      await ctl('/__standin/fault', { path: '*', fault: { status: 500 } });
      expect((await ctl('/__standin/reset', {})).status).toBe(200);
      expect(c.received()).toEqual([]);
      expect((await fetch(c.url + '/app/s/v3/time', { method: 'POST' })).status).toBe(200);
      // Control requests are neither recorded nor faulted.
      expect(c.received().map((r) => r.path)).toEqual(['/app/s/v3/time']);
    } finally {
      await c.close();
    }
  });
});

describe('the built app', () => {
  it('lets the browser keep the hashed assets and asks it to check the page itself each time', async () => {
    // A tiny build in a temporary folder stands for the app: one page, one asset with a hash in
    // its name and one file with a fixed name.
    const dist = mkdtempSync(join(tmpdir(), 'vantiro-standin-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'main-DGSpdtLS.js'), 'export {};');
    writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const app = await startStandin({ quiet: true, distDir: dist });
    try {
      const cache = async (path: string) => (await fetch(app.url + path)).headers.get('cache-control');
      // 31536000 seconds is 365 days. Keeping the file that long works because changed contents
      // get a new hashed name, whereas the page and the icon keep theirs and so have to be checked
      // again.
      expect(await cache('/assets/main-DGSpdtLS.js')).toBe('public, max-age=31536000, immutable');
      expect(await cache('/')).toBe('public, max-age=0');
      expect(await cache('/icon.svg')).toBe('public, max-age=0');
    } finally {
      await app.close();
      // Removed only after the server is closed, so it is not serving from the folder while that
      // disappears.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
