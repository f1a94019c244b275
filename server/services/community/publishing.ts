import type { Ctx } from '../../context';
import { forUpdate, one, transaction, type Db, type Step, type WorksTable } from '../../db';
import { refuse } from '../../core/refusal';

/** The texts of a work, as its form names them. */
export type WorkTexts = Pick<WorksTable, 'title' | 'source' | 'role' | 'cn' | 'photoer' | 'huazhuang' | 'houqi' | 'xieli' | 'infos'>;

export interface Submission {
  /** The user's own work to replace, or 0 for a new one. */
  id: number;
  mode: number;
  texts: WorkTexts;
  /** The characters after the first, in order. */
  roles: { role: string; cn: string }[];
  /** Names of pictures the user uploaded, in order; the first is the cover. */
  pics: string[];
}

/** Refuses pictures that are not this user's uploads, or that another work already shows. */
function* checkPictures(db: Db, userId: number, workId: number, pics: string[]): Step<void> {
  // The uploads stay locked until the work is stored: a second submission of one of them waits, then sees it used.
  const own = yield* one(forUpdate(db, db.selectFrom('uploads').select('file')
    .where('file', 'in', pics).where('user_id', '=', userId).where('kind', '=', 'cos')).compile());
  if (own.rows.length !== pics.length) refuse('图片无效，请重新上传');
  const used = yield* one(db.selectFrom('work_pictures').select('pic')
    .where('pic', 'in', pics).where('work_id', '!=', workId).limit(1).compile());
  if (used.rows.length > 0) refuse('图片已用于其他作品，请重新上传');
}

/** Stores a work with its pictures and characters in one go; answers its id. */
export async function publishWork(ctx: Ctx, userId: number, s: Submission): Promise<number> {
  // One transaction: the checks and the writes see the same pictures, so two submissions cannot share one.
  const { db } = ctx;
  return transaction(db, function* () {
    if (s.id !== 0) {
      const mine = yield* one(db.selectFrom('works').select('id').where('id', '=', s.id).where('user_id', '=', userId).compile());
      if (mine.rows.length === 0) refuse('作品不存在');
    }
    yield* checkPictures(db, userId, s.id, s.pics);
    let workId = s.id;
    if (workId === 0) {
      const { rows } = yield* one(db.insertInto('works').values({
        user_id: userId, mode: s.mode, ...s.texts, recommended: 0, created_at: ctx.settings.now(),
      }).returning('id').compile());
      workId = rows[0]!.id;
    } else {
      yield* one(db.updateTable('works').set({ mode: s.mode, ...s.texts }).where('id', '=', workId).compile());
      yield* one(db.deleteFrom('work_pictures').where('work_id', '=', workId).compile());
      yield* one(db.deleteFrom('work_roles').where('work_id', '=', workId).compile());
    }
    yield* one(db.insertInto('work_pictures').values(s.pics.map((pic, sort) => ({ work_id: workId, pic, sort }))).compile());
    if (s.roles.length > 0) {
      yield* one(db.insertInto('work_roles').values(s.roles.map((r, i) => ({ work_id: workId, ...r, sort: i + 1 }))).compile());
    }
    return workId;
  });
}
