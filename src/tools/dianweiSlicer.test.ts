// Splitting the bytes of a point list reply into slices of point JSON and the rest, fed in pieces
// of any size (cutting characters of several bytes apart): what it gives must equal decoding and
// parsing the whole text, or it must give up.
import { describe, expect, it } from 'vitest';
import { DianweiSlicer, sliceJson } from './dianweiSlicer';

/**
 * Runs a whole text through a new slicer and returns what came out: the points, parsed slice by
 * slice in arrival order, and the rest of the reply from `finish`. The table tests compare both
 * halves with a plain `JSON.parse` of the same text, so the platform's parser is the reference.
 * When the slicer gives up, `head` is undefined, while `points` may still hold slices emitted
 * before that.
 */
function slice(
  text: string | Uint8Array,
  size: number,
  piece: number,
  firstSize = size,
): { head?: string; points: unknown[]; slices: number } {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  const points: unknown[] = [];
  let slices = 0;
  const s = new DianweiSlicer(
    size,
    (bytes, n) => {
      // The increment both checks and counts: numbers must run 0, 1, 2 without a gap or repeat.
      expect(n).toBe(slices++);
      points.push(...(JSON.parse(sliceJson(bytes)) as unknown[]));
    },
    firstSize,
  );
  // `piece` counts bytes, not characters, so a piece size of 1 cuts 点 into three feeds.
  for (let i = 0; i < bytes.length; i += piece) s.feed(bytes.subarray(i, i + piece));
  return { head: s.finish(), points, slices };
}

/**
 * The nested "dianwei_list" sits below the reply's own level and the last one is a value, so
 * neither may be taken for the key of the points.
 */
const tricky = {
  error: 0,
  msg: 'ok, "quoted" [not a list] {nor a map} \\ end',
  before: { dianwei_list: ['nested: not the points'], x: [[1], { a: '],' }] },
  dianwei_list: [
    { dianwei_id: 1, name: '点位，一号 "A" [x] {y}', last_toufang: [], weizhi_list: [{ wz_id: 3 }] },
    'x',
    null,
    [1, [2, 3]],
    { dianwei_id: 5, note: 'back\\slash \\" quote', emoji: '😀' },
    7,
  ],
  weizhi_list: [{ field_id: 1, field_name: '省份' }],
  after: 'dianwei_list',
};

describe('DianweiSlicer', () => {
  it.each([
    ['a reply with tricky strings and nesting', JSON.stringify(tricky)],
    ['the same, pretty-printed', JSON.stringify(tricky, null, 2)],
    ['points last', JSON.stringify({ weizhi_list: [], dianwei_list: tricky.dianwei_list })],
    ['no points', '{ "dianwei_list" : [ ] , "weizhi_list": [] }'],
    ['many points', JSON.stringify({ dianwei_list: Array.from({ length: 2345 }, (_, i) => ({ i })), weizhi_list: [] })],
  ])('%s: the same as parsing it whole, for any piece size', (_, text) => {
    const whole = JSON.parse(text) as { dianwei_list: unknown[] };
    const n = whole.dianwei_list.length;
    // A UTF-16 unit takes at most three bytes in UTF-8, so `text.length * 4` feeds the whole text
    // as one piece.
    for (const [size, piece, first] of [
      [1, 1, 1],
      [2, 7, 2],
      [1000, 3, 1000],
      [3, 64, 3],
      [1000, text.length * 4, 1000],
      [4, 5, 1],
      [100, 64, 7],
    ] as const) {
      const r = slice(text, size, piece, first);
      expect(r.head).toBeDefined();
      expect(JSON.parse(r.head!)).toEqual({ ...whole, dianwei_list: [] });
      expect(r.points).toEqual(whole.dianwei_list);
      // For 2345 points with a first slice of 7 and then 100 each, this is 1 + ceil(2338 / 100) =
      // 25 - 1 = 24 slices... an empty list emits none.
      expect(r.slices).toBe(n === 0 ? 0 : n <= first ? 1 : 1 + Math.ceil((n - first) / size));
    }
  });

  it.each([
    ['an array', '[1,2]'],
    ['an escaped key', '{"dianwei\\u005flist":[1],"weizhi_list":[]}'],
    ['the key twice', '{"dianwei_list":[1],"dianwei_list":[2],"weizhi_list":[]}'],
    ['a cut text', '{"dianwei_list":[{"a":1},{"b":'],
    ['an unclosed string', '{"dianwei_list":[],"msg":"ab'],
  ])('gives up on %s', (_, text) => {
    // Only `head` is checked: with the key twice, the first list's point has already been emitted
    // when the second key is found.
    for (const piece of [1, 5, text.length]) expect(slice(text, 2, piece).head).toBeUndefined();
  });

  it.each([
    ['a byte order mark before the text', [0xef, 0xbb, 0xbf], '{"dianwei_list":[{"a":"灯箱"},2],"weizhi_list":[]}', []],
    [
      'bytes that are no UTF-8 inside strings',
      [],
      '{"dianwei_list":[{"a":"x',
      [0xff, 0xe7, 0x81],
      '"},"b"],"weizhi_list":[]}',
    ],
  ])('%s: the same as decoding the bytes, then parsing', (_, before, text, after, rest = '') => {
    const enc = (t: string) => [...new TextEncoder().encode(t)];
    const bytes = new Uint8Array([...before, ...enc(text), ...after, ...enc(rest)]);
    const whole = JSON.parse(new TextDecoder().decode(bytes)) as { dianwei_list: unknown[] };
    // Pieces of 1 and 2 bytes split the three-byte mark across feeds, so its progress has to
    // survive from one feed to the next.
    for (const piece of [1, 2, 5, bytes.length]) {
      const r = slice(bytes, 1, piece);
      expect(JSON.parse(r.head!)).toEqual({ ...whole, dianwei_list: [] });
      expect(r.points).toEqual(whole.dianwei_list);
    }
  });

  it('passes the rest of a text through unchanged, so a broken rest fails to parse', () => {
    // The brackets balance before the trailing `x`, so the slicer does not object and the parser
    // has to.
    const r = slice('{"dianwei_list":[1],"weizhi_list":[] } x', 10, 4);
    expect(() => JSON.parse(r.head ?? '')).toThrow();
  });
});
