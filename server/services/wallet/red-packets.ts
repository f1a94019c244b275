import { sql } from 'kysely';
import type { Ctx } from '../../context';
import type { Db } from '../../db';
import { runAsync } from '../../db/steps';
import type { Page } from '../../core/paging';
import { refuse } from '../../core/refusal';
import { postEntry } from './ledger';

/** A page of the red packets a user claimed, newest first. */
export function claimsQuery(ctx: Ctx, userId: number, at: Page) {
  return ctx.db.selectFrom('red_packet_claims').select(['amount_cents', 'created_at'])
    .where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc')
    .limit(at.size).offset(at.offset);
}

export function claimsOf(ctx: Ctx, userId: number, at: Page) {
  return claimsQuery(ctx, userId, at).execute();
}

/**
 * Claims the packet of a pass phrase, once per user, crediting its amount through the ledger. A place is taken
 * by a conditional update of the packet's count, so a packet is never claimed more often than it holds.
 */
export async function claimPacket(ctx: Ctx, userId: number, kouling: string): Promise<number> {
  const now = ctx.settings.now();
  return ctx.db.transaction().execute((trx) => claimIn(trx, userId, kouling, now));
}

/** The claim inside the caller's transaction, at `now`: the claim and its ledger entry commit together. */
export async function claimIn(trx: Db, userId: number, kouling: string, now: number): Promise<number> {
  const packet = await trx.selectFrom('red_packets').select(['id', 'per_money_cents', 'expires_at'])
    .where('kouling', '=', kouling).executeTakeFirst();
  if (!packet || packet.expires_at <= now) refuse('口令不正确或红包已过期');
  const mine = await trx.selectFrom('red_packet_claims').select('id')
    .where('red_packet_id', '=', packet.id).where('user_id', '=', userId).executeTakeFirst();
  if (mine) refuse('您已领取过这个红包');
  const taken = await trx.updateTable('red_packets').set({ claimed_count: sql`claimed_count + 1` })
    .where('id', '=', packet.id).where(sql<boolean>`claimed_count < total_count`).executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) refuse('红包已被领完');
  const { id } = await trx.insertInto('red_packet_claims').values({
    red_packet_id: packet.id, user_id: userId, amount_cents: packet.per_money_cents, created_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  await runAsync(trx, postEntry({ userId, amountCents: packet.per_money_cents, kind: 'redpacket', bz: '领取红包', ref: id, now }));
  return packet.per_money_cents;
}
