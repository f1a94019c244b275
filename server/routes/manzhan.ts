/*
 * Lists the conventions, either with the partner banners or narrowed to an organiser. Both screens
 * read through `conventionList`; no login is asked for.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { bannerPictures } from '../services/community/banners';
import { conventionList, organiserOf } from '../services/community/conventions';

// Controller "manzhan": comic-cons and their organisers.

export function manzhanRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/manzhan/', async () => {
    const [partners, mzList] = await Promise.all([
      bannerPictures(ctx, 'manzhan'),
      conventionList(ctx),
    ]);
    return { status: 'ok', aderList: partners, mzList };
  });

  // The app names no organiser; another client may.
  endpoint(app, '/manzhan/home', async (fields) => {
    // Resolved first, because its result is the filter of the list below.
    const organiser = await organiserOf(ctx, fields.id);
    return { status: 'ok', mzList: await conventionList(ctx, organiser) };
  });
}
