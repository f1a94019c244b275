import { sql } from 'kysely';
import type { Db } from '../../db';
import { wordsOf } from '../../core/search-words';
import type { Settings } from '../../settings';
import type { FeedOrder, ItemHint, Listing, TaobaoProvider } from './provider';

// The local catalogue plays Taobao: items, share codes, short links and the order feed are rows of the
// database, coupon pages are the community host's, and agreeing to the binding gives a relation id.

/** More items than one search ever shows. */
const MOST = 40;

type Item = { title: string; item_id: string; coupon_cents: number };
const hintOf = (item: Item | undefined): ItemHint | undefined =>
  item && { title: item.title, item_id: item.item_id, hasCoupon: item.coupon_cents > 0 };

/** The path of a short link on the short-link host, or undefined for any other address. */
function shortPath(url: string, host: string): string | undefined {
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.host === host ? u.pathname : undefined;
  } catch {
    return undefined;
  }
}

/** A relation id of the local provider: the user's id under a fixed prefix, as Taobao's are numbers. */
export const relationOf = (userId: number) => `27${String(userId).padStart(8, '0')}`;

export function localTaobao(db: Db, settings: Settings): TaobaoProvider {
  const items = () => db.selectFrom('taobao_items');
  return {
    async shareCode(code) {
      return hintOf(await items().innerJoin('share_codes', 'share_codes.taobao_item_id', 'taobao_items.id')
        .select(['title', 'item_id', 'coupon_cents']).where('share_codes.code', '=', code).executeTakeFirst());
    },

    async shortLinks(urls) {
      const host = settings.manifest.shortLinkHost;
      for (const url of urls) {
        const path = shortPath(url, host);
        if (path === undefined) continue;
        const item = await items().innerJoin('short_links', 'short_links.taobao_item_id', 'taobao_items.id')
          .select(['title', 'item_id', 'coupon_cents']).where('short_links.path', '=', path).executeTakeFirst();
        if (item) return hintOf(item);
      }
      return undefined;
    },

    async search(words, couponOnly): Promise<Listing[]> {
      let query = items().selectAll();
      // Every word of the search must be in the title; the catalogue's titles are short.
      for (const word of new Set(wordsOf(words))) query = query.where(sql<boolean>`lower(title) like ${`%${word}%`}`);
      if (couponOnly) query = query.where('coupon_cents', '>', 0);
      const rows = await query.orderBy('id').limit(MOST).execute();
      return rows.map((r) => ({
        item_id: r.item_id, title: r.title, pic_url: `${settings.img_domain}/picup/${r.pic}`, price_cents: r.price_cents,
        coupon_cents: r.coupon_cents, commission_bp: r.commission_bp, nick: r.nick, quan_url: settings.cos_domain + r.coupon_url,
      }));
    },

    async relate(userId) {
      return relationOf(userId);
    },

    async orders(): Promise<FeedOrder[]> {
      return db.selectFrom('taobao_trades').innerJoin('taobao_items', 'taobao_items.id', 'taobao_trades.taobao_item_id')
        .select(['trade_id', 'relation_id', 'item_id', 'title', 'pay_cents', 'taobao_trades.commission_cents', 'tk_status', 'created_at'])
        .orderBy('taobao_trades.created_at', 'desc').execute();
    },
  };
}

export interface Coupon {
  title: string;
  nick: string;
  price_cents: number;
  coupon_cents: number;
}

/** What the local catalogue's coupon page of an item shows. */
export function couponOf(db: Db, itemId: string): Promise<Coupon | undefined> {
  return db.selectFrom('taobao_items').select(['title', 'nick', 'price_cents', 'coupon_cents']).where('item_id', '=', itemId)
    .executeTakeFirst();
}
