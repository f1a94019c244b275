/*
 * Checks the fields of the account screens and passes them to the account service, which does the
 * logins, registration and resets. The small helpers password and smsCode are shared by
 * registration and reset, so both accept the same forms. Calls that may be guessed at also pass on
 * the client's address.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { endpoint } from '../http/endpoint';
import { nickname, phone, required, sized, text, type Fields } from '../http/fields';
import { refuse } from '../core/refusal';
import { logIn, logInByPhone, register, resetPassword } from '../services/accounts';
import { bannerPictures } from '../services/banners';
import { revokeToken } from '../services/tokens';

// Controller "login": logins, registration, password reset, and the login screen's background.

const PASSWORD = { min: 6, max: 32 };

function password<F extends Fields>(fields: F, name: keyof F & string): string {
  const pwd = required(fields, name, '密码', { max: 64 });
  // Spreading counts code points, not UTF-16 units: an emoji adds 1 here where length would add 2.
  const n = [...pwd].length;
  if (n < PASSWORD.min || n > PASSWORD.max) refuse(`密码长度应为${PASSWORD.min}到${PASSWORD.max}位`);
  return pwd;
}

function smsCode<F extends Fields & { code?: string }>(fields: F): string {
  const code = required(fields, 'code', '验证码', { max: 12 }).trim();
  // Tested after trimming and kept as a string, so " 012345 " gives "012345" with its leading
  // zero.
  if (!/^\d{6}$/.test(code)) refuse('请输入6位数字验证码');
  return code;
}

export function loginRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, '/login/getader', async () => {
    // Just the first banner is used; with none the app gets an empty pic.
    const [banner] = await bannerPictures(ctx, 'login');
    return { status: 'ok', pic: banner?.pic ?? '' };
  });

  endpoint(app, '/login/ajax_denglu', async (fields, request) => {
    const number = text(fields, 'phone', '手机号', { max: 20 }).trim();
    const pwd = text(fields, 'pwd', '密码', { max: 64 });
    // Login asks only that both are filled in. The length rule for new passwords is not applied,
    // so a wrong password is left to logIn to answer.
    if (number === '' || pwd === '') refuse('请输入手机号和密码');
    const token = await logIn(ctx, number, pwd, request.ip);
    return { status: 'ok', msg: '登录成功', data: { token } };
  });

  endpoint(app, '/login/ajax_specdenglu', async (fields, request) => {
    const number = text(fields, 'phone', '手机号', { max: 20 }).trim();
    if (number === '') refuse('请输入手机号');
    const token = await logInByPhone(ctx, number, request.ip);
    return { status: 'ok', msg: '登录成功', token };
  });

  endpoint(app, '/login/ajax_zhuce/', async (fields, request) => {
    // Properties are evaluated from top to bottom, so the first bad field decides the message, and
    // register is not reached until all have passed.
    const form = {
      phone: phone(fields),
      code: smsCode(fields),
      pwd: password(fields, 'pwd'),
      nikename: nickname(fields),
      qq: sized(required(fields, 'qq', '联系方式', { max: 80, plain: true }), '联系方式', 5, 40),
    };
    await register(ctx, form, request.ip);
    return { status: 'ok', msg: '注册成功，请登录' };
  });

  endpoint(app, '/login/ajax_resetmima/', async (fields, request) => {
    const number = phone(fields);
    const code = smsCode(fields);
    const pwd = password(fields, 'pwd');
    // Compared before resetPassword is called, so a typing slip does not get as far as the SMS
    // code.
    if (text(fields, 'pwd_E', '确认密码', { max: 64 }) !== pwd) refuse('两次输入的密码不一致');
    await resetPassword(ctx, number, code, pwd, request.ip);
    return { status: 'ok', msg: '密码修改成功，请重新登录' };
  });

  endpoint(app, '/login/logout/', async (fields, request) => {
    // Without a recognised user or a token in the fields there is nothing to revoke, and the
    // answer is still a success, so logging out twice does no harm.
    if (request.userId !== null && typeof fields.token === 'string') await revokeToken(ctx, fields.token);
    return { status: 'ok', msg: '已退出登录' };
  });
}
