/*
 * Lists, saves and removes rows of two tables linked by `organiser_id`. The lists query the tables
 * directly and hand a null picture to the editor as "", while writes go through `saveRow` and
 * `removeRow`, which run the generator given to them in the same transaction as the write and its
 * audit row. Those generators guard the link from both ends: a comic-con can't name an organiser
 * that isn't there, and an organiser can't go while a comic-con names it.
 */
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one } from '../../db';
import { pictureOf } from './checks';
import { removeRow, saveRow } from './records';

// Comic-cons and the organisers that hold them.

export interface OrganiserForm {
  id: number;
  name: string;
  contact: string;
  logo: string;
}

export interface ConventionForm {
  id: number;
  organiser_id: number;
  title: string;
  content: string;
  bztime: string;
  adr: string;
  logopic: string;
  starts_at: number;
}

export function organiserList(ctx: Ctx) {
  // The count is a subquery per organiser, so one without comic-cons still gets a row, with 0.
  return ctx.db.selectFrom('organisers as o')
    .select(['o.id', 'o.name', 'o.contact', 'o.logo',
      (eb) => eb.selectFrom('conventions as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.organiser_id', '=', 'o.id').as('conventions')])
    .orderBy('o.id').execute()
    .then((rows) => rows.map((o) => ({ ...o, logo: o.logo ?? '', conventions: Number(o.conventions ?? 0) })));
}

export function saveOrganiser(ctx: Ctx, by: number, f: OrganiserForm): Promise<number> {
  return saveRow(ctx, by, {
    table: 'organisers', kind: 'organiser', id: f.id, missing: '该主办方不存在',
    values: { name: f.name, contact: f.contact, logo: f.logo ? pictureOf(f.logo) : null },
  });
}

/** An organiser goes only once it holds no comic-con: removing it would take its comic-cons along unseen. */
export function removeOrganiser(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'organisers', kind: 'organiser', id, missing: '该主办方不存在' }, function* () {
    // One row is enough to refuse, hence the limit. This runs before the delete, and the refusal
    // ends the transaction with the organiser still in place.
    const { rows } = yield* one((q) => q.selectFrom('conventions').select('id').where('organiser_id', '=', id).limit(1).compile());
    if (rows.length > 0) refuse('该主办方还有漫展，请先移除或改到其他主办方');
  });
}

export function conventionRows(ctx: Ctx) {
  return ctx.db.selectFrom('conventions')
    .select(['id', 'organiser_id', 'title', 'content', 'bztime', 'adr', 'logopic', 'starts_at'])
    .orderBy('starts_at', 'desc').orderBy('id', 'desc').execute()
    .then((rows) => rows.map((c) => ({ ...c, logopic: c.logopic ?? '' })));
}

export function saveConvention(ctx: Ctx, by: number, f: ConventionForm): Promise<number> {
  // The form's 0 for no organiser and "" for no picture are both stored as null; `conventionRows`
  // turns only the picture back.
  const values = {
    organiser_id: f.organiser_id || null, title: f.title, content: f.content, bztime: f.bztime, adr: f.adr,
    logopic: f.logopic ? pictureOf(f.logopic) : null, starts_at: f.starts_at,
  };
  // Only a new row (id 0) gets `created_at`; an edit leaves the column out, so the first date
  // stands.
  return saveRow(ctx, by, {
    table: 'conventions', kind: 'convention', id: f.id, missing: '该漫展不存在',
    values: f.id ? values : { ...values, created_at: ctx.settings.now() },
  }, function* () {
    if (!f.organiser_id) return;
    const { rows } = yield* one((q) => q.selectFrom('organisers').select('id').where('id', '=', f.organiser_id).compile());
    if (rows.length === 0) refuse('该主办方不存在');
  });
}

export function removeConvention(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'conventions', kind: 'convention', id, missing: '该漫展不存在' });
}
