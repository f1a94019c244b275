import { randomInt } from 'node:crypto';
import { canvas, circle, gradient, rect, stripes, toJpeg, triangle, type Canvas, type Rgb } from './raster';

// The picture of a picture check: its shapes on a noisy background. Drawn in the drawing pool's threads.

export const WIDTH = 300;
export const HEIGHT = 150;

export const COLOURS: Record<string, Rgb> = {
  红色: [222, 45, 45], 绿色: [40, 160, 70], 蓝色: [40, 90, 220], 黄色: [235, 185, 20], 紫色: [150, 60, 190],
};

function squareAt(c: Canvas, x: number, y: number, r: number, color: Rgb): void {
  rect(c, x - r * 0.8, y - r * 0.8, r * 1.6, r * 1.6, color);
}

export const KINDS = { 圆形: circle, 三角形: triangle, 正方形: squareAt } as const;
export type Kind = keyof typeof KINDS;

export interface Shape {
  kind: Kind;
  colour: string;
  x: number;
  y: number;
  r: number;
}

/** The JPEG of the shapes, with a background and specks of its own each time. */
export function drawCheckPicture(shapes: Shape[]): Buffer {
  const c = canvas(WIDTH, HEIGHT);
  gradient(c, [236, 240, 246], [214, 222, 236], randomInt(360) / 57.3);
  stripes(c, 9, [255, 255, 255], 0.35);
  for (let i = 0; i < 14; i++) circle(c, randomInt(WIDTH), randomInt(HEIGHT), randomInt(2, 6), [150, 160, 175], 0.5);
  for (const s of shapes) KINDS[s.kind](c, s.x, s.y, s.r, COLOURS[s.colour]!);
  return toJpeg(c, 85);
}
