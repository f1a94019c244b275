import type { Ctx } from '../../context';
import { transaction } from '../../db';
import { newFileName } from '../media/files';
import { takeOperatorPicture } from '../media/uploads';
import { auditStep } from '../operators/audit';

// Pictures an editor uploads for banners, news, partners and comic-cons: checked and encoded anew as the app's
// uploads are, kept in the same store and served by the image host. They are not a user's, so they count
// against no user's quota and do not expire with unused uploads.

export async function storeOperatorPicture(ctx: Ctx, by: number, value: unknown): Promise<string> {
  const bytes = await takeOperatorPicture(ctx, value);
  const file = newFileName();
  await ctx.uploads.put(file, bytes);
  try {
    await transaction(ctx.db, function* () {
      yield* auditStep({ operatorId: by, at: ctx.settings.now(), action: 'picture.upload', target: { kind: 'picture', id: file }, after: { bytes: bytes.length } });
    });
  } catch (error) {
    await ctx.uploads.remove(file);
    throw error;
  }
  return file;
}
