/*
 * Both endpoints answer with a page of photo-return works through the shared returns helper. The
 * index adds the signed photographers to its page, and the other endpoint serves whichever page is
 * asked for.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { nextAfter, paged } from '../core/paging';
import { IDENTITY_PHOTOGRAPHER, PEOPLE_PAGE, signedPeople } from '../services/community/people';
import { MODE_PHOTO_RETURN, workSummaries } from '../services/community/works';

// Controller "sheying": the photographers and their latest photo returns.

export function sheyingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const returns = async <E extends object>(page: string, extra: E) => {
    const at = pageOf(page, PEOPLE_PAGE);
    const works = await workSummaries(ctx, { modes: [MODE_PHOTO_RETURN] }, at);
    return paged(works.map((w) => ({ id: w.id, pic_s: w.pic_s ?? '', title: w.title, sheyingname: w.nikename })), at, extra, 'arrList', nextAfter(at, works));
  };
  endpoint(app, '/sheying/index/', async () => {
    // No page is sent here, so an empty text goes to pageOf. signedPeople is awaited while the
    // arguments are built, so the works are queried only after it finishes.
    return returns('', { signList: await signedPeople(ctx, IDENTITY_PHOTOGRAPHER) });
  });
  endpoint(app, '/sheying/ajax_list/', async (fields) => returns(fields.page, {}));
}
