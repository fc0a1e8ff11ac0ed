/*
 * Feeds hand-built pixel lists to the similarity measure, holding each score between two bounds,
 * and checks the greyscale step on three known pixels.
 */
import { describe, expect, test } from 'vitest';
import { greyOf, similarity } from './similarity';

// Pixel lists of 32×32 greyscale values.
const gradient = Array.from({ length: 1024 }, (_, i) => (i % 32) * 8);
/**
 * Correlates with gradient at -1, which similarity raises to 0.
 */
const inverted = gradient.map((v) => 255 - v);
/**
 * Varies only by row, gradient only by column, so their covariance cancels out.
 */
const stripes = Array.from({ length: 1024 }, (_, i) => (Math.floor(i / 32) % 2 ? 250 : 5));
/**
 * Zero variance selects the brightness branch: 0 against 255 gives 1 - 255/255 = 0.
 */
const flat = (v: number) => Array(1024).fill(v);

describe('similarity', () => {
  test.each([
    ['a picture with itself', gradient, gradient, 1, 1],
    ['a brighter copy (same contrast pattern)', gradient, gradient.map((v) => v / 2 + 60), 0.999, 1],
    ['the inverted picture', gradient, inverted, 0, 0],
    ['an unrelated pattern', gradient, stripes, 0, 0.1],
    ['two equal flat pictures', flat(100), flat(100), 1, 1],
    ['two flat pictures of other brightness', flat(0), flat(255), 0, 0],
    ['a flat picture and a pattern', flat(100), gradient, 0, 0],
  ])('%s', (_n, a, b, lo, hi) => {
    const s = similarity(a, b);
    expect(s).toBeGreaterThanOrEqual(lo);
    expect(s).toBeLessThanOrEqual(hi);
  });

  test('greyscale of RGBA pixels by the luma weights', () => {
    // Pure red leaves only the 0.299 term; alpha is ignored.
    expect(Array.from(greyOf([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255]))).toEqual([255, 0, 0.299 * 255]);
  });
});
