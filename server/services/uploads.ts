import { join } from 'node:path';
import type { Ctx } from '../context';
import { refuse } from '../core/refusal';
import type { Db } from '../db';
import { newFileName, writeAtomically } from './files';

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function tooLarge(limit: number): never {
  const size = limit >= 1024 * 1024 ? `${Math.floor(limit / 1024 / 1024)}MB` : `${Math.floor(limit / 1024)}KB`;
  refuse(`图片过大，最大${size}`);
}

/**
 * Whether the bytes are a JPEG picture: its start mark, segments that fit, a frame of some size before the
 * first scan, and its end mark. Reads the headers only: decoding a large photo would hold the server for seconds.
 */
function isJpeg(bytes: Buffer): boolean {
  const n = bytes.length;
  if (n < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return false;
  let framed = false;
  let i = 2;
  while (i + 4 <= n) {
    if (bytes[i] !== 0xff) return false;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = bytes.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > n) return false;
    if (marker === 0xda) return framed;
    // Frame headers: C0 to CF, apart from the tables C4, C8 and CC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8) return false;
      framed = bytes.readUInt16BE(i + 5) > 0 && bytes.readUInt16BE(i + 7) > 0;
      if (!framed) return false;
    }
    i += 2 + length;
  }
  return false;
}

/**
 * Room in a form body for `count` pictures of up to `limit` bytes as base64 data addresses, and the other
 * fields: a quarter more than the letters, for the few that form encoding writes as three ("+", "/", "=").
 */
export function pictureBodyLimit(limit: number, count = 1): number {
  return Math.ceil(count * Math.ceil(limit / 3) * 4 * 1.25) + 64 * 1024;
}

/** The bytes of a JPEG data address; refuses anything else and anything over `limit` bytes. */
export function jpegOfDataUrl(value: unknown, limit: number): Buffer {
  if (typeof value !== 'string' || value === '') refuse('请选择图片');
  if (!value.startsWith(PREFIX)) refuse('只能上传JPEG图片');
  // A client that did not encode "+" sends it as a space.
  const body = value.slice(PREFIX.length).replace(/ /g, '+');
  if (body.length > Math.ceil(limit / 3) * 4) tooLarge(limit);
  if (body.length % 4 !== 0 || !BASE64.test(body)) refuse('图片数据已损坏');
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > limit) tooLarge(limit);
  if (!isJpeg(bytes)) refuse('只能上传JPEG图片');
  return bytes;
}

/**
 * Stores an uploaded picture under a name the server makes, and records who uploaded it (in the caller's
 * transaction when it gives one).
 */
export async function storeUpload(ctx: Ctx, userId: number, kind: 'cos' | 'head' | 'review', bytes: Buffer, db: Db = ctx.db): Promise<string> {
  const file = newFileName();
  writeAtomically(join(ctx.settings.uploadDir, file), bytes);
  await db.insertInto('uploads').values({
    user_id: userId, file, kind, bytes: bytes.length, created_at: ctx.settings.now(),
  }).execute();
  return file;
}
