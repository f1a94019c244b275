import type { Ctx } from '../../context';
import { one, transaction } from '../../db';
import { refuse } from '../../core/refusal';
import { PHONE } from '../../core/phone';
import { refuseBanned } from '../moderation/bans';
import { hashPassword, verifyPassword } from './passwords';
import { useCode, type Purpose } from './sms';
import { issueToken, revokeUserTokens } from './tokens';

/** The one answer to a wrong password and to an unknown number alike. */
const LOGIN_REFUSED = '手机号或密码错误';
const SPEC_REFUSED = '该手机号不能使用特殊登录';
const CODE_REFUSED = '验证码错误或已过期';
const TOO_OFTEN = '尝试过于频繁，请稍后再试';

export interface Registration {
  phone: string;
  code: string;
  pwd: string;
  nikename: string;
  qq: string;
}

async function userByPhone(ctx: Ctx, phone: string): Promise<{ id: number; password_hash: string } | undefined> {
  return ctx.db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
}

export async function isRegistered(ctx: Ctx, phone: string): Promise<boolean> {
  return (await userByPhone(ctx, phone)) !== undefined;
}

/** Counts a try of the client at anything that tells whether a number has an account or opens one. */
export async function countClientTry(ctx: Ctx, client: string): Promise<void> {
  if (!await ctx.limiter.take('loginPerClient', client)) refuse(TOO_OFTEN);
}

/**
 * Runs a password or code try of one client for one number. Its failures slow down that client's next
 * tries for the number only, so nobody else's failures stand in the way of a right answer.
 */
async function tryFor<T>(ctx: Ctx, kind: 'login' | 'reset', phone: string, client: string, attempt: () => Promise<T>): Promise<T> {
  await countClientTry(ctx, client);
  const key = `${kind}:${phone}:${client}`;
  if (!await ctx.backoff.begin(key)) refuse(TOO_OFTEN);
  const result = await attempt();
  await ctx.backoff.forgive(key);
  return result;
}

async function spendCode(ctx: Ctx, phone: string, purpose: Purpose, code: string): Promise<void> {
  const check = await useCode(ctx, phone, purpose, code);
  if (check === 'exhausted') refuse('验证码错误次数过多，请重新获取');
  if (check === 'wrong') refuse(CODE_REFUSED);
}

/** Password login: a token, or the same refusal for a wrong password and an unknown number. */
export async function logIn(ctx: Ctx, phone: string, pwd: string, client: string): Promise<string> {
  const userId = await tryFor(ctx, 'login', phone, client, async () => {
    const user = PHONE.test(phone) ? await userByPhone(ctx, phone) : undefined;
    const right = await verifyPassword(pwd, user?.password_hash ?? null);
    if (!user || !right) refuse(LOGIN_REFUSED);
    return user.id;
  });
  await refuseBanned(ctx, userId);
  return issueToken(ctx, userId);
}

/** Phone-only login, for the numbers the operator lists and no others. */
export async function logInByPhone(ctx: Ctx, phone: string, client: string): Promise<string> {
  await countClientTry(ctx, client);
  const user = ctx.settings.specLoginPhones.includes(phone) ? await userByPhone(ctx, phone) : undefined;
  if (!user) refuse(SPEC_REFUSED);
  await refuseBanned(ctx, user.id);
  return issueToken(ctx, user.id);
}

export async function register(ctx: Ctx, form: Registration, client: string): Promise<void> {
  await countClientTry(ctx, client);
  if (await isRegistered(ctx, form.phone)) refuse('该手机号已注册，请直接登录');
  await spendCode(ctx, form.phone, 'register', form.code);
  const password_hash = await hashPassword(form.pwd);
  const inserted = await ctx.db.insertInto('users').values({
    phone: form.phone, password_hash, nikename: form.nikename, contact: form.qq,
    avatar: null, bgimg: null, infos: '', sex: 0, slogan: '', region_code: null, signing: 0,
    balance_cents: 0, alipay_name: null, alipay_account: null, created_at: ctx.settings.now(),
  }).onConflict((oc) => oc.column('phone').doNothing()).executeTakeFirst();
  if (!inserted.numInsertedOrUpdatedRows) refuse('该手机号已注册，请直接登录');
}

/** Sets a new password after an SMS code and ends every login of the account. */
export async function resetPassword(ctx: Ctx, phone: string, code: string, pwd: string, client: string): Promise<void> {
  const user = await tryFor(ctx, 'reset', phone, client, async () => {
    const found = await userByPhone(ctx, phone);
    if (!found) refuse(CODE_REFUSED);
    await spendCode(ctx, phone, 'reset', code);
    return found;
  });
  const password_hash = await hashPassword(pwd);
  await transaction(ctx.db, function* () {
    yield* one(ctx.db.updateTable('users').set({ password_hash }).where('id', '=', user.id).compile());
    yield* revokeUserTokens(ctx, user.id);
  });
}
