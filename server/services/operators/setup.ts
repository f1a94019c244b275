import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { one, transaction } from '../../db';
import { digest } from '../accounts/digest';
import { hashPassword } from '../accounts/passwords';
import { auditStep } from './audit';
import { passwordOf, usernameOf } from './operators';

// A console without any operator is set up once through a link the start prints: it names the first owner.
// There is no built-in password.

const LIFETIME = 24 * 3600;

const digestOf = (ctx: Ctx, token: string) => digest(ctx.settings.secret, `operator setup ${token}`);

/** With no operator yet, a new one-time token (any earlier one no longer works); null once there is one. */
export async function setupToken(ctx: Ctx): Promise<string | null> {
  if (await ctx.db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) return null;
  const token = randomBytes(32).toString('hex');
  await transaction(ctx.db, function* () {
    yield* one((q) => q.deleteFrom('operator_setup').compile());
    yield* one((q) => q.insertInto('operator_setup')
      .values({ token_digest: digestOf(ctx, token), expires_at: ctx.settings.now() + LIFETIME }).compile());
  });
  return token;
}

/** Spends the token on the first owner's account. */
export async function setUpOwner(ctx: Ctx, token: string, form: { username: string; password: string }): Promise<void> {
  const username = usernameOf(form.username);
  const password_hash = await hashPassword(passwordOf(form.password));
  const now = ctx.settings.now();
  await transaction(ctx.db, function* () {
    // Spent by its removal: of two setups at once, one removes it.
    const { changes } = yield* one((q) => q.deleteFrom('operator_setup')
      .where('token_digest', '=', digestOf(ctx, token.trim())).where('expires_at', '>', now).compile());
    if (changes !== 1) refuse('设置链接无效或已过期');
    const { rows: someone } = yield* one((q) => q.selectFrom('operators').select('id').limit(1).compile());
    if (someone.length) refuse('设置链接无效或已过期');
    const { rows: [made] } = yield* one((q) => q.insertInto('operators')
      .values({ username, password_hash, role: 'owner', totp_sealed: null, created_at: now, updated_at: now })
      .returning('id').compile());
    yield* auditStep({
      operatorId: made!.id, at: now, action: 'operator.setup', target: { kind: 'operator', id: made!.id },
      after: { username, role: 'owner', disabled: false, totp: false },
    });
  });
}
