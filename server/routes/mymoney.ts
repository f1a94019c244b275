/*
 * One endpoint that requires a user, reads a page of that user's commission orders and reshapes
 * the rows into the field names the app reads.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { nextAfter, paged } from '../core/paging';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { commissionOrdersOf } from '../services/taobao/affiliate';

// Controller "mymoney": the Taobao commission orders of the wallet's records.

const PAGE_SIZE = 10;

export function mymoneyRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/mymoney/taobaolist/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields.page, PAGE_SIZE);
    // Only checked: every commission order is listed.
    void fields.act;
    const rows = await commissionOrdersOf(ctx, uid, at);
    // A row without a picture gets an empty item_img instead of an address ending in "/picup/".
    // isfanxian is narrowed to 1 or 0, so a stored 2 would go out as 0.
    const list = rows.map((r) => ({
      item_img: r.pic ? `${ctx.settings.img_domain}/picup/${r.pic}` : '', item_title: r.title, commission: money(r.commission_cents),
      trade_parent_id: r.trade_id, isfanxian: r.isfanxian === 1 ? 1 as const : 0 as const, tk_status: r.tk_status,
    }));
    return paged(list, at, {}, 'arrList', nextAfter(at, rows));
  });
}
