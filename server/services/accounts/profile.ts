import { sql, type ExpressionBuilder } from 'kysely';
import type { Ctx } from '../../context';
import { cachedUntilWrite, one, prepared, transaction, withoutTransaction, type Database } from '../../db';
import { refuse } from '../../core/refusal';
import { fanCount, followCount, workCount } from '../community/people';

/** The identities a user may choose from: key (as text) to label, in their order. */
export async function offeredIdentities(ctx: Ctx): Promise<{ key: string; txt: string }[]> {
  const rows = await ctx.db.selectFrom('identities').select(['id', 'txt']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ key: String(r.id), txt: r.txt }));
}

export async function identitiesOf(ctx: Ctx, userId: number): Promise<{ key: string; txt: string }[]> {
  const rows = await ctx.db.selectFrom('user_identities')
    .innerJoin('identities', 'identities.id', 'user_identities.identity_id')
    .select(['identities.id', 'identities.txt']).where('user_identities.user_id', '=', userId)
    .orderBy('identities.sort').orderBy('identities.id').execute();
  return rows.map((r) => ({ key: String(r.id), txt: r.txt }));
}

/** The user's identities as one line in their order ("Coser/摄影师"), null for none: part of a users query. */
export const identityLine = (eb: ExpressionBuilder<Database, 'users'>) => eb.selectFrom('user_identities')
  .innerJoin('identities', 'identities.id', 'user_identities.identity_id')
  .whereRef('user_identities.user_id', '=', 'users.id')
  .select(sql<string | null>`string_agg(identities.txt, '/' order by identities.sort, identities.id)`.as('line'))
  .as('identities');

/** The identity line as the profile screens show it. */
export function identityText(line: string | null): string {
  return line || '未设置身份';
}

/** Sets the user's nickname and identities; every key must be one of those offered. */
export async function saveIdentity(ctx: Ctx, userId: number, nikename: string, keys: string[]): Promise<void> {
  const offered = new Set((await offeredIdentities(ctx)).map((i) => i.key));
  const chosen = [...new Set(keys)];
  if (chosen.length === 0) refuse('请设置您的个人身份：）');
  if (chosen.some((k) => !offered.has(k))) refuse('所选身份不存在，请重新选择');
  const { db } = ctx;
  await transaction(db, function* () {
    yield* one(db.updateTable('users').set({ nikename }).where('id', '=', userId).compile());
    yield* one(db.deleteFrom('user_identities').where('user_id', '=', userId).compile());
    yield* one(db.insertInto('user_identities').values(chosen.map((k) => ({ user_id: userId, identity_id: Number(k) }))).compile());
  });
}

export async function addMood(ctx: Ctx, userId: number, content: string): Promise<void> {
  await ctx.db.insertInto('moods').values({ user_id: userId, content, created_at: ctx.settings.now() }).execute();
}

/** A user's public page: profile, counts, identities and latest mood; undefined for no such user. */
export async function publicProfile(ctx: Ctx, userId: number) {
  const [user, mood] = await Promise.all([
    ctx.db.selectFrom('users').where('users.id', '=', userId)
      .select((eb) => ['id', 'avatar', 'bgimg', 'nikename', 'sex', 'infos', workCount(eb), fanCount(eb), followCount(eb),
        identityLine(eb)])
      .executeTakeFirst(),
    ctx.db.selectFrom('moods').select('content').where('user_id', '=', userId).where('hidden_at', 'is', null)
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),
  ]);
  return user && { user, mood: mood?.content ?? '' };
}

const ownProfile = prepared((q, v: { userId: number }) => q.selectFrom('users').where('users.id', '=', v.userId)
  .select((eb) => ['nikename', 'avatar', 'balance_cents', fanCount(eb), followCount(eb), identityLine(eb)]));

export const OWN_PROFILE_TABLES = ['users', 'follows', 'user_identities', 'identities'] as const;

/** The My tab's head: cached until the database changes, the statement prepared once (the tab asks at every opening). */
export function keptOwnProfile(ctx: Ctx) {
  return cachedUntilWrite(ctx.db, OWN_PROFILE_TABLES, async (userId: number) => (await withoutTransaction(ctx.db, ownProfile({ userId }))).rows);
}

export async function avatarOf(ctx: Ctx, userId: number): Promise<string> {
  const user = await ctx.db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
  return user?.avatar ?? '';
}

export async function nicknameOf(ctx: Ctx, userId: number): Promise<string> {
  const user = await ctx.db.selectFrom('users').select('nikename').where('id', '=', userId).executeTakeFirst();
  return user?.nikename ?? '';
}

export async function setAvatar(ctx: Ctx, userId: number, pic: string): Promise<void> {
  await ctx.db.updateTable('users').set({ avatar: pic }).where('id', '=', userId).execute();
}
