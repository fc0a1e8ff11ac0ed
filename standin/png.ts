// Small PNG pictures drawn by hand: the picture code of the login page (four digits on a noisy
// background) and the creative pictures of the seeded advertisers.
import { deflateSync } from 'node:zlib';
import type { Rng } from './prng';

/**
 * CRC-32 table for the reflected polynomial: entry n is the result of shifting byte n through
 * eight bit steps, so crc32 can take a whole byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  // The final ">>> 0" makes the result unsigned; bit operations give signed numbers, and
  // writeUInt32BE throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone while the CRC covers
 * type and data, so the empty IEND has length 0 but still a CRC over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB canvas of width × height. */
export class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    rgb: [number, number, number] = [255, 255, 255],
  ) {
    this.px = new Uint8Array(width * height * 3);
    this.fill(0, 0, width, height, rgb);
  }

  set(x: number, y: number, rgb: readonly [number, number, number]): void {
    // Points outside are dropped, so shapes may run over the edge. Without this, x equal to the
    // width would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Three bytes per pixel, row by row; fractions from line() are floored. On a canvas 110 wide,
    // (3, 2) starts at (2 * 110 + 3) * 3 = 669.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.px[i] = rgb[0];
    this.px[i + 1] = rgb[1];
    this.px[i + 2] = rgb[2];
  }

  fill(x0: number, y0: number, w: number, h: number, rgb: readonly [number, number, number]): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, rgb);
  }

  line(x0: number, y0: number, x1: number, y1: number, rgb: readonly [number, number, number]): void {
    // One step per pixel of the longer axis leaves no gaps. The minimum of 1 avoids 0 / 0 when
    // both ends are the same point.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) this.set(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, rgb);
  }

  toPng(): Buffer {
    // Bytes 10 to 12 stay zero from alloc: the standard compression and filter methods, and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    const stride = this.width * 3;
    // Each row gets one extra leading byte for its filter type: at 320 × 200 that is 961 bytes a
    // row, 192,200 in all.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.px.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    // Signature first, IHDR next and IEND last, as PNG requires. IDAT needs the zlib wrapper that
    // deflateSync writes.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// 5 × 7 dot font of the ten digits, one text row per pixel row.
const DIGITS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/** Draws `text` (digits only) at x, y with dots of `scale` pixels. */
export function drawDigits(
  c: Canvas,
  text: string,
  x: number,
  y: number,
  scale: number,
  colour: (i: number) => [number, number, number],
  dy: (i: number) => number = () => 0,
): void {
  // Each character takes a cell of 6 dots, five drawn and one gap. A character without a glyph
  // leaves its cell blank.
  [...text].forEach((ch, i) => {
    const rows = DIGITS[ch];
    if (!rows) return;
    const ox = x + i * 6 * scale;
    const oy = y + dy(i);
    rows.forEach((row, ry) => {
      for (let rx = 0; rx < 5; rx++)
        if (row[rx] === '1') c.fill(ox + rx * scale, oy + ry * scale, scale, scale, colour(i));
    });
  });
}

/** The picture code image: 110 × 45, four dark digits over light noise and two strike lines. */
export function spamPng(code: string, rng: Rng): Buffer {
  const c = new Canvas(110, 45, [244, 246, 240]);
  // Both ends are included, as long as rng() stays below 1.
  const rnd = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
  for (let i = 0; i < 260; i++) c.set(rnd(0, 109), rnd(0, 44), [rnd(170, 230), rnd(170, 230), rnd(170, 230)]);
  // Chosen once per digit, because drawDigits asks for the colour again at every dot; calling rnd
  // there would speckle the digits.
  const colours: Array<[number, number, number]> = [0, 1, 2, 3].map(() => [rnd(10, 90), rnd(10, 90), rnd(60, 140)]);
  // At scale 4 a digit is 28 pixels high, so a start at 12 ± 4 ends by row 44 and stays inside the
  // 45 rows.
  const offsets = [0, 1, 2, 3].map(() => rnd(-4, 4));
  drawDigits(
    c,
    code,
    10,
    12,
    4,
    (i) => colours[i % 4]!,
    (i) => offsets[i % 4]!,
  );
  // Drawn last so that the lines cross over the digits.
  for (let k = 0; k < 2; k++)
    c.line(rnd(0, 20), rnd(5, 40), rnd(90, 109), rnd(5, 40), [rnd(90, 160), rnd(90, 160), rnd(90, 160)]);
  return c.toPng();
}

/** A creative picture: 320 × 200 in the advertiser's colour with stripes and its number. */
export function creativePng(id: number, rgb: [number, number, number]): Buffer {
  const c = new Canvas(320, 200, rgb);
  // Capped at 255 because the canvas's Uint8Array would wrap larger values: 300 would become 44.
  const light: [number, number, number] = [
    Math.min(255, rgb[0] + 60),
    Math.min(255, rgb[1] + 60),
    Math.min(255, rgb[2] + 60),
  ];
  for (let s = 0; s < 6; s++) c.fill(0, 20 + s * 30, 320, 8, light);
  // Painted over the stripes, so those starting at 80 and 110 show only beside the white panel.
  c.fill(60, 60, 200, 80, [255, 255, 255]);
  drawDigits(c, String(id), 80, 72, 8, () => rgb);
  return c.toPng();
}
