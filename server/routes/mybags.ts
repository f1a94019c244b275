import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { money, paged } from '../http/reply';

// Controller "mybags": the red packets the user has claimed.

const PAGE_SIZE = 10;

export function mybagsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/mybags/list/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields, PAGE_SIZE);
    const rows = await ctx.db.selectFrom('red_packet_claims').select(['amount_cents', 'created_at'])
      .where('user_id', '=', uid).orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(at.size).offset(at.offset).execute();
    return paged(rows.map((r) => ({ per_money: money(r.amount_cents), add_time: r.created_at })), at);
  });
}
