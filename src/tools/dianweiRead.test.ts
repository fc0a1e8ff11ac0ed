/*
 * Checks the readers of point fields against fixed cases and against a more general parser. Number
 * texts go through numberOf and are compared with zorDouble or Number, which serve as the
 * reference. The position and count cases then pin what missing or unreadable fields become:
 * undefined for a position, 0 for a count.
 */
import { describe, expect, it } from 'vitest';
import { zorDouble } from '../base/convert';
import { readInt } from '../base/read';
import { numberOf, picCountOf, positionOf, tpCountsOf } from './dianweiRead';

describe('point readers', () => {
  // The fast reader takes exactly the finite values that zorDouble takes.
  it.each([
    '116.40',
    ' 39.9 ',
    '+1',
    '-0.5',
    '.5',
    '1.',
    '1e3',
    '00012',
    '',
    ' ',
    'abc',
    '12abc',
    '0x10',
    '0b1',
    '1_0',
    'Infinity',
    'NaN',
    '1,5',
    '-0',
    '-',
    '-.',
    '.',
    '1.2.3',
    '--1',
    '123456789012345',
    '1234567890123456',
    '-116.300000',
    '0.000000000000001',
  ])('numberOf(%j) agrees with zorDouble', (t) => {
    let want: number | undefined;
    try {
      want = zorDouble(t);
      // numberOf returns undefined for "Infinity" and "NaN", so a non-finite reference result is
      // mapped to the same.
      if (!Number.isFinite(want)) want = undefined;
    } catch {
      want = undefined;
    }
    expect(numberOf(t)).toBe(want);
  });

  it('reads plain decimal texts of up to 17 digits exactly as the general parser', () => {
    // The fixed seed makes each run test the same texts.
    let seed = 99;
    const digit = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) % 10).toString();
    for (let i = 0; i < 20_000; i++) {
      const whole = Array.from({ length: 1 + (i % 4) }, digit).join('');
      // Lengths cross the 15-digit limit of the fast path: i = 27 gives 4 + 13 = 17 digits, which
      // fall through to parseFloat.
      const frac = Array.from({ length: i % 14 }, digit).join('');
      const t = (i % 3 === 0 ? '-' : '') + whole + (frac === '' ? '' : '.' + frac);
      // Object.is tells -0 from 0, so a lost sign on "-0" fails.
      expect(Object.is(numberOf(t), Number(t)), t).toBe(true);
    }
  });

  it.each([
    [
      { jingdu: '116.4', weidu: '39.9' },
      { jingdu: 116.4, weidu: 39.9 },
    ],
    [
      { jingdu: 116.4, weidu: 39.9 },
      { jingdu: 116.4, weidu: 39.9 },
    ],
    [{ jingdu: '', weidu: '39.9' }, undefined],
    [{ weidu: '39.9' }, undefined],
    [{}, undefined],
    [{ jingdu: '116.4', weidu: '' }, undefined],
    [{ jingdu: 'abc', weidu: '39.9' }, undefined],
    [{ jingdu: null, weidu: null }, undefined],
  ])('position of %j', (p, want) => {
    expect(positionOf(p)).toEqual(want);
  });

  it('counts: numbers and numeric text; anything else reads 0', () => {
    expect([readInt(3), readInt('4'), readInt(' 5 '), readInt('x'), readInt(1.5), readInt(null), readInt({})]).toEqual([
      3, 4, 5, 0, 0, 0, 0,
    ]);
    // Unlike readInt, which turns 1.5 into 0, picCountOf keeps fractions.
    expect([{ pic_count: 2.5 }, { pic_count: '2' }, { pic_count: '2.0' }, {}].map(picCountOf)).toEqual([2.5, 2, 2, 0]);
    // guzhang is a list's length; the text 'no' counts 0, not 2.
    expect(tpCountsOf({ tp_count_list: { yitongguo: '2', weitongguo: 'bad', guzhang_id_list: 'no' } })).toEqual({
      yitongguo: 2,
      weitongguo: 0,
      daishenhe: 0,
      guzhang: 0,
    });
    expect(tpCountsOf({ tp_count_list: [] })).toEqual({ yitongguo: 0, weitongguo: 0, daishenhe: 0, guzhang: 0 });
  });
});
