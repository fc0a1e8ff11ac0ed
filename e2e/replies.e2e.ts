// 1,000 malformed replies in Chromium, seeded so that every run sends the same ones, over the
// endpoints whose replies the screens read: orders, order count, the advertiser, fault and remark
// lists, points, uploaded photos, vacant points, the upload keys (photos, street scenes, log) and
// the photo reports. Each reply replaces the server's answer to one call of the app's own
// operation; what the worker is told must be a Chinese sentence with a short Chinese reason: no
// parser text, no type or field name, no reason left empty. No operation may throw or hang.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Fault } from '../standin/faults';
import { chance, intIn, makeRng, pickOne, type Rng } from '../standin/prng';
import { openHarness, startE2E, type E2E } from './support';
import type { Operation } from './repliesHarness';

const REPLIES = 1000;
const SEED = 28;
const API = '/app/s/v3/';

/** Each operation with the endpoints it calls and the reply shape each endpoint answers. */
const ENDPOINTS: Record<Operation, Array<[path: string, shape: Record<string, unknown>]>> = {
  order: [['paidan/list/toufang', { list: [{ pd_id_list: ['1'], name: '派单', pd_type: 0, sha1: 'a' }] }]],
  count: [['paidan/count/toufang', { count: 3 }]],
  lists: [
    ['shang/list', { list: [{ s_uid: 1, name: '广告商' }] }],
    ['shang/guzhang/list', { list: { '1': [{ id: 1, label: '灯箱不亮' }] } }],
    ['shang/shuoming/list', { list: { '1': [{ label: '夜间' }] } }],
  ],
  point: [
    [
      'paidan/dianwei/list/toufang',
      {
        dianwei_list: [{ dianwei_id: 1, paidan_id: 1001, pd_type: 0, weizhi_list: [{ wz_id: 1, wz_name: '北京' }] }],
        weizhi_list: [{ field_id: 1, field_name: '省份' }],
        huamian_list: [],
      },
    ],
  ],
  uploaded: [['paidan/dianwei/tupian/list', { list: [{ url: 'u', ori_url: 'o', shenhe: '已通过', date: '' }] }]],
  vacant: [['paidan/dianwei/kongwei/list', { list: [{ weizhi: '东区', dw_list: [] }] }]],
  pointUpload: [
    [
      'get/upload/key',
      { dir: 'tupian/', policy: 'p', accessid: 'a', callback: 'c', signature: 's', host: 'http://127.0.0.1:1' },
    ],
    ['update/image/info', {}],
  ],
  sceneUpload: [
    ['get/upload/shijing/key', { dir: 'sj/', policy: 'p', accessid: 'a', callback: 'c', signature: 's', host: 'x' }],
    ['update/shijing/image/info', {}],
  ],
  logUpload: [
    ['get/upload/applog/key', { dir: 'log/', policy: 'p', accessid: 'a', callback: 'c', signature: 's', host: '' }],
  ],
};

const WRONG: unknown[] = [null, '', 'abc', 0, 1, -1, 1.5, '1', true, [], [null], [1, 'x'], {}, { a: 1 }];
const ERRORS: unknown[] = [0, 1, '1', '0', 2, null, 'x', undefined];
const MSGS: unknown[] = ['', null, 0, {}, [], '  ', '服务器维护中，请稍后再试', undefined];
const STATUSES = [201, 202, 204, 304, 400, 401, 403, 404, 405, 408, 413, 429, 500, 501, 502, 503, 504];
const TYPES = ['application/json; charset=utf-8', 'text/html; charset=utf-8', 'text/plain', ''];

function withoutUndefined(m: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(m).filter(([, v]) => v !== undefined));
}

/** A reply of the endpoint's shape with one to three things wrong: fields missing or of another kind. */
function misshapen(rng: Rng, shape: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { error: pickOne(rng, ERRORS), msg: pickOne(rng, MSGS), ...shape };
  const keys = Object.keys(shape);
  for (let n = intIn(rng, 1, 3); n > 0 && keys.length > 0; n--) {
    const k = pickOne(rng, keys);
    if (chance(rng, 0.4)) delete out[k];
    else out[k] = pickOne(rng, WRONG);
  }
  if (chance(rng, 0.3)) out.error = pickOne(rng, ERRORS);
  return withoutUndefined(out);
}

/** One malformed reply for the endpoint. */
function malformed(rng: Rng, shape: Record<string, unknown>): Fault {
  const whole = JSON.stringify({ error: 0, msg: '', ...shape });
  switch (intIn(rng, 0, 6)) {
    case 0:
      return { status: pickOne(rng, STATUSES) };
    case 1:
      return { malformed: pickOne(rng, ['html', 'array', 'garbage', 'empty'] as const) };
    case 2:
      // Cut short anywhere.
      return { raw: { type: TYPES[0]!, body: whole.slice(0, intIn(rng, 0, whole.length - 1)) } };
    case 3:
      return {
        raw: {
          type: pickOne(rng, TYPES),
          body: pickOne(rng, [
            'null',
            'true',
            '123',
            '"文本"',
            '[]',
            '[{}]',
            '<html>502</html>',
            whole,
            '\u0000\u00ff',
          ]),
        },
      };
    case 4:
      return { drop: true };
    default:
      return { body: misshapen(rng, shape) };
  }
}

/** What no line shown to the worker may hold. */
const FORBIDDEN: Array<[RegExp, string]> = [
  [/FormatException|SyntaxError|JSON|Unexpected|Unterminated|position \d/i, 'parser text'],
  [/\b(List|Null|Map|object|string|number|boolean|undefined|null|NaN)\b|\[object/, 'type name'],
  [/\b(dir|policy|accessid|callback|signature|host|list|dianwei_list|weizhi_list|count|error|msg|fid)\b/, 'field name'],
  [/text\/html|charset|application\//, 'content type'],
  [/[:：][^\u4e00-\u9fff\d]*$/, 'empty reason'],
  [/(?<!访问失败)[:：]\s*\d+\s*$/, 'a number for a reason'],
  [/[A-Za-z]{3,}/, 'Latin text'],
];

function faultOf(line: string): string | undefined {
  const hit = FORBIDDEN.find(([re]) => re.test(line));
  return hit?.[1];
}

describe('malformed replies', () => {
  let e: E2E;
  let page: Page;
  before(async () => {
    // Requests without a session are served as the data set's first worker.
    e = await startE2E({ requireLogin: false });
    page = e.page;
    await openHarness(page, e.standin);
    await page.evaluate((o) => window.harness.replies.open(o), {
      origin: e.standin.url,
      mobile: e.standin.data.workers[0]!.mobile,
    });
  });
  after(async () => {
    await e?.close();
  });

  test(`${REPLIES} malformed replies: no crash, every text shown is Chinese with a reason`, async () => {
    const rng = makeRng(SEED);
    const ops = Object.keys(ENDPOINTS) as Operation[];
    const perOp: Record<string, number> = {};
    const crashes: string[] = [];
    const bad: string[] = [];
    const texts = new Map<string, number>();
    let alerts = 0;
    for (let i = 0; i < REPLIES; i++) {
      const op = ops[i % ops.length]!;
      const [path, shape] = pickOne(rng, ENDPOINTS[op]);
      const fault = malformed(rng, shape);
      e.standin.clearFaults();
      e.standin.setFault(API + path, { ...fault, times: 1 });
      const r = await page.evaluate((o) => window.harness.replies.call(o), op);
      perOp[op] = (perOp[op] ?? 0) + 1;
      if (r.crash) crashes.push(`${op} ${path} ${JSON.stringify(fault)}: ${r.crash}`);
      for (const line of r.shown) {
        alerts += 1;
        texts.set(line, (texts.get(line) ?? 0) + 1);
        const why = faultOf(line);
        if (why) bad.push(`${why}: "${line}" after ${op} ${path} ${JSON.stringify(fault)}`);
      }
    }
    e.standin.clearFaults();
    console.log(
      JSON.stringify({
        replies: REPLIES,
        seed: SEED,
        perOp,
        linesShown: alerts,
        crashes: crashes.length,
        bad: bad.length,
      }),
    );
    console.log([...texts].map(([t, n]) => n + ' × ' + t).join('\n'));
    assert.deepEqual(crashes, []);
    assert.deepEqual(bad, []);
  });
});
