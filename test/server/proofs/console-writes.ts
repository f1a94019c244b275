// A write of each console endpoint that writes, with values that succeed on the demo data, for the audit suite.
import type { ConsolePath } from '../../../contract/admin';
import { codeOf, consoleCall, type Login } from '../fixtures/console';
import { fund, makeBuyers, type Buyer } from '../fixtures/buyers';
import { dataUrl, jpeg, type Fixture } from '../fixtures/server-fixture';
import { paidOrder } from '../fixtures/shop-orders';

export interface Scene {
  f: Fixture;
  /** The session the write is made with. */
  as: Login;
  /** A call as the owner, to set the scene; its own audit rows are not the write's. */
  owner(path: ConsolePath, fields: Record<string, string>): Promise<Record<string, unknown>>;
}

export interface WriteSample {
  /** The fields of a write that succeeds, after setting the scene where it needs one. */
  fields(scene: Scene): Record<string, string> | Promise<Record<string, string>>;
  /** Why the audit row keeps no values before or after, where it keeps none. */
  noValues?: string;
  /** Where one write is audited as more than one row: how many, and why. Each row is held to the same rules. */
  rows?: { count: number; why: string };
}

/** The POST endpoints that write no audit row, and why. */
export const UNAUDITED: Partial<Record<ConsolePath, string>> = {
  '/admin/api/login': 'opens a session: no operator write yet',
  '/admin/api/logout': 'ends the caller\'s own session',
  '/admin/api/setup': 'open, and only without demo data: audited in the setup suite',
  '/admin/api/totp/begin': 'keeps a pending secret in the caller\'s own session; /totp/confirm is the write',
};

const id = (f: Fixture, query: string, ...args: unknown[]) => String(f.row<{ id: number }>(query, ...args).id);
const shownWork = (f: Fixture) => id(f, 'select min(id) id from works where hidden_at is null');
const userWithWorks = (f: Fixture) => id(f, 'select min(user_id) id from works where hidden_at is null');
const operatorNamed = async (s: Scene, username: string, role = 'editor') =>
  String((await s.owner('/admin/api/operators/add', { username, role, password: 'sample-password-1' })).id);
const newCategory = async (s: Scene, title: string) => String((await s.owner('/admin/api/catalogue/categories/add', { parent_id: '0', title })).id);
const newProduct = async (s: Scene, title: string) => String((await s.owner('/admin/api/catalogue/products/save', {
  id: '0', category_id: await newCategory(s, `${title}分类`), title, pic: '', price_cents: '1200', fuwu: '', infos: '<p>说明</p>',
})).id);
const newEntry = async (s: Scene, title: string) => {
  const product = await newProduct(s, title);
  const entry = String((await s.owner('/admin/api/catalogue/entries/save', { id: '0', product_id: product, sx1: '红', sx2: '', price_cents: '1200', pic: '' })).id);
  return { product, entry };
};
const upload = async (s: Scene, seed: number) => String((await s.owner('/admin/api/catalogue/pictures/upload', { base64: dataUrl(jpeg(seed)) })).pic);

let buyers = 0;
/** A buyer of their own for each scene, so that no sample's orders or balance meet another's. */
const buyer = (f: Fixture): Buyer => {
  buyers += 1;
  return makeBuyers(f, 1, String(170 + buyers))[0]!;
};
const ORDERED = '竹节木刀（安全材质）';
const ordered = (f: Fixture) => {
  f.sql.prepare('update products set stock = -1 where title = ?').run(ORDERED);
  const who = buyer(f);
  return paidOrder(f, who).then((oid) => ({ who, oid: String(oid) }));
};
const shipped = async (s: Scene) => {
  const o = await ordered(s.f);
  await s.owner('/admin/api/orders/ship', { id: o.oid, carrier: '顺丰速运', waybill: `SF${o.oid.padStart(7, '0')}` });
  return o;
};
/** A shipped order whose buyer asked for the refund. */
const refundAsked = async (s: Scene) => {
  const o = await shipped(s);
  const asked = await s.f.call('/ordersextends/tuikuan/', { token: o.who.token, id: o.oid, status: '5' });
  if (asked.data.status !== 'ok') throw new Error(asked.body);
  return o.oid;
};
/** A withdrawal to Alipay waiting for review. */
const waitingWithdrawal = async (f: Fixture) => {
  const who = buyer(f);
  fund(f, who.id, 2000);
  const r = await f.call('/withdraw/save/', { token: who.token, money: '20.00', type: '2', bank_id: '', zfb_name: '王五', zfb_number: 'w@example.com' });
  if (r.data.status !== 'ok') throw new Error(r.body);
  return id(f, 'select max(id) id from withdrawals where user_id = ?', who.id);
};

const saved = async (s: Scene, path: ConsolePath, fields: Record<string, string>) => String((await s.owner(path, { id: '0', ...fields })).id);
const BANNER = { place: 'home', title: '审计横幅', urls: 'view/my/mybags', content: '{}', pic: 'up/banner-1.jpg', sort: '0' };
const PARTNER = { title: '审计伙伴', urls: '', content: '{}', pic: 'up/partner-1.jpg', sort: '0' };
const packet = (f: Fixture, kouling: string) => ({ kouling, per_money_cents: '100', total_count: '5', expires_at: String(f.settings.now() + 3600) });
const organiser = (s: Scene, name: string) => saved(s, '/admin/api/organisers/save', { name, contact: '', logo: '' });
const convention = async (s: Scene, title: string) => ({
  organiser_id: await organiser(s, `${title}主办方`), title, content: '', bztime: '7月1日', adr: '深圳', logopic: '',
  starts_at: String(s.f.settings.now() + 86_400),
});
const PAPER = { kind: 'paper', category_id: '0', title: '审计早报', pic: 'up/paper-1.jpg', content: '<p>正文</p>', infos: '', videourl: '' };
/**
 * A whole MP4 file as one last part. A part before the last only grows the server's partial file, not yet a
 * video anyone sees, and writes no audit row; the last part keeps the video, and that is the write the log keeps.
 */
export const VIDEO_PART = {
  name: '', offset: '0', last: '1',
  part: Buffer.concat([Buffer.from('0000001866747970', 'hex'), Buffer.from('isom0000'), Buffer.alloc(64, 7)]).toString('base64'),
};

export const WRITE_SAMPLES: Partial<Record<ConsolePath, WriteSample>> = {
  '/admin/api/password': { fields: () => ({ old: 'plumora-moderator', password: 'sample-password-2' }), noValues: 'a password is never logged, not even its hash' },
  '/admin/api/totp/confirm': {
    fields: async ({ f, as }) => {
      const begun = await consoleCall(f, '/admin/api/totp/begin', {}, { as });
      return { code: codeOf(f, String(begun.data.secret)) };
    },
  },
  '/admin/api/operators/add': { fields: () => ({ username: 'audit-added', role: 'editor', password: 'sample-password-1' }) },
  '/admin/api/operators/disabled': { fields: async (s) => ({ id: await operatorNamed(s, 'audit-disabled'), disabled: '1' }) },
  '/admin/api/operators/role': { fields: async (s) => ({ id: await operatorNamed(s, 'audit-role'), role: 'moderator' }) },
  '/admin/api/operators/reset-totp': {
    fields: async (s) => {
      const target = await operatorNamed(s, 'audit-totp');
      s.f.sql.prepare("update operators set totp_sealed = 'sealed' where id = ?").run(Number(target));
      return { id: target };
    },
  },

  '/admin/api/catalogue/categories/add': { fields: () => ({ parent_id: '0', title: '审计新分类' }) },
  '/admin/api/catalogue/categories/rename': { fields: async (s) => ({ id: await newCategory(s, '审计改名'), title: '审计已改名' }) },
  '/admin/api/catalogue/categories/move': {
    fields: async (s) => ({ id: await newCategory(s, '审计移动'), parent_id: await newCategory(s, '审计上级') }),
  },
  '/admin/api/catalogue/categories/order': {
    fields: async (s) => {
      await newCategory(s, '审计排序一');
      return { id: await newCategory(s, '审计排序二'), step: '-1' };
    },
  },
  '/admin/api/catalogue/categories/hidden': { fields: async (s) => ({ id: await newCategory(s, '审计隐藏'), hidden: '1' }) },
  '/admin/api/catalogue/categories/remove': { fields: async (s) => ({ id: await newCategory(s, '审计删除') }) },
  '/admin/api/catalogue/products/save': {
    fields: async (s) => ({
      id: await newProduct(s, '审计商品'), category_id: await newCategory(s, '审计商品新分类'), title: '审计商品改名', pic: '', price_cents: '1500',
      fuwu: '', infos: '<p>新的说明</p>',
    }),
  },
  '/admin/api/catalogue/products/shelf': { fields: async (s) => ({ id: await newProduct(s, '审计上架'), on_shelf: '1' }) },
  '/admin/api/catalogue/products/pictures': {
    fields: async (s) => ({ id: await newProduct(s, '审计详情图'), pics: [await upload(s, 11), await upload(s, 12)].join(',') }),
  },
  '/admin/api/catalogue/pictures/upload': { fields: () => ({ base64: dataUrl(jpeg(13)) }) },
  '/admin/api/catalogue/entries/save': {
    fields: async (s) => {
      const { product, entry } = await newEntry(s, '审计规格');
      return { id: entry, product_id: product, sx1: '蓝', sx2: 'L', price_cents: '1300', pic: '' };
    },
  },
  '/admin/api/catalogue/stock': {
    fields: async (s) => {
      const { product, entry } = await newEntry(s, '审计库存');
      return { product_id: product, entry_id: entry, delta: '5', reason: '到货' };
    },
  },
  '/admin/api/catalogue/gifts/save': { fields: async (s) => ({ id: '0', product_id: await newProduct(s, '审计礼包商品'), title: '审计礼包' }) },

  '/admin/api/moderation/hide': { fields: ({ f }) => ({ kind: 'work', id: shownWork(f), reason: '违规内容' }) },
  '/admin/api/moderation/restore': {
    fields: async (s) => {
      const work = shownWork(s.f);
      await s.owner('/admin/api/moderation/hide', { kind: 'work', id: work, reason: '违规内容' });
      return { kind: 'work', id: work };
    },
  },
  '/admin/api/moderation/ban': { fields: ({ f }) => ({ user: userWithWorks(f), reason: '违规', until: String(f.settings.now() + 86_400), hide_works: '0' }) },
  '/admin/api/moderation/lift': {
    fields: async (s) => {
      const user = userWithWorks(s.f);
      await s.owner('/admin/api/moderation/ban', { user, reason: '违规', until: String(s.f.settings.now() + 86_400), hide_works: '0' });
      return { user };
    },
  },
  '/admin/api/moderation/hide-works': { fields: ({ f }) => ({ user: userWithWorks(f), reason: '违规' }) },
  '/admin/api/orders/ship': { fields: async ({ f }) => ({ id: (await ordered(f)).oid, carrier: '顺丰速运', waybill: 'SF7000001' }) },
  '/admin/api/orders/step': { fields: async (s) => ({ id: (await shipped(s)).oid, step: '派件', context: '' }) },
  '/admin/api/orders/refund': { fields: async (s) => ({ id: await refundAsked(s) }) },
  '/admin/api/orders/refuse-refund': { fields: async (s) => ({ id: await refundAsked(s), reason: '商品已使用' }) },

  '/admin/api/withdrawals/approve': { fields: async ({ f }) => ({ id: await waitingWithdrawal(f) }) },
  '/admin/api/withdrawals/reject': { fields: async ({ f }) => ({ id: await waitingWithdrawal(f), reason: '信息不符' }) },
  '/admin/api/commissions/run': {
    fields: async (s) => {
      const who = buyer(s.f);
      s.f.sql.prepare("update users set relation_id = '2799999999', self_rate_bp = 5000 where id = ?").run(who.id);
      // What the demo's feed still had to credit goes first.
      await s.owner('/admin/api/commissions/run', {});
      s.f.sql.prepare(`insert into taobao_trades (trade_id, relation_id, taobao_item_id, pay_cents, commission_cents, tk_status, created_at)
        values ('T-audit-1', '2799999999', ?, 10000, 1000, 3, ?)`).run(Number(id(s.f, 'select min(id) id from taobao_items')), s.f.settings.now());
      return {};
    },
    rows: { count: 2, why: 'a run takes the feed in as one write and credits each settled order as its own: here the trade it added, then its credit' },
  },
  '/admin/api/users/entry': { fields: ({ f }) => ({ id: String(buyer(f).id), sign: '1', amount: '5', reason: '活动奖励' }) },

  '/admin/api/banners/save': { fields: async (s) => ({ ...BANNER, id: await saved(s, '/admin/api/banners/save', BANNER), title: '审计横幅改' }) },
  '/admin/api/banners/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/banners/save', BANNER) }) },
  '/admin/api/partners/save': { fields: async (s) => ({ ...PARTNER, id: await saved(s, '/admin/api/partners/save', PARTNER), title: '审计伙伴改' }) },
  '/admin/api/partners/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/partners/save', PARTNER) }) },
  '/admin/api/organisers/save': { fields: async (s) => ({ id: await organiser(s, '审计主办方'), name: '审计主办方改', contact: 'qq 1', logo: '' }) },
  '/admin/api/organisers/remove': { fields: async (s) => ({ id: await organiser(s, '审计空主办方') }) },
  '/admin/api/conventions/save': {
    fields: async (s) => {
      const c = await convention(s, '审计漫展');
      return { ...c, id: await saved(s, '/admin/api/conventions/save', c), title: '审计漫展改' };
    },
  },
  '/admin/api/conventions/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/conventions/save', await convention(s, '审计删漫展')) }) },
  '/admin/api/news/save': { fields: async (s) => ({ ...PAPER, id: await saved(s, '/admin/api/news/save', PAPER), title: '审计早报改' }) },
  '/admin/api/news/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/news/save', PAPER) }) },
  '/admin/api/news/category/save': {
    fields: async (s) => ({ id: await saved(s, '/admin/api/news/category/save', { partd: '审计分类', sort: '1' }), partd: '审计分类改', sort: '2' }),
  },
  '/admin/api/news/category/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/news/category/save', { partd: '审计空分类', sort: '1' }) }) },
  '/admin/api/red-packets/save': {
    fields: async (s) => ({ ...packet(s.f, '审计口令改'), id: await saved(s, '/admin/api/red-packets/save', packet(s.f, '审计口令')), total_count: '8' }),
  },
  '/admin/api/red-packets/remove': { fields: async (s) => ({ id: await saved(s, '/admin/api/red-packets/save', packet(s.f, '审计删口令')) }) },
  '/admin/api/videos/upload': { fields: () => VIDEO_PART },
  '/admin/api/versions/save': { fields: () => ({ system: 'ios', version: '9.2.0', url: 'https://example.com/p.ipa', msg: '审计版本' }) },
  '/admin/api/recommended/set': { fields: ({ f }) => ({ id: id(f, 'select min(id) id from works where recommended = 0'), recommended: '1' }) },
};
