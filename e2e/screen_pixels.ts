import type { Page } from 'playwright-core';

import { pngPixels } from '../plugins/testing/png_pixels';
import type { Box } from './screen_box';

export type Rgb = readonly [number, number, number];

export interface OffPixel {
  readonly x: number;
  readonly y: number;
  readonly rgb: Rgb;
}

/** A drawn box with rounded corners, in the window's pixels. */
export type RoundedBox = Box & { readonly radius: number };

/** How far `rgb` is from the nearest blend of `outer` and `inner`. */
function offBlend(rgb: Rgb, outer: Rgb, inner: Rgb): number {
  const delta = [0, 1, 2].map((i) => inner[i]! - outer[i]!);
  const away = [0, 1, 2].map((i) => rgb[i]! - outer[i]!);
  const length2 = delta.reduce((sum, d) => sum + d * d, 0);
  const dot = [0, 1, 2].reduce((sum, i) => sum + away[i]! * delta[i]!, 0);
  const t = Math.max(0, Math.min(1, dot / length2));
  return Math.hypot(...[0, 1, 2].map((i) => away[i]! - t * delta[i]!));
}

/** The signed distance from the point to the rounded edge of `box`, negative inside. */
function fromEdge(box: RoundedBox, x: number, y: number): number {
  const qx = Math.abs(x - box.x - box.width / 2) - box.width / 2 + box.radius;
  const qy = Math.abs(y - box.y - box.height / 2) - box.height / 2 + box.radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - box.radius;
}

/**
 * The pixels within `outward` px outside and `inward` px inside the edge of `box` whose colour is
 * no blend of `outer` and `inner` (the colours on either side of a clean edge) by more than
 * `tolerance`, read from a screenshot of the band.
 */
export async function pixelsOffEdge(
  page: Page,
  box: RoundedBox,
  band: { readonly outward: number; readonly inward: number },
  colours: { readonly outer: Rgb; readonly inner: Rgb; readonly tolerance: number },
): Promise<OffPixel[]> {
  const clip = {
    x: Math.floor(box.x - band.outward),
    y: Math.floor(box.y - band.outward),
    width: Math.ceil(box.width + 2 * band.outward) + 1,
    height: Math.ceil(box.height + 2 * band.outward) + 1,
  };
  const { width, height, rgba } = pngPixels(await page.screenshot({ clip }));
  const off: OffPixel[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const distance = fromEdge(box, clip.x + x + 0.5, clip.y + y + 0.5);
      if (distance < -band.inward || distance > band.outward) continue;
      const at = 4 * (y * width + x);
      const rgb: Rgb = [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
      if (offBlend(rgb, colours.outer, colours.inner) > colours.tolerance) {
        off.push({ x: clip.x + x, y: clip.y + y, rgb });
      }
    }
  }
  return off;
}
