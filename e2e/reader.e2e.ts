// The point list reader in Chromium, where its workers split, parse and restore a reply: the
// result equals reading the same text in place, for texts that split, that cannot be split, that
// break in the middle, and error replies; the slices are told to the caller in order as they are
// taken in, and the points of a slice share their equal location paths.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, startE2E, type E2E } from './support';

let e: E2E;

before(async () => {
  e = await startE2E();
  await openHarness(e.page, e.standin);
});
after(async () => {
  await e?.close();
});

const STREETS = ['粤海街道', '南头街道', '沙河街道'];

/** `n` points on three streets, with odd records among them (ids as text, a list, no counts). */
function points(n: number): unknown[] {
  const out: unknown[] = [];
  for (let k = 0; k < n; k++) {
    if (k === 5) {
      out.push('不是点位');
      continue;
    }
    const street = STREETS[k % 3]!;
    out.push({
      dianwei_id: k % 50 === 0 ? String(600000 + k) : 600000 + k,
      paidan_id: 901,
      pd_type: 0,
      bianhao: `DD-${k}`,
      weizhi_label: k === 7 ? '含引号"和},{的"位置\\' : `${street}${k}号`,
      weizhi_list: [
        { wz_id: 1, wz_name: '广东省' },
        { wz_id: 10 + (k % 3), wz_name: street },
      ],
      tp_count_list: k % 4 === 0 ? { yitongguo: '1', daishenhe: 0, weitongguo: 0, guzhang_id_list: [] } : undefined,
      last_toufang: k % 5 === 0 ? [] : { toufang_id: '3', url: 'huamian/3.png', name: '创意三号' },
      duibi_params: { p1: 0.6, p2: 0.5 },
      pic_count: 1,
    });
  }
  return out;
}

const weizhi = [{ field_id: 1, field_name: '省份' }];
const read = (text: string, asBlob = false) =>
  e.page.evaluate(([t, b]) => window.harness.reader.readBoth(t, b), [text, asBlob] as const);

test('a reply that splits reads as it reads in place, its slices told in order', async () => {
  const list = points(2600);
  for (const [label, text, asBlob] of [
    ['text', JSON.stringify({ error: 0, dianwei_list: list, weizhi_list: weizhi }), false],
    [
      'Blob, the list after the levels, a byte order mark',
      '\ufeff' + JSON.stringify({ weizhi_list: weizhi, dianwei_list: list, error: 0 }),
      true,
    ],
  ] as const) {
    const { workers, inPlace } = await read(text, asBlob);
    assert.ok(workers.result.ok && inPlace.result.ok, label);
    assert.deepEqual(workers.result, inPlace.result, label);
    const got = workers.result.reply.dianwei_list as unknown[];
    assert.equal(got.length, 2599, label);
    // Told in order, each slice after the one before, up to the whole list.
    for (const o of [workers, inPlace]) {
      assert.equal(o.slices[0]![0], 0, label);
      for (let k = 1; k < o.slices.length; k++) assert.equal(o.slices[k]![0], o.slices[k - 1]![1], label);
      assert.equal(o.slices.at(-1)![1], 2599, label);
      assert.ok(o.sameList, label);
    }
    assert.ok(workers.slices.length >= 4, `${label}: ${workers.slices.length} slices`);
    // Three streets: each slice's points share three paths; read in place, each has its own.
    assert.equal(workers.paths, 3 * workers.slices.length, label);
    assert.equal(inPlace.paths, 2599, label);
  }
});

test('texts that cannot be split, or break, read as they read in place', async () => {
  const list = points(1500);
  const whole = JSON.stringify({ error: 0, dianwei_list: list, weizhi_list: weizhi });
  // The list's key written with an escape: the text is not split, but read whole.
  const escaped = whole.replace('"dianwei_list"', '"dianwei\\u005flist"');
  const { workers, inPlace } = await read(escaped);
  assert.ok(workers.result.ok);
  assert.deepEqual(workers.result, inPlace.result);
  assert.equal((workers.result.reply.dianwei_list as unknown[]).length, 1499);

  // A point broken in the second slice; an error reply; a list that is not one.
  const broken = whole.replace('"bianhao":"DD-1200"', '"bianhao":"DD-1200",,');
  for (const [text, msg] of [
    [broken, 'FormatException'],
    ['{"error":1,"msg":"没有找到这些派单"}', '没有找到这些派单'],
    ['{"dianwei_list":{},"weizhi_list":[]}', ''],
  ] as const) {
    const r = await read(text);
    for (const o of [r.workers, r.inPlace]) {
      assert.equal(o.result.ok, false, text.slice(0, 40));
      if (!o.result.ok) assert.ok(o.result.msg.startsWith(msg), o.result.msg);
    }
  }
});
