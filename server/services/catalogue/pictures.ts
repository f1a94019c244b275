import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { transaction } from '../../db';
import { newFileName, STORED_NAME } from '../media/files';
import { reencodeJpeg } from '../media/reencode';
import { jpegOfDataUrl } from '../media/uploads';
import { auditStep } from '../operators/audit';

// The catalogue's pictures: taken as the app's uploads are (a JPEG within the upload limit, decoded and encoded
// anew) and kept in the upload store. They belong to no user, so no user's quota or expiry applies to them.

/** A picture field as sent: "" for none, or a name the server made. */
export function pictureName(name: string): string {
  const pic = name.trim();
  if (pic !== '' && !STORED_NAME.test(pic)) refuse('图片不存在，请重新上传');
  return pic;
}

/** Stores the picture and answers its name; the upload is in the log. */
export async function storePicture(ctx: Ctx, by: number, value: unknown): Promise<string> {
  const bytes = await reencodeJpeg(jpegOfDataUrl(value, ctx.settings.uploadLimit));
  const file = newFileName();
  await ctx.uploads.put(file, bytes);
  await transaction(ctx.db, function* () {
    yield* auditStep({ operatorId: by, at: ctx.settings.now(), action: 'picture.upload', target: { kind: 'picture', id: file }, after: { bytes: bytes.length } });
  });
  return file;
}
