// Dates, copies, endpoint addresses and number converters.
import { describe, expect, it } from 'vitest';
import { ZorDate } from './date';
import { cloneList, cloneMap } from './clone';
import { UrlList, endpointPaths } from './url';
import { FormatException, zorDouble, zorInt } from '../base/convert';

describe('ZorDate (Asia/Shanghai)', () => {
  // The input is in seconds, as a number or as text, and the output is eight hours ahead of UTC.
  // The last row is 23:08:09 on 5 May in UTC, so the date moves on as well.
  it.each([
    [0, '1970-01-01 08:00:00'],
    ['86400', '1970-01-02 08:00:00'],
    [86400, '1970-01-02 08:00:00'],
    [1714950489, '2024-05-06 07:08:09'],
  ])('formatTimeStamp(%j) = %s', (sec, text) => {
    expect(ZorDate.formatTimeStamp(sec)).toBe(text);
  });

  it('drops the fraction of a second', () => {
    // 999 ms is the largest fraction, so rounding instead of cutting would show the next second.
    expect(ZorDate.format(new Date(1714950489999))).toBe(ZorDate.format(new Date(1714950489000)));
  });
});

describe('clone', () => {
  // The copy follows lists within lists and copies each map it meets, but stops there: the list
  // held by a map stays shared with the source.
  it('copies nested lists and the maps in them, but not what maps hold', () => {
    const inner = [{ a: 1 }];
    const held = [1, 2];
    const src: unknown[] = [inner, { l: held }, 7];
    const out = cloneList(src) as [typeof inner, { l: number[] }, number];
    expect(out).toEqual(src);
    expect(out[0]).not.toBe(inner);
    expect(out[0][0]).not.toBe(inner[0]);
    expect(out[1]).not.toBe(src[1]);
    expect(out[1].l).toBe(held);
    expect(out[2]).toBe(7);
  });

  it('cloneMap is one level deep', () => {
    const src = { k: 'v', list: [1] };
    const c = cloneMap(src);
    c.k = 'changed';
    // The pushed element shows up in the source because both maps hold the same list; the replaced
    // string does not.
    c.list.push(2);
    expect(src).toEqual({ k: 'v', list: [1, 2] });
  });
});

describe('UrlList', () => {
  it('joins the base address and each of the 28 distinct paths with one slash', () => {
    const u = new UrlList('https://api.example.cn/');
    const names = Object.keys(endpointPaths) as Array<keyof typeof endpointPaths>;
    expect(names).toHaveLength(28);
    // Catches two names that were given the same path.
    expect(new Set(Object.values(endpointPaths)).size).toBe(28);
    for (const n of names) {
      expect(u[n]).toBe('https://api.example.cn' + endpointPaths[n]);
      // The last character class refuses a second slash after the version.
      expect(u[n]).toMatch(/^https:\/\/api\.example\.cn\/app\/s\/v3\/[^/]/);
    }
    expect(u.get_spam).toBe('https://api.example.cn/app/s/v3/getspam');
    expect(u.toufang_paidan_count).toBe('https://api.example.cn/app/s/v3/paidan/count/toufang');
  });
});

describe('zorInt / zorDouble', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    ['7', 7],
    ['  -7 ', -7],
    ['+12', 12],
  ])('zorInt(%j) = %d', (v, n) => expect(zorInt(v)).toBe(n));

  // Text such as 7.0 or 1e3 is refused although its value is whole, and the number 1.5 is not
  // truncated.
  it.each([['7.0'], ['1.5'], [1.5], [''], ['abc'], ['1e3']])('zorInt(%j) fails with a format error', (v) => {
    expect(() => zorInt(v)).toThrow(FormatException);
  });

  it.each([
    [null, 0],
    [2, 2],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['-1e2', -100],
  ])('zorDouble(%j) = %d', (v, n) => expect(zorDouble(v)).toBe(n));

  // Empty text is an error, unlike null, which gives 0, and 1.2.3 is not read up to its second
  // dot.
  it.each([['abc'], [''], ['1.2.3']])('zorDouble(%j) fails with a format error', (v) => {
    expect(() => zorDouble(v)).toThrow(FormatException);
  });
});
