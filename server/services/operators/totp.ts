import { generateSecret, generateURI, verifySync } from 'otplib';
import type { Ctx } from '../../context';
import { seal, unseal } from '../../core/sealed';

// The second factor: a TOTP secret per operator, kept sealed with the server's secret.

const PURPOSE = 'operator totp';
const ISSUER = 'Plumora 控制台';

export const sealTotp = (ctx: Ctx, secret: string) => seal(ctx.settings.secret, PURPOSE, secret);

/** A new secret (sealed, to keep until confirmed) and the address an authenticator reads from its QR code. */
export function newTotp(ctx: Ctx, username: string): { secret: string; sealed: string; uri: string } {
  const secret = generateSecret();
  return { secret, sealed: sealTotp(ctx, secret), uri: generateURI({ issuer: ISSUER, label: username, secret }) };
}

/** Whether `code` is the sealed secret's code now, or one step of 30 s either side (clocks drift). */
export function totpMatches(ctx: Ctx, sealed: string, code: string): boolean {
  const typed = code.replace(/\s+/g, '');
  if (!/^\d{6}$/.test(typed)) return false;
  const secret = unseal(ctx.settings.secret, PURPOSE, sealed);
  return verifySync({ secret, token: typed, epoch: ctx.settings.now(), epochTolerance: 30 }).valid;
}
