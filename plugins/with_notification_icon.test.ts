import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { dangerousModIn } from './testing/dangerous_mod';
import { pngPixels } from './testing/png_pixels';
import withNotificationIcon, { densities, iconDp } from './with_notification_icon';

const assets = join(__dirname, '../assets/images/notification_icon');
const entries = Object.entries(densities);

let work: string;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'icon-'));
});
afterEach(() => rm(work, { recursive: true, force: true }));

const withIcons = (folder: string) => (config: ExpoConfig) =>
  withNotificationIcon(config, { folder });

describe('the icon scripts/make_images.ts draws', () => {
  test.each(entries)(
    'at %s is 24 dp and white, drawn by its alpha alone',
    async (density, scale) => {
      const { width, height, rgba } = pngPixels(await readFile(join(assets, `${density}.png`)));
      expect([width, height]).toEqual([iconDp * scale, iconDp * scale]);
      const alphas = new Set<number>();
      const coloured: number[] = [];
      for (let at = 0; at < rgba.length; at += 4) {
        alphas.add(rgba[at + 3]!);
        if (rgba[at + 3]! > 0 && rgba.readUIntBE(at, 3) !== 0xffffff) coloured.push(at / 4);
      }
      expect(coloured).toEqual([]);
      expect(alphas).toContain(0);
      expect(alphas).toContain(255);
    },
  );

  // Each density is drawn at its own size, not scaled from one: the same shape covers the same
  // share of every square.
  test('covers the same share of its square at every density', async () => {
    const shares = await Promise.all(
      entries.map(async ([density]) => {
        const { rgba } = pngPixels(await readFile(join(assets, `${density}.png`)));
        let sum = 0;
        for (let at = 3; at < rgba.length; at += 4) sum += rgba[at]!;
        return sum / 255 / (rgba.length / 4);
      }),
    );
    for (const share of shares) expect(share).toBeCloseTo(shares.at(-1)!, 1);
    expect(shares.at(-1)).toBeGreaterThan(0.1);
  });
});

test('puts the icon in every density folder as @drawable/notification_icon', async () => {
  const android = join(work, 'android');
  await dangerousModIn(withIcons(assets), work, android);
  for (const [density] of entries) {
    const placed = await readFile(
      join(android, `app/src/main/res/drawable-${density}/notification_icon.png`),
    );
    expect(placed.equals(await readFile(join(assets, `${density}.png`)))).toBe(true);
  }
});

describe('refuses a folder whose icon', () => {
  const drawn = new Map<string, Buffer>();
  beforeAll(async () => {
    for (const [density] of entries) {
      drawn.set(density, await readFile(join(assets, `${density}.png`)));
    }
  });

  const withColorType = (type: number) => (png: Buffer) => {
    const copy = Buffer.from(png);
    copy[25] = type;
    return copy;
  };

  test.each([
    ['is missing at hdpi', 'hdpi', () => undefined, /hdpi\.png: cannot be read \(ENOENT\)/],
    ['at xhdpi is the mdpi one', 'xhdpi', () => drawn.get('mdpi'), /is 24×24, not 48×48/],
    ['at mdpi has no alpha', 'mdpi', withColorType(2), /has no alpha channel/],
    ['at xxhdpi is no PNG', 'xxhdpi', () => Buffer.from('GIF89a'), /is not a PNG/],
  ])('%s', async (_, changed, change: (png: Buffer) => Buffer | undefined, message) => {
    const folder = join(work, 'icons');
    await mkdir(folder);
    for (const [density, png] of drawn) {
      const bytes = density === changed ? change(png) : png;
      if (bytes) await writeFile(join(folder, `${density}.png`), bytes);
    }
    await expect(dangerousModIn(withIcons(folder), work, join(work, 'android'))).rejects.toThrow(
      message,
    );
  });
});
