import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { refuse } from '../core/refusal';
import { countClientTry, isRegistered } from '../services/accounts/accounts';
import { hasPass, spendPass } from '../services/accounts/captcha';
import { sendCode, sentRecently } from '../services/accounts/sms';

// Controller "message": SMS codes for registration (behind a passed picture check) and password reset.

async function checkLimits(ctx: Ctx, number: string, client: string): Promise<void> {
  const perPhone = await ctx.limiter.take('smsPerPhone', number);
  const perClient = await ctx.limiter.take('smsPerClient', client);
  if (!perPhone || !perClient) refuse('发送过于频繁，请稍后再试');
}

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/message/sms_zc/', async (fields, request) => {
    const number = fields.phone;
    await checkLimits(ctx, number, request.ip);
    // It tells whether the number has an account, so it counts against the login's limit too.
    await countClientTry(ctx, request.ip);
    if (await isRegistered(ctx, number)) refuse('该手机号已注册，请直接登录');
    if (!(await hasPass(ctx, number))) refuse('请先完成图片验证');
    if (await sentRecently(ctx, number)) refuse('验证码发送过于频繁，请一分钟后再试');
    if (!(await spendPass(ctx, number))) refuse('请先完成图片验证');
    if (!(await sendCode(ctx, number, 'register'))) refuse('短信发送失败，请稍后再试');
    return { result: 0, errmsg: '', msg: '验证码已发送' };
  });

  // Answers alike for registered and unknown numbers, so it tells nobody which numbers have accounts.
  endpoint(app, '/message/sms', async (fields, request) => {
    const number = fields.phone;
    await checkLimits(ctx, number, request.ip);
    if (await isRegistered(ctx, number) && !(await sentRecently(ctx, number))) {
      if (!(await sendCode(ctx, number, 'reset'))) request.log.warn('reset SMS not sent');
    }
    return { status: 'ok', msg: '验证码已发送，请注意查收' };
  });
}
