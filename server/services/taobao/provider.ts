// The Taobao affiliate service as the server uses it. The local catalogue plays it by default; a real
// provider takes its place by setting.

/** What a share code or a short link leads to: the words to search for and the item. */
export interface ItemHint {
  title: string;
  item_id: string;
  hasCoupon: boolean;
}

/** One item of a search, with its coupon and commission. */
export interface Listing {
  item_id: string;
  title: string;
  /** Full address of the picture. */
  pic_url: string;
  price_cents: number;
  coupon_cents: number;
  /** Commission in hundredths of a percent. */
  commission_bp: number;
  nick: string;
  /** Full address of the coupon page. */
  quan_url: string;
}

/** An order made through a relation id, as the provider's feed reports it. */
export interface FeedOrder {
  trade_id: string;
  relation_id: string;
  item_id: string;
  title: string;
  pay_cents: number;
  /** The whole commission the order brings. */
  commission_cents: number;
  /** 3 settled, 12 paid, 13 void, 14 succeeded. */
  tk_status: number;
  created_at: number;
}

export interface TaobaoProvider {
  /** The item a share code (11 letters and digits) stands for. */
  shareCode(code: string): Promise<ItemHint | undefined>;
  /** The item the first of these addresses that is a known short link leads to. */
  shortLinks(urls: readonly string[]): Promise<ItemHint | undefined>;
  /** Items for the words (all items for none); only those with a coupon when asked. */
  search(words: string, couponOnly: boolean): Promise<Listing[]>;
  /** The relation id the provider gives the user once they have agreed to the binding. */
  relate(userId: number): Promise<string>;
  /** The orders made through relation ids, newest first. */
  orders(): Promise<FeedOrder[]>;
}
