/*
 * Serves the directory of cosers and the public home page of a user, without asking for a login.
 * Directory pages run through `cosers` and lists of works through `worksOf`, so the first page and
 * the later ones are cut and shaped alike. Both user pages establish that the user exists before
 * they read any works.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { refuse } from '../core/refusal';
import { nextAfter, NUMBERS_ONLY, paged } from '../core/paging';
import { directoryPage, IDENTITY_COSER, PEOPLE_PAGE, signedPeople, userExists } from '../services/community/people';
import { identityText, publicProfile } from '../services/accounts/profile';
import { modeFilter, workSummaries, WORKS_PAGE } from '../services/community/works';

// Controller "coser": the coser directory and everyone's personal home page.

export function coserRoutes(app: FastifyInstance, ctx: Ctx): void {
  // `extra` carries what only the first screen needs: the index adds the signed people, the
  // scrolling list adds nothing.
  const cosers = async <E extends object>(page: string, extra: E) => {
    // The directory's replies name plain page numbers: a screen scrolling it asks each of them.
    const at = pageOf(page, PEOPLE_PAGE, NUMBERS_ONLY);
    // The same `at` goes to the query and to the reply, so the rows and the paging fields describe
    // one page.
    return paged(await directoryPage(ctx, IDENTITY_COSER, at), at, extra, 'coserList');
  };
  endpoint(app, '/coser/index/', async () => {
    return cosers('', { signList: await signedPeople(ctx, IDENTITY_COSER) });
  });
  endpoint(app, '/coser/ajax_list/', async (fields) => cosers(fields.page, {}));

  /** A page of the user's works of one kind (all kinds for 0). */
  async function worksOf(page: string, userId: number, modes?: number[]) {
    // `at` is returned along with the rows because the callers need it again for `paged`.
    const at = pageOf(page, WORKS_PAGE);
    const works = await workSummaries(ctx, { userId, modes }, at);
    // The next page is worked out from the full summaries, before they are cut down to the three
    // fields of a card.
    return { at, next: nextAfter(at, works), works: works.map((w) => ({ id: w.id, title: w.title, pic_s: w.pic_s ?? '' })) };
  }

  endpoint(app, '/coser/home', async (fields) => {
    const userId = fields.uid;
    const shown = await publicProfile(ctx, userId);
    // Refused before the works are read, so an unknown user costs no second query.
    if (!shown) refuse('该用户不存在');
    const { user, mood } = shown;
    const { at, next, works } = await worksOf(fields.page, userId);
    return paged(works, at, {
      userInfo: {
        id: user.id, pic: user.avatar ?? '', nikename: user.nikename, sex: user.sex,
        fans_num: Number(user.fans_num), guanzhu_num: Number(user.guanzhu_num),
      },
      uident_str: identityText(user.identities),
      sayInfo: { content: mood },
      Info: { infos: user.infos, bgimg: user.bgimg ?? '' },
      coserInfo: { picnum: Number(user.picnum) },
    }, 'arrList', next);
  });

  endpoint(app, '/coser/cosplay/', async (fields) => {
    const userId = fields.uid;
    // Without this check an unknown user would look like one who has no works of the kind.
    if (!(await userExists(ctx, userId))) refuse('该用户不存在');
    // The requested kind becomes a list of modes here, which is the form `workSummaries` filters
    // by.
    const modes = await modeFilter(ctx, fields.mode);
    const { at, next, works } = await worksOf(fields.page, userId, modes);
    return paged(works, at, {}, 'arrList', next);
  });
}
