import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { lockUser, one, transaction } from '../../db';
import { newFileName } from './files';
import { reencodeJpeg } from './reencode';

const PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// Cut to a tenth, never rounded up: a limit of 1.99MB reads "1.9MB", not more than it allows.
function sizeText(bytes: number): string {
  const [unit, size] = bytes >= 1024 * 1024 ? ['MB', 1024 * 1024] : ['KB', 1024];
  return `${Math.floor((bytes / size) * 10) / 10}${unit}`;
}

/** The refusal of a picture over the upload limit, naming the limit. */
export function tooLargeText(limit: number): string {
  return `图片过大，最大${sizeText(limit)}`;
}

function tooLarge(limit: number): never {
  refuse(tooLargeText(limit));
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
 * The picture a user sends as a JPEG data address, decoded and encoded anew; counts against the user's rate
 * of uploads, and refuses anything that is not a JPEG picture within the upload limit.
 */
export async function takePicture(ctx: Ctx, userId: number, value: unknown): Promise<Buffer> {
  if (!await ctx.limiter.take('uploadPerUser', String(userId))) refuse('上传过于频繁，请稍后再试');
  return reencodeJpeg(jpegOfDataUrl(value, ctx.settings.uploadLimit));
}

/**
 * Stores an uploaded picture under a name the server makes, and records who uploaded it, within the user's
 * quota. The record comes first: a picture is never kept without one, so every stored picture can expire.
 */
export async function storeUpload(ctx: Ctx, userId: number, kind: 'cos' | 'head' | 'review', bytes: Buffer): Promise<string> {
  const { db } = ctx;
  const file = newFileName();
  const quota = ctx.settings.uploadQuota;
  // The user's uploads take turns, so that uploads at the same time cannot together pass the quota.
  const recorded = await transaction(db, function* () {
    yield* lockUser(userId);
    return yield* one(sql`insert into uploads (user_id, file, kind, bytes, created_at)
      select ${userId}, ${file}, ${kind}, ${bytes.length}, ${ctx.settings.now()}
      where (select coalesce(sum(bytes), 0) from uploads where user_id = ${userId}) + ${bytes.length} <= ${quota}`.compile(db));
  });
  if (recorded.changes === 0) refuse(`图片空间已满（最多${sizeText(quota)}），未使用的图片一天后会自动清除`);
  try {
    await ctx.uploads.put(file, bytes);
  } catch (error) {
    await db.deleteFrom('uploads').where('file', '=', file).execute();
    throw error;
  }
  return file;
}
