import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context';
import { digest } from '../accounts/digest';
import { tokenResolver } from '../accounts/tokens';

// Binding a Taobao account: the app's address carries the login token once; it is traded at once for a
// short, single-use session, so the token leaves the address (and its history) at the first answer.

/** How long the consent page may wait for its "同意". */
const BINDING_SECONDS = 10 * 60;
const SESSION = /^[0-9a-f]{64}$/;

export interface Binding {
  /** A new session for the user the login token stands for; undefined for no valid login. */
  start(token: unknown): Promise<string | undefined>;
  /** Whether the session may still be agreed to. */
  open(session: unknown): Promise<boolean>;
  /** Spends the session and binds its user; false when it is unknown, spent or out of time. */
  agree(session: unknown): Promise<boolean>;
}

export function taobaoBinding(ctx: Ctx): Binding {
  const userOf = tokenResolver(ctx);
  const hashOf = (session: unknown) => (typeof session === 'string' && SESSION.test(session) ? digest(ctx.settings.secret, session) : undefined);
  return {
    async start(token) {
      const userId = await userOf(token);
      if (userId === null) return undefined;
      const session = randomBytes(32).toString('hex');
      const now = ctx.settings.now();
      await ctx.db.insertInto('taobao_bindings').values({
        session_hash: digest(ctx.settings.secret, session), user_id: userId, created_at: now, expires_at: now + BINDING_SECONDS, used_at: null,
      }).execute();
      return session;
    },

    async open(session) {
      const hash = hashOf(session);
      if (!hash) return false;
      const row = await ctx.db.selectFrom('taobao_bindings').select('id').where('session_hash', '=', hash)
        .where('used_at', 'is', null).where('expires_at', '>', ctx.settings.now()).executeTakeFirst();
      return row !== undefined;
    },

    async agree(session) {
      const hash = hashOf(session);
      if (!hash) return false;
      const now = ctx.settings.now();
      const spent = await ctx.db.updateTable('taobao_bindings').set({ used_at: now }).where('session_hash', '=', hash)
        .where('used_at', 'is', null).where('expires_at', '>', now).returning('user_id').executeTakeFirst();
      if (!spent) return false;
      const relation_id = await ctx.taobao.relate(spent.user_id);
      await ctx.db.updateTable('users').set({ relation_id }).where('id', '=', spent.user_id).execute();
      return true;
    },
  };
}

/** Deletes the sessions past their time, spent or not: none of them can be agreed to any more. Answers how many. */
export async function purgeBindings(ctx: Pick<Ctx, 'db' | 'settings'>): Promise<number> {
  const done = await ctx.db.deleteFrom('taobao_bindings').where('expires_at', '<=', ctx.settings.now()).executeTakeFirst();
  return Number(done.numDeletedRows);
}
