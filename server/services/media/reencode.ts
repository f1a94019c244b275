import sharp from 'sharp';
import { refuse } from '../../core/refusal';

// An accepted picture is decoded and encoded anew: what is kept and served is its pixels, and nothing that
// was hidden beside them (comments, metadata, other files). sharp works in libuv's threads, not on the loop.

/** Most pixels of a picture taken: decoding more would take a great deal of memory for one request. */
const MOST_PIXELS = 40_000_000;

/** The JPEG of the picture's pixels, turned as its camera meant; refuses what does not decode. */
export async function reencodeJpeg(bytes: Buffer): Promise<Buffer> {
  const meta = await sharp(bytes, { limitInputPixels: false }).metadata().catch(() => null);
  if (!meta || meta.format !== 'jpeg' || !meta.width || !meta.height) refuse('图片数据已损坏');
  if (meta.width * meta.height > MOST_PIXELS) refuse('图片尺寸过大');
  const clean = await sharp(bytes, { failOn: 'error', limitInputPixels: MOST_PIXELS })
    .rotate().jpeg({ quality: 85 }).toBuffer().catch(() => null);
  if (!clean) refuse('图片数据已损坏');
  return clean;
}
