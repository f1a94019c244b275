/*
 * Connects the console's catalogue endpoints to the services that read and change categories,
 * products, pictures, stock and gift packs. Fields arrive already read by their declared rules; a
 * handler picks the ones its service takes and adds the session's operator id to a write. Numeric
 * flags become booleans here, so the services never see the form's encoding. The service is
 * awaited before the reply is returned, so a rejected write never reports success.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { pictureBodyLimit, tooLargeText } from '../../services/media/uploads';
import {
  addCategory, categoryList, hideCategory, moveCategory, orderCategory, removeCategory, renameCategory,
} from '../../services/catalogue/categories';
import { moveStockBy, saveEntry } from '../../services/catalogue/entries';
import { giftList, saveGift } from '../../services/catalogue/gifts';
import { storePicture } from '../../services/catalogue/pictures';
import { productForEditor, productPage, saveProduct, setPictures, setShelf } from '../../services/catalogue/products';
import { consoleEndpoint } from '../endpoint';

// The editor's catalogue: categories, products, their pictures and stock, gift packs. A form is read whole
// (each field by its rule) before the service judges it.

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories', async () => ({ status: 'ok', list: await categoryList(ctx) }));

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/add', async (fields, session) => ({
    status: 'ok', msg: '已添加', id: await addCategory(ctx, session.operatorId, fields.parent_id, fields.title),
  }));

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/rename', async (fields, session) => {
    await renameCategory(ctx, session.operatorId, fields.id, fields.title);
    return { status: 'ok', msg: '已改名' };
  });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/move', async (fields, session) => {
    await moveCategory(ctx, session.operatorId, fields.id, fields.parent_id);
    return { status: 'ok', msg: '已移动' };
  });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/order', async (fields, session) => {
    await orderCategory(ctx, session.operatorId, fields.id, fields.step);
    return { status: 'ok', msg: '已调整顺序' };
  });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/hidden', async (fields, session) => {
    // One endpoint serves both directions: hidden 1 reaches the service as true and answers 已隐藏,
    // while 0 reaches it as false and answers 已显示.
    await hideCategory(ctx, session.operatorId, fields.id, fields.hidden === 1);
    return { status: 'ok', msg: fields.hidden === 1 ? '已隐藏' : '已显示' };
  });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/categories/remove', async (fields, session) => {
    await removeCategory(ctx, session.operatorId, fields.id);
    return { status: 'ok', msg: '已删除' };
  });

  // img_domain is written after the spread, so the setting wins over a field of the same name in
  // the service's result. The filters are passed by name, so a field added to the contract has no
  // effect until it is listed here too.
  consoleEndpoint(app, ctx, '/admin/api/catalogue/products', async (fields) => ({
    status: 'ok', ...await productPage(ctx, { keyword: fields.keyword, category: fields.category, before: fields.before }),
    img_domain: ctx.settings.img_domain,
  }));

  consoleEndpoint(app, ctx, '/admin/api/catalogue/product', async (fields) => ({
    status: 'ok', ...await productForEditor(ctx, fields.id), img_domain: ctx.settings.img_domain,
  }));

  // The message depends on the id sent, the returned id on the service: id 0 answers 已添加 with
  // whatever id saveProduct gives back, while id 7 answers 已保存. After adding, the page has to take
  // the id from the reply, since the 0 it sent names no product.
  consoleEndpoint(app, ctx, '/admin/api/catalogue/products/save', async (fields, session) => ({
    status: 'ok', msg: fields.id === 0 ? '已添加' : '已保存', id: await saveProduct(ctx, session.operatorId, {
      id: fields.id, category_id: fields.category_id, title: fields.title, price_cents: fields.price_cents, shown_sales: fields.shown_sales,
      recommended: fields.recommended, fuwu: fields.fuwu, infos: fields.infos, pic: fields.pic,
    }),
  }));

  consoleEndpoint(app, ctx, '/admin/api/catalogue/products/shelf', async (fields, session) => {
    // on_shelf 1 becomes true with 已上架; 0 becomes false with 已下架. The argument and the message
    // test the same value and must stay in step.
    await setShelf(ctx, session.operatorId, fields.id, fields.on_shelf === 1);
    return { status: 'ok', msg: fields.on_shelf === 1 ? '已上架' : '已下架' };
  });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/products/pictures', async (fields, session) => {
    await setPictures(ctx, session.operatorId, fields.id, fields.pics);
    return { status: 'ok', msg: '图片已保存' };
  });

  const limit = ctx.settings.uploadLimit;
  consoleEndpoint(app, ctx, '/admin/api/catalogue/pictures/upload', async (fields, session) => ({
    status: 'ok', msg: '已上传', pic: await storePicture(ctx, session.operatorId, fields.base64),
  }), { bodyLimit: pictureBodyLimit(limit), tooLarge: tooLargeText(limit) });

  consoleEndpoint(app, ctx, '/admin/api/catalogue/entries/save', async (fields, session) => ({
    status: 'ok', msg: fields.id === 0 ? '已添加' : '已保存', id: await saveEntry(ctx, session.operatorId, {
      id: fields.id, product_id: fields.product_id, sx1: fields.sx1, sx2: fields.sx2, price_cents: fields.price_cents, pic: fields.pic,
    }),
  }));

  // The form carries a delta and a reason, not a new total. The stock in the reply is the figure
  // moveStockBy returns, so for a delta of -3 the page need not subtract from a number it loaded
  // earlier.
  consoleEndpoint(app, ctx, '/admin/api/catalogue/stock', async (fields, session) => ({
    status: 'ok', msg: '库存已调整', stock: await moveStockBy(ctx, session.operatorId, {
      product_id: fields.product_id, entry_id: fields.entry_id, delta: fields.delta, reason: fields.reason,
    }),
  }));

  consoleEndpoint(app, ctx, '/admin/api/catalogue/gifts', async () => ({ status: 'ok', list: await giftList(ctx) }));

  // As with products, the id sent decides the message: 0 gives 已添加, another id 已保存. saveGift is
  // handed only the three fields named here.
  consoleEndpoint(app, ctx, '/admin/api/catalogue/gifts/save', async (fields, session) => ({
    status: 'ok', msg: fields.id === 0 ? '已添加' : '已保存', id: await saveGift(ctx, session.operatorId, { id: fields.id, product_id: fields.product_id, title: fields.title }),
  }));
}
