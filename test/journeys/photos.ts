import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

/** Small JPEG files of our own, as if taken with the phone's camera. */
export function photos(count: number): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-photos-'));
  return Array.from({ length: count }, (_, i) => {
    const width = 320;
    const height = 240;
    const data = Buffer.alloc(width * height * 4);
    // Four bytes a pixel, RGBA; i shifts red and blue, so the pictures of one call differ.
    for (let p = 0; p < width * height; p += 1) data.set([(p * 7 + i * 80) % 256, (p >> 8) % 256, 120 + i * 40, 255], p * 4);
    const file = join(dir, `photo-${i + 1}.jpg`);
    writeFileSync(file, jpeg.encode({ data, width, height }, 80).data);
    return file;
  });
}

/**
 * One JPEG of noise, which no encoder makes small: re-encoded on the phone at its own size, 4000 × 3000
 * pixels of it come to more than the server's default upload limit of 5 MB.
 */
export function noisyPhoto(width = 4000, height = 3000): string {
  const data = Buffer.alloc(width * height * 4, 255);
  let x = 12345;
  for (let p = 0; p < width * height; p += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    data.writeUIntLE(x & 0xffffff, p * 4, 3);
  }
  const file = join(mkdtempSync(join(tmpdir(), 'plumora-photos-')), 'noise.jpg');
  writeFileSync(file, jpeg.encode({ data, width, height }, 90).data);
  return file;
}
