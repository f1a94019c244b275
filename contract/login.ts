// Logins, registration with the picture check and an SMS code, password reset.
import Type from 'typebox';
import { Done, endpoint, field, fields, Jpeg, Ok, Pic } from './envelope';

const TokenAnswer = { status: Ok, msg: Type.String() };

export const login = {
  '/login/getader': endpoint({
    method: 'POST',
    summary: 'The login screen’s background picture',
    fields: fields({}),
    reply: Type.Object({ status: Ok, pic: Pic }),
  }),

  '/login/ajax_denglu': endpoint({
    method: 'POST',
    summary: 'Login with phone number and password',
    fields: fields({ phone: field('手机号'), pwd: field('密码') }),
    reply: Type.Object({ ...TokenAnswer, data: Type.Object({ token: Type.String() }) }),
  }),

  '/login/ajax_specdenglu': endpoint({
    method: 'POST',
    summary: 'Login with the phone number alone, for the numbers the operator allows',
    fields: fields({ phone: field('手机号') }),
    reply: Type.Object({ ...TokenAnswer, token: Type.String() }),
  }),

  '/login/ajax_zhuce/': endpoint({
    method: 'POST',
    summary: 'Registration with the SMS code',
    fields: fields({
      phone: field('手机号'), code: field('验证码'), pwd: field('密码'), nikename: field('昵称'), qq: field('联系方式'),
    }),
    reply: Done,
  }),

  '/login/ajax_resetmima/': endpoint({
    method: 'POST',
    summary: 'A new password with the SMS code; ends every login of the account',
    fields: fields({ phone: field('手机号'), code: field('验证码'), pwd: field('密码'), pwd_E: field('确认密码') }),
    reply: Done,
  }),

  '/login/logout/': endpoint({
    method: 'POST',
    summary: 'Ends the login of the token',
    fields: fields({}),
    reply: Done,
  }),

  '/imgcode/getcode/': endpoint({
    method: 'GET',
    summary: 'Starts a picture check for a number',
    fields: fields({ phone: field('手机号'), type: field('验证类型'), use: field('验证样式') }),
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.String() }),
  }),

  '/imgcode/getpic/': endpoint({
    method: 'GET',
    summary: 'The picture of a check, drawn once',
    fields: fields({ id: field('验证编号') }),
    reply: Jpeg,
  }),

  '/imgcode/yanzheng/': endpoint({
    method: 'POST',
    summary: 'Judges a tap on the check’s picture: code 0 passed, 1 missed, 6 expired, 7 used, 8 too many',
    fields: fields({ id: field('验证编号'), coordinate: field('坐标') }),
    reply: Type.Object({ code: Type.Integer(), msg: Type.String() }),
    refusal: 'code',
  }),

  '/message/sms_zc/': endpoint({
    method: 'POST',
    summary: 'Sends the registration code to a number that passed the picture check',
    fields: fields({ phone: field('手机号') }),
    reply: Type.Object({ result: Type.Literal(0), errmsg: Type.String(), msg: Type.String() }),
    refusal: 'result',
  }),

  '/message/sms': endpoint({
    method: 'POST',
    summary: 'Sends the reset code to a registered number; answers alike for any number',
    fields: fields({ phone: field('手机号') }),
    reply: Done,
  }),
};
