import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { one, transaction, type Db, type Step } from '../../db';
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
  return transaction(ctx.db, () => claimIn(ctx.db, userId, kouling, now));
}

/** The claim as a step of a transaction, at `now`: the claim and its ledger entry commit together. */
export function* claimIn(db: Db, userId: number, kouling: string, now: number): Step<number> {
  const [packet] = (yield* one(db.selectFrom('red_packets').select(['id', 'per_money_cents', 'expires_at'])
    .where('kouling', '=', kouling).compile())).rows;
  if (!packet || packet.expires_at <= now) refuse('口令不正确或红包已过期');
  const mine = yield* one(db.selectFrom('red_packet_claims').select('id')
    .where('red_packet_id', '=', packet.id).where('user_id', '=', userId).compile());
  if (mine.rows.length > 0) refuse('您已领取过这个红包');
  const taken = yield* one(db.updateTable('red_packets').set({ claimed_count: sql`claimed_count + 1` })
    .where('id', '=', packet.id).where(sql<boolean>`claimed_count < total_count`).compile());
  if (taken.changes === 0) refuse('红包已被领完');
  const { rows } = yield* one(db.insertInto('red_packet_claims').values({
    red_packet_id: packet.id, user_id: userId, amount_cents: packet.per_money_cents, created_at: now,
  }).returning('id').compile());
  yield* postEntry({ userId, amountCents: packet.per_money_cents, kind: 'redpacket', bz: '领取红包', ref: rows[0]!.id, now });
  return packet.per_money_cents;
}
