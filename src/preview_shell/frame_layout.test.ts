/*
 * Pins frameLayout down in two ways for one phone size: a table gives the mode and scale for
 * chosen windows, and a second set checks only that the result fits. The table writes the margin,
 * gap and strip as plain numbers, so changing those constants means changing it too.
 */
import {
  controlsGap,
  controlsWidth,
  frameLayout,
  frameMargin,
  stripHeight,
  type FrameLayout,
  type Size,
} from './frame_layout';

const phone = { width: 390, height: 844 };

test.each<[Size, FrameLayout]>([
  [
    { width: 320, height: 480 },
    { mode: 'window', scale: 1 },
  ],
  [
    { width: 500, height: 900 },
    { mode: 'window', scale: 1 },
  ],
  // Too narrow for a column beside the phone: the controls go below, the phone shrinks to fit.
  [
    { width: 600, height: 900 },
    { mode: 'below', scale: (900 - 48 - 24 - 84) / 844 },
  ],
  [
    { width: 800, height: 600 },
    { mode: 'beside', scale: (600 - 48) / 844 },
  ],
  [
    { width: 1280, height: 800 },
    { mode: 'beside', scale: (800 - 48) / 844 },
  ],
  // Never drawn larger than the phone.
  [
    { width: 1920, height: 1080 },
    { mode: 'beside', scale: 1 },
  ],
])('a %j window: %j', (window, expected) => {
  const layout = frameLayout(window, phone);
  expect(layout.mode).toBe(expected.mode);
  expect(layout.scale).toBeCloseTo(expected.scale, 6);
});

// Widths start at 501, just past the window mode's limit. At 501×700 the column allows 169/390 ≈
// 0.43 and the strip 544/844 ≈ 0.64, so the larger scale, below, wins.
test.each([
  [501, 480],
  [501, 700],
  [640, 360],
  [700, 1400],
  [1024, 768],
  [2560, 600],
])('at %i×%i the framed phone and its controls fit side by side or one above the other', (w, h) => {
  const { mode, scale } = frameLayout({ width: w, height: h }, phone);
  const [width, height] = [phone.width * scale, phone.height * scale];
  const room = { width: w - 2 * frameMargin, height: h - 2 * frameMargin };
  if (mode === 'beside') {
    // The scale is a quotient multiplied back, so rounding can overshoot the room slightly.
    expect(width + controlsGap + controlsWidth).toBeLessThanOrEqual(room.width + 1e-9);
    expect(height).toBeLessThanOrEqual(room.height + 1e-9);
  } else {
    expect(mode).toBe('below');
    expect(width).toBeLessThanOrEqual(room.width + 1e-9);
    expect(height + controlsGap + stripHeight).toBeLessThanOrEqual(room.height + 1e-9);
  }
  // A phone shrunk to nothing could still pass the fit checks.
  expect(scale).toBeGreaterThan(0);
});
