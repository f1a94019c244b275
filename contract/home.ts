// The home screen, the update check and the news issues.
import Type from 'typebox';
import { endpoint, fields, Ok, Pic, Time } from './envelope';
import { field, id } from './fields';

/** A banner or a partner: a picture with what a tap opens. */
export const Banner = Type.Object({
  title: Type.String(),
  urls: Type.String({ description: 'screen path or web address a tap opens' }),
  content: Type.String({ description: 'PageParam of the screen, as JSON text' }),
  pic: Pic,
  is_win: Type.Integer({ description: '1: a window, else a frame' }),
});

/**
 * `contract/index.ts` spreads this object into `api` first, so a path declared again in a later
 * group would silently replace the one here. The path is the key exactly as written, trailing
 * slash included, and `ReplyOf` and `FieldsOf` look it up by that text. In the home reply, the
 * pictures of `cospicList` and `lingqupicsList` may be null while those of the banners and
 * `laList` may not, so a screen needs a fallback for the first two. The avatar is `headimg` in one
 * list and `heardimg` in the other; both spellings are part of the contract, and changing one
 * breaks its readers.
 */
export const home = {
  '/index/': endpoint({
    method: 'POST',
    summary: 'The home screen: banners, recommended works, photo returns, news, media partners',
    fields: fields({ version: field('应用版本') }),
    reply: Type.Object({
      status: Ok,
      uid: Type.Integer({ description: 'the user of the token, 0 for nobody' }),
      flashList: Type.Array(Banner),
      cospicList: Type.Array(Type.Object({
        id: Type.Integer(), title: Type.String(), nikename: Type.String(),
        pic_s: Type.Union([Pic, Type.Null()]), headimg: Type.Union([Pic, Type.Null()]),
      })),
      lingqupicsList: Type.Array(Type.Object({
        id: Type.Integer(), pic2: Type.Union([Pic, Type.Null()]), nikename: Type.String(), heardimg: Type.Union([Pic, Type.Null()]),
      })),
      laList: Type.Array(Type.Object({ id: Type.Integer(), pic2: Pic })),
      mzlist: Type.Array(Banner),
    }),
  }),

  '/index/checkupapp/': endpoint({
    method: 'GET',
    summary: 'The newest app version of each system and where to get it',
    fields: fields({ act: field('动作') }),
    reply: Type.Object({
      status: Ok,
      version: Type.Object({ android: Type.String(), ios: Type.String() }),
      url: Type.Object({ android: Type.String(), ios: Type.String() }),
      msg: Type.String(),
    }),
  }),

  '/paper/info/': endpoint({
    method: 'POST',
    summary: 'One issue of the community news',
    fields: fields({ id: id('早报编号') }),
    reply: Type.Object({
      status: Ok, id: Type.Integer(), title: Type.String(), pic2: Pic, content: Type.String(), addtime: Time,
    }),
  }),
};
