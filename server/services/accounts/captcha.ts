import { randomBytes, randomInt } from 'node:crypto';
import type { Ctx } from '../../context';
import { COLOURS, HEIGHT, KINDS, WIDTH, type Kind, type Shape } from '../media/check-picture';
import { drawInPool } from '../media/drawing-pool';

// The picture check: shapes drawn on the server, one of them named in the instruction; the user taps it.
// Its picture is drawn once, when the check starts, and kept with it.

const LIFETIME = 120;
const MAX_TRIES = 3;
/** How long a passed check lets its number receive a registration SMS. */
const PASS_LIFETIME = 300;

const R = 17;
const MARGIN = R + 6;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));
}

function spot(): { x: number; y: number } {
  return { x: randomInt(MARGIN, WIDTH - MARGIN), y: randomInt(MARGIN, HEIGHT - MARGIN) };
}

/** Five shapes of different kind-and-colour, apart from one another; the first is the target. */
function scene(target: { x: number; y: number }): Shape[] {
  const combos = Object.keys(KINDS).flatMap((kind) => Object.keys(COLOURS).map((colour) => ({ kind: kind as Kind, colour })));
  const shapes: Shape[] = [];
  while (shapes.length < 5) {
    const combo = combos.splice(randomInt(combos.length), 1)[0]!;
    let at = shapes.length === 0 ? target : spot();
    for (let i = 0; i < 50 && shapes.some((s) => Math.hypot(s.x - at.x, s.y - at.y) < 2 * R + 10); i++) at = spot();
    shapes.push({ ...combo, ...at, r: R });
  }
  return shapes;
}

function instruction(shape: Shape): string {
  return `请点击图中的${shape.colour}${shape.kind}`;
}

/** Starts a check for a number; returns its id and instruction. */
export async function startCheck(ctx: Ctx, phone: string, client: string): Promise<{ id: string; msg: string }> {
  const fixed = ctx.settings.captchaTarget?.();
  const at = fixed ?? spot();
  const target = { x: clamp(at.x, MARGIN, WIDTH - MARGIN), y: clamp(at.y, MARGIN, HEIGHT - MARGIN) };
  const shapes = scene(target);
  const picture = await drawInPool(shapes);
  const id = randomBytes(16).toString('hex');
  const now = ctx.settings.now();
  await ctx.db.deleteFrom('captchas').where('expires_at', '<', now - PASS_LIFETIME - 24 * 3600).execute();
  await ctx.db.insertInto('captchas').values({
    id, phone, client, scene: JSON.stringify(shapes), picture, target_x: target.x, target_y: target.y,
    created_at: now, expires_at: now + LIFETIME, tries: 0, passed_at: null, spent_at: null,
  }).execute();
  return { id, msg: instruction(shapes[0]!) };
}

export type Verdict = 0 | 1 | 6 | 7 | 8;

/** The check's picture as drawn when it started; 6 for an unknown or expired check, 7 for a passed one. */
export async function checkPicture(ctx: Ctx, id: string): Promise<Buffer | 6 | 7> {
  const row = await ctx.db.selectFrom('captchas').select(['picture', 'expires_at', 'passed_at'])
    .where('id', '=', id).executeTakeFirst();
  if (!row?.picture || row.expires_at <= ctx.settings.now()) return 6;
  return row.passed_at === null ? row.picture : 7;
}

/** Judges a tapped point: 0 passed, 1 wrong point, 6 expired or unknown, 7 already used, 8 too many tries. */
export async function judge(ctx: Ctx, id: string, point: { x: number; y: number } | null): Promise<Verdict> {
  const row = await ctx.db.selectFrom('captchas').selectAll().where('id', '=', id).executeTakeFirst();
  const now = ctx.settings.now();
  if (!row || row.expires_at <= now) return 6;
  if (row.passed_at !== null) return 7;
  if (row.tries >= MAX_TRIES) return 8;
  const hit = point !== null && Math.hypot(point.x - row.target_x, point.y - row.target_y) <= R + 6;
  // Conditional updates, so two answers at once cannot both pass or exceed the tries.
  const counted = await ctx.db.updateTable('captchas')
    .set((eb) => ({ tries: eb('tries', '+', 1), ...(hit ? { passed_at: now } : {}) }))
    .where('id', '=', id).where('passed_at', 'is', null).where('tries', '<', MAX_TRIES)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) {
    const later = await ctx.db.selectFrom('captchas').select('passed_at').where('id', '=', id).executeTakeFirst();
    return later?.passed_at != null ? 7 : 8;
  }
  return hit ? 0 : 1;
}

/** Spends a recent pass of the number on one SMS; false when there is none. */
export async function spendPass(ctx: Ctx, phone: string): Promise<boolean> {
  const now = ctx.settings.now();
  const pass = await ctx.db.selectFrom('captchas').select('id')
    .where('phone', '=', phone).where('passed_at', '>', now - PASS_LIFETIME).where('spent_at', 'is', null)
    .orderBy('passed_at', 'desc').executeTakeFirst();
  if (!pass) return false;
  const spent = await ctx.db.updateTable('captchas').set({ spent_at: now })
    .where('id', '=', pass.id).where('spent_at', 'is', null).executeTakeFirst();
  return spent.numUpdatedRows > 0n;
}

/** Whether the number holds an unspent recent pass (without spending it). */
export async function hasPass(ctx: Ctx, phone: string): Promise<boolean> {
  const now = ctx.settings.now();
  const pass = await ctx.db.selectFrom('captchas').select('id')
    .where('phone', '=', phone).where('passed_at', '>', now - PASS_LIFETIME).where('spent_at', 'is', null)
    .executeTakeFirst();
  return pass !== undefined;
}
