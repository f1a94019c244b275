/*
 * Makes sure the demo's media files exist on disk and hands their names to the seeding steps.
 * Everything goes through ensure, which writes a file only if it is absent; series builds numbered
 * runs on top of it. Drawings depend on fixed seeds, so names and seeds belong together.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { avatar, bankLogo, landscape, portrait, square } from '../services/media/artwork';
import { writeAtomically } from '../services/media/files';
import type { Rgb } from '../services/media/raster';

// The demo pictures, generated once, and the demo video; a file already there (same name, same drawing) is kept.

export interface Pictures {
  /**
   * Names relative to the upload folder, not full paths.
   */
  cos: string[];
  banners: string[];
  squares: string[];
  heads: string[];
  loginBackground: string;
  /** MP4 files of the shop's videos. */
  videos: string[];
}

/** A three-second clip made for the demo (H.264, 320×180, no sound). */
const DEMO_VIDEO = new URL('./demo-video.mp4', import.meta.url);

/**
 * Each key becomes a file name under mybanks, and its length is passed on to the drawing.
 */
export const BANK_COLOURS: Record<string, Rgb> = {
  icbc: [199, 0, 11], ccb: [10, 61, 145], abc: [0, 140, 94], boc: [184, 28, 34], cmb: [210, 0, 30], bocom: [29, 75, 156],
};

/**
 * Takes a function rather than a buffer, so nothing is drawn or read when the file exists.
 */
function ensure(dir: string, name: string, draw: () => Buffer): string {
  const file = join(dir, name);
  if (!existsSync(file)) writeAtomically(file, draw());
  return name;
}

/**
 * The seed comes from the prefix's length and the index: "demo-cos" has 8 letters, so its first
 * picture uses 8001. Prefixes of equal length would share seeds.
 */
function series(dir: string, prefix: string, count: number, draw: (seed: number) => Buffer): string[] {
  return Array.from({ length: count }, (_, i) =>
    ensure(dir, `${prefix}-${String(i + 1).padStart(2, '0')}.jpg`, () => draw(1000 * prefix.length + i + 1)));
}

export function ensurePictures(settings: Settings): Pictures {
  const up = settings.uploadDir;
  // Other seeding code reads fixed positions, such as banner 4 and square 9, so these counts must
  // not shrink below that.
  const pictures: Pictures = {
    cos: series(up, 'demo-cos', 18, portrait),
    banners: series(up, 'demo-banner', 5, (s) => landscape(s)),
    squares: series(up, 'demo-sq', 12, (s) => square(s)),
    heads: series(up, 'demo-head', 12, (s) => avatar(s)),
    loginBackground: ensure(up, 'up/loginbg.jpg', () => landscape(77, 300, 534)),
    videos: [ensure(up, 'demo-video-01.mp4', () => readFileSync(DEMO_VIDEO))],
  };
  // These go to the images folder and are not part of the result.
  ensure(settings.imagesDir, '75.jpg', () => avatar(75));
  for (const [code, colour] of Object.entries(BANK_COLOURS)) {
    ensure(join(settings.imagesDir, 'mybanks'), `${code}.jpg`, () => bankLogo(colour, code.length));
  }
  return pictures;
}
