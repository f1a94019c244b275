/*
 * Registers the console's endpoints for the app's editable content, from banners and news to red
 * packets and app versions. The handlers are thin: they take the sent fields and the operator's
 * session, call a content service and wrap its result in a reply with status 'ok'. The save
 * handlers pass the form through read first, while the list handlers hand over single fields. No
 * state is kept here, and nothing is caught, so a service that throws ends the handler before its
 * success message is built.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { bannerList, removeBanner, saveBanner } from '../../services/content/banners';
import {
  conventionRows, organiserList, removeConvention, removeOrganiser, saveConvention, saveOrganiser,
} from '../../services/content/conventions';
import {
  newsCategories, newsEntry, newsList, removeCategory, removeNews, saveCategory, saveNews,
} from '../../services/content/news';
import { partnerList, removePartner, savePartner } from '../../services/content/partners';
import { recommendedWorks, setRecommended } from '../../services/content/recommended';
import { packetClaims, packetList, removePacket, savePacket } from '../../services/content/red-packets';
import { PART_BYTES, takeVideoPart } from '../../services/content/videos';
import { saveVersion, versionList } from '../../services/content/versions';
import { pictureBodyLimit } from '../../services/media/uploads';
import { consoleEndpoint } from '../endpoint';

// The editors' pages of the app's content.

const SAVED = '已保存';
const REMOVED = '已删除';

/** Reads every field of a form by its rule, so that a field's own refusal comes before any about the form. */
function read<T extends object>(fields: T): T {
  // The bare property access is the point: it makes the field's rule run, and void drops the
  // value. A for...in loop sees enumerable properties only, so a field defined as non-enumerable
  // would slip past this early check.
  for (const name in fields) void fields[name];
  return fields;
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  consoleEndpoint(app, ctx, '/admin/api/pictures/host', async () => ({ status: 'ok', img_domain: ctx.settings.img_domain }));
  // The body limit is derived from PART_BYTES, but the message states 1MB as fixed text, so the
  // two have to change together. The service's result is spread after status, so a key called
  // status in it would replace 'ok'.
  consoleEndpoint(app, ctx, '/admin/api/videos/upload', async (f, s) => ({ status: 'ok', ...await takeVideoPart(ctx, s.operatorId, read(f)) }),
    { bodyLimit: pictureBodyLimit(PART_BYTES), tooLarge: '每段最多1MB' });

  consoleEndpoint(app, ctx, '/admin/api/banners', async (f) => ({ status: 'ok', list: await bannerList(ctx, f.place) }));
  consoleEndpoint(app, ctx, '/admin/api/banners/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await saveBanner(ctx, s.operatorId, read(f)) }));
  // The removal is awaited before the reply is formed, so REMOVED is reported only once the
  // service has finished without throwing. The other remove handlers below keep the same order.
  consoleEndpoint(app, ctx, '/admin/api/banners/remove', async (f, s) => {
    await removeBanner(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  consoleEndpoint(app, ctx, '/admin/api/partners', async () => ({ status: 'ok', list: await partnerList(ctx) }));
  consoleEndpoint(app, ctx, '/admin/api/partners/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await savePartner(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/partners/remove', async (f, s) => {
    await removePartner(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  consoleEndpoint(app, ctx, '/admin/api/news', async (f) => {
    // The two reads don't depend on each other and run side by side; if either fails, the whole
    // request fails. Only the list is narrowed by kind, the categories come back without that
    // filter.
    const [list, categories] = await Promise.all([newsList(ctx, f.kind), newsCategories(ctx)]);
    return { status: 'ok', list, categories };
  });
  consoleEndpoint(app, ctx, '/admin/api/news/entry', async (f) => ({ status: 'ok', entry: await newsEntry(ctx, f.id) }));
  consoleEndpoint(app, ctx, '/admin/api/news/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await saveNews(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/news/remove', async (f, s) => {
    await removeNews(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  consoleEndpoint(app, ctx, '/admin/api/news/category/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await saveCategory(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/news/category/remove', async (f, s) => {
    await removeCategory(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  consoleEndpoint(app, ctx, '/admin/api/organisers', async () => ({ status: 'ok', list: await organiserList(ctx) }));
  consoleEndpoint(app, ctx, '/admin/api/organisers/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await saveOrganiser(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/organisers/remove', async (f, s) => {
    await removeOrganiser(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  consoleEndpoint(app, ctx, '/admin/api/conventions', async () => ({ status: 'ok', list: await conventionRows(ctx) }));
  consoleEndpoint(app, ctx, '/admin/api/conventions/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await saveConvention(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/conventions/remove', async (f, s) => {
    await removeConvention(ctx, s.operatorId, f.id);
    return { status: 'ok', msg: REMOVED };
  });

  // Trimming turns a search of nothing but spaces into the empty string before the service sees
  // it.
  consoleEndpoint(app, ctx, '/admin/api/recommended', async (f) => ({ status: 'ok', list: await recommendedWorks(ctx, f.q.trim()) }));
  consoleEndpoint(app, ctx, '/admin/api/recommended/set', async (f, s) => {
    // Only the number 1 recommends the work; another accepted value withdraws it. The message
    // below repeats the same test, so the two must stay in step.
    await setRecommended(ctx, s.operatorId, f.id, f.recommended === 1);
    return { status: 'ok', msg: f.recommended === 1 ? '已推荐' : '已取消推荐' };
  });

  consoleEndpoint(app, ctx, '/admin/api/red-packets', async () => ({ status: 'ok', list: await packetList(ctx) }));
  consoleEndpoint(app, ctx, '/admin/api/red-packets/claims', async (f) => ({ status: 'ok', list: await packetClaims(ctx, f.id) }));
  consoleEndpoint(app, ctx, '/admin/api/red-packets/save', async (f, s) => ({ status: 'ok', msg: SAVED, id: await savePacket(ctx, s.operatorId, read(f)) }));
  consoleEndpoint(app, ctx, '/admin/api/red-packets/remove', async (f, s) => {
    const done = await removePacket(ctx, s.operatorId, f.id);
    // The service answers with an outcome, not just success. Anything but 'removed' is told to the
    // operator as a packet that was already claimed from: it is ended and its claim records stay.
    // A new outcome in removePacket would get that text too.
    return { status: 'ok', msg: done === 'removed' ? REMOVED : '已有人领取，红包已结束，领取记录保留' };
  });

  consoleEndpoint(app, ctx, '/admin/api/versions', async () => ({ status: 'ok', list: await versionList(ctx) }));
  // Unlike the other saves here, this one sends back no id.
  consoleEndpoint(app, ctx, '/admin/api/versions/save', async (f, s) => {
    await saveVersion(ctx, s.operatorId, read(f));
    return { status: 'ok', msg: SAVED };
  });
}
