/*
 * Pins the pure helpers behind the shared picture views: the resize suffix and its removal, the
 * arguments handed to the viewers, and the grid's column count. Each case calls a function with
 * plain values and compares the result, so nothing is rendered and no state passes between cases.
 */
import { describe, expect, test } from 'vitest';
import { removeResizeQuery, resizeQuery } from './imageQuery';
import { gridColumns, viewerArguments } from './viewImgListPage';
import { forceViewItems } from './forceViewPage';
import { imageViewArgs } from './imageItemListPage';
import { ImageViewType } from './types';

describe('the resize suffix', () => {
  // 780.25 doubles to 1560.5 and Math.round takes the half up to 1561; 667.2 doubles to 1334.4 and
  // goes down to 1334.
  test.each([
    [780.5, 1561],
    [780, 1560],
    [780.25, 1561],
    [667.2, 1334],
    [0, 0],
  ])('a screen %f high asks for %i on both sides', (height, h) => {
    expect(resizeQuery(height)).toBe(`?x-oss-process=image/resize,m_lfit,h_${h},w_${h}`);
  });

  const A = 'https://oss.example.com/p/1.jpg';
  // The pattern needs the question mark directly before the marker, so a suffix joined to another
  // parameter with & stays.
  test.each([
    [A + '?x-oss-process=image/resize,m_fill,h_200,w_200', A],
    [A, A],
    // Nothing after the marker: kept.
    [A + '?x-oss-process', A + '?x-oss-process'],
    // The first marker and everything after it go.
    [A + '?x-oss-process=a?x-oss-process=b', A],
    [A + '?token=1&x-oss-process=image/resize', A + '?token=1&x-oss-process=image/resize'],
    ['', ''],
  ])('removeResizeQuery(%s) is %s', (url, want) => {
    expect(removeResizeQuery(url)).toBe(want);
  });

  test('the uploaded-image list hands the viewer one bare network picture', () => {
    expect(imageViewArgs('上传：2024-05-01', A + '?x-oss-process=image/resize,m_fill,h_200,w_200')).toEqual({
      title: '查看图片',
      list: [{ type: ImageViewType.NET, path: A, pdName: '上传：2024-05-01' }],
    });
  });
});

describe('view arguments and layout', () => {
  // Width 320 leaves 312 inside the outer gaps, and 312 / 154 = 2.03 rounds up to 3 columns. Width
  // 308 leaves 300, which gives 1.95 and so 2 columns of 148.
  test.each([
    [390, 3],
    [320, 3],
    [308, 2],
    [158, 1],
    [800, 6],
  ])('a screen %i wide has %i grid columns of at most 150', (width, cols) => {
    expect(gridColumns(width)).toBe(cols);
    expect((width - 8 - (cols - 1) * 4) / cols).toBeLessThanOrEqual(150);
  });

  test('a missing or malformed viewer argument shows an empty grid', () => {
    expect(viewerArguments(undefined)).toEqual({ title: '查看图片', list: [] });
    expect(viewerArguments({ title: '查看投放图片', list: 'x' })).toEqual({ title: '查看投放图片', list: [] });
  });

  test('the confirmation view shows the first two items and copes with fewer', () => {
    const a = { path: '/a.jpg' };
    const b = { path: '/b.jpg' };
    expect(forceViewItems([a, b, { path: '/c.jpg' }])).toEqual([a, b]);
    expect(forceViewItems([a])).toEqual([a, undefined]);
    expect(forceViewItems(undefined)).toEqual([undefined, undefined]);
    expect(forceViewItems([{ path: 3 }, null])).toEqual([undefined, undefined]);
  });
});
