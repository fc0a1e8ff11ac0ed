// The similarity measure of the browser's comparison plug-in: both pictures are scaled down to
// 32×32 greyscale pixels and compared by the correlation of those pixels (Pearson's r, negative
// values counted as 0). A picture with itself gives 1; unrelated pictures give about 0. Two flat
// pictures (no contrast, so no correlation) are compared by their brightness instead.

export const SIDE = 32;

/** Greyscale values (0..255) of RGBA pixels, by the usual luma weights. */
export function greyOf(rgba: ArrayLike<number>): Float64Array {
  const n = Math.floor(rgba.length / 4);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    out[i] = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
  }
  return out;
}

/** The similarity in 0..1 of two equally long greyscale pixel lists. */
export function similarity(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.min(a.length, b.length);
  if (n === 0) return 0;
  let ma = 0;
  let mb = 0;
  for (let i = 0; i < n; i++) {
    ma += a[i]!;
    mb += b[i]!;
  }
  ma /= n;
  mb /= n;
  let cov = 0;
  let va = 0;
  let vb = 0;
  for (let i = 0; i < n; i++) {
    const da = a[i]! - ma;
    const db = b[i]! - mb;
    cov += da * db;
    va += da * da;
    vb += db * db;
  }
  const flat = 1e-6 * n;
  if (va < flat || vb < flat) {
    // One or both pictures have no contrast: alike only as far as their brightness is.
    return va < flat && vb < flat ? 1 - Math.abs(ma - mb) / 255 : 0;
  }
  return Math.max(0, cov / Math.sqrt(va * vb));
}
