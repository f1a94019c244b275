import type { Generated } from 'kysely';

// Row types of every table. Times are seconds since 1970, money is whole cents.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  nikename: string;
  /** The contact handle given at registration (QQ or WeChat). */
  contact: string;
  avatar: string | null;
  bgimg: string | null;
  infos: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: number;
  slogan: string;
  region_code: string | null;
  /** 1 for users under contract with the community. */
  signing: number;
  balance_cents: number;
  alipay_name: string | null;
  alipay_account: string | null;
  created_at: number;
  /** The user's Taobao binding; "" when not bound. */
  relation_id: Generated<string>;
  /** The user's share of Taobao commission, in hundredths of a percent. */
  self_rate_bp: Generated<number>;
}

export interface LoginTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface IdentitiesTable {
  id: Generated<number>;
  txt: string;
  sort: number;
}

export interface UserIdentitiesTable {
  user_id: number;
  identity_id: number;
}

export interface MoodsTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

export interface FollowsTable {
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface WorkModesTable {
  id: number;
  title: string;
  sort: number;
}

export interface WorksTable {
  id: Generated<number>;
  user_id: number;
  mode: number;
  title: string;
  source: string;
  role: string;
  cn: string;
  photoer: string;
  huazhuang: string;
  houqi: string;
  xieli: string;
  infos: string;
  /** 1 shown on the home screen's recommendations. */
  recommended: number;
  created_at: number;
}

/** How often a work was opened: a counter by nature, not derived from rows; no row is none. */
export interface WorkViewsTable {
  work_id: number;
  views: number;
}

export interface WorkPicturesTable {
  id: Generated<number>;
  work_id: number;
  pic: string;
  sort: number;
}

export interface WorkRolesTable {
  id: Generated<number>;
  work_id: number;
  role: string;
  cn: string;
  sort: number;
}

export interface WorkLikesTable {
  work_id: number;
  user_id: number;
  created_at: number;
}

export interface WorkCommentsTable {
  id: Generated<number>;
  work_id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export interface OrganisersTable {
  id: Generated<number>;
  name: string;
  contact: string;
  logo: string | null;
}

export interface ConventionsTable {
  id: Generated<number>;
  organiser_id: number | null;
  title: string;
  content: string;
  /** Date and time as the organiser words it. */
  bztime: string;
  adr: string;
  logopic: string | null;
  starts_at: number;
  created_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** Which screen shows it: "home", "manzhan", "shop", "login". */
  place: string;
  title: string;
  urls: string;
  /** PageParam as JSON text. */
  content: string;
  pic: string;
  is_win: number;
  sort: number;
}

export interface NewsCategoriesTable {
  id: Generated<number>;
  partd: string;
  sort: number;
}

export interface NewsTable {
  id: Generated<number>;
  /** "paper" (the community's news issues), "material" or "video". */
  kind: string;
  category_id: number | null;
  title: string;
  pic: string;
  content: string;
  infos: string;
  videourl: string | null;
  created_at: number;
}

export interface MediaPartnersTable {
  id: Generated<number>;
  title: string;
  urls: string;
  content: string;
  pic: string;
  is_win: number;
  sort: number;
}

export interface ProductCategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  title: string;
  sort: number;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  pic: string;
  price_cents: number;
  /** -1 for unlimited. */
  stock: number;
  fuwu: string;
  infos: string;
  /** Product kind; below 3 are gift packs. */
  is_daili: number;
  recommended: number;
  /** The sales figure the catalogue shows. */
  shown_sales: number;
  created_at: number;
}

/** Which products a category holds at any depth: kept by triggers on products. */
export interface ProductShelvesTable {
  category_id: number;
  product_id: number;
}

/** The full-text index of product titles (rowid = product id), words as the search splits them. */
export interface ProductSearchTable {
  rowid: number;
  words: string;
  /** SQLite only: the words marked with the band of ids the row falls in. */
  bands?: string;
}

export interface ProductPicturesTable {
  id: Generated<number>;
  product_id: number;
  pic: string;
  sort: number;
}

export interface StockEntriesTable {
  id: Generated<number>;
  product_id: number;
  sx1: string;
  sx2: string;
  price_cents: number;
  stock: number;
  pic: string;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  product_id: number;
  stock_entry_id: number | null;
  num: number;
  created_at: number;
}

export interface RegionsTable {
  /** GB/T 2260 code: 2 digits for a province, 4 for a city, 6 for a district. */
  code: string;
  parent_code: string | null;
  name: string;
  level: number;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  lxname: string;
  lxphone: string;
  region_code: string;
  addr: string;
  is_default: number;
  created_at: number;
}

export interface CheckoutsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** The priced lines as JSON. */
  payload: string;
  goods_cents: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 refund asked, 6 refunded. */
  status: number;
  lxname: string;
  lxphone: string;
  area_text: string;
  addr: string;
  goods_cents: number;
  balance_cents: number;
  due_cents: number;
  /** 1 WeChat Pay, 2 Alipay, 3 balance only; null until paid. */
  pay_type: number | null;
  bz: string;
  express_company: string | null;
  express_no: string | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  finished_at: number | null;
  /** The settlement the order was made from: one order per settlement. */
  settlement_id: string | null;
  /** When the order, if still unpaid, is cancelled; null for an order made without one. */
  expires_at: number | null;
}

export interface SettlementsTable {
  /** Random: the token the checkout hands out. */
  id: string;
  user_id: number;
  address_id: number | null;
  /** The priced lines as JSON (SettledLine[]). */
  lines: string;
  /** The cart lines it was priced from, as a JSON list of ids. */
  cart_line_ids: string;
  goods_cents: number;
  /** The balance answered with the price: an order with the balance deducts the least of it and the goods, exactly. */
  balance_cents: number;
  created_at: number;
  expires_at: number;
}

export interface PaymentNoticesTable {
  /** The provider's id of the notification: one taken once. */
  id: string;
  payment_id: number;
  created_at: number;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  stock_entry_id: number | null;
  title: string;
  sx: string;
  pic: string;
  price_cents: number;
  num: number;
}

export interface ShipmentEventsTable {
  id: Generated<number>;
  order_id: number;
  /** The step's kind: "揽收" taken in, "运输" on the way, "派件" out for delivery, "签收" delivered. */
  kind: string;
  context: string;
  time: number;
}

/** Who took a payment: its notification and its refund go back to the same one. */
export type ProviderName = 'sandbox' | 'wxpay' | 'alipay';

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  /** 1 WeChat Pay, 2 Alipay. */
  kind: number;
  amount_cents: number;
  /** 0 waiting, 1 paid, 2 failed, 3 to be refunded, 4 refunded (order-status.ts `PAYMENT`). */
  status: number;
  provider_ref: string;
  provider: Generated<ProviderName>;
  created_at: number;
  paid_at: number | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  user_id: number;
  infos: string;
  is_anonymous: number;
  created_at: number;
}

export interface ReviewPicturesTable {
  id: Generated<number>;
  review_id: number;
  pic: string;
  sort: number;
}

export interface GiftPacksTable {
  id: Generated<number>;
  product_id: number;
  title: string;
  /** How many each user may claim. */
  per_user: number;
}

export interface GiftClaimsTable {
  id: Generated<number>;
  gift_pack_id: number;
  user_id: number;
  order_id: number | null;
  created_at: number;
}

export interface MoneyLogsTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: income above 0, expense below. */
  amount_cents: number;
  /** "order", "refund", "withdraw", "commission", "redpacket", "gift". */
  kind: string;
  bz: string;
  ref_id: number | null;
  created_at: number;
  /** Whose figure the entry moves: "balance", "frozen" (withdrawals waiting for review) or "withdrawn". */
  account: Generated<string>;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  /** 2 to Alipay, 3 to a bank card. */
  type: number;
  bank_card_id: number | null;
  zfb_name: string;
  zfb_number: string;
  /** 0 waiting for review, 1 passed, 2 refused. */
  status: number;
  created_at: number;
  reviewed_at: number | null;
  /** Why the operator refused it; "" otherwise. */
  reason: Generated<string>;
  /** The payout's reference, once paid out. */
  payout_ref: Generated<string | null>;
  /** While waiting: when the payout of its approval began (none under way when null). */
  paying_at: Generated<number | null>;
}

export interface BanksTable {
  id: Generated<number>;
  bank_name: string;
  /** Logo file under the image host's "/images/mybanks/". */
  pic: string;
  color: string;
  sort: number;
  /** The card number prefixes the bank issues, joined by ","; "" for no check. */
  bins: Generated<string>;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank_id: number;
  holder_name: string;
  phone: string;
  /** Sealed (server/core/sealed.ts); a card kept before sealing (no digest yet) has it in the clear until the server's next start. */
  card_number: string;
  /** The number's last four digits, which the lists show. */
  card_tail: Generated<string>;
  /** A keyed digest of the number: the same card again is found by it. */
  card_digest: Generated<string>;
  created_at: number;
  /** The branch where the account was opened. */
  kaihuhang: Generated<string>;
  /** Set when the user deletes it: withdrawals that name it keep it. */
  deleted_at: Generated<number | null>;
}

export interface RedPacketsTable {
  id: Generated<number>;
  kouling: string;
  per_money_cents: number;
  total_count: number;
  created_at: number;
  expires_at: number;
  claimed_count: Generated<number>;
}

export interface RedPacketClaimsTable {
  id: Generated<number>;
  red_packet_id: number;
  user_id: number;
  amount_cents: number;
  created_at: number;
}

export interface TaobaoItemsTable {
  id: Generated<number>;
  item_id: string;
  title: string;
  pic: string;
  price_cents: number;
  coupon_cents: number;
  /** Commission share in hundredths of a percent. */
  commission_bp: number;
  /** The item's coupon page: a path on the community host. */
  coupon_url: string;
  /** The shop's name. */
  nick: string;
}

export interface ShortLinksTable {
  id: Generated<number>;
  /** The link without its scheme and host: "/h.PLM0301". */
  path: string;
  taobao_item_id: number;
  created_at: number;
}

/** The local provider's record of orders made through a relation id: what its feed reports. */
export interface TaobaoTradesTable {
  id: Generated<number>;
  trade_id: string;
  relation_id: string;
  taobao_item_id: number;
  pay_cents: number;
  /** The whole commission Taobao pays on the order. */
  commission_cents: number;
  tk_status: number;
  created_at: number;
}

/** A session that the binding address starts, spent by the consent page. */
export interface TaobaoBindingsTable {
  id: Generated<number>;
  session_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ShareCodesTable {
  id: Generated<number>;
  code: string;
  taobao_item_id: number;
  created_at: number;
}

export interface CommissionOrdersTable {
  id: Generated<number>;
  user_id: number;
  taobao_item_id: number | null;
  /** The provider's order id: one commission order each. */
  trade_id: string;
  title: string;
  pay_cents: number;
  /** The user's share of the commission. */
  commission_cents: number;
  /** 3 settled, 12 paid, 13 void, 14 succeeded. */
  tk_status: number;
  isfanxian: number;
  created_at: number;
}

export interface AppVersionsTable {
  /** "android" or "ios". */
  system: string;
  version: string;
  /** The package or store address; null for Android means the package on the hosts port. */
  url: string | null;
  msg: string;
  updated_at: number;
}

export interface CaptchasTable {
  /** Random, handed to the app. */
  id: string;
  phone: string;
  client: string;
  /** The drawn shapes as JSON. */
  scene: string;
  /** The JPEG drawn when the check started (null for checks older than the column). */
  picture: Buffer | null;
  target_x: number;
  target_y: number;
  created_at: number;
  expires_at: number;
  tries: number;
  passed_at: number | null;
  /** Set when the pass has been spent on an SMS. */
  spent_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** "register" or "reset". */
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  file: string;
  /** "cos", "head" or "review". */
  kind: string;
  bytes: number;
  created_at: number;
}

/** An operator of the console: staff, apart from the app's users. */
export interface OperatorsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  /** "owner", "operations", "finance", "editor" or "moderator". */
  role: string;
  /** 1 when the owner has disabled the account. */
  disabled: Generated<number>;
  /** The TOTP secret sealed with the server's secret; null without a second factor. */
  totp_sealed: string | null;
  created_at: number;
  updated_at: number;
}

export interface OperatorSessionsTable {
  /** The digest of the id the cookie carries. */
  id_digest: string;
  operator_id: number;
  csrf_digest: string;
  /** "full", or "enrol" while the operator must first enrol a second factor. */
  stage: string;
  /** A second factor begun in this session and not yet confirmed, sealed. */
  pending_totp_sealed: string | null;
  created_at: number;
  last_seen_at: number;
}

/** The one-time link that sets the first owner's password. */
export interface OperatorSetupTable {
  token_digest: string;
  expires_at: number;
}

/** What operators did, with the values before and after; rows are never changed or removed. */
export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  at: number;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  reason: Generated<string>;
}

export interface Database {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  identities: IdentitiesTable;
  user_identities: UserIdentitiesTable;
  moods: MoodsTable;
  follows: FollowsTable;
  work_modes: WorkModesTable;
  works: WorksTable;
  work_views: WorkViewsTable;
  work_pictures: WorkPicturesTable;
  work_roles: WorkRolesTable;
  work_likes: WorkLikesTable;
  work_comments: WorkCommentsTable;
  organisers: OrganisersTable;
  conventions: ConventionsTable;
  banners: BannersTable;
  news_categories: NewsCategoriesTable;
  news: NewsTable;
  media_partners: MediaPartnersTable;
  product_categories: ProductCategoriesTable;
  products: ProductsTable;
  product_shelves: ProductShelvesTable;
  product_search: ProductSearchTable;
  product_pictures: ProductPicturesTable;
  stock_entries: StockEntriesTable;
  cart_lines: CartLinesTable;
  regions: RegionsTable;
  addresses: AddressesTable;
  checkouts: CheckoutsTable;
  settlements: SettlementsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  shipment_events: ShipmentEventsTable;
  payments: PaymentsTable;
  payment_notices: PaymentNoticesTable;
  reviews: ReviewsTable;
  review_pictures: ReviewPicturesTable;
  gift_packs: GiftPacksTable;
  gift_claims: GiftClaimsTable;
  money_logs: MoneyLogsTable;
  withdrawals: WithdrawalsTable;
  banks: BanksTable;
  bank_cards: BankCardsTable;
  red_packets: RedPacketsTable;
  red_packet_claims: RedPacketClaimsTable;
  taobao_items: TaobaoItemsTable;
  share_codes: ShareCodesTable;
  commission_orders: CommissionOrdersTable;
  short_links: ShortLinksTable;
  taobao_trades: TaobaoTradesTable;
  taobao_bindings: TaobaoBindingsTable;
  app_versions: AppVersionsTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  uploads: UploadsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_setup: OperatorSetupTable;
  audit_log: AuditLogTable;
}
