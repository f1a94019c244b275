/*
 * Serves the recommendations, the lists of works, a work's page and the posting of comments. Lists
 * go from a page and a mode filter through `workSummaries` to cards. The work page is put together
 * as text instead: the parts alike for all viewers are serialised once and kept, and the viewer's
 * fields and the view count are set around and between them on each request. Only commenting
 * demands a login.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { ReplyOf } from '../../contract';
import type { JsonText } from '../core/json';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { refuse } from '../core/refusal';
import { nextAfter, paged } from '../core/paging';
import { addComment } from '../services/community/comments';
import { workPage } from '../services/community/work-page';
import { isFollowing } from '../services/community/follows';
import { IDENTITY_COSER, signedPeople } from '../services/community/people';
import {
  MODE_FINISHED, MODE_PHOTO_RETURN, MODE_TRAILER, modeFilter, workModes,
  workSummaries, WORKS_PAGE, type WorkSummary,
} from '../services/community/works';

// Controller "cosplay": recommendations, works by kind, a work's detail and its comments.

/** A work card of the lists. */
export const card = (w: WorkSummary) => ({ id: w.id, title: w.title, pic_s: w.pic_s ?? '', headimg: w.headimg ?? '', madename: w.nikename });

/**
 * The follow button's text for this viewer. A visitor without a login (null) gets the plain "关注",
 * and the `&&` spares the query for them.
 */
async function followLabel(ctx: Ctx, viewer: number | null, author: number): Promise<string> {
  if (viewer === author) return '本人';
  return viewer !== null && await isFollowing(ctx, viewer, author) ? '已关注' : '关注';
}

/**
 * What `workPage` resolves to once the "no such work" case is taken out.
 */
type Page = NonNullable<Awaited<ReturnType<typeof workPage>>>;

/** A work's page as JSON text before and after its views, made once per page kept (the viewer's fields go first). */
const pageTexts = new WeakMap<Page['work'], { front: string; back: string }>();

/**
 * Keyed by the `work` object itself, not its id: the text is reused while `workPage` hands out the
 * same object and can be collected together with it. A change to the work, its roles, pictures or
 * comments therefore shows only with a new object.
 */
function pageTextOf({ work, pictures, roles, comments }: Page): { front: string; back: string } {
  let text = pageTexts.get(work);
  if (!text) {
    const cospicInfo = {
      id: work.id, madeidu: work.user_id, mode: work.mode, title: work.title, infos: work.infos, source: work.source,
      role: work.role, cn: work.cn, photoer: work.photoer, huazhuang: work.huazhuang, houqi: work.houqi, xieli: work.xieli,
      inttimes: work.created_at, zannum: Number(work.zannum),
    };
    const coserInfo = { id: work.user_id, pic: work.avatar ?? '', nikename: work.nikename };
    const rest = { roleList: roles, picsList: pictures, pinglunList: comments.map((c) => ({ ...c, pic: c.pic ?? '' })) };
    // The cut falls inside `cospicInfo`, where the view count belongs. `front` loses that object's
    // closing brace and ends in `"tips":`; `back` starts with the missing brace and goes on with
    // `rest` minus its opening one. With 15 views the seam reads
    // `"zannum":3,"tips":15},"roleList":[`, and the last brace of `back` closes the whole reply.
    text = {
      front: `"coserInfo":${JSON.stringify(coserInfo)},"cospicInfo":${JSON.stringify(cospicInfo).slice(0, -1)},"tips":`,
      back: `},${JSON.stringify(rest).slice(1)}`,
    };
    pageTexts.set(work, text);
  }
  return text;
}

export function cosplayRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/cosplay/', async () => {
    const first = { page: 1, offset: 0 };
    // The three queries don't depend on each other, so they run together; if one fails, the whole
    // reply fails.
    const [cosers, works, returns] = await Promise.all([
      signedPeople(ctx, IDENTITY_COSER, 10),
      workSummaries(ctx, { modes: [MODE_FINISHED, MODE_TRAILER] }, { ...first, size: 10 }),
      workSummaries(ctx, { modes: [MODE_PHOTO_RETURN] }, { ...first, size: 8 }),
    ]);
    return {
      status: 'ok',
      cos_cosertj: cosers,
      cospicList: works.map(card),
      cospiclingqupicsList: returns.map((w) => ({ id: w.id, pic2: w.pic_s ?? '', headimg: w.headimg ?? '', sheyingname: w.nikename })),
    };
  });

  // Shared by the list screen and its scrolling; only the former passes the kinds as `extra`.
  async function worksPage<E extends object>(fields: { page: string; mode: number }, extra: E) {
    const at = pageOf(fields.page, WORKS_PAGE);
    const modes = await modeFilter(ctx, fields.mode);
    const works = await workSummaries(ctx, { modes }, at);
    return paged(works.map(card), at, extra, 'arrList', nextAfter(at, works));
  }
  endpoint(app, '/cosplay/list/', async (fields) => worksPage(fields, { modeArr: await workModes(ctx) }));
  endpoint(app, '/cosplay/ajax_list/', async (fields) => worksPage(fields, {}));

  endpoint(app, '/cosplay/picture/', async (fields, request) => {
    const workId = fields.cospicid;
    // This view counts in what the page shows.
    ctx.views.count(workId);
    const page = await workPage(ctx, workId, request.userId);
    if (!page) refuse('作品不存在');
    // The views stay out of the kept text, as they change while the rest does not.
    const { front, back } = pageTextOf(page);
    const viewer = { status: 'ok' as const, uid: request.userId ?? 0, guanzhuInfo: { txt: await followLabel(ctx, request.userId, page.work.user_id) } };
    // The viewer's object loses its closing brace so that `front` can continue it after a comma.
    // The result is already JSON, and the cast marks it as such; a new field has to keep the
    // braces and commas in balance.
    return `${JSON.stringify(viewer).slice(0, -1)},${front}${page.views}${back}` as JsonText<ReplyOf<'/cosplay/picture/'>>;
  });

  endpoint(app, '/cosplay/addpinglun/', async (fields, request) => {
    const uid = needUser(request);
    const workId = fields.ids;
    await addComment(ctx, uid, workId, fields.content);
    return { status: 'ok', msg: '留言成功' };
  });
}
