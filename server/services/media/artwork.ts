/*
 * Paints small JPEG pictures from a numeric seed. Each exported function makes its own random
 * source and white canvas, hands both to helpers that paint in place, and encodes the result. The
 * random source is the state they share, so adding, dropping or reordering a draw changes what
 * follows for an existing seed. Seeds 0 and 1 give the same picture.
 */
import { canvas, circle, gradient, rect, seeded, stripes, toJpeg, triangle, type Canvas, type Rgb } from './raster';

// The community's own demo pictures: gradients, soft lights and a figure, the same for the same seed.

const PALETTE: Rgb[] = [
  [255, 138, 128], [255, 204, 128], [128, 203, 196], [144, 202, 249], [206, 147, 216],
  [244, 143, 177], [165, 214, 167], [255, 171, 145], [129, 212, 250], [179, 157, 219],
  [255, 224, 130], [128, 222, 234],
];

/**
 * `rnd` stays below 1, so the index stays inside the list; the list must not be empty.
 */
function pick<T>(list: readonly T[], rnd: () => number): T {
  return list[Math.floor(rnd() * list.length)]!;
}

/**
 * A factor above 1 lightens: ink at 0.45 times 1.6 is still only 0.72 of its palette colour, so no
 * channel passes 255.
 */
function darker(c: Rgb, f: number): Rgb {
  return [c[0] * f, c[1] * f, c[2] * f];
}

function backdrop(c: Canvas, rnd: () => number): Rgb {
  const a = pick(PALETTE, rnd);
  const b = pick(PALETTE, rnd);
  gradient(c, a, b, rnd() * Math.PI * 2);
  for (let i = 0; i < 7; i++) {
    circle(c, rnd() * c.width, rnd() * c.height, (0.05 + rnd() * 0.18) * Math.min(c.width, c.height) * 2,
      [255, 255, 255], 0.12 + rnd() * 0.15);
  }
  // The stripe width is drawn only when stripes are, so later draws shift with this choice.
  if (rnd() < 0.5) stripes(c, 14 + Math.floor(rnd() * 20), [255, 255, 255], 0.08);
  return darker(pick(PALETTE, rnd), 0.45);
}

/** A standing figure: head, hair, body, in the given colour. */
function figure(c: Canvas, cx: number, base: number, size: number, color: Rgb, rnd: () => number): void {
  const head = size * 0.16;
  const hair = pick(PALETTE, rnd);
  triangle(c, cx, base - size * 0.32, size * 0.42, color, 0.9);
  // Painted before the face, which covers its middle. Both circles end at 0.58 of `size` above
  // `base`, so hair shows above and beside the face, not below.
  circle(c, cx, base - size * 0.78, head * 1.25, darker(hair, 0.7), 0.95);
  circle(c, cx, base - size * 0.74, head, [250, 224, 205], 1);
  rect(c, cx - size * 0.2, base - size * 0.06, size * 0.4, size * 0.06, darker(color, 0.8), 0.9);
}

export function portrait(seed: number): Buffer {
  const rnd = seeded(seed);
  const c = canvas(240, 320);
  const ink = backdrop(c, rnd);
  figure(c, 90 + rnd() * 60, 305, 240, ink, rnd);
  return toJpeg(c, 75);
}

export function landscape(seed: number, width = 750, height = 300): Buffer {
  const rnd = seeded(seed);
  const c = canvas(width, height);
  const ink = backdrop(c, rnd);
  const n = 2 + Math.floor(rnd() * 3);
  // Centres equal slots: three figures across 750 stand at 125, 375 and 625.
  for (let i = 0; i < n; i++) figure(c, ((i + 0.5) * width) / n, height - 10, height * 0.8, darker(ink, 1 + i * 0.2), rnd);
  return toJpeg(c, 75);
}

export function square(seed: number, size = 240): Buffer {
  const rnd = seeded(seed);
  const c = canvas(size, size);
  const ink = backdrop(c, rnd);
  const shapes = [circle, triangle];
  for (let i = 0; i < 3; i++) {
    pick(shapes, rnd)(c, size * (0.25 + rnd() * 0.5), size * (0.25 + rnd() * 0.5), size * (0.12 + rnd() * 0.14),
      darker(ink, 1 + i * 0.3), 0.85);
  }
  return toJpeg(c, 75);
}

export function avatar(seed: number, size = 96): Buffer {
  const rnd = seeded(seed);
  const c = canvas(size, size);
  const bg = pick(PALETTE, rnd);
  gradient(c, bg, darker(bg, 0.8), Math.PI / 2);
  // The base lies below the canvas, and painting clips what falls outside.
  figure(c, size / 2, size * 1.05, size * 1.1, darker(pick(PALETTE, rnd), 0.5), rnd);
  return toJpeg(c, 80);
}

/** A round tile with a band, in the bank's colour. */
export function bankLogo(color: Rgb, seed: number): Buffer {
  const rnd = seeded(seed);
  const c = canvas(64, 64);
  // The corners stay white, as JPEG has no transparency.
  circle(c, 32, 32, 30, color);
  rect(c, 16, 28 + rnd() * 4, 32, 6, [255, 255, 255], 0.9);
  circle(c, 32, 32, 10, [255, 255, 255], 0.5);
  return toJpeg(c, 85);
}
