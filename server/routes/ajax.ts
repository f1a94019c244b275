import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint, needUser } from '../http/endpoint';
import { toggleFollow } from '../services/community/follows';
import { likeWork } from '../services/community/likes';

// Controller "ajax": following people and liking works.

export function ajaxRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The follower is the user of the token: `idu1` names someone else on some screens, and nobody may
  // make another user follow.
  endpoint(app, '/ajax/guanzhu/', async (fields, request) => {
    const uid = needUser(request);
    const { following } = await toggleFollow(ctx, uid, fields.idu2);
    return { status: 'ok', msg: following ? '关注成功' : '已取消关注', guanzhu: following ? 1 : 0 };
  });

  endpoint(app, '/ajax/cospic_zan', async (fields, request) => {
    const uid = needUser(request);
    const { counted, zannum } = await likeWork(ctx, uid, fields.cospicid);
    return counted ? { status: 'ok', msg: '点赞成功', zannum } : { status: 'fail', msg: '您已经赞过了', zannum };
  });
}
