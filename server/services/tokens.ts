import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { reusable } from '../db/reusable';
import { digest } from './digest';

const LIFETIME = 180 * 24 * 3600;
const TOKEN = /^[0-9a-f]{64}$/;
/** How long a resolved token is trusted without asking the database again, in seconds. */
const KEPT_SECONDS = 5;
const KEPT_MAX = 10_000;

/**
 * Tokens resolved lately, so that most requests skip the hash and the query. Logout and password reset
 * forget them at once; a change made to the database from outside shows within KEPT_SECONDS.
 */
export interface LoginCache {
  kept: Map<string, { userId: number; expiresAt: number; until: number }>;
  /** Raised by every revocation: a lookup that began before one does not keep its answer. */
  epoch: number;
}

export function createLoginCache(): LoginCache {
  return { kept: new Map(), epoch: 0 };
}

function forget(cache: LoginCache, drop: (userId: number, token: string) => boolean): void {
  cache.epoch += 1;
  for (const [token, entry] of cache.kept) if (drop(entry.userId, token)) cache.kept.delete(token);
}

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

/** Finds the user a token stands for, or null for none, an unknown, expired or revoked one. */
export function tokenResolver(ctx: Ctx): (token: unknown) => Promise<number | null> {
  // Asked on every request, so the query is built once.
  const lookup = reusable(ctx.db, 1, (hash: string) => ctx.db.selectFrom('login_tokens')
    .select(['user_id', 'expires_at', 'revoked_at']).where('token_hash', '=', hash));
  const cache = ctx.logins;
  return async (token) => {
    if (typeof token !== 'string' || !TOKEN.test(token)) return null;
    const now = ctx.settings.now();
    const kept = cache.kept.get(token);
    if (kept && kept.until > now) return kept.expiresAt > now ? kept.userId : null;
    const epoch = cache.epoch;
    const [row] = await lookup(digest(ctx.settings.secret, token));
    if (!row || row.revoked_at !== null || row.expires_at <= now) {
      cache.kept.delete(token);
      return null;
    }
    if (epoch === cache.epoch) {
      if (cache.kept.size >= KEPT_MAX) cache.kept.clear();
      cache.kept.set(token, { userId: row.user_id, expiresAt: row.expires_at, until: now + KEPT_SECONDS });
    }
    return row.user_id;
  };
}

export async function revokeToken(ctx: Ctx, token: string): Promise<void> {
  forget(ctx.logins, (_user, kept) => kept === token);
  await ctx.db.updateTable('login_tokens').set({ revoked_at: ctx.settings.now() })
    .where('token_hash', '=', digest(ctx.settings.secret, token)).where('revoked_at', 'is', null).execute();
}

/** Ends every login of the user (after a password reset). */
export async function revokeUserTokens(ctx: Ctx, userId: number, db: Db = ctx.db): Promise<void> {
  forget(ctx.logins, (user) => user === userId);
  await db.updateTable('login_tokens').set({ revoked_at: ctx.settings.now() })
    .where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
}
