import type { Page } from 'playwright-core';

import type { Box } from './screen_box';

export type Rgb = readonly [number, number, number];

export interface OffPixel {
  readonly x: number;
  readonly y: number;
  readonly rgb: Rgb;
}

/** A drawn box with rounded corners, in the window's pixels. */
export type RoundedBox = Box & { readonly radius: number };

/**
 * The pixels within `outward` px outside and `inward` px inside the edge of `box` whose colour is
 * no blend of `outer` and `inner` (the colours on either side of a clean edge) by more than
 * `tolerance`. A screenshot of the band is read back in a page of its own.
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
  const png = await page.screenshot({ clip });
  const reader = await page.context().newPage();
  try {
    // No destructuring and no async in the page's function: the test's compiled helpers do not
    // run there.
    return await reader.evaluate(
      (given) => {
        const image = new Image();
        image.src = `data:image/png;base64,${given.base64}`;
        return image.decode().then(() => {
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('No 2D canvas.');
          context.drawImage(image, 0, 0);
          const data = context.getImageData(0, 0, image.width, image.height).data;
          const clip = given.clip;
          const box = given.box;
          const outer = given.colours.outer;
          const inner = given.colours.inner;
          const delta = [0, 1, 2].map((i) => (inner[i] ?? 0) - (outer[i] ?? 0));
          const length2 = delta.reduce((sum, d) => sum + d * d, 0);
          const off: { x: number; y: number; rgb: [number, number, number] }[] = [];
          for (let y = 0; y < image.height; y++) {
            for (let x = 0; x < image.width; x++) {
              const cx = clip.x + x + 0.5;
              const cy = clip.y + y + 0.5;
              // Signed distance to the rounded edge, negative inside.
              const qx = Math.abs(cx - box.x - box.width / 2) - box.width / 2 + box.radius;
              const qy = Math.abs(cy - box.y - box.height / 2) - box.height / 2 + box.radius;
              const fromEdge =
                Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) +
                Math.min(Math.max(qx, qy), 0) -
                box.radius;
              if (fromEdge < -given.band.inward || fromEdge > given.band.outward) continue;
              const at = 4 * (y * image.width + x);
              const rgb: [number, number, number] = [
                data[at] ?? 0,
                data[at + 1] ?? 0,
                data[at + 2] ?? 0,
              ];
              const away = [0, 1, 2].map((i) => (rgb[i] ?? 0) - (outer[i] ?? 0));
              // The nearest blend of the two colours, and how far the pixel is from it.
              const dot = [0, 1, 2].reduce((sum, i) => sum + (away[i] ?? 0) * (delta[i] ?? 0), 0);
              const t = Math.max(0, Math.min(1, dot / length2));
              const distance = Math.hypot(
                ...[0, 1, 2].map((i) => (away[i] ?? 0) - t * (delta[i] ?? 0)),
              );
              if (distance > given.colours.tolerance) {
                off.push({ x: clip.x + x, y: clip.y + y, rgb });
              }
            }
          }
          return off;
        });
      },
      { base64: png.toString('base64'), clip, box, band, colours },
    );
  } finally {
    await reader.close();
  }
}
