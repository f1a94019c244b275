// Works, people, comic-cons, following and liking.
import Type from 'typebox';
import { Done, endpoint, Fail, fields, Ok, paged, Pic, Time } from './envelope';
import { field, id, page as pageField, required, whole } from './fields';

/**
 * An item of a work's `picsList`. The file name sits in a record, not as a bare text, so a client
 * reads `pic_s` from each item and puts the image host's address before it; "" means there is no
 * picture.
 */
const Picture = Type.Object({ pic_s: Pic });
/**
 * An item of a work's `roleList`, both parts plain texts. `cospicInfo` has a `role` and a `cn` of
 * its own beside that list, so a client must not take one for the other. It has nothing to do with
 * the console's operator roles.
 */
const Role = Type.Object({ role: Type.String(), cn: Type.String() });

/** A work card of the works lists. */
export const WorkCard = Type.Object({ id: Type.Integer(), title: Type.String(), pic_s: Pic, headimg: Pic, madename: Type.String() });
/** A work of a personal page: id, title and cover. */
export const OwnWork = Type.Object({ id: Type.Integer(), title: Type.String(), pic_s: Pic });
/** A photo return of the photographers' list. */
const PhotoReturn = Type.Object({ id: Type.Integer(), pic_s: Pic, title: Type.String(), sheyingname: Type.String() });
/** A signed person of the sideways rows. */
const Signed = Type.Object({ id: Type.Integer(), pic: Pic, nikename: Type.String() });
/** An entry of the people directories ("0" for a region or slogan not set). */
const Person = Type.Object({
  idu: Type.Integer(), pic: Pic, nikename: Type.String(), area_name: Type.String(), myslogan: Type.String(),
  signing: Type.String(), picnum: Type.Integer(), fans_num: Type.Integer(),
});
/**
 * Shared by the overview and the organiser's page, both under `mzList`, so a change here alters
 * both replies. `bztime` is a text, not a Time: it can be shown as it is, but not compared or
 * sorted as seconds. The record carries no id, so a client cannot refer back to a single entry by
 * one.
 */
const Convention = Type.Object({
  title: Type.String(), content: Type.String(), bztime: Type.String(), adr: Type.String(), logopic: Pic,
});
/**
 * The rule's maker is imported as `pageField` so that this constant can be called `page` and stand
 * in the field lists by its short name. It takes a number from 1 or a cursor such as
 * "3_1718000000_5521", and an empty value means the first page. A client sends back the `page` of
 * the last reply unchanged and does not count up by itself, since a cursor cannot be incremented.
 */
const page = pageField();
/** A kind of work, 0 for all. */
const mode = whole('作品类型', 0, 999, { fallback: 0 });

/**
 * The index endpoints take no `page`; their reply's `page` goes to the matching ajax_list for
 * more. Lists arrive under `arrList`, except the coser directory, which uses `coserList`, so a
 * client cannot read them all by one key. `paged` writes its own keys after the extra ones, so an
 * extra named `total` or `page` would be overwritten. Opening a work's detail counts a view, so
 * fetching it again is not neutral. A refused second like still brings `zannum`: Fail's properties
 * are spread to add it. For an organiser, leave `id` out entirely, because an empty one is
 * refused.
 */
export const community = {
  '/cosplay/': endpoint({
    method: 'GET',
    summary: 'The cos tab: recommended cosers, works and photo returns',
    fields: fields({}),
    reply: Type.Object({
      status: Ok,
      cos_cosertj: Type.Array(Signed),
      cospicList: Type.Array(WorkCard),
      cospiclingqupicsList: Type.Array(Type.Object({
        id: Type.Integer(), pic2: Pic, headimg: Pic, sheyingname: Type.String(),
      })),
    }),
  }),
  '/cosplay/list/': endpoint({
    method: 'GET',
    summary: 'The first page of works of one kind (0 for all), with the kinds',
    fields: fields({ mode, page }),
    reply: paged(WorkCard, { modeArr: Type.Record(Type.String(), Type.String()) }),
  }),
  '/cosplay/ajax_list/': endpoint({
    method: 'GET',
    summary: 'A further page of works of one kind',
    fields: fields({ mode, page }),
    reply: paged(WorkCard),
  }),
  '/cosplay/picture/': endpoint({
    method: 'POST',
    summary: 'A work’s detail; counts one view',
    fields: fields({ cospicid: id('作品编号') }),
    reply: Type.Object({
      status: Ok,
      uid: Type.Integer(),
      guanzhuInfo: Type.Object({ txt: Type.String({ description: '"本人", "已关注" or "关注"' }) }),
      coserInfo: Type.Object({ id: Type.Integer(), pic: Pic, nikename: Type.String() }),
      cospicInfo: Type.Object({
        id: Type.Integer(), madeidu: Type.Integer(), mode: Type.Integer(), title: Type.String(), infos: Type.String(),
        source: Type.String(), role: Type.String(), cn: Type.String(), photoer: Type.String(), huazhuang: Type.String(),
        houqi: Type.String(), xieli: Type.String(), inttimes: Time, tips: Type.Integer(), zannum: Type.Integer(),
      }),
      roleList: Type.Array(Role),
      picsList: Type.Array(Picture),
      pinglunList: Type.Array(Type.Object({ inttimes: Time, pic: Pic, madename: Type.String(), content: Type.String() })),
    }),
  }),
  '/cosplay/addpinglun/': endpoint({
    method: 'POST',
    summary: 'Comments on a work',
    fields: fields({ ids: id('作品编号'), content: required('留言', 500) }),
    reply: Done,
  }),

  '/coser/index/': endpoint({
    method: 'POST',
    summary: 'The coser directory’s first page with the signed cosers',
    fields: fields({}),
    reply: paged(Person, { signList: Type.Array(Signed) }, 'coserList'),
  }),
  '/coser/ajax_list/': endpoint({
    method: 'POST',
    summary: 'A further page of the coser directory',
    fields: fields({ page }),
    reply: paged(Person, {}, 'coserList'),
  }),
  '/coser/home': endpoint({
    method: 'POST',
    summary: 'A personal home page with the first page of the user’s works',
    fields: fields({ uid: id('用户编号'), page, user_fields: field('用户字段') }),
    reply: paged(OwnWork, {
      userInfo: Type.Object({
        id: Type.Integer(), pic: Pic, nikename: Type.String(), sex: Type.Integer(),
        fans_num: Type.Integer(), guanzhu_num: Type.Integer(),
      }),
      uident_str: Type.String(),
      sayInfo: Type.Object({ content: Type.String() }),
      Info: Type.Object({ infos: Type.String(), bgimg: Pic }),
      coserInfo: Type.Object({ picnum: Type.Integer() }),
    }),
  }),
  '/coser/cosplay/': endpoint({
    method: 'POST',
    summary: 'A page of a user’s works of one kind',
    fields: fields({ uid: id('用户编号'), mode, page }),
    reply: paged(OwnWork),
  }),

  '/sheying/index/': endpoint({
    method: 'POST',
    summary: 'The photographers: signed ones and the first page of photo returns',
    fields: fields({}),
    reply: paged(PhotoReturn, { signList: Type.Array(Signed) }),
  }),
  '/sheying/ajax_list/': endpoint({
    method: 'POST',
    summary: 'A further page of photo returns',
    fields: fields({ page }),
    reply: paged(PhotoReturn),
  }),

  '/manzhan/': endpoint({
    method: 'GET',
    summary: 'Comic-cons, coming ones first, with the partners’ banners',
    fields: fields({}),
    reply: Type.Object({ status: Ok, aderList: Type.Array(Type.Object({ pic: Pic })), mzList: Type.Array(Convention) }),
  }),
  '/manzhan/home': endpoint({
    method: 'GET',
    summary: 'The comic-cons of one organiser (the first partner when none is named)',
    fields: fields({ id: whole('主办方编号', 1, Number.MAX_SAFE_INTEGER, { optional: true }) }),
    reply: Type.Object({ status: Ok, mzList: Type.Array(Convention) }),
  }),

  '/ajax/guanzhu/': endpoint({
    method: 'POST',
    summary: 'Follows a user, or stops following',
    fields: fields({ idu1: field('关注者编号'), idu2: id('用户编号') }),
    reply: Type.Object({ status: Ok, msg: Type.String(), guanzhu: Type.Integer({ description: '1 following, 0 not' }) }),
  }),
  '/ajax/cospic_zan': endpoint({
    method: 'POST',
    summary: 'Likes a work once; a second like is refused with the count',
    fields: fields({ cospicid: id('作品编号') }),
    reply: Type.Union([
      Type.Object({ status: Ok, msg: Type.String(), zannum: Type.Integer() }),
      Type.Object({ ...Fail.properties, zannum: Type.Integer() }),
    ]),
  }),
};
