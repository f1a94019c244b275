import type { Ctx } from '../../context';
import { cleanRichText } from '../../core/rich-text';
import { refuse } from '../../core/refusal';
import { one } from '../../db';
import { VIDEO_NAME } from '../shop/materials';
import { pictureOf } from './checks';
import { removeRow, saveRow } from './records';

// The community's news issues, the shop's materials and its videos: one table, told apart by kind. An issue's
// body is its `content`, a material's its `infos` (its `content` is a plain summary); bodies are rich text, kept
// only once cleaned.

const NEWS_KINDS = ['paper', 'material', 'video'] as const;
type Kind = (typeof NEWS_KINDS)[number];

export interface NewsForm {
  id: number;
  kind: string;
  category_id: number;
  title: string;
  pic: string;
  content: string;
  infos: string;
  videourl: string;
}

const kindOf = (text: string): Kind => NEWS_KINDS.find((k) => k === text) ?? refuse('类型不正确');

/** The entries of a kind, newest first, their bodies left out. */
export function newsList(ctx: Ctx, kind: string) {
  return ctx.db.selectFrom('news').select(['id', 'kind', 'category_id', 'title', 'pic', 'infos', 'videourl', 'created_at'])
    .where('kind', '=', kindOf(kind)).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

/** One entry with its body, for the editor. */
export async function newsEntry(ctx: Ctx, id: number) {
  const row = await ctx.db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? refuse('该内容不存在');
}

/** The material categories an entry may be filed under, in the app's order. */
export function newsCategories(ctx: Ctx) {
  return ctx.db.selectFrom('news_categories').select(['id', 'partd', 'sort']).orderBy('sort').orderBy('id').execute();
}

export function saveCategory(ctx: Ctx, by: number, f: { id: number; partd: string; sort: number }): Promise<number> {
  return saveRow(ctx, by, {
    table: 'news_categories', kind: 'material-category', id: f.id, missing: '该分类不存在', values: { partd: f.partd, sort: f.sort },
  });
}

/** A category goes only once it is empty: removing it would take its materials along unseen. */
export function removeCategory(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'news_categories', kind: 'material-category', id, missing: '该分类不存在' }, function* () {
    const { rows } = yield* one((q) => q.selectFrom('news').select('id').where('category_id', '=', id).limit(1).compile());
    if (rows.length > 0) refuse('该分类下还有素材，请先移除或改到其他分类');
  });
}

export function saveNews(ctx: Ctx, by: number, f: NewsForm): Promise<number> {
  const kind = kindOf(f.kind);
  if (kind === 'video' && !VIDEO_NAME.test(f.videourl)) refuse('视频文件不正确');
  if (kind === 'material' && !f.category_id) refuse('请选择分类');
  const values = {
    kind, category_id: kind === 'material' ? f.category_id : null, title: f.title, pic: pictureOf(f.pic),
    content: kind === 'paper' ? cleanRichText(f.content) : f.content, infos: kind === 'material' ? cleanRichText(f.infos) : f.infos,
    videourl: kind === 'video' ? f.videourl : null,
  };
  return saveRow(ctx, by, {
    table: 'news', kind: 'news', id: f.id, missing: '该内容不存在',
    // A new entry is dated when it is added; an edit keeps its place in the lists.
    values: f.id ? values : { ...values, created_at: ctx.settings.now() },
  }, function* (before) {
    if (before && before.kind !== kind) refuse('不能更改内容的类型');
    if (values.category_id === null) return;
    const { rows } = yield* one((q) => q.selectFrom('news_categories').select('id').where('id', '=', f.category_id).compile());
    if (rows.length === 0) refuse('该分类不存在');
  });
}

export function removeNews(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'news', kind: 'news', id, missing: '该内容不存在' });
}
