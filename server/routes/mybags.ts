/*
 * Both endpoints begin by requiring a user, then hand that user's id to the red-packet service:
 * one pages through earlier claims, the other claims a packet by its phrase. Amounts stay in cents
 * until the answer is built, where money formats them.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { NUMBERS_ONLY, paged } from '../core/paging';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { claimPacket, claimsOf } from '../services/wallet/red-packets';

// Controller "mybags": claiming red packets by pass phrase, and those the user has claimed.

const PAGE_SIZE = 10;

export function mybagsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/mybags/list/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields.page, PAGE_SIZE, NUMBERS_ONLY);
    const rows = await claimsOf(ctx, uid, at);
    return paged(rows.map((r) => ({ per_money: money(r.amount_cents), add_time: r.created_at })), at);
  });

  endpoint(app, '/mybags/lingqu/', async (fields, request) => {
    const uid = needUser(request);
    // Spaces around the phrase are dropped first, so " abc " and "abc" reach claimPacket as the
    // same phrase.
    const kouling = fields.kouling.trim();
    const cents = await claimPacket(ctx, uid, kouling);
    return { status: 'ok', msg: `领取成功，红包￥${money(cents)}已存入余额`, per_money: money(cents) };
  });
}
