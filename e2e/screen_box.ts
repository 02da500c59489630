import type { Locator } from 'playwright-core';

/** The window sizes the preview is tried at: a phone's and a desktop's. */
export const phoneSize = { width: 390, height: 844 };
export const desktop = { width: 1280, height: 800 };

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the element is drawn, in the window's pixels. */
export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen.');
  return found;
}

export function inside(inner: Box, outer: Box): boolean {
  // Half a pixel for the rounding of scaled boxes.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}
