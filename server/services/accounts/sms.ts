/*
 * Issues one-time SMS codes and checks them, with the sms_codes table as the shared state.
 * sendCode stores a row holding a digest of the code and then sends the text; useCode compares a
 * typed code with the newest row for that phone and purpose and records the outcome on it.
 * sendCode does not ask sentRecently itself, so a caller wanting the pause between messages must
 * do so first.
 */
import { randomInt } from 'node:crypto';
import type { Ctx } from '../../context';
import { digest, sameDigest } from './digest';

export type Purpose = 'register' | 'reset';

const LIFETIME = 600;
const MAX_TRIES = 5;
/** At most one code per number per this many seconds. */
const RESEND_AFTER = 60;

/**
 * Phone and purpose are hashed in with the code, so a registration code does not match a reset
 * row.
 */
function codeDigest(ctx: Ctx, phone: string, purpose: Purpose, code: string): string {
  return digest(ctx.settings.secret, `sms:${purpose}:${phone}:${code}`);
}

/** Whether a code went to the number within the last minute. */
export async function sentRecently(ctx: Ctx, phone: string): Promise<boolean> {
  const last = await ctx.db.selectFrom('sms_codes').select('created_at').where('phone', '=', phone)
    .orderBy('created_at', 'desc').executeTakeFirst();
  // A code made at 1000 answers true at 1059 and false at 1060.
  return last !== undefined && last.created_at > ctx.settings.now() - RESEND_AFTER;
}

const TEXTS: Record<Purpose, (code: string) => string> = {
  register: (code) => `【Plumora站】您的注册验证码是${code}，10分钟内有效。请勿告诉他人。`,
  reset: (code) => `【Plumora站】您正在重置密码，验证码是${code}，10分钟内有效。如非本人操作请忽略。`,
};

/** Makes a six-digit code, keeps its hash and sends it; false when the sender failed. */
export async function sendCode(ctx: Ctx, phone: string, purpose: Purpose): Promise<boolean> {
  // The upper bound is excluded, and a draw of 42 is sent as 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.settings.now();
  await ctx.db.deleteFrom('sms_codes').where('expires_at', '<', now - 24 * 3600).execute();
  const row = await ctx.db.insertInto('sms_codes').values({
    phone, purpose, code_hash: codeDigest(ctx, phone, purpose, code),
    created_at: now, expires_at: now + LIFETIME, tries: 0, used_at: null,
  }).returning('id').executeTakeFirstOrThrow();
  try {
    await ctx.settings.smsSender.send({ phone, text: TEXTS[purpose](code), time: now });
    return true;
  } catch {
    // With its row gone, the failed message does not count in sentRecently.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    return false;
  }
}

type CodeCheck = 'ok' | 'wrong' | 'exhausted';

/** Checks the number's latest code for the purpose and, when right, uses it up. */
export async function useCode(ctx: Ctx, phone: string, purpose: Purpose, code: string): Promise<CodeCheck> {
  const now = ctx.settings.now();
  const row = await ctx.db.selectFrom('sms_codes').selectAll()
    .where('phone', '=', phone).where('purpose', '=', purpose)
    .orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now) return 'wrong';
  // The fifth wrong guess still answers 'wrong'; the next call finds tries at 5 and stops here.
  if (row.tries >= MAX_TRIES) return 'exhausted';
  const right = sameDigest(row.code_hash, codeDigest(ctx, phone, purpose, code));
  // The conditions are tested again inside the update: of two requests bringing the right code,
  // one sets used_at and the other changes no row and gets 'wrong'.
  const counted = await ctx.db.updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1), ...(right ? { used_at: now } : {}) }))
    .where('id', '=', row.id).where('used_at', 'is', null).where('tries', '<', MAX_TRIES)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) return 'wrong';
  return right ? 'ok' : 'wrong';
}
