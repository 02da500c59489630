// Draws the app's own artwork from simple shapes and writes it as PNG. Run: npx tsx scripts/make_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

import { densities, iconDp } from '../plugins/with_notification_icon';

type Rgba = [number, number, number, number];
/** Signed distance from a point to a shape, in pixels: negative inside. */
type Shape = (x: number, y: number) => number;
type Layer = { shape: Shape; color: Rgba };

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/** A ring kept only between two angles (radians, clockwise from the positive x axis). */
const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape =>
  (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    const inside = from <= to ? angle >= from && angle <= to : angle >= from || angle <= to;
    if (inside) return ring(cx, cy, r, width)(x, y);
    const end = (a: number) => Math.hypot(x - cx - r * Math.cos(a), y - cy - r * Math.sin(a));
    return Math.min(end(from), end(to)) - width / 2;
  };

const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

/** The outline of a capsule, as a stroke. */
const capsuleOutline =
  (ax: number, ay: number, bx: number, by: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(capsule(ax, ay, bx, by, r)(x, y)) - width / 2;

/** A shape drawn `scale` times its size with its origin moved to (dx, dy). */
const placed =
  (shape: Shape, scale: number, dx: number, dy: number): Shape =>
  (x, y) =>
    shape((x - dx) / scale, (y - dy) / scale);

function render(size: number, layers: Layer[]): Buffer {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples) <= 0) hits++;
          }
        }
        const cover = (hits / (samples * samples)) * (color[3] / 255);
        const outA = cover + a * (1 - cover);
        if (outA > 0) {
          r = (color[0] * cover + r * a * (1 - cover)) / outA;
          g = (color[1] * cover + g * a * (1 - cover)) / outA;
          b = (color[2] * cover + b * a * (1 - cover)) / outA;
        }
        a = outA;
      }
      pixels.set([r, g, b, a * 255].map(Math.round), (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const green: Rgba = [0x2c, 0xd9, 0x7b, 255];
const white: Rgba = [255, 255, 255, 255];
const softWhite: Rgba = [255, 255, 255, 40];
const amber: Rgba = [0xff, 0xc1, 0x07, 255];

// The logo: two chain links inside a green ring, the app being a link to a site.
const s = 512;
const logoDisc: Layer = { shape: circle(s / 2, s / 2, s * 0.47), color: softWhite };
const logoLines: Layer[] = [
  { shape: ring(s / 2, s / 2, s * 0.45, s * 0.04), color: green },
  {
    shape: capsuleOutline(s * 0.3, s * 0.6, s * 0.48, s * 0.42, s * 0.085, s * 0.05),
    color: white,
  },
  {
    shape: capsuleOutline(s * 0.52, s * 0.58, s * 0.7, s * 0.4, s * 0.085, s * 0.05),
    color: green,
  },
];
const logo = render(s, [logoDisc, ...logoLines]);

// The launcher icon's layers, 108 dp drawn at the densest screens' 4 px per dp. A launcher's
// mask may cut all but the middle 66 dp circle, so the logo's disc (0.94 of its size) is drawn
// 64 dp across. The system puts the foreground on the navy background colour; a themed icon
// (Android 13 and later) draws the monochrome layer's shape alone, in the theme's colour.
const a = 432;
const inIcon = (layer: Layer, color = layer.color): Layer => {
  const scale = (a * (64 / 108)) / (0.94 * s);
  const offset = (a - s * scale) / 2;
  return { shape: placed(layer.shape, scale, offset, offset), color };
};
const launcherForeground = render(
  a,
  [logoDisc, ...logoLines].map((layer) => inIcon(layer)),
);
const launcherMonochrome = render(
  a,
  logoLines.map((layer) => inIcon(layer, white)),
);

// The error picture: a question mark in an amber ring.
const d = 512;
const dontknow = render(d, [
  { shape: circle(d / 2, d / 2, d * 0.46), color: softWhite },
  { shape: ring(d / 2, d / 2, d * 0.44, d * 0.035), color: amber },
  { shape: arc(d / 2, d * 0.38, d * 0.12, d * 0.07, Math.PI, Math.PI / 2.2), color: white },
  { shape: capsule(d * 0.515, d * 0.49, d / 2, d * 0.58, d * 0.035), color: white },
  { shape: circle(d / 2, d * 0.7, d * 0.045), color: white },
]);

// The notification icon: the logo's two links in white on transparent, since Android draws a
// status-bar icon from its alpha alone. Drawn at each density's own size, so that none is scaled
// from another.
const notificationIcon = (n: number) =>
  render(n, [
    {
      shape: capsuleOutline(n * 0.22, n * 0.7, n * 0.42, n * 0.5, n * 0.12, n * 0.07),
      color: white,
    },
    {
      shape: capsuleOutline(n * 0.58, n * 0.5, n * 0.78, n * 0.3, n * 0.12, n * 0.07),
      color: white,
    },
  ]);

writeFileSync('assets/images/logo.png', logo);
writeFileSync('assets/images/dontknow.png', dontknow);
mkdirSync('assets/images/notification_icon', { recursive: true });
for (const [density, scale] of Object.entries(densities)) {
  writeFileSync(`assets/images/notification_icon/${density}.png`, notificationIcon(iconDp * scale));
}
writeFileSync('assets/images/launcher_foreground.png', launcherForeground);
writeFileSync('assets/images/launcher_monochrome.png', launcherMonochrome);
