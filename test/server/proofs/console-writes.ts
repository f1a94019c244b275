// A write of each console endpoint that writes, with values that succeed on the demo data, for the audit suite.
import type { ConsolePath } from '../../../contract/admin';
import { codeOf, consoleCall, type Login } from '../fixtures/console';
import { dataUrl, jpeg, type Fixture } from '../fixtures/server-fixture';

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
};
