import { join } from 'node:path';
import type { Ctx } from '../context';
import { refuse } from '../http/reply';
import { newFileName, writeAtomically } from './files';

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function tooLarge(limit: number): never {
  const size = limit >= 1024 * 1024 ? `${Math.floor(limit / 1024 / 1024)}MB` : `${Math.floor(limit / 1024)}KB`;
  refuse(`图片过大，最大${size}`);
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
  const n = bytes.length;
  const isJpeg = n > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
    && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  if (!isJpeg) refuse('只能上传JPEG图片');
  if (n > limit) tooLarge(limit);
  return bytes;
}

/** Stores an uploaded picture under a name the server makes, and records who uploaded it. */
export async function storeUpload(ctx: Ctx, userId: number, kind: 'cos' | 'head', bytes: Buffer): Promise<string> {
  const file = newFileName();
  writeAtomically(join(ctx.settings.uploadDir, file), bytes);
  await ctx.db.insertInto('uploads').values({
    user_id: userId, file, kind, bytes: bytes.length, created_at: ctx.settings.now(),
  }).execute();
  return file;
}
