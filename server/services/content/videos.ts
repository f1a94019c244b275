import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { transaction } from '../../db';
import { storedPath } from '../media/files';
import { VIDEO_NAME } from '../shop/materials';
import { auditStep } from '../operators/audit';

// Videos for the shop's video list, sent by an editor in parts, each the byte range that follows what the
// server holds: a part lost on the way is sent again from where the file stands. The whole file is kept where
// the image host serves videos (with byte ranges) once its last part came and it reads as an MP4 file.

/** Most bytes of one part, before base64. */
export const PART_BYTES = 1024 * 1024;
/** Most bytes of one video. */
export const VIDEO_BYTES = 100 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface VideoPart {
  /** The name the first part's reply gave; "" for the first part. */
  name: string;
  /** Where this part starts in the file. */
  offset: number;
  /** The part's bytes in base64. */
  part: string | undefined;
  /** 1 for the last part. */
  last: number;
}

const partial = (ctx: Ctx, name: string) => {
  const file = storedPath(ctx.settings.uploadDir, name, VIDEO_NAME);
  if (!file) refuse('视频上传编号不正确');
  return { file, part: `${file}.part` };
};

/** An MP4 file starts with its "ftyp" box. */
async function isMp4(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(8);
    const { bytesRead } = await handle.read(head, 0, 8, 0);
    return bytesRead === 8 && head.toString('latin1', 4, 8) === 'ftyp';
  } finally {
    await handle.close();
  }
}

/** Takes one part; answers the file's name and how many bytes the server holds of it. */
export async function takeVideoPart(ctx: Ctx, by: number, p: VideoPart): Promise<{ name: string; received: number; done: boolean }> {
  const text = (p.part ?? '').replace(/ /g, '+');
  if (text === '' || text.length % 4 !== 0 || !BASE64.test(text)) refuse('视频数据已损坏');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > PART_BYTES) refuse('每段最多1MB');
  const name = p.name || `${randomBytes(16).toString('hex')}.mp4`;
  const { file, part } = partial(ctx, name);
  const held = p.name ? await stat(part).then((s) => s.size, () => null) : 0;
  if (held === null) refuse('该视频上传已结束或不存在，请重新上传');
  if (p.offset !== held) refuse(`上传位置不正确，应从第${held}字节继续`);
  if (held + bytes.length > VIDEO_BYTES) {
    await rm(part, { force: true });
    refuse('视频过大，最大100MB');
  }
  await mkdir(dirname(part), { recursive: true });
  // Written at its place rather than appended: the same part sent twice at once leaves the file as once.
  const handle = await open(part, p.name ? 'r+' : 'w');
  try {
    await handle.write(bytes, 0, bytes.length, p.offset);
  } finally {
    await handle.close();
  }
  const received = held + bytes.length;
  if (p.last !== 1) return { name, received, done: false };
  if (!await isMp4(part)) {
    await rm(part, { force: true });
    refuse('只能上传MP4视频');
  }
  await rename(part, file);
  try {
    await transaction(ctx.db, function* () {
      yield* auditStep({ operatorId: by, at: ctx.settings.now(), action: 'video.upload', target: { kind: 'video', id: name }, after: { bytes: received } });
    });
  } catch (e) {
    // A video nobody is on record for keeping is not kept: the upload fails as a whole.
    await rm(file, { force: true });
    throw e;
  }
  return { name, received, done: true };
}
