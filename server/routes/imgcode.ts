/*
 * Runs the picture check in three requests: one starts a check and gives its id, one fetches the
 * picture for that id, one judges the tapped point. The id ties them together, and the state
 * behind it lives in the captcha service. Limits are taken before the service is called.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { refuse } from '../core/refusal';
import { checkPicture, judge, startCheck, type Verdict } from '../services/accounts/captcha';

// Controller "imgcode": the picture check before a registration SMS.

const CHECK_ID = /^[0-9a-f]{32}$/;

/**
 * Typed by Verdict, so a verdict added to the service without a text here fails to compile.
 */
const VERDICT_TEXT: Record<Verdict, string> = {
  0: '验证成功',
  1: '验证失败',
  6: '验证已过期，请重新获取',
  7: '验证已使用，请重新获取',
  8: '尝试次数过多，请稍后再试',
};

/**
 * Refuses a malformed id in the words of an expired check, before any lookup.
 */
function checkId(id: string): string {
  if (!CHECK_ID.test(id)) refuse('验证已过期，请重新获取');
  return id;
}

/** The first tapped point of `coordinate`: JSON of [{x, y}], URI-encoded once more by the app. */
function tappedPoint(raw: string): { x: number; y: number } | null {
  // `%5B%7B%22x%22:12,%22y%22:30%7D%5D` decodes to `[{"x":12,"y":30}]` and gives the point 12, 30.
  // Later points are ignored.
  try {
    const list: unknown = JSON.parse(decodeURI(raw));
    const first: unknown = Array.isArray(list) ? list[0] : null;
    if (!first || typeof first !== 'object') return null;
    const { x, y } = first as Record<string, unknown>;
    // The finite test matters even for JSON, where a number such as 1e999 parses to Infinity.
    return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
  } catch {
    // Broken escapes and broken JSON both throw and end up here as "no point".
    return null;
  }
}

export function imgcodeRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/imgcode/getcode/', async (fields, request) => {
    // `type` and `use` are only checked: there is one kind of check.
    const number = fields.phone;
    void fields.type;
    void fields.use;
    // Both limits are taken before either is tested, so a request refused by one still counts in
    // the other.
    const perPhone = await ctx.limiter.take('captchaPerPhone', number);
    const perClient = await ctx.limiter.take('captchaPerClient', request.ip);
    if (!perPhone || !perClient) refuse('请求过于频繁，请稍后再试');
    const check = await startCheck(ctx, number, request.ip);
    return { status: 'ok', msg: check.msg, id: check.id };
  });

  endpoint(app, '/imgcode/getpic/', async (fields, request, reply) => {
    if (!await ctx.limiter.take('captchaPicturePerClient', request.ip)) refuse('请求过于频繁，请稍后再试');
    const picture = await checkPicture(ctx, checkId(fields.id));
    // A number is a verdict instead of a picture and is turned into its text.
    if (typeof picture === 'number') refuse(VERDICT_TEXT[picture]);
    return reply.type('image/jpeg').header('cache-control', 'no-store').send(picture);
  });

  endpoint(app, '/imgcode/yanzheng/', async (fields, request) => {
    // Answers with a code where the other two refuse, so the reply keeps its `code` and `msg`
    // shape.
    if (!await ctx.limiter.take('captchaPerClient', request.ip)) return { code: 8, msg: VERDICT_TEXT[8] };
    const { id } = fields;
    if (!CHECK_ID.test(id)) return { code: 6, msg: VERDICT_TEXT[6] };
    const code = await judge(ctx, id, tappedPoint(fields.coordinate));
    return { code, msg: VERDICT_TEXT[code] };
  });
}
