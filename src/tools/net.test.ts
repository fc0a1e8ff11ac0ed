// The transport against the stand-in server over real sockets.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Standin } from '../../standin/server';
import { capture } from '../../test/print';
import { testStandin } from '../../test/standin';

/**
 * `vi.mock` is moved above the imports, so its factory may run before an ordinary `const` in this
 * module has a value; `vi.hoisted` creates the switch early enough. It is an object so that a test
 * can flip `value` and the mocked functions, which read it at each call, see the change.
 */
const online = vi.hoisted(() => ({ value: true }));
vi.mock('../platform/connectivity', () => ({
  isOnline: async () => online.value,
  currentConnectivity: async () => (online.value ? 'wifi' : 'none'),
  onConnectivityChange: () => () => {},
}));

import {
  getBytesRequest,
  getFormDataString,
  getRequestErrorMessage,
  postJSONRequest,
  PostStat,
  GetBytesStat,
  unusableReplyReason,
} from './net';
import { HttpFailure } from '../platform/http';

const s = testStandin({ pointApp: false });
const TIME = '/app/s/v3/time';
// The switch, the faults and the record of received requests outlive a single test. Without this
// reset the offline test would leave later POSTs refused, a fault would answer the next test's
// request, and the exact counts of received requests would include earlier ones.
beforeEach(() => {
  online.value = true;
  s.clearFaults();
  s.clearReceived();
});

describe('postJSONRequest', () => {
  // `formFields` walks `Object.entries` and skips null and undefined but keeps an empty string, so
  // the six entries here give four fields, with 2 sent as '2'.
  it('sends the fields in map order, numbers as decimal text, absent values left out', async () => {
    const r = await postJSONRequest({
      url: s.url + TIME,
      data: { zeta: 'z', alpha: 2, skipped: undefined, gone: null, han: '中文', empty: '' },
    });
    expect(r.stat).toBe(PostStat.OK);
    const got = s.received(TIME);
    expect(got).toHaveLength(1);
    // The fields are compared as a list of pairs, not as an object, so a change of order fails
    // too.
    expect(got[0]!.fields).toEqual([
      ['zeta', 'z'],
      ['alpha', '2'],
      ['han', '中文'],
      ['empty', ''],
    ]);
  });

  it('sends a body with no fields for an empty map', async () => {
    const r = await postJSONRequest({ url: s.url + TIME, data: {} });
    expect(r.stat).toBe(PostStat.OK);
    expect(s.received(TIME)[0]!.fields).toEqual([]);
  });

  // A case without `msg` asks only that the failure carries some text. The exact texts of the
  // malformed replies are checked in a separate table below.
  const cases: Array<{
    name: string;
    fault: Parameters<Standin['setFault']>[1];
    stat: PostStat;
    msg?: string | RegExp;
    data?: object;
  }> = [
    {
      name: 'a JSON object with "error" 1 is OK for the transport',
      fault: { body: { error: 1, msg: '失败了' } },
      stat: PostStat.OK,
      data: { error: 1, msg: '失败了' },
    },
    { name: 'JSON text served as text/html', fault: { malformed: 'html' }, stat: PostStat.FAIL },
    { name: 'a JSON array', fault: { malformed: 'array' }, stat: PostStat.FAIL },
    { name: 'invalid JSON', fault: { malformed: 'garbage' }, stat: PostStat.FAIL },
    { name: 'an empty body', fault: { malformed: 'empty' }, stat: PostStat.FAIL },
    { name: '400', fault: { status: 400 }, stat: PostStat.FAIL, msg: '图片解析错误' },
    { name: '403', fault: { status: 403 }, stat: PostStat.FAIL, msg: '权限拒绝' },
    { name: '404', fault: { status: 404 }, stat: PostStat.FAIL, msg: '网址不存在' },
    { name: '500', fault: { status: 500 }, stat: PostStat.FAIL, msg: '服务暂时访问异常' },
    { name: '502', fault: { status: 502 }, stat: PostStat.FAIL, msg: '访问失败：502' },
    { name: 'a dropped connection', fault: { drop: true }, stat: PostStat.FAIL, msg: /\S/ },
  ];
  it.each(cases)('$name', async ({ fault, stat, msg, data }) => {
    s.setFault(TIME, fault);
    const r = await postJSONRequest({ url: s.url + TIME, data: {} });
    expect(r.stat).toBe(stat);
    // A result carries either `data` or `msg`, never both; callers may tell the outcomes apart by
    // either one, so each branch also checks that the other field is absent.
    if (stat === PostStat.OK) {
      expect(r.data).toEqual(data);
      expect(r.msg).toBeUndefined();
    } else {
      expect(r.data).toBeUndefined();
      expect(typeof r.msg).toBe('string');
      // A string given to `toMatch` need only occur within the message; the pattern /\S/ accepts
      // any text that is not blank.
      if (msg) expect(r.msg).toMatch(msg);
    }
  });

  it('counts a 304 as a reply, not as a bad status', async () => {
    // A 304 carries no body on the wire, so there is no JSON object to hand back.
    s.setFault(TIME, { status: 304 });
    // Were the 304 raised as a `badStatus` failure, `getRequestErrorMessage` would reach its
    // default case and give 访问失败：304. `toMatch` also needs a string, so the result must still
    // carry a message.
    const r = await postJSONRequest({ url: s.url + TIME, data: {} });
    expect(r.msg).not.toMatch(/访问失败/);
  });

  // `timeout` is in seconds: 1 becomes 1000 ms, well before the reply delayed by 2500 ms. With the
  // default of 15 seconds the reply would arrive in time and the test would prove nothing.
  it('gives 接收数据超时 when the reply is slower than the receive time-out', async () => {
    s.setFault(TIME, { delayMs: 2500 });
    const t0 = Date.now();
    const r = await postJSONRequest({ url: s.url + TIME, data: {}, timeout: 1 });
    expect(r).toEqual({ stat: PostStat.FAIL, msg: '接收数据超时' });
    // The bound lies below the 2500 ms delay, so a client that waited for the reply and only then
    // reported a time-out would fail here.
    expect(Date.now() - t0).toBeLessThan(2400);
  });

  // `postJSON` asks `isOnline` before it sends, so the refusal comes from the switch alone
  // although the server is reachable.
  it('answers 没有网络连接 offline without sending anything', async () => {
    online.value = false;
    const r = await postJSONRequest({ url: s.url + TIME, data: { a: 1 } });
    expect(r).toEqual({ stat: PostStat.FAIL, msg: '没有网络连接' });
    expect(s.received()).toHaveLength(0);
  });

  // Port 1 on the loopback address is expected to have no listener. The switch stays online, so
  // the request gets past the connectivity check and the failure comes from the socket itself.
  it('reports a refused connection in Chinese', async () => {
    const r = await postJSONRequest({ url: 'http://127.0.0.1:1/app/s/v3/time', data: {} });
    expect(r).toEqual({ stat: PostStat.FAIL, msg: '无法连接服务器，请稍后重试。' });
  });

  // The four replies fail at two stages. The text/html reply and the empty body are turned down in
  // `postJSON`, before any parsing; the array and the cut-short text pass there and fail in
  // `postJSONRequest`, the first as no plain map, the second in `JSON.parse`. `jsonFailureReason`
  // picks the wording from the parser's own text, so this also guards its patterns against the
  // runtime's messages.
  it.each([
    ['JSON text served as text/html', { malformed: 'html' }, '返回数据格式错误'],
    ['a JSON array', { malformed: 'array' }, '返回数据格式错误'],
    ['JSON cut short', { malformed: 'garbage' }, '返回数据不完整'],
    ['an empty body', { malformed: 'empty' }, '返回数据不完整'],
  ] as const)('%s: a short Chinese reason, the detail in the log', async (_, fault, msg) => {
    s.setFault(TIME, fault);
    const { lines, stop } = capture();
    const r = await postJSONRequest({ url: s.url + TIME, data: {} });
    // The capture ends before the expectations, so a failed one cannot leave it running for later
    // tests.
    stop();
    expect(r).toEqual({ stat: PostStat.FAIL, msg });
    // One and the same line must hold both the address and the detail. The alternatives match the
    // cases in turn: the content type, `typeName` of an array, the parser failure and the empty
    // body.
    expect(lines.some((l) => l.includes(s.url + TIME) && /text\/html|List|FormatException|内容为空/.test(l))).toBe(
      true,
    );
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['invalid JSON', { malformed: 'garbage' }],
  ] as const)('%s reaches the worker without English', async (_, fault) => {
    s.setFault(TIME, fault);
    const r = await postJSONRequest({ url: s.url + TIME, data: {} });
    expect(r.stat).toBe(PostStat.FAIL);
    // A run of three Latin letters counts as English, so an unmapped text such as "socket hang up"
    // would fail here.
    expect(r.msg!.replace(/^FormatException: /, '')).not.toMatch(/[A-Za-z]{3,}/);
  });
});

describe('the reason given for a reply without the data a caller reads', () => {
  // An `error` of 0 is decided first and ignores `msg`. Otherwise a non-blank text in `msg` wins,
  // and only the fallback depends on `error`: present gives 服务器未说明原因, absent gives 返回数据不完整. So {
  // error: 2, msg: 0 } gives the former, since the number 0 is no text.
  it.each([
    ['a refusal with its message', { error: 1, msg: '派单已结束' }, '派单已结束'],
    ['a refusal without one', { error: 1, msg: '' }, '服务器未说明原因'],
    ['a refusal whose message is no text', { error: '1', msg: { a: 1 } }, '服务器未说明原因'],
    ['a refusal whose message is a number', { error: 2, msg: 0 }, '服务器未说明原因'],
    ['an accepted reply, whatever its message', { error: 0, msg: '成功' }, '返回数据不完整'],
    ['a message without an error code', { msg: '未登录' }, '未登录'],
    ['an empty reply', {}, '返回数据不完整'],
    ['no reply object', undefined, '返回数据不完整'],
  ])('%s', (_, reply, reason) => {
    expect(unusableReplyReason(reply)).toBe(reason);
  });
});

describe('getBytesRequest', () => {
  // Unlike the POST path, `getBytesRequest` does not look at the content type. The length is only
  // a lower bound that rules out an empty or trivial body.
  it('returns the picture code as bytes whatever the content type', async () => {
    const r = await getBytesRequest({ url: s.url + '/app/s/v3/getspam' });
    expect(r.stat).toBe(GetBytesStat.OK);
    expect(r.data!.byteLength).toBeGreaterThan(20);
  });

  // `getBytesRequest` never consults `isOnline`, so the same request succeeds with the switch off,
  // and the later failure comes from the 404, not from connectivity.
  it('still tries while offline and fails with the client text', async () => {
    online.value = false;
    const ok = await getBytesRequest({ url: s.url + '/app/s/v3/getspam' });
    expect(ok.stat).toBe(GetBytesStat.OK);
    s.setFault('/app/s/v3/getspam', { status: 404 });
    const r = await getBytesRequest({ url: s.url + '/app/s/v3/getspam' });
    expect(r).toEqual({ stat: GetBytesStat.FAIL, msg: '网址不存在' });
  });
});

describe('getRequestErrorMessage', () => {
  // The kind decides first; only `noReply` and errors that are not an `HttpFailure` are judged by
  // their text. There the first matching pattern wins, and "something odd happened" falls through
  // to the catch-all. A text with Chinese is kept, and an empty one gives the shorter 网络错误. Status
  // 200 under `badStatus` means a body that broke off, so it must not read as a refusal.
  it.each([
    [new HttpFailure('connectTimeout', 'x'), '连接服务器超时'],
    [new HttpFailure('sendTimeout', 'x'), '发送数据超时'],
    [new HttpFailure('receiveTimeout', 'x'), '接收数据超时'],
    [new HttpFailure('cancel', 'x'), '请求被用户取消'],
    [new HttpFailure('badStatus', 'x', 418), '访问失败：418'],
    [new HttpFailure('badStatus', 'x', 200), '返回数据不完整，请稍后重试。'],
    [new HttpFailure('noReply', 'socket hang up'), '网络连接中断，请稍后重试。'],
    [new HttpFailure('noReply', 'Network Error'), '网络错误，请检查网络后重试。'],
    [new HttpFailure('noReply', 'connect ECONNREFUSED 127.0.0.1:1'), '无法连接服务器，请稍后重试。'],
    [new HttpFailure('noReply', 'getaddrinfo ENOTFOUND oss.test'), '无法解析服务器地址，请检查网络。'],
    [new HttpFailure('noReply', 'Unexpected end of JSON input'), '返回数据不完整，请稍后重试。'],
    [new HttpFailure('noReply', 'something odd happened'), '网络错误，请检查网络后重试。'],
    [new HttpFailure('noReply', '证书无效'), '证书无效'],
    [new Error('read ECONNRESET'), '网络连接中断，请稍后重试。'],
    [new HttpFailure('noReply', ''), '网络错误'],
  ])('%s → %s', (e, text) => {
    expect(getRequestErrorMessage(e)).toBe(text);
  });
});

describe('getFormDataString', () => {
  // The empty `signature` gets the charset headers because `isPlainAscii` is false for an empty
  // string, while 'dir/1.jpg' goes without them. In names a quote becomes %22 and a lone line feed
  // %0D%0A, so neither can break the header line. The `raw` part shows the defaults: no filename
  // and application/octet-stream.
  it('writes fields, then file parts, then the closing line', () => {
    const text = getFormDataString({
      boundary: 'b0',
      fields: [
        ['key', 'dir/1.jpg'],
        ['signature', ''],
        ['名"字\n', '中文'],
      ],
      files: [{ name: 'file', filename: '1.jpg', contentType: 'image/jpeg' }, { name: 'raw' }],
    });
    expect(text).toBe(
      '--b0\r\ncontent-disposition: form-data; name="key"\r\n\r\ndir/1.jpg\r\n' +
        '--b0\r\ncontent-disposition: form-data; name="signature"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\r\n' +
        '--b0\r\ncontent-disposition: form-data; name="名%22字%0D%0A"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n中文\r\n' +
        '--b0\r\ncontent-disposition: form-data; name="file"; filename="1.jpg"\r\ncontent-type: image/jpeg\r\n\r\n文件二进制内容\r\n' +
        '--b0\r\ncontent-disposition: form-data; name="raw"\r\ncontent-type: application/octet-stream\r\n\r\n文件二进制内容\r\n' +
        '--b0\r\n',
    );
  });

  it('gives the opening line alone for an empty form', () => {
    // With no fields and no files both loops are skipped, leaving just the delimiter that is
    // appended after them.
    expect(getFormDataString({ boundary: 'xyz', fields: [], files: [] })).toBe('--xyz\r\n');
  });
});
