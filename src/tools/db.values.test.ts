// The stored forms of numbers: integers in text columns, positions as reals, also inside JSON.
import { describe, expect, it } from 'vitest';
import { doubleText, jsonText, textValue } from './db/values';

describe('stored number forms', () => {
  it.each([
    [116.4, '116.4'],
    [116, '116.0'],
    [0, '0.0'],
    [-0.5, '-0.5'],
    [39.90000000000001, '39.90000000000001'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000.0'],
  ])('a position %d is written %s', (n, text) => {
    expect(doubleText(n)).toBe(text);
    // The text must parse back to the identical double, so writing 1e-7 without an exponent or
    // 39.90000000000001 in full may not lose a digit.
    expect(Number(text)).toBe(n);
  });

  // Unlike positions, whole numbers get no ".0" here, and undefined becomes null just as null
  // does.
  it.each([
    [1700000000, '1700000000'],
    [1700000000000, '1700000000000'],
    [0, '0'],
    [2.5, '2.5'],
    ['abc', 'abc'],
    [null, null],
    [undefined, null],
  ])('a text column receives %j as %j', (v, text) => {
    expect(textValue(v)).toBe(text);
  });

  it('writes jingdu and weidu numbers as reals in JSON, everything else as JSON does', () => {
    const value = {
      weizhi: { type: 'gcj02', jingdu: 116, weidu: 0 },
      count: 3,
      list: [1, { jingdu: 1.5 }],
      skip: undefined,
    };
    expect(jsonText(value)).toBe(
      '{"weizhi":{"type":"gcj02","jingdu":116.0,"weidu":0.0},"count":3,"list":[1,{"jingdu":1.5}]}',
    );
    // Only the spelling may differ from plain JSON: 116.0 parses to 116 again, and the undefined
    // "skip" is dropped on both sides.
    expect(JSON.parse(jsonText(value))).toEqual(JSON.parse(JSON.stringify(value)));
    // A position already held as a string keeps its quotes; only numbers are respelled.
    expect(jsonText([{ jingdu: '116.4' }])).toBe('[{"jingdu":"116.4"}]');
  });
});
