// Logins, registration with the picture check and an SMS code, password reset.
import Type from 'typebox';
import { Done, endpoint, fields, Jpeg, Ok, Pic } from './envelope';
import { phone, required, text, whole } from './fields';

/** A password as typed; its length (6 to 32) is checked apart, in its own words. */
const pwd = required('密码', 64);
/** The SMS code: six digits, checked apart in their own words. */
const code = required('验证码', 12);
/** The picture check's id. */
const checkId = text('验证编号', 64);

/**
 * This is a bare property map, not a schema, so that each login can spread it into its own
 * `Type.Object`. The token's place differs between them: `/login/ajax_denglu` answers it under
 * `data.token`, `/login/ajax_specdenglu` at the top level as `token`. Code that handles both
 * logins has to pick the place by path.
 */
const TokenAnswer = { status: Ok, msg: Type.String() };

/**
 * Registration runs through several of these in order. `/imgcode/getcode/` answers an `id`; the
 * same `id` fetches the picture from `/imgcode/getpic/` and goes with the tap to
 * `/imgcode/yanzheng/`. Once the number has passed, `/message/sms_zc/` sends the code that
 * `/login/ajax_zhuce/` takes as `code`. The judging and the registration SMS answer without
 * `status`: their outcome is in `code` and `result`, which is why each names that key as
 * `refusal`. A caller that tested `status` there would find nothing. A reset goes through
 * `/message/sms` and `/login/ajax_resetmima/` instead.
 */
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
    fields: fields({ phone: text('手机号', 20), pwd: text('密码', 64) }),
    reply: Type.Object({ ...TokenAnswer, data: Type.Object({ token: Type.String() }) }),
  }),

  '/login/ajax_specdenglu': endpoint({
    method: 'POST',
    summary: 'Login with the phone number alone, for the numbers the operator allows',
    fields: fields({ phone: text('手机号', 20) }),
    reply: Type.Object({ ...TokenAnswer, token: Type.String() }),
  }),

  '/login/ajax_zhuce/': endpoint({
    method: 'POST',
    summary: 'Registration with the SMS code',
    fields: fields({
      phone: phone(), code, pwd, nikename: required('昵称', 40, { plain: true, size: [1, 20] }),
      qq: required('联系方式', 80, { plain: true, size: [5, 40] }),
    }),
    reply: Done,
  }),

  '/login/ajax_resetmima/': endpoint({
    method: 'POST',
    summary: 'A new password with the SMS code; ends every login of the account',
    fields: fields({ phone: phone(), code, pwd, pwd_E: text('确认密码', 64) }),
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
    fields: fields({
      phone: phone(), type: whole('验证类型', 0, 99_999, { fallback: 1001 }), use: whole('验证样式', 0, 99, { fallback: 1 }),
    }),
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.String() }),
  }),

  '/imgcode/getpic/': endpoint({
    method: 'GET',
    summary: 'The picture of a check, drawn once',
    fields: fields({ id: checkId }),
    reply: Jpeg,
  }),

  '/imgcode/yanzheng/': endpoint({
    method: 'POST',
    summary: 'Judges a tap on the check’s picture: code 0 passed, 1 missed, 6 expired, 7 used, 8 too many',
    fields: fields({ id: checkId, coordinate: text('坐标', 2000) }),
    reply: Type.Object({ code: Type.Integer(), msg: Type.String() }),
    refusal: 'code',
  }),

  '/message/sms_zc/': endpoint({
    method: 'POST',
    summary: 'Sends the registration code to a number that passed the picture check',
    fields: fields({ phone: phone() }),
    reply: Type.Object({ result: Type.Literal(0), errmsg: Type.String(), msg: Type.String() }),
    refusal: 'result',
  }),

  '/message/sms': endpoint({
    method: 'POST',
    summary: 'Sends the reset code to a registered number; answers alike for any number',
    fields: fields({ phone: phone() }),
    reply: Done,
  }),
};
