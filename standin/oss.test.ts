// @vitest-environment node
// Upload keys, the object store's form checks and the photo reports, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { Jar, post, signIn } from './testkit';

/**
 * One server is shared by all tests here, so stored objects and raised counts can carry over from
 * one test to the next. New tests should use their own file names and compare counts with a value
 * read beforehand.
 */
let s: Standin;
const jar = new Jar();

beforeAll(async () => {
  s = await startStandin({ quiet: true });
  await signIn(s, jar);
});
afterAll(async () => {
  await s.close();
});
// Some tests read the first received request or expect exactly one, so the record has to start
// empty. Faults set without `times` must not reach the next test either.
beforeEach(() => {
  s.clearFaults();
  s.clearReceived();
});

type KeyReply = {
  error: number;
  dir: string;
  policy: string;
  accessid: string;
  callback: string;
  signature: string;
  host: string;
};

/**
 * Only the point varies; the order, creative and type stay fixed. Tests that pass another point
 * keep their uploads in a different folder.
 */
async function imageKey(dianwei = '10001'): Promise<KeyReply> {
  const r = await post(s, jar, 'get/upload/key', {
    pd_type: '0',
    toufang_id: '1101',
    paidan_id: '301',
    dianwei_id: dianwei,
  });
  return r.json as unknown as KeyReply;
}

/** The object-store form: the seven parts in the uploader's order unless `order` says otherwise. */
function ossForm(
  k: KeyReply,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  over: Partial<Record<string, string>> = {},
  order?: string[],
): FormData {
  // The entries of `over` come last and win, so a test can spoil one value while the rest still
  // belong to a valid key.
  const values: Record<string, string> = {
    key: k.dir + name,
    policy: k.policy,
    OSSAccessKeyId: k.accessid,
    success_action_status: '200',
    callback: k.callback,
    signature: k.signature,
    ...over,
  };
  const f = new FormData();
  // FormData sends its parts in the order they were appended, so this loop decides what the object
  // store sees first. A name left out of `order` is not sent at all.
  for (const n of order ?? [
    'key',
    'policy',
    'OSSAccessKeyId',
    'success_action_status',
    'callback',
    'signature',
    'file',
  ]) {
    if (n === 'file') f.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
    else f.append(n, values[n]!);
  }
  return f;
}

/**
 * The values repeat every 251 bytes, which does not line up with blocks of 256 or 4096, so a lost
 * or shifted block would show up when the stored bytes are compared.
 */
const photo = new Uint8Array(5000).map((_, i) => i % 251);

describe('upload keys', () => {
  it('answers every key the uploader reads, naming the object store', async () => {
    const k = await imageKey();
    expect(k).toMatchObject({ error: 0, dir: 'tupian/13800138000/301/10001/', host: s.ossUrl });
    for (const f of ['policy', 'accessid', 'callback', 'signature'] as const) expect(typeof k[f]).toBe('string');
    const shijing = (
      await post(s, jar, 'get/upload/shijing/key', { pd_type: '0', paidan_ids: '301,303', weizhi_id: '104' })
    ).json;
    // The folder joins several order ids with an underscore: '301,303' becomes 301_303.
    expect(shijing).toMatchObject({ error: 0, dir: 'shijing/13800138000/301_303/104/', host: s.ossUrl });
    const log = (await post(s, jar, 'get/upload/applog/key', { mobile: '13800138000' })).json;
    expect(log).toMatchObject({ error: 0, dir: 'applog/13800138000/', host: s.ossUrl });
  });

  // The rows cover two kinds of refusal: a field that is absent and a field that is present but
  // malformed. The order id goes into the folder name, so '../x' has to fail before a key is made.
  it.each([
    ['get/upload/key', { pd_type: '0', toufang_id: '1101', paidan_id: '301' }, '缺少参数：dianwei_id'],
    [
      'get/upload/key',
      { pd_type: '0', toufang_id: '1101', paidan_id: '../x', dianwei_id: '1' },
      '参数格式错误：paidan_id',
    ],
    ['get/upload/shijing/key', { pd_type: '0', paidan_ids: '301' }, '缺少参数：weizhi_id'],
    ['get/upload/shijing/key', { pd_type: '0', paidan_ids: 'abc', weizhi_id: '1' }, '参数格式错误：paidan_ids'],
    ['get/upload/applog/key', {}, '请填写手机号码'],
  ])('%s with %j is refused', async (name, fields, msg) => {
    // The exact comparison also proves that no key or policy is sent along with a refusal.
    expect((await post(s, jar, name, fields)).json).toEqual({ error: 1, msg });
  });
});

describe('object store', () => {
  it('stores a photo posted in the uploader\'s order, answers 200 {"fid"} and takes the report', async () => {
    const k = await imageKey();
    const res = await fetch(k.host, {
      method: 'POST',
      body: ossForm(k, '1700000000000.jpg', photo),
      headers: { origin: s.url },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(s.url);
    const body = (await res.json()) as { fid: string };
    expect(Object.keys(body)).toEqual(['fid']);
    // The stored key is the folder from the key reply followed by the file name given in the form.
    const obj = s.objects().find((o) => o.key === 'tupian/13800138000/301/10001/1700000000000.jpg')!;
    expect(obj).toMatchObject({ size: 5000, fid: body.fid });
    // The file part is not among the recorded fields. The other six must appear in the order they
    // were sent.
    expect(obj.fields.map(([n]) => n)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'callback',
      'signature',
    ]);
    const got = await fetch(`${s.ossUrl}/${obj.key}`);
    // Reading the object back compares every byte, not just the size checked above.
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(photo);
    expect(s.received('oss')[0]!.files).toEqual([
      { name: 'file', filename: '1700000000000.jpg', size: 5000, contentType: 'image/jpeg' },
    ]);

    // `s.data` is the server's live data set, so this object shows the change made by the report
    // without another lookup.
    const point = s.data.points.find((p) => p.paidan_id === 301 && p.dianwei_id === 10001 && p.pd_type === 0)!;
    const before = Number(point.tp_count_list.daishenhe);
    const info = {
      fid: body.fid,
      pd_type: '0',
      toufang_id: '1101',
      paidan_id: '301',
      dianwei_id: '10001',
      shuoming: '',
      file_time: '1700000000',
      jingdu: '114.05',
      weidu: '22.54',
      geo_type: 'gcj02',
      guzhang_id: '0',
      qrcode: '',
      rfid: '',
      fujia: '{}',
    };
    expect((await post(s, jar, 'update/image/info', info)).json).toEqual({ error: 0, msg: '' });
    // The report, not the upload, is what raises the pending count, so `before` can be read after
    // the upload.
    expect(Number(point.tp_count_list.daishenhe)).toBe(before + 1);
    const list = (
      await post(s, jar, 'paidan/dianwei/tupian/list', {
        pd_type: '0',
        paidan_id: '301',
        dianwei_id: '10001',
        w: '200',
        h: '200',
      })
    ).json.list as Array<Record<string, unknown>>;
    // The newly reported photo must come last, behind the seeded rows. Its resize suffix names the
    // height before the width.
    expect(list.at(-1)).toMatchObject({
      shenhe: '待审核',
      ori_url: `${s.ossUrl}/${obj.key}`,
      url: `${s.ossUrl}/${obj.key}?x-oss-process=image/resize,m_fill,h_200,w_200`,
    });
    // The same report with an fid that no upload returned has to be refused.
    expect((await post(s, jar, 'update/image/info', { ...info, fid: '12345' })).json).toMatchObject({ error: 1 });
  });

  it('keeps the fid of a photo posted again under its key valid, whichever copy lands last', async () => {
    const k = await imageKey('10002');
    const send = async () => {
      const res = await fetch(k.host, {
        method: 'POST',
        body: ossForm(k, 'twice.jpg', photo),
        headers: { origin: s.url },
      });
      return ((await res.json()) as { fid: string }).fid;
    };
    const first = await send();
    const second = await send();
    expect(second).not.toBe(first);
    // The newer fid is reported first and the older one second. The older one must still be
    // accepted, although the key has since been written again.
    for (const fid of [second, first]) {
      const info = {
        fid,
        pd_type: '0',
        toufang_id: '1101',
        paidan_id: '301',
        dianwei_id: '10002',
        file_time: '1700000000',
      };
      expect((await post(s, jar, 'update/image/info', info)).json).toEqual({ error: 0, msg: '' });
    }
  });

  it('answers {"fids"} for a street-scene photo', async () => {
    const k = (await post(s, jar, 'get/upload/shijing/key', { pd_type: '0', paidan_ids: '301,303', weizhi_id: '104' }))
      .json as unknown as KeyReply;
    const res = await fetch(k.host, { method: 'POST', body: ossForm(k, 's1.jpg', photo) });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { fids: string };
    expect(Object.keys(body)).toEqual(['fids']);
    // Two orders were named in the key request, so two ids come back, separated by a comma.
    expect(body.fids.split(',')).toHaveLength(2);
    const order = s.data.orders.find((o) => o.id === 301)!;
    // The place is taken from the order's own data, so the test does not depend on a particular
    // key in the seed.
    const weizhi = Object.keys(order.shijing_name_list)[0]!;
    // A place without photos may have no entry yet, which counts as 0.
    const before = order.shijing_paizhao_list[weizhi] ?? 0;
    const info = {
      fids: body.fids,
      pd_type: '0',
      paidan_ids: '301,303',
      weizhi,
      last_weizhi: '',
      shuoming: '',
      file_time: '1',
      jingdu: '',
      weidu: '',
      geo_type: '',
      fujia: '',
    };
    expect((await post(s, jar, 'update/shijing/image/info', info)).json.error).toBe(0);
    // One photo raises this order's count by one, even though the report carries two ids.
    expect(order.shijing_paizhao_list[weizhi]).toBe(before + 1);
  });

  // The values in these forms are all valid; only the order or the presence of a part is wrong.
  // The 400 therefore comes from the form's layout and not from the signature or the folder.
  it.each([
    [
      'signature before callback',
      ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'callback', 'file'],
      400,
    ],
    ['file first', ['file', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'signature'], 400],
    ['no file', ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'callback', 'signature'], 400],
    ['no callback', ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'], 400],
  ])('refuses a form with %s', async (_n, order, status) => {
    const k = await imageKey();
    const res = await fetch(k.host, { method: 'POST', body: ossForm(k, 'x.jpg', photo, {}, order) });
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(/<Code>InvalidArgument<\/Code>/);
    // The error status alone is not enough: nothing may be stored under the refused name.
    expect(s.objects().some((o) => o.key.endsWith('/x.jpg'))).toBe(false);
  });

  // Each row changes one value of an otherwise valid form, so the returned code shows which check
  // refused it. The third key lies in the folder of a different mobile number.
  it.each([
    ['a wrong signature', { signature: 'AAAA' }, 'SignatureDoesNotMatch'],
    ['a wrong access id', { OSSAccessKeyId: 'nobody' }, 'InvalidAccessKeyId'],
    ['a key outside the folder', { key: 'tupian/13900139000/1/1/x.jpg' }, 'AccessDenied'],
  ])('refuses %s with 403', async (_n, over, code) => {
    const k = await imageKey();
    const res = await fetch(k.host, { method: 'POST', body: ossForm(k, 'y.jpg', photo, over) });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
  });

  // The origins are functions because this table is built before `beforeAll` has run, when `s` is
  // still unset. They are called only inside the test.
  it.each([
    ['the app served by the stand-in', () => s.url, true],
    ['a phone shell', () => 'capacitor://localhost', true],
    ['a foreign page', () => 'https://evil.example', false],
  ])('grants CORS to %s only', async (_, origin, granted) => {
    const res = await fetch(s.ossUrl + '/', {
      method: 'OPTIONS',
      headers: {
        origin: origin(),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with',
      },
    });
    // The preflight answers 204 to a foreign origin as well. What withholds the grant is the
    // absent allow-origin header, which the browser checks.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(granted ? origin() : null);
    // The empty form cannot be stored, and its status is deliberately not checked: the header must
    // be right on an error reply too. This `post` hides the imported helper within the test.
    const post = await fetch(s.ossUrl + '/', { method: 'POST', body: new FormData(), headers: { origin: origin() } });
    expect(post.headers.get('access-control-allow-origin')).toBe(granted ? origin() : null);
  });

  it('escapes what the request sent when echoing it in an XML error', async () => {
    const form = new FormData();
    // The part name holds four characters that need escaping in XML, and the store repeats it in
    // its error message.
    form.append("<b>&'x", 'x');
    const res = await fetch(s.ossUrl + '/', { method: 'POST', body: form });
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(text).toContain('收到 &lt;b&gt;&amp;&apos;x</Message>');
    expect(text).not.toContain('<b>');
  });

  it('serves the creative pictures named in the lists', async () => {
    const c = s.data.creatives[0]!;
    // The resize query must not get in the way of finding the object by its path.
    const res = await fetch(`${s.ossUrl}/${c.path}?x-oss-process=image/resize,m_fill,h_120,w_120`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${s.ossUrl}/nothing/here.png`)).status).toBe(404);
  });
});

describe('object store faults', () => {
  // 203 lies in the 2xx range, where fetch reports `ok` as true, so it covers a reply that looks
  // like success although nothing was stored.
  it.each([203, 403])('answers %i when told to, storing nothing', async (status) => {
    // The fault applies to the object store only, so the key request that follows does not use up
    // its single turn.
    s.setFault('oss', { status, times: 1 });
    const k = await imageKey('10002');
    const res = await fetch(k.host, { method: 'POST', body: ossForm(k, `f${status}.jpg`, photo) });
    expect(res.status).toBe(status);
    expect(s.objects().some((o) => o.key.endsWith(`f${status}.jpg`))).toBe(false);
    // The next upload is not faulted.
    expect((await fetch(k.host, { method: 'POST', body: ossForm(k, `g${status}.jpg`, photo) })).status).toBe(200);
  });

  it('drops the connection while a large body is on its way', async () => {
    s.setFault('oss', { drop: true });
    const k = await imageKey('10003');
    // Eight mebibytes make it likely that the body is still being sent when the connection is cut.
    const big = new Uint8Array(8 * 1024 * 1024);
    // A dropped connection makes fetch reject, whereas an HTTP error status would still resolve.
    await expect(fetch(k.host, { method: 'POST', body: ossForm(k, 'big.jpg', big) })).rejects.toThrow();
    expect(s.objects().some((o) => o.key.endsWith('big.jpg'))).toBe(false);
    // The cut-off request is still recorded once, even though no object was stored.
    expect(s.received('oss')).toHaveLength(1);
    // API paths are not touched by an 'oss' fault.
    expect((await post(s, jar, 'time')).json.error).toBe(0);
  });

  it('answers slowly when told to', async () => {
    s.setFault('oss', { delayMs: 400 });
    const k = await imageKey('10004');
    const ctl = new AbortController();
    const p = fetch(k.host, { method: 'POST', body: ossForm(k, 'slow.jpg', photo), signal: ctl.signal });
    // The wait of 100 ms lies well inside the delay of 400 ms: the request has arrived but has no
    // answer yet, so the rejection below comes from the abort.
    await new Promise((r) => setTimeout(r, 100));
    // The request is recorded on arrival, before the delay has run out.
    expect(s.received('oss')).toHaveLength(1);
    ctl.abort();
    await expect(p).rejects.toThrow();
  });
});
