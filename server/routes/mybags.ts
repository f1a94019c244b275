import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { paged } from '../core/paging';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { claimsOf } from '../services/red-packets';

// Controller "mybags": the red packets the user has claimed.

const PAGE_SIZE = 10;

export function mybagsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/mybags/list/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields, PAGE_SIZE);
    const rows = await claimsOf(ctx, uid, at);
    return paged(rows.map((r) => ({ per_money: money(r.amount_cents), add_time: r.created_at })), at);
  });
}
