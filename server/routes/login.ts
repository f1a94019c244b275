/*
 * Handles logins, registration, password reset and logout, plus the picture behind the login
 * screen. Forms are checked here for shape, and what passes goes to the accounts service together
 * with the client's address. Registration hands out no token: its reply sends the user on to log
 * in.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { refuse } from '../core/refusal';
import { logIn, logInByPhone, register, resetPassword } from '../services/accounts/accounts';
import { bannerPictures } from '../services/community/banners';
import { revokeToken } from '../services/accounts/tokens';

// Controller "login": logins, registration, password reset, and the login screen's background.

const PASSWORD = { min: 6, max: 32 };

function password(pwd: string): string {
  // Spread into code points, so an emoji such as 😀 counts as one character where `length` would
  // say two.
  const n = [...pwd].length;
  if (n < PASSWORD.min || n > PASSWORD.max) refuse(`密码长度应为${PASSWORD.min}到${PASSWORD.max}位`);
  return pwd;
}

/**
 * Blanks around a pasted code are dropped, so " 123456 " passes as "123456"; five digits or a
 * letter are refused.
 */
function smsCode(typed: string): string {
  const code = typed.trim();
  if (!/^\d{6}$/.test(code)) refuse('请输入6位数字验证码');
  return code;
}

export function loginRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/login/getader', async () => {
    // Only the first banner is used, and with none the picture is an empty text.
    const [banner] = await bannerPictures(ctx, 'login');
    return { status: 'ok', pic: banner?.pic ?? '' };
  });

  endpoint(app, '/login/ajax_denglu', async (fields, request) => {
    // The number is trimmed but the password is not, as blanks may be part of it.
    const number = fields.phone.trim();
    const { pwd } = fields;
    if (number === '' || pwd === '') refuse('请输入手机号和密码');
    const token = await logIn(ctx, number, pwd, request.ip);
    return { status: 'ok', msg: '登录成功', data: { token } };
  });

  endpoint(app, '/login/ajax_specdenglu', async (fields, request) => {
    const number = fields.phone.trim();
    if (number === '') refuse('请输入手机号');
    const token = await logInByPhone(ctx, number, request.ip);
    return { status: 'ok', msg: '登录成功', token };
  });

  endpoint(app, '/login/ajax_zhuce/', async (fields, request) => {
    // The fields are evaluated from top to bottom, so with both wrong the user hears of the code
    // first.
    const form = {
      phone: fields.phone,
      code: smsCode(fields.code),
      pwd: password(fields.pwd),
      nikename: fields.nikename,
      qq: fields.qq,
    };
    await register(ctx, form, request.ip);
    return { status: 'ok', msg: '注册成功，请登录' };
  });

  endpoint(app, '/login/ajax_resetmima/', async (fields, request) => {
    const number = fields.phone;
    const code = smsCode(fields.code);
    const pwd = password(fields.pwd);
    // Compared before the service is called, so a mistyped repeat does not use up the SMS code.
    if (fields.pwd_E !== pwd) refuse('两次输入的密码不一致');
    await resetPassword(ctx, number, code, pwd, request.ip);
    return { status: 'ok', msg: '密码修改成功，请重新登录' };
  });

  endpoint(app, '/login/logout/', async (fields, request) => {
    // Revokes just the token sent with this request. Without a login there is nothing to revoke,
    // and the reply is the same.
    if (request.userId !== null && typeof fields.token === 'string') await revokeToken(ctx, fields.token);
    return { status: 'ok', msg: '已退出登录' };
  });
}
