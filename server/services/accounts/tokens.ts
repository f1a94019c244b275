import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context';
import { cachedUntilWrite, one, prepared, withoutTransaction, type Step } from '../../db';
import { isBanned } from '../moderation/bans';
import { digest } from './digest';

const LIFETIME = 180 * 24 * 3600;
const TOKEN = /^[0-9a-f]{64}$/;
/** A new login token for the user; only its hash is kept. */
export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = ctx.settings.now();
  await ctx.db.insertInto('login_tokens').values({
    user_id: userId,
    token_hash: digest(ctx.settings.secret, token),
    created_at: now,
    expires_at: now + LIFETIME,
    revoked_at: null,
  }).execute();
  return token;
}

const tokenRow = prepared((q, v: { hash: string }) => q.selectFrom('login_tokens')
  .select(['user_id', 'expires_at', 'revoked_at']).where('token_hash', '=', v.hash));

export const TOKEN_TABLES = ['login_tokens'] as const;

/** Finds the user a token stands for, or null for none, an unknown, expired or revoked one, or a banned user's. */
export function tokenResolver(ctx: Ctx): (token: unknown) => Promise<number | null> {
  // Asked on every request: the query is built once, and a token's row is kept until the database changes,
  // so a logout, a reset or an edit from outside counts at the very next request.
  const rowOf = cachedUntilWrite(ctx.db, TOKEN_TABLES, async (token: string) =>
    (await withoutTransaction(ctx.db, tokenRow({ hash: digest(ctx.settings.secret, token) }))).rows[0]);
  return async (token) => {
    if (typeof token !== 'string' || !TOKEN.test(token)) return null;
    const row = await rowOf(token);
    if (!row || row.revoked_at !== null || row.expires_at <= ctx.settings.now()) return null;
    if (await isBanned(ctx, row.user_id)) return null;
    return row.user_id;
  };
}

export async function revokeToken(ctx: Ctx, token: string): Promise<void> {
  await ctx.db.updateTable('login_tokens').set({ revoked_at: ctx.settings.now() })
    .where('token_hash', '=', digest(ctx.settings.secret, token)).where('revoked_at', 'is', null).execute();
}

/** Ends every login of the user (after a password reset), in the transaction that resets it. */
export function* revokeUserTokens(ctx: Ctx, userId: number): Step<void> {
  yield* one(ctx.db.updateTable('login_tokens').set({ revoked_at: ctx.settings.now() })
    .where('user_id', '=', userId).where('revoked_at', 'is', null).compile());
}
