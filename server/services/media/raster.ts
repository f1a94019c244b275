import jpeg from 'jpeg-js';

// A tiny RGB drawing surface for the pictures the server makes itself (demo artwork, picture checks).

export type Rgb = readonly [number, number, number];

export interface Canvas {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Buffer;
}

export function canvas(width: number, height: number): Canvas {
  return { width, height, data: Buffer.alloc(width * height * 4, 255) };
}

function blend(c: Canvas, i: number, color: Rgb, alpha: number): void {
  const d = c.data;
  d[i] = d[i]! + (color[0] - d[i]!) * alpha;
  d[i + 1] = d[i + 1]! + (color[1] - d[i + 1]!) * alpha;
  d[i + 2] = d[i + 2]! + (color[2] - d[i + 2]!) * alpha;
}

/** A linear gradient from `from` to `to` along the direction `angle` (radians). */
export function gradient(c: Canvas, from: Rgb, to: Rgb, angle: number): void {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const span = Math.abs(dx) * c.width + Math.abs(dy) * c.height || 1;
  const base = Math.min(0, dx * c.width) + Math.min(0, dy * c.height);
  for (let y = 0; y < c.height; y++) {
    for (let x = 0; x < c.width; x++) {
      const t = (x * dx + y * dy - base) / span;
      const i = (y * c.width + x) * 4;
      c.data[i] = from[0] + (to[0] - from[0]) * t;
      c.data[i + 1] = from[1] + (to[1] - from[1]) * t;
      c.data[i + 2] = from[2] + (to[2] - from[2]) * t;
    }
  }
}

/** Paints every pixel of the box around a shape for which `inside` holds. */
function paint(c: Canvas, box: [number, number, number, number], inside: (x: number, y: number) => boolean,
  color: Rgb, alpha: number): void {
  const [x0, y0, x1, y1] = box;
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(c.height, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(c.width, Math.ceil(x1)); x++) {
      if (inside(x + 0.5, y + 0.5)) blend(c, (y * c.width + x) * 4, color, alpha);
    }
  }
}

export function circle(c: Canvas, cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
  paint(c, [cx - r, cy - r, cx + r, cy + r], (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, alpha);
}

export function rect(c: Canvas, x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
  paint(c, [x, y, x + w, y + h], () => true, color, alpha);
}

/** A triangle pointing up, centred on (cx, cy), `r` from the centre to each corner. */
export function triangle(c: Canvas, cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
  const pts = [0, 1, 2].map((k) => [cx + r * Math.sin((k * 2 * Math.PI) / 3), cy - r * Math.cos((k * 2 * Math.PI) / 3)]);
  const [a, b, d] = pts as [[number, number], [number, number], [number, number]];
  const side = (p: [number, number], q: [number, number], x: number, y: number) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  paint(c, [cx - r, cy - r, cx + r, cy + r], (x, y) => {
    const s1 = side(a, b, x, y);
    const s2 = side(b, d, x, y);
    const s3 = side(d, a, x, y);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  }, color, alpha);
}

/** Diagonal stripes over the whole surface. */
export function stripes(c: Canvas, width: number, color: Rgb, alpha: number): void {
  paint(c, [0, 0, c.width, c.height], (x, y) => Math.floor((x + y) / width) % 2 === 0, color, alpha);
}

export function toJpeg(c: Canvas, quality = 80): Buffer {
  return jpeg.encode({ data: c.data, width: c.width, height: c.height }, quality).data;
}

/** A small seeded random source, so generated artwork is the same on every start. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}
