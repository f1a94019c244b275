/*
 * Read-only endpoints that need no user: the material categories, a page of materials, a page of
 * videos and a single material. The lists share PAGE_SIZE and the same paging helpers, and dates
 * pass through dateText before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { nextAfter, paged } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { dateText, material, materialCategories, materials, videos } from '../services/shop/materials';

// Controller "news": the shop's material library and its videos.

const PAGE_SIZE = 10;

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/news/sucailist/', async () => ({ status: 'ok', partdList: await materialCategories(ctx) }));

  endpoint(app, '/news/ajax_list/', async (fields) => {
    const at = pageOf(fields.page, PAGE_SIZE);
    const { idpid } = fields;
    // An idpid of 0 means every category, so it skips the lookup and becomes undefined in the
    // query below. Any other id has to be among the categories; an unknown one is refused instead
    // of giving an empty page.
    if (idpid !== 0 && !(await materialCategories(ctx)).some((c) => c.id === idpid)) refuse('素材分类不存在');
    const rows = await materials(ctx, idpid === 0 ? undefined : idpid, at);
    const items = rows.map((r) => ({ id: r.id, pic: r.pic, title: r.title, content: r.content, times: dateText(r.created_at) }));
    return paged(items, at, {}, 'arrList', nextAfter(at, rows));
  });

  endpoint(app, '/news/ajax_listvideo/', async (fields) => {
    const at = pageOf(fields.page, PAGE_SIZE);
    const rows = await videos(ctx, at);
    return paged(rows.map((r) => ({ pic: r.pic, videourl: r.videourl ?? '', title: r.title })), at, {}, 'arrList', nextAfter(at, rows));
  });

  endpoint(app, '/news/sucaidetail/', async (fields) => {
    const row = await material(ctx, fields.newsid);
    // refuse throws, so past this line row is known to exist.
    if (!row) refuse('素材不存在');
    return { status: 'ok', newArr: { title: row.title, times: dateText(row.created_at), content: row.content, infos: row.infos } };
  });
}
