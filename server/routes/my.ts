/*
 * Serves the personal centre: profile and balance, the user's own works, the form for editing one,
 * the avatar and the identities. The handlers start from the user id that `needUser` gives, and no
 * other user can be named in the fields. Database values are shaped on the way out: counts become
 * numbers, cents become money text and missing pictures become empty text where the profile is
 * shown.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { money } from '../core/money';
import { nextAfter, paged } from '../core/paging';
import { refuse } from '../core/refusal';
import { endpoint, needUser } from '../http/endpoint';
import { pageOf } from '../http/fields';
import {
  avatarOf, identitiesOf, identityText, keptOwnProfile, nicknameOf, offeredIdentities,
} from '../services/accounts/profile';
import { tooLargeText } from '../services/media/uploads';
import { ownWorkForm, picturesOf, rolesOf, workSummaries } from '../services/community/works';
import { ownTitle } from '../services/moderation/hidden';

// Controller "my": the personal centre of the logged-in user.

const PAGE_SIZE = 10;

export function myRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Created once for all requests; the handler below asks it for one user at a time.
  const profile = keptOwnProfile(ctx);

  endpoint(app, '/my/index/', async (_fields, request) => {
    const uid = needUser(request);
    const [user] = await profile(uid);
    // A login whose user has no profile row is treated like no login.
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
    const at = pageOf(fields.page, PAGE_SIZE);
    // `withHidden` brings in works that are hidden from others, so the owner still finds them
    // here.
    const works = await workSummaries(ctx, { userId: uid, withHidden: true }, at);
    // `ownTitle` gets the time of hiding along with the title, so `hidden_at` shapes the title and
    // is not sent itself.
    return paged(works.map(({ id, title, pic_s, hidden_at }) => ({ id, title: ownTitle(title, hidden_at), pic_s })), at, {}, 'arrList', nextAfter(at, works));
  });

  // Prepares the form: a new work needs nothing, an own work comes with what it holds.
  endpoint(app, '/my/addcos/', async (fields, request) => {
    const uid = needUser(request);
    const { id } = fields;
    // Sent for new and existing works alike, so the form knows the size limit before an upload
    // starts.
    const room = { upload_limit: ctx.settings.uploadLimit, too_large: tooLargeText(ctx.settings.uploadLimit) };
    if (id === 0) return { status: 'ok', ...room };
    // Looked up by user and id together, so another user's work reads as missing.
    const work = await ownWorkForm(ctx, uid, id);
    if (!work) refuse('作品不存在');
    // These two take only the work's id, so they must stay behind the ownership check above.
    const [roleList, picsList] = await Promise.all([rolesOf(ctx, id), picturesOf(ctx, id)]);
    return { status: 'ok', ...room, cospicInfo: work, roleList, picsList };
  });

  endpoint(app, '/my/pic/', async (_fields, request) => ({ status: 'ok', pic: await avatarOf(ctx, needUser(request)) }));

  endpoint(app, '/my/uident/', async (_fields, request) => {
    const uid = needUser(request);
    const [offered, mine, nikename] = await Promise.all([
      offeredIdentities(ctx), identitiesOf(ctx, uid), nicknameOf(ctx, uid),
    ]);
    // The user's identities go out as a list of keys and the offered ones as an object under the
    // same keys, so a key from the first finds its text in the second.
    return {
      status: 'ok',
      nikename,
      myuidentArr: mine.map((i) => i.key),
      uidentArr: Object.fromEntries(offered.map((i) => [i.key, { txt: i.txt }])),
    };
  });
}
