// The total readers over the odd values outside records carry.
import { describe, expect, it } from 'vitest';
import { zorInt } from './convert';
import { errorMessage, readInt, readList, readMap, readNumber, readText, switchOn } from './read';

const list = [1];
const map = { a: 1 };
const cyclic: Record<string, unknown> = {};
// `JSON.stringify` throws on a map that contains itself, which is why the table expects the
// fallback text for it.
cyclic.self = cyclic;

// value, readInt, readNumber, readText (fallbacks: -1, -1, '?')
const cases: [string, unknown, number, number, string][] = [
  ['null', null, -1, -1, '?'],
  ['undefined', undefined, -1, -1, '?'],
  ['NaN', NaN, -1, -1, 'NaN'],
  ['Infinity', Infinity, -1, -1, 'Infinity'],
  ['-Infinity', -Infinity, -1, -1, '-Infinity'],
  ['12', 12, 12, 12, '12'],
  ['7.0 as a number', 7.0, 7, 7, '7'],
  ['-0', -0, 0, -0, '0'],
  ['1.5', 1.5, -1, 1.5, '1.5'],
  ['"12"', '12', 12, 12, '12'],
  ['" 12 "', ' 12 ', 12, 12, ' 12 '],
  ['"+3"', '+3', 3, 3, '+3'],
  ['"-4"', '-4', -4, -4, '-4'],
  ['"1.5"', '1.5', -1, 1.5, '1.5'],
  ['"1e3"', '1e3', -1, 1000, '1e3'],
  ['""', '', -1, -1, ''],
  ['"abc"', 'abc', -1, -1, 'abc'],
  ['"12abc"', '12abc', -1, -1, '12abc'],
  ['"0x10"', '0x10', -1, -1, '0x10'],
  ['"Infinity"', 'Infinity', -1, -1, 'Infinity'],
  ['a whole number beyond safe range', 2 ** 60, -1, 2 ** 60, String(2 ** 60)],
  ['its text', '99999999999999999999', -1, 1e20, '99999999999999999999'],
  ['[]', [], -1, -1, '[]'],
  ['[1]', list, -1, -1, '[1]'],
  ['{}', {}, -1, -1, '{}'],
  ['{a:1}', map, -1, -1, '{"a":1}'],
  ['a cyclic map', cyclic, -1, -1, '?'],
  ['true', true, -1, -1, 'true'],
  ['false', false, -1, -1, 'false'],
  ['5n', 5n, 5, 5, '5'],
  ['a function', () => 1, -1, -1, '?'],
  ['a symbol', Symbol('s'), -1, -1, '?'],
];

describe('total readers', () => {
  // `toBe` compares with `Object.is`, so the -0 row really demands 0 from `readInt` and -0 from
  // `readNumber`. The fallbacks -1 and '?' differ from the defaults 0 and '', so a row shows
  // whether the passed fallback was used.
  it.each(cases)('%s', (_name, v, int, num, text) => {
    expect(readInt(v, -1)).toBe(int);
    expect(readNumber(v, -1)).toBe(num);
    expect(readText(v, '?')).toBe(text);
  });

  // Plain digit texts take a fast path: it must read every text as the general path does.
  it.each([
    '0',
    '007',
    '9',
    '123456789012345',
    '1234567890123456',
    '99999999999999999999',
    '',
    ' 12',
    '12 ',
    '+3',
    '-0',
    '-4',
    '1e2',
    '1.0',
    '0x10',
    '１２',
    '12a',
    '/',
    ':',
  ])('whole number of %j as zorInt reads it, else the fallback', (v) => {
    // The reference answer. `zorInt` throws for a malformed text and for a whole number beyond the
    // safe range, and both become the fallback: '007' gives 7, '99999999999999999999' the
    // fallback. The texts '/' and ':' are the characters right before '0' and right after '9', the
    // edges of a digit test by character code.
    const general = (fallback: number) => {
      try {
        return zorInt(v) + 0;
      } catch {
        return fallback;
      }
    };
    expect(Object.is(readInt(v), general(0))).toBe(true);
    // A second fallback is needed because with 0 alone a text wrongly read as 0 would look like a
    // refused one. `Object.is` holds for NaN against NaN and tells 0 from -0.
    expect(Object.is(readInt(v, NaN), general(NaN))).toBe(true);
  });

  // On means the whole number 1 or its text, blanks allowed. '1.0' and true are off, although both
  // convert to 1 in JavaScript.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [2, false],
    [1.5, false],
    ['1.0', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('switch %j is on: %s', (v, on) => {
    expect(switchOn(v)).toBe(on);
  });

  it('fall back to 0 and the empty text by default', () => {
    expect(readInt('x')).toBe(0);
    expect(readNumber(undefined)).toBe(0);
    expect(readText(null)).toBe('');
  });

  it.each([
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['[]', [], false, true],
    ['{}', {}, true, false],
    ['a map', map, true, false],
    ['a list', list, false, true],
    ['bytes', new Uint8Array(2), false, false],
    ['"{}"', '{}', false, false],
    ['12', 12, false, false],
    ['true', true, false, false],
    ['NaN', NaN, false, false],
  ])('readMap and readList of %s', (_name, v, isMap, isList) => {
    const mapFallback = { fallback: true };
    const listFallback = ['fallback'];
    // Identity is checked, not equality: an accepted value must come back as the same object, not
    // a copy, and a refused one must give the very fallback that was passed.
    expect(readMap(v, mapFallback)).toBe(isMap ? v : mapFallback);
    expect(readList(v, listFallback)).toBe(isList ? v : listFallback);
  });

  // The first result is changed before the second read; a shared default would still carry `x` or
  // the pushed entry.
  it('readMap and readList give a fresh empty value by default, never a shared one', () => {
    const a = readMap(null);
    a.x = 1;
    expect(readMap(null)).toEqual({});
    const l = readList(undefined);
    l.push({});
    expect(readList(undefined)).toEqual([]);
  });

  // The last row cannot go through `String()`, which throws for an object without a prototype; its
  // JSON text is expected instead.
  it.each([
    ['an Error', new Error('断开'), '断开'],
    ['a text', 'boom', 'boom'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['a map without a prototype', Object.create(null) as object, '{}'],
  ])('errorMessage of %s', (_name, e, text) => {
    expect(errorMessage(e)).toBe(text);
  });
});
