// The personal centre, its editors, publishing a work, uploads and red packets.
import Type from 'typebox';
import { Done, endpoint, fields, Money, Ok, paged, Pic, Time } from './envelope';
import { field, idOrNone, json, page as pageField, required, text, whole } from './fields';

/**
 * The imported builder is renamed `pageField` so that this constant can be called `page` and go
 * into `fields({ page })` by shorthand, under the very key a screen sends. The user's works and
 * the claimed red packets share this one rule, so a change made for one list also reaches the
 * other.
 */
const page = pageField();
/** The nickname shown to others. */
const nikename = required('昵称', 40, { plain: true, size: [1, 20] });

/** What the publishing form is told of the upload limit, so that it can refuse a picture before sending it. */
const uploadRoom = { upload_limit: Type.Integer(), too_large: Type.String() };

/**
 * Publishing starts at `/my/addcos/`, goes through `/fileup/cosup_base64` once per picture, and
 * ends at `/myupextends/cosup/`, which takes the uploaded pictures together in `pics`. The two
 * shapes `/my/addcos/` may answer differ by `cospicInfo`, `roleList` and `picsList`, which come
 * when an own work is edited. Tell them apart by the presence of `cospicInfo`: `status` and the
 * upload limit are in both, and the shorter object schema also accepts the longer reply, since it
 * does not forbid extra properties. The identity editor offers a record by key, and saving sends
 * the chosen keys as one comma-joined text, so a key must not contain a comma.
 */
export const my = {
  '/my/index/': endpoint({
    method: 'POST',
    summary: 'The My tab: the user’s profile, counts and balance',
    fields: fields({ user_fields: field('用户字段') }),
    reply: Type.Object({
      status: Ok,
      uid: Type.Integer(),
      userInfo: Type.Object({
        pic: Pic, nikename: Type.String(), uidentTxt: Type.String(), fans_num: Type.Integer(), guanzhu_num: Type.Integer(),
      }),
      moneyInfo: Type.Object({ money: Money }),
    }),
  }),
  '/my/coslist/': endpoint({
    method: 'POST',
    summary: 'A page of the user’s own works',
    fields: fields({ page }),
    reply: paged(Type.Object({ id: Type.Integer(), title: Type.String(), pic_s: Type.Union([Pic, Type.Null()]) })),
  }),
  '/my/addcos/': endpoint({
    method: 'POST',
    summary: 'Prepares the publishing form: the largest picture it takes (bytes, and the refusal of a larger one), and for an own work what it holds',
    fields: fields({ id: idOrNone('作品编号') }),
    reply: Type.Union([
      Type.Object({ status: Ok, ...uploadRoom }),
      Type.Object({
        status: Ok,
        ...uploadRoom,
        cospicInfo: Type.Object({
          id: Type.Integer(), mode: Type.Integer(), title: Type.String(), source: Type.String(), role: Type.String(),
          cn: Type.String(), photoer: Type.String(), huazhuang: Type.String(), houqi: Type.String(), xieli: Type.String(),
          infos: Type.String(),
        }),
        roleList: Type.Array(Type.Object({ role: Type.String(), cn: Type.String() })),
        picsList: Type.Array(Type.Object({ pic_s: Pic })),
      }),
    ]),
  }),
  '/my/pic/': endpoint({
    method: 'POST',
    summary: 'The user’s avatar',
    fields: fields({}),
    reply: Type.Object({ status: Ok, pic: Pic }),
  }),
  '/my/uident/': endpoint({
    method: 'POST',
    summary: 'The identity editor: the nickname, the offered identities and the user’s own',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      nikename: Type.String(),
      myuidentArr: Type.Array(Type.String()),
      uidentArr: Type.Record(Type.String(), Type.Object({ txt: Type.String() })),
    }),
  }),

  '/myextends/uident': endpoint({
    method: 'POST',
    summary: 'Saves the nickname and the identities (keys joined by ",")',
    fields: fields({ nikename, nikename_E: field('原昵称'), uident: text('身份', 200) }),
    reply: Type.Object({ status: Ok, msg: Type.String(), data: Type.String({ description: 'the saved nickname' }) }),
  }),
  '/myextends/say/': endpoint({
    method: 'POST',
    summary: 'Posts a mood',
    fields: fields({ say: required('心情', 200) }),
    reply: Done,
  }),

  '/myupextends/cosup/': endpoint({
    method: 'POST',
    summary: 'Publishes a work, or changes an own one, from pictures uploaded before',
    fields: fields({
      id: idOrNone('作品编号'), pics: text('图片', 6000), json: json('作品信息', 100_000, 'twice'),
      mode: whole('作品类型', 0, 999, { fallback: 0 }), roidstr: text('角色', 2000), rolestr: text('角色', 2000), cnstr: text('角色', 2000),
    }),
    reply: Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() }),
  }),

  '/fileup/cosup_base64': endpoint({
    method: 'POST',
    summary: 'Uploads one picture of a work as a JPEG data address',
    fields: fields({ base64: field('图片'), index: whole('图片序号', 0, 999, { fallback: 0 }) }),
    reply: Type.Object({ status: Ok, msg: Type.String(), pics: Pic }),
  }),
  '/fileup/head/': endpoint({
    method: 'POST',
    summary: 'Uploads and sets the user’s avatar',
    fields: fields({ base64: field('图片') }),
    reply: Type.Object({ status: Ok, msg: Type.String(), pic: Pic }),
  }),

  '/mybags/list/': endpoint({
    method: 'POST',
    summary: 'A page of the red packets the user claimed',
    fields: fields({ page }),
    reply: paged(Type.Object({ per_money: Money, add_time: Time })),
  }),
  '/mybags/lingqu/': endpoint({
    method: 'POST',
    summary: 'Claims the red packet of a pass phrase, once per user, into the balance',
    fields: fields({ kouling: required('口令密码', 40) }),
    reply: Type.Object({ status: Ok, msg: Type.String(), per_money: Money }),
  }),
};
