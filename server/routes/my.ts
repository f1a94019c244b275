import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import { money, paged, refuse } from '../http/reply';
import { reusable } from '../db/reusable';
import { workSummaries } from '../services/works';

// Controller "my": the personal centre of the logged-in user.

const PAGE_SIZE = 10;

export function myRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The personal centre is asked at every opening of the tab, so its queries are built once.
  const profile = reusable(ctx.db, 1, (uid: number) => ctx.db.selectFrom('users').where('users.id', '=', uid).select((eb) => [
    'nikename', 'avatar', 'balance_cents',
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('followee_id', '=', 'users.id').as('fans'),
    eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('follower_id', '=', 'users.id').as('follows'),
  ]));
  const identitiesOf = reusable(ctx.db, 1, (uid: number) => ctx.db.selectFrom('user_identities')
    .innerJoin('identities', 'identities.id', 'user_identities.identity_id')
    .select('identities.txt').where('user_identities.user_id', '=', uid).orderBy('identities.sort'));

  endpoint(app, '/my/index/', async (_fields, request) => {
    const uid = needUser(request);
    const [[user], identities] = await Promise.all([profile(uid), identitiesOf(uid)]);
    if (!user) refuse('请您先登录');
    return {
      status: 'ok',
      uid,
      userInfo: {
        pic: user.avatar ?? '',
        nikename: user.nikename,
        uidentTxt: identities.map((i) => i.txt).join('/') || '未设置身份',
        fans_num: Number(user.fans),
        guanzhu_num: Number(user.follows),
      },
      moneyInfo: { money: money(user.balance_cents) },
    };
  });

  endpoint(app, '/my/coslist/', async (fields, request) => {
    const uid = needUser(request);
    const at = pageOf(fields, PAGE_SIZE);
    const works = await workSummaries(ctx, { userId: uid }, at);
    return paged(works.map(({ id, title, pic_s }) => ({ id, title, pic_s })), at);
  });
}
