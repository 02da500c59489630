import { readFileSync } from 'node:fs';

// Text is measured with the advance widths and vertical metrics of the font file the app ships,
// read from its tables. Each letter is taken in its isolated form: Persian letters joined to
// their neighbours are narrower, so a measured line is never shorter than the device's.

interface FontMetrics {
  readonly unitsPerEm: number;
  /** Height of one line in font units: the taller of the font's box and its ascent-to-descent. */
  readonly lineHeight: number;
  advance(codePoint: number): number;
}

function readFont(file: string): FontMetrics {
  const font = readFileSync(file);
  const tables = new Map<string, number>();
  for (let i = 0, count = font.readUInt16BE(4); i < count; i++) {
    const entry = 12 + 16 * i;
    tables.set(font.toString('latin1', entry, entry + 4), font.readUInt32BE(entry + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`${file} has no ${tag} table.`);
    return offset;
  };
  const head = table('head');
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const box = font.readInt16BE(head + 42) - font.readInt16BE(head + 38);
  const ascentToDescent = font.readInt16BE(hhea + 4) - font.readInt16BE(hhea + 6);
  const metricCount = font.readUInt16BE(hhea + 34);
  const glyphOf = characterMap(font, table('cmap'), file);
  return {
    unitsPerEm: font.readUInt16BE(head + 18),
    lineHeight: Math.max(box, ascentToDescent),
    advance(codePoint) {
      const glyph = Math.min(glyphOf(codePoint), metricCount - 1);
      return font.readUInt16BE(hmtx + 4 * glyph);
    },
  };
}

/** The glyph of each code point in the Unicode BMP, from the cmap's format 4 subtable. */
function characterMap(font: Buffer, cmap: number, file: string): (codePoint: number) => number {
  let subtable: number | undefined;
  for (let i = 0, count = font.readUInt16BE(cmap + 2); i < count; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const offset = cmap + font.readUInt32BE(record + 4);
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (font.readUInt16BE(offset) === 4) subtable = offset;
    }
  }
  if (subtable === undefined) throw new Error(`${file} has no Unicode character map.`);
  const segments = font.readUInt16BE(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  return (codePoint) => {
    for (let s = 0; s < segments; s++) {
      if (codePoint > font.readUInt16BE(ends + 2 * s)) continue;
      const start = font.readUInt16BE(starts + 2 * s);
      if (codePoint < start) return 0;
      const delta = font.readUInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start);
      const glyph = font.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

const families: Record<string, string> = {
  vazir: require.resolve('vazir-font/dist/Vazir-Regular.ttf'),
  'vazir-bold': require.resolve('vazir-font/dist/Vazir-Bold.ttf'),
};
const loaded = new Map<string, FontMetrics>();

function metricsOf(family: string): FontMetrics {
  const file = families[family];
  if (!file) throw new Error(`No font file is known for the family "${family}".`);
  let metrics = loaded.get(file);
  if (!metrics) loaded.set(file, (metrics = readFont(file)));
  return metrics;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
}

/** The size of a text laid out in lines no wider than `maxWidth`, broken between words. */
export function measureText(
  text: string,
  { fontFamily, fontSize }: TextStyle,
  maxWidth = Infinity,
): { width: number; height: number } {
  const metrics = metricsOf(fontFamily);
  const scale = fontSize / metrics.unitsPerEm;
  const widthOf = (part: string) =>
    [...part].reduce((sum, char) => sum + metrics.advance(char.codePointAt(0)!), 0) * scale;
  const space = widthOf(' ');
  const lines: number[] = [];
  for (const word of text.split(' ')) {
    const width = widthOf(word);
    const last = lines.length - 1;
    const line = lines[last];
    if (line !== undefined && line + space + width <= maxWidth) lines[last] = line + space + width;
    else lines.push(width);
  }
  return {
    width: Math.min(Math.max(...lines), maxWidth),
    height: lines.length * metrics.lineHeight * scale,
  };
}
