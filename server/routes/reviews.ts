import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { nextAfter, paged } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { dateText } from '../services/shop/materials';
import { MOST_PICTURES, productReviews, REVIEWS_PAGE, reviewStart, saveReview } from '../services/shop/reviews';
import { pictureBodyLimit, takePicture, tooLargeText } from '../services/media/uploads';

// Controller "product", its reviews: the review form's start and save, and a product's review list.

/**
 * `pinglunimglist`: the JSON text of a record of JPEG data addresses keyed "0", "1", ... in the order shown;
 * "{}" (or nothing) for none. Every picture is checked before anything is stored.
 */
async function picturesOf(ctx: Ctx, userId: number, sent: string | undefined): Promise<Buffer[]> {
  const raw = sent ?? '';
  if (raw.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    refuse('评论图片格式不正确');
  }
  if (list === null || typeof list !== 'object' || Array.isArray(list)) refuse('评论图片格式不正确');
  // Keys that are whole numbers come out of a record in their numeric order.
  const pictures = Object.values(list);
  if (pictures.length > MOST_PICTURES) refuse(`最多上传${MOST_PICTURES}张图片`);
  const taken: Buffer[] = [];
  for (const p of pictures) taken.push(await takePicture(ctx, userId, p));
  return taken;
}

export function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const bodyLimit = pictureBodyLimit(ctx.settings.uploadLimit, MOST_PICTURES);

  endpoint(app, '/product/newpinglun/', async (fields, request) => {
    const uid = needUser(request);
    const { line, nextgid } = await reviewStart(ctx, uid, fields.oid, fields.gid);
    return { status: 'ok', nextgid, goodsInfo: { pic: line.pic, title: line.title, price: money(line.price_cents) } };
  });

  endpoint(app, '/product/pinglunsave/', async (fields, request) => {
    const uid = needUser(request);
    const { oid: orderId, gid: productId, infos } = fields;
    const anonymous = fields.is_default === 1;
    const pictures = await picturesOf(ctx, uid, fields.pinglunimglist);
    const nextgid = await saveReview(ctx, { userId: uid, orderId, productId, infos, anonymous, pictures });
    return { status: 'ok', msg: '评论成功', nextgid };
  }, { bodyLimit, loginFirst: true, tooLarge: tooLargeText(ctx.settings.uploadLimit) });

  endpoint(app, '/product/ajax_comment/', async (fields) => {
    const at = pageOf(fields.page, REVIEWS_PAGE);
    const rows = await productReviews(ctx, fields.gid, at);
    const list = rows.map((r) => ({
      headurl: r.avatar, niming: r.name, dtime: dateText(r.created_at), infos: r.infos, compicArr: r.pics.map((pic) => ({ pic })),
    }));
    return paged(list, at, {}, 'arrList', nextAfter(at, rows));
  });
}
