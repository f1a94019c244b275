import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { int, pageOf } from '../http/fields';
import { money, paged, refuse } from '../http/reply';
import { keptUntilWrite } from '../db/kept';
import { reusable } from '../db/reusable';
import { fanCount, followCount } from '../services/people';
import { identitiesOf, identityLine, identityText, offeredIdentities } from '../services/profile';
import { picturesOf, rolesOf, workSummaries } from '../services/works';

// Controller "my": the personal centre of the logged-in user.

const PAGE_SIZE = 10;

export function myRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The personal centre is asked at every opening of the tab, so its queries are built once.
  const profile = keptUntilWrite(ctx.db, reusable(ctx.db, 1, (uid: number) => ctx.db.selectFrom('users').where('users.id', '=', uid).select((eb) => [
    'nikename', 'avatar', 'balance_cents', fanCount(eb), followCount(eb), identityLine(eb),
  ])));

  endpoint(app, '/my/index/', async (_fields, request) => {
    const uid = needUser(request);
    const [user] = await profile(uid);
    if (!user) refuse('请您先登录');
    return {
      status: 'ok',
      uid,
      userInfo: {
        pic: user.avatar ?? '',
        nikename: user.nikename,
        uidentTxt: identityText(user.identities),
        fans_num: Number(user.fans_num),
        guanzhu_num: Number(user.guanzhu_num),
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

  // Prepares the form: a new work needs nothing, an own work comes with what it holds.
  endpoint(app, '/my/addcos/', async (fields, request) => {
    const uid = needUser(request);
    const id = int(fields, 'id', '作品编号', 0, Number.MAX_SAFE_INTEGER, 0);
    if (id === 0) return { status: 'ok' };
    const work = await ctx.db.selectFrom('works')
      .select(['id', 'mode', 'title', 'source', 'role', 'cn', 'photoer', 'huazhuang', 'houqi', 'xieli', 'infos'])
      .where('id', '=', id).where('user_id', '=', uid).executeTakeFirst();
    if (!work) refuse('作品不存在');
    const [roleList, picsList] = await Promise.all([rolesOf(ctx, id), picturesOf(ctx, id)]);
    return { status: 'ok', cospicInfo: work, roleList, picsList };
  });

  endpoint(app, '/my/pic/', async (_fields, request) => {
    const uid = needUser(request);
    const user = await ctx.db.selectFrom('users').select('avatar').where('id', '=', uid).executeTakeFirst();
    return { status: 'ok', pic: user?.avatar ?? '' };
  });

  endpoint(app, '/my/uident/', async (_fields, request) => {
    const uid = needUser(request);
    const [offered, mine, user] = await Promise.all([
      offeredIdentities(ctx), identitiesOf(ctx, uid),
      ctx.db.selectFrom('users').select('nikename').where('id', '=', uid).executeTakeFirst(),
    ]);
    return {
      status: 'ok',
      nikename: user?.nikename ?? '',
      myuidentArr: mine.map((i) => i.key),
      uidentArr: Object.fromEntries(offered.map((i) => [i.key, { txt: i.txt }])),
    };
  });
}
