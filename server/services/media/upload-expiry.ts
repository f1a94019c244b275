import type { Ctx } from '../../context';

// An upload that no work, profile or review uses a day after it arrived is removed with its picture: what
// was sent and never published does not stay on the image host.

const UNUSED_LIFETIME = 24 * 3600;
/** Uploads removed per run, so that one run stays short. */
const BATCH = 500;

/** Removes the uploads whose day has passed unused; answers how many. */
export async function expireUploads(ctx: Ctx): Promise<number> {
  // The test of use is in the delete itself: a work published meanwhile keeps its pictures.
  const gone = await ctx.db.deleteFrom('uploads')
    .where('id', 'in', (db) => db.selectFrom('uploads').select('id')
      .where('created_at', '<', ctx.settings.now() - UNUSED_LIFETIME)
      .where(({ eb, not, exists, selectFrom, and }) => and([
        not(exists(selectFrom('work_pictures').select('id').whereRef('work_pictures.pic', '=', eb.ref('uploads.file')))),
        not(exists(selectFrom('review_pictures').select('id').whereRef('review_pictures.pic', '=', eb.ref('uploads.file')))),
        not(exists(selectFrom('users').select('id').whereRef('users.avatar', '=', eb.ref('uploads.file')))),
      ]))
      .limit(BATCH))
    .returning('file')
    .execute();
  for (const { file } of gone) await ctx.uploads.remove(file);
  return gone.length;
}
