import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue, alpha; four bytes a pixel, row after row. */
  readonly rgba: Buffer;
}

/** Bytes a pixel of each colour type read here takes: RGB, RGBA. */
const bytesPerPixelOf: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes one row's filter in place, given the row above (already undone). */
function unfilter(filter: number, row: Buffer, above: Buffer, bytesPerPixel: number): void {
  for (let i = 0; i < row.length; i++) {
    const left = i >= bytesPerPixel ? row[i - bytesPerPixel]! : 0;
    const up = above[i]!;
    const upLeft = i >= bytesPerPixel ? above[i - bytesPerPixel]! : 0;
    const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
    if (predicted === undefined) throw new Error(`PNG row filter ${filter} is unknown.`);
    row[i] = (row[i]! + predicted) & 0xff;
  }
}

/**
 * The pixels of an 8-bit RGBA or RGB, non-interlaced PNG: the forms Android's drawables and the
 * browser's screenshots take here. RGB pixels are read as opaque.
 */
export function pngPixels(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colorType, , , interlace] = png.subarray(24, 29);
  const bytesPerPixel = bytesPerPixelOf[colorType ?? -1];
  if (depth !== 8 || bytesPerPixel === undefined || interlace !== 0) {
    throw new Error('Only 8-bit RGBA or RGB PNGs without interlacing are read here.');
  }
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const stride = width * bytesPerPixel;
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  let above = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.from(rows.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    unfilter(rows[y * (stride + 1)]!, row, above, bytesPerPixel);
    for (let x = 0; x < width; x++) {
      row.copy(rgba, (y * width + x) * 4, x * bytesPerPixel, x * bytesPerPixel + bytesPerPixel);
    }
    above = row;
  }
  return { width, height, rgba };
}
