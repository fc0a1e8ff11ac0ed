// The comparison plug-in in a browser: a real similarity of the two pictures on downscaled
// greyscale pixels (see similarity.ts). A picture that cannot be read or decoded answers -1.
import { WebPlugin } from '@capacitor/core';
import { mimeOfName, readBytes } from '../../platform/files';
import type { DuibiParams, VeltoDuibiPlugin } from './definitions';
import { SIDE, greyOf, similarity } from './similarity';

async function greyPixels(path: string): Promise<Float64Array> {
  const bytes = await readBytes(path);
  const blob = new Blob([bytes as BlobPart], { type: mimeOfName(path) ?? 'image/jpeg' });
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('没有画布');
    g.drawImage(bitmap, 0, 0, SIDE, SIDE);
    return greyOf(g.getImageData(0, 0, SIDE, SIDE).data);
  } finally {
    bitmap.close();
  }
}

export class VeltoDuibiWeb extends WebPlugin implements VeltoDuibiPlugin {
  async duibiImages({ src1, src2 }: DuibiParams): Promise<{ value?: unknown }> {
    try {
      const [a, b] = await Promise.all([greyPixels(src1), greyPixels(src2)]);
      return { value: similarity(a, b) };
    } catch {
      return { value: -1 };
    }
  }
}
