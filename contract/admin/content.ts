// The app's content as editors run it: banners, news and materials, comic-cons, media partners, the home's
// recommended works, red packets and the app versions of the update check.
import Type from 'typebox';
import { Done, Ok, Time } from '../envelope';
import { field, id, idOrNone, required, text, whole } from '../fields';
import { EDITORS } from './catalogue';
import { consoleEndpoint } from './envelope';

/** Seconds since 1970, far past any date an editor sets. */
const LAST_SECOND = 10 ** 11 - 1;
/**
 * For times that may be left unset, with 0 standing for unset. Times that must be given call
 * `whole` with a minimum of 1 and no fallback. The upper bound of 99,999,999,999 also catches a
 * time given in milliseconds, such as 1,700,000,000,000.
 */
const moment = (label: string) => whole(label, 0, LAST_SECOND, { fallback: 0 });
/**
 * Negative values are allowed, so a row can be placed on the other side of those left at 0 without
 * renumbering them.
 */
const order = whole('排序', -1_000_000, 1_000_000, { fallback: 0 });
/**
 * Flags are 0 or 1 and not booleans, because request fields travel as text. The fallback means
 * off: an upload part without `last` is one with more to follow.
 */
const flag = (label: string) => whole(label, 0, 1, { fallback: 0 });
/**
 * Goes with `urls` in banners and media partners. The `content` of news and comic-cons is body
 * text with limits of its own.
 */
const pageParam = text('页面参数', 2000);
/**
 * The `id` matters most after an add, where the request sent 0 and the console learns the new
 * row's number from here.
 */
const Saved = Type.Object({ status: Ok, msg: Type.String(), id: Type.Integer() });
/**
 * The key stays required and its value may be null, unlike Type.Optional, which lets the key be
 * absent. The type parameter keeps the inner schema, so an integer reads as number or null.
 */
const Nullable = <T extends Type.TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * `shown` is worked out for the moment of the reply and grows stale in an open page. A banner
 * saved with both times 0 has no limit on either side and is shown; with only `starts_at` set, it
 * shows from then on without end.
 */
export const BannerRow = Type.Object({
  id: Type.Integer(), place: Type.String(), title: Type.String(), urls: Type.String(), content: Type.String(), pic: Type.String(),
  is_win: Type.Integer(), sort: Type.Integer(), starts_at: Time, ends_at: Time,
  shown: Type.Boolean({ description: 'inside its time window now' }),
});

/**
 * Like a banner but without a place or a time window, so there is no `shown` to report.
 */
export const PartnerRow = Type.Object({
  id: Type.Integer(), title: Type.String(), urls: Type.String(), content: Type.String(), pic: Type.String(), is_win: Type.Integer(),
  sort: Type.Integer(),
});

/**
 * One shape serves all kinds, told apart by `kind`. The body is left out, so an editor must fetch
 * the single entry before saving a change, because the save sends `content` too. A missing
 * category is null here and 0 in the save.
 */
export const NewsRow = Type.Object({
  id: Type.Integer(), kind: Type.String(), category_id: Nullable(Type.Integer()), title: Type.String(), pic: Type.String(),
  infos: Type.String(), videourl: Nullable(Type.String()), created_at: Time,
});

/**
 * Categories of materials: a flat list without parents, unrelated to the catalogue's type of the
 * same name. Import by path to get the right one.
 */
export const CategoryRow = Type.Object({ id: Type.Integer(), partd: Type.String(), sort: Type.Integer() });

/**
 * `conventions` tells whether the organiser can be removed: that takes a count of 0.
 */
export const OrganiserRow = Type.Object({
  id: Type.Integer(), name: Type.String(), contact: Type.String(), logo: Type.String(), conventions: Type.Integer(),
});

/**
 * `bztime` is free text for readers, while `starts_at` is the time the list is sorted by. They are
 * separate fields of the save, so a changed date has to be entered in both.
 */
export const ConventionRow = Type.Object({
  id: Type.Integer(), organiser_id: Nullable(Type.Integer()), title: Type.String(), content: Type.String(), bztime: Type.String(),
  adr: Type.String(), logopic: Type.String(), starts_at: Time,
});

/**
 * `recommended` and `hidden` are independent: a work can have 1 and true at once, and then it
 * stays out of the app. The same row answers the title search, where `recommended` tells which
 * matches are already on the home.
 */
export const WorkRow = Type.Object({
  id: Type.Integer(), title: Type.String(), mode: Type.Integer(), recommended: Type.Integer(), created_at: Time, nikename: Type.String(),
  hidden: Type.Boolean({ description: 'hidden by a moderator: not shown in the app' }),
});

/**
 * `open` looks at the expiry alone, so a packet whose claims have reached `total_count` can still
 * be open. Read the sum paid from `claimed_cents` and don't multiply, as a save can change
 * `per_money_cents` after claims were made.
 */
export const PacketRow = Type.Object({
  id: Type.Integer(), kouling: Type.String(), per_money_cents: Type.Integer(), total_count: Type.Integer(),
  claimed_count: Type.Integer(), claimed_cents: Type.Integer(), created_at: Time, expires_at: Time,
  open: Type.Boolean({ description: 'not yet expired' }),
});

/**
 * Each claim carries its own amount, so it can be read without the packet's present setting. The
 * packet's id is not repeated, since the request names it.
 */
export const ClaimRow = Type.Object({
  id: Type.Integer(), user_id: Type.Integer(), nikename: Type.String(), phone: Type.String(), amount_cents: Type.Integer(), created_at: Time,
});

/**
 * Keyed by `system` and not by a number, which is why its save answers Done and not an id.
 */
export const VersionRow = Type.Object({
  system: Type.String(), version: Type.String(), url: Type.String(), msg: Type.String(), updated_at: Time,
});

/**
 * Wraps a row schema in the usual reply and keeps its exact type for ConsoleReplyOf. It has no
 * page cursor, so a list that needs paging or extra keys, like the news with its categories,
 * declares its own reply.
 */
const list = <T extends Type.TSchema>(row: T) => Type.Object({ status: Ok, list: Type.Array(row) });
/**
 * The id is a required one, so 0 is not a way to say "none" here. Both parameters are strings:
 * swapping the summary and the label would still compile.
 */
const remove = (summary: string, label: string) =>
  consoleEndpoint({ method: 'POST', summary, roles: EDITORS, fields: { id: id(label) }, reply: Done });

/**
 * A video goes up in order: each reply gives `received`, which is the `offset` of the next part.
 * After a first part of 1,000,000 bytes, the second starts at 1,000,000, and the part with `last`
 * 1 finishes the file. In the red packet's save, 100_000_00 groups the digits as yuan and cents:
 * 10,000,000 cents, or 100,000 yuan each. Lowering `total_count` stops at the claims made: with 30
 * claimed, 29 is too few.
 */
export const content = {
  '/admin/api/pictures/host': consoleEndpoint({
    method: 'GET', summary: 'Where the image host serves pictures, for previews', roles: EDITORS, fields: {},
    reply: Type.Object({ status: Ok, img_domain: Type.String() }),
  }),

  '/admin/api/videos/upload': consoleEndpoint({
    method: 'POST',
    summary: 'Takes a video in parts of up to 1MB, each the byte range after what the server holds; the last part keeps it as an MP4 video',
    roles: EDITORS,
    fields: {
      name: text('视频上传编号', 100), offset: whole('上传位置', 0, 10 ** 9, { fallback: 0 }), part: field('视频数据'), last: flag('最后一段'),
    },
    reply: Type.Object({
      status: Ok, name: Type.String(), received: Type.Integer({ description: 'bytes the server holds of the file' }), done: Type.Boolean(),
    }),
  }),

  '/admin/api/banners': consoleEndpoint({
    method: 'GET', summary: 'The banners of a place (all for none), in the app’s order', roles: EDITORS,
    fields: { place: text('位置', 16) }, reply: list(BannerRow),
  }),
  '/admin/api/banners/save': consoleEndpoint({
    method: 'POST', summary: 'Adds a banner (id 0) or changes one; times 0 leave the window open on that side', roles: EDITORS,
    fields: {
      id: idOrNone('横幅'), place: required('位置', 16), title: text('标题', 100), urls: text('打开的页面', 200), content: pageParam,
      pic: required('图片', 100), is_win: flag('新窗口'), sort: order, starts_at: moment('开始时间'), ends_at: moment('结束时间'),
    },
    reply: Saved,
  }),
  '/admin/api/banners/remove': remove('Removes a banner', '横幅'),

  '/admin/api/partners': consoleEndpoint({
    method: 'GET', summary: 'The media partners, in the app’s order', roles: EDITORS, fields: {}, reply: list(PartnerRow),
  }),
  '/admin/api/partners/save': consoleEndpoint({
    method: 'POST', summary: 'Adds a media partner (id 0) or changes one', roles: EDITORS,
    fields: {
      id: idOrNone('媒体伙伴'), title: text('名称', 100), urls: text('打开的页面', 200), content: pageParam, pic: required('图片', 100),
      is_win: flag('新窗口'), sort: order,
    },
    reply: Saved,
  }),
  '/admin/api/partners/remove': remove('Removes a media partner', '媒体伙伴'),

  '/admin/api/news': consoleEndpoint({
    method: 'GET', summary: 'The news issues, materials or videos, newest first, without their bodies', roles: EDITORS,
    fields: { kind: required('类型', 16) },
    reply: Type.Object({ status: Ok, list: Type.Array(NewsRow), categories: Type.Array(CategoryRow) }),
  }),
  '/admin/api/news/entry': consoleEndpoint({
    method: 'GET', summary: 'One news issue, material or video with its body', roles: EDITORS, fields: { id: id('内容') },
    reply: Type.Object({ status: Ok, entry: Type.Intersect([NewsRow, Type.Object({ content: Type.String() })]) }),
  }),
  '/admin/api/news/save': consoleEndpoint({
    method: 'POST', summary: 'Adds an entry (id 0) or changes one; its body is kept as cleaned rich text', roles: EDITORS,
    fields: {
      id: idOrNone('内容'), kind: required('类型', 16), category_id: idOrNone('分类'), title: required('标题', 200),
      pic: required('图片', 100), content: text('正文', 200_000), infos: text('简介', 1000), videourl: text('视频文件', 100),
    },
    reply: Saved,
  }),
  '/admin/api/news/remove': remove('Removes a news issue, material or video', '内容'),
  '/admin/api/news/category/save': consoleEndpoint({
    method: 'POST', summary: 'Adds a material category (id 0) or renames or reorders one', roles: EDITORS,
    fields: { id: idOrNone('分类'), partd: required('分类名称', 50), sort: order }, reply: Saved,
  }),
  '/admin/api/news/category/remove': remove('Removes a material category that holds no material', '分类'),

  '/admin/api/organisers': consoleEndpoint({
    method: 'GET', summary: 'The comic-con organisers, with how many comic-cons each holds', roles: EDITORS, fields: {},
    reply: list(OrganiserRow),
  }),
  '/admin/api/organisers/save': consoleEndpoint({
    method: 'POST', summary: 'Adds an organiser (id 0) or changes one', roles: EDITORS,
    fields: { id: idOrNone('主办方'), name: required('名称', 100), contact: text('联系方式', 200), logo: text('标志', 100) },
    reply: Saved,
  }),
  '/admin/api/organisers/remove': remove('Removes an organiser that holds no comic-con', '主办方'),

  '/admin/api/conventions': consoleEndpoint({
    method: 'GET', summary: 'The comic-cons, latest start first', roles: EDITORS, fields: {}, reply: list(ConventionRow),
  }),
  '/admin/api/conventions/save': consoleEndpoint({
    method: 'POST', summary: 'Adds a comic-con (id 0) or changes one', roles: EDITORS,
    fields: {
      id: idOrNone('漫展'), organiser_id: idOrNone('主办方'), title: required('名称', 200), content: text('介绍', 5000),
      bztime: text('时间说明', 200), adr: text('地点', 200), logopic: text('标志', 100), starts_at: whole('开始时间', 1, LAST_SECOND),
    },
    reply: Saved,
  }),
  '/admin/api/conventions/remove': remove('Removes a comic-con', '漫展'),

  '/admin/api/recommended': consoleEndpoint({
    method: 'GET', summary: 'The works the home recommends, or the works whose title holds `q`', roles: EDITORS,
    fields: { q: text('标题', 100) }, reply: list(WorkRow),
  }),
  '/admin/api/recommended/set': consoleEndpoint({
    method: 'POST', summary: 'Recommends a work on the home (1) or stops (0)', roles: EDITORS,
    fields: { id: id('作品'), recommended: flag('推荐') }, reply: Done,
  }),

  '/admin/api/red-packets': consoleEndpoint({
    method: 'GET', summary: 'Every red packet, newest first, with what was claimed of it', roles: EDITORS, fields: {},
    reply: list(PacketRow),
  }),
  '/admin/api/red-packets/claims': consoleEndpoint({
    method: 'GET', summary: 'A red packet’s claims so far, newest first', roles: EDITORS, fields: { id: id('红包') },
    reply: list(ClaimRow),
  }),
  '/admin/api/red-packets/save': consoleEndpoint({
    method: 'POST', summary: 'Adds a red packet (id 0) or changes one; its count never falls below its claims', roles: EDITORS,
    fields: {
      id: idOrNone('红包'), kouling: required('口令', 32), per_money_cents: whole('每个金额（分）', 1, 100_000_00),
      total_count: whole('个数', 1, 100_000), expires_at: whole('过期时间', 1, LAST_SECOND),
    },
    reply: Saved,
  }),
  '/admin/api/red-packets/remove': remove('Removes a red packet nobody claimed, or closes one at once, keeping its claims', '红包'),

  '/admin/api/versions': consoleEndpoint({
    method: 'GET', summary: 'The app versions the update check offers', roles: EDITORS, fields: {}, reply: list(VersionRow),
  }),
  '/admin/api/versions/save': consoleEndpoint({
    method: 'POST', summary: 'Sets the newest version of a system, where to get it and what is new', roles: EDITORS,
    fields: { system: required('系统', 16), version: required('版本号', 32), url: text('下载地址', 500), msg: text('更新说明', 1000) },
    reply: Done,
  }),
};
