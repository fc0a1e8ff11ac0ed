/*
 * Table tests for the two record readers. The expected times are UTC+8, as 1614557109 is 00:05:09
 * UTC; text without a leading number gives "" rather than an error.
 */
import { describe, expect, test } from 'vitest';
import { mapList, photoTimeText } from './records';

describe('point page records', () => {
  test.each([
    [1614557109, '2021-03-01 08:05:09'],
    ['1614557109', '2021-03-01 08:05:09'],
    [' 1614557109 ', '2021-03-01 08:05:09'],
    ['later', ''],
    [undefined, ''],
  ])('photo time %j', (t, want) => {
    expect(photoTimeText(t)).toBe(want);
  });

  test('lists keep only maps', () => {
    expect(mapList([{ a: 1 }, 2, null, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(mapList({ a: 1 })).toEqual([]);
  });
});
