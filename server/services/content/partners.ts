import type { Selectable } from 'kysely';
import type { Ctx } from '../../context';
import type { MediaPartnersTable } from '../../db';
import { pageParamOf, pictureOf } from './checks';
import { removeRow, saveRow } from './records';

// The media partners the home screen and the comic-con screen show.

/** A partner as the console's form sends it: its row, every column. */
export type PartnerForm = Selectable<MediaPartnersTable>;

export function partnerList(ctx: Ctx) {
  return ctx.db.selectFrom('media_partners').select(['id', 'title', 'urls', 'content', 'pic', 'is_win', 'sort'])
    .orderBy('sort').orderBy('id').execute();
}

export function savePartner(ctx: Ctx, by: number, f: PartnerForm): Promise<number> {
  return saveRow(ctx, by, {
    table: 'media_partners', kind: 'partner', id: f.id, missing: '该媒体伙伴不存在',
    values: { title: f.title, urls: f.urls, content: pageParamOf(f.content), pic: pictureOf(f.pic), is_win: f.is_win, sort: f.sort },
  });
}

export function removePartner(ctx: Ctx, by: number, id: number): Promise<void> {
  return removeRow(ctx, by, { table: 'media_partners', kind: 'partner', id, missing: '该媒体伙伴不存在' });
}
