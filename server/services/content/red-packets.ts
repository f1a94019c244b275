import { sql } from 'kysely';
import type { Ctx } from '../../context';
import { refuse } from '../../core/refusal';
import { forUpdate, one, transaction, type Step } from '../../db';
import { auditStep } from '../operators/audit';

// Red packets the editors hand out: a pass phrase, an amount for each claim and how many claims it holds, until
// it expires. The money is the operator's: each claim puts its amount into the claimant's balance through the
// wallet's ledger (at claim time, see wallet/red-packets.ts), and a packet's unclaimed places hold no one's
// money, so closing a packet takes nothing back. A packet somebody claimed is closed, never deleted: its claims
// are what the claimants' ledger entries point at.

export interface PacketForm {
  id: number;
  kouling: string;
  per_money_cents: number;
  total_count: number;
  expires_at: number;
}

const COLUMNS = ['id', 'kouling', 'per_money_cents', 'total_count', 'claimed_count', 'created_at', 'expires_at'] as const;

interface Packet {
  id: number;
  kouling: string;
  per_money_cents: number;
  total_count: number;
  claimed_count: number;
  created_at: number;
  expires_at: number;
}

/** Every packet, newest first, with what was claimed of it. */
export async function packetList(ctx: Ctx) {
  const now = ctx.settings.now();
  // What was claimed is what the claims got: an amount changed later applies to the claims still to come.
  const rows = await ctx.db.selectFrom('red_packets as p').select([...COLUMNS.map((c) => `p.${c}` as const),
    (eb) => eb.selectFrom('red_packet_claims as c').select(sql<number>`coalesce(sum(c.amount_cents), 0)`.as('n'))
      .whereRef('c.red_packet_id', '=', 'p.id').as('claimed_cents')])
    .orderBy('p.id', 'desc').execute();
  return rows.map((p) => ({ ...p, claimed_cents: Number(p.claimed_cents ?? 0), open: p.expires_at > now }));
}

/** A packet's claims so far, newest first. */
export function packetClaims(ctx: Ctx, id: number) {
  return ctx.db.selectFrom('red_packet_claims as c').innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.nikename', 'u.phone', 'c.amount_cents', 'c.created_at'])
    .where('c.red_packet_id', '=', id).orderBy('c.id', 'desc').execute();
}

function* packetFor(id: number): Step<Packet> {
  const [row] = (yield* one((q) => forUpdate(q, q.selectFrom('red_packets').select(COLUMNS).where('id', '=', id)).compile())).rows;
  if (!row) refuse('该红包不存在');
  return row;
}

const kept = (p: Omit<Packet, 'id' | 'created_at'>) =>
  ({ kouling: p.kouling, per_money_cents: p.per_money_cents, total_count: p.total_count, claimed_count: p.claimed_count, expires_at: p.expires_at });

/** Adds a packet (id 0) or changes one: its amount and count stand for the claims still to come. */
export function savePacket(ctx: Ctx, by: number, f: PacketForm): Promise<number> {
  const now = ctx.settings.now();
  const kouling = f.kouling.trim();
  if (!kouling) refuse('请填写口令');
  return transaction(ctx.db, function* () {
    const before = f.id ? yield* packetFor(f.id) : undefined;
    const { rows: taken } = yield* one((q) => q.selectFrom('red_packets').select('id').where('kouling', '=', kouling)
      .where('id', '!=', f.id).compile());
    if (taken.length > 0) refuse('该口令已被使用');
    let id = f.id;
    if (before) {
      // Conditional on the claims so far, so that a claim that just came in is never left above the count.
      const { changes } = yield* one((q) => q.updateTable('red_packets')
        .set({ kouling, per_money_cents: f.per_money_cents, total_count: f.total_count, expires_at: f.expires_at })
        .where('id', '=', f.id).where(sql<boolean>`claimed_count <= ${f.total_count}`).compile());
      if (changes === 0) refuse(`已有${before.claimed_count}人领取，个数不能少于已领取的人数`);
    } else {
      if (f.expires_at <= now) refuse('过期时间应晚于现在');
      const { rows } = yield* one((q) => q.insertInto('red_packets').values({
        kouling, per_money_cents: f.per_money_cents, total_count: f.total_count, created_at: now, expires_at: f.expires_at,
      }).returning('id').compile());
      id = rows[0]!.id;
    }
    yield* auditStep({
      operatorId: by, at: now, action: before ? 'red-packet.edit' : 'red-packet.add', target: { kind: 'red-packet', id },
      before: before && kept(before),
      after: kept({ kouling, per_money_cents: f.per_money_cents, total_count: f.total_count, claimed_count: before?.claimed_count ?? 0, expires_at: f.expires_at }),
    });
    return id;
  });
}

/** Ends a packet now: deleted when nobody claimed it, else closed with its claims kept. */
export function removePacket(ctx: Ctx, by: number, id: number): Promise<'removed' | 'closed'> {
  const now = ctx.settings.now();
  return transaction(ctx.db, function* () {
    const before = yield* packetFor(id);
    // The claim takes its place by a conditional update of this row, so a claim racing this sees it gone or closed.
    const { changes } = yield* one((q) => q.deleteFrom('red_packets').where('id', '=', id).where('claimed_count', '=', 0).compile());
    const done = changes > 0 ? 'removed' : 'closed';
    const expires_at = Math.min(before.expires_at, now);
    if (done === 'closed') yield* one((q) => q.updateTable('red_packets').set({ expires_at }).where('id', '=', id).compile());
    yield* auditStep({
      operatorId: by, at: now, action: `red-packet.${done === 'removed' ? 'remove' : 'close'}`, target: { kind: 'red-packet', id },
      before: kept(before), after: done === 'removed' ? undefined : kept({ ...before, expires_at }),
    });
    return done;
  });
}
