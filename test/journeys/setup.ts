// Starts the whole app for the journeys: the server on a fresh database in a temporary folder, the image
// and community hosts, and the shell with an app built for those addresses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS } from '../../server/services/limiter';
import { hashPassword } from '../../server/services/passwords';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../scripts/ports';
import { startApp, type RunningApp } from '../../scripts/run-app';
import { freshDatabase, onServer, postgresUrl } from '../server/test-database';
import { syncSqlAt, type SyncSql } from '../server/sync-sql';
import { equipShoppers, fundUser, shopperUsers, type Shoppers } from './shoppers';

export interface JourneyUser {
  phone: string;
  pwd: string;
  nikename: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    shellOrigin: string;
    apiOrigin: string;
    dataDir: string;
    /** The server's database: the SQLite file in the data folder, or a PostgreSQL address. */
    database: string;
    /** A registered user that no SMS has been sent to yet, for the password reset. */
    resetUser: JourneyUser;
    /** A registered user with nothing of their own yet, for the community journeys. */
    communityUser: JourneyUser;
    /** A registered user with a default address who has claimed no gift pack. */
    giftUser: JourneyUser;
    /** A registered user without orders, for the parcel tracking journey. */
    trackingUser: JourneyUser;
    /** A user with one received order of two products not reviewed yet, for the review journey. */
    reviewUser: JourneyUser;
    /** A user with a shipped order and a received one not reviewed yet, for the order detail's journey. */
    detailUser: JourneyUser;
    /** Buyers with addresses, balances and cart lines, for the checkout journeys. */
    shoppers: Shoppers;
    /** A registered user with no Taobao binding, for the Taobao journeys. */
    taobaoUser: JourneyUser;
    /** A registered user with 100 yuan in the balance and nothing else in the wallet, for the wallet journey. */
    walletUser: JourneyUser;
  }
}

/** Puts a user into the database as a registration would have left it. */
function addUser(db: SyncSql, user: JourneyUser, passwordHash: string): void {
  db.prepare(`insert into users (phone, password_hash, nikename, contact, infos, sex, slogan, signing, balance_cents,
    created_at) values (?, ?, ?, 'qq 10002', '', 0, '', 0, 0, ?)`).run(user.phone, passwordHash, user.nikename, Math.floor(Date.now() / 1000));
}

/** Gives the user a default delivery address in Nanshan, Shenzhen. */
function addAddress(db: SyncSql, phone: string): void {
  const { id } = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
  db.prepare(`insert into addresses (user_id, lxname, lxphone, region_code, addr, is_default, created_at)
    values (?, '小礼', ?, '440305', '科技园南路1号', 1, ?)`).run(id, phone, Math.floor(Date.now() / 1000));
}

/**
 * An order of the user's with one line for each of two products, the first two or two after `skip`: received
 * (completed), or shipped and on its way.
 */
function addShopOrder(db: SyncSql, phone: string, orderNo: string, status: 'received' | 'shipped', skip = 0): void {
  const shipped = status === 'shipped';
  const now = Math.floor(Date.now() / 1000);
  const { id: userId } = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
  const products = db.prepare('select id, title, pic, price_cents from products order by id limit 2 offset ?').all(skip) as
    { id: number; title: string; pic: string; price_cents: number }[];
  const goods = products.reduce((sum, p) => sum + p.price_cents, 0);
  db.transaction(() => {
    const { id: orderId } = db.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
      balance_cents, due_cents, pay_type, bz, express_company, express_no, created_at, paid_at, shipped_at, finished_at)
      values (?, ?, ?, '评测员', '13700000004', '广东省 深圳市 南山区', '科技园1号', ?, 0, ?, 1, '', '顺丰速运',
      'SF1000900001', ?, ?, ?, ?) returning id`).get(orderNo, userId, shipped ? 2 : 3, goods, goods, now - 5 * 86400, now - 5 * 86400, now - 4 * 86400,
      shipped ? null : now - 86400) as { id: number };
    for (const p of products) {
      db.prepare(`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num)
        values (?, ?, null, ?, '', ?, ?, 1)`).run(orderId, p.id, p.title, p.pic, p.price_cents);
    }
  })();
}

/** Gives a user money as the wallet does. */
function fund(db: SyncSql, phone: string, cents: number): void {
  const { id } = db.prepare('select id from users where phone = ?').get(phone) as { id: number };
  db.transaction(() => fundUser(db, id, cents, Math.floor(Date.now() / 1000)))();
}

let running: RunningApp | undefined;
let dataDir = '';
/** The PostgreSQL database of this run, when the journeys run on PostgreSQL. */
let postgres = '';

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(join(tmpdir(), 'plumora-journeys-'));
  // The project's own environment reaches its tests, not this set-up: it is read from the project.
  if (project.config.env?.PLUMORA_TEST_ENGINE === 'postgres') {
    postgres = `plumora_journeys_${process.pid}`;
    await freshDatabase(postgres);
  }
  const [api, hosts, shell] = await Promise.all([freePort(), freePort(), freePort()]);
  running = await startApp(
    {
      PORT: String(shell),
      PLUMORA_API_PORT: String(api),
      PLUMORA_HOSTS_PORT: String(hosts),
      PLUMORA_DATA: dataDir,
      PLUMORA_LOG_LEVEL: 'warn',
      ...(postgres ? { DATABASE_URL: postgresUrl(postgres) } : {}),
    },
    {
      // A build of its own for each engine: the two runs go side by side, each built for its own ports.
      outDir: postgres ? '.build/journeys-postgres' : '.build/journeys',
      // Test-only: the picture check's target sits in the middle of its 300 x 150 picture.
      // Every journey logs in from this one address, where a phone's users each have their own.
      testHooks: { captchaTarget: () => ({ x: 150, y: 75 }), limits: { ...DEFAULT_LIMITS, loginPerClient: { max: 10_000, seconds: 600 } } },
    },
  );
  const resetUser = { phone: '13700000001', pwd: 'old-pass-1', nikename: '阿狸' };
  const communityUser = { phone: '13700000002', pwd: 'cos-pass-2', nikename: '小葵' };
  const giftUser = { phone: '13700000005', pwd: 'gift-pass-5', nikename: '小礼' };
  const trackingUser = { phone: '13700000003', pwd: 'track-pass-3', nikename: '小满' };
  const reviewUser = { phone: '13700000004', pwd: 'review-pass-4', nikename: '评测员' };
  const detailUser = { phone: '13700000057', pwd: 'detail-pass-57', nikename: '查单员' };
  const walletUser = { phone: '13700000010', pwd: 'wallet-pass-10', nikename: '钱包君' };
  const taobaoUser = { phone: '13700000011', pwd: 'tb-pass-11', nikename: '阿淘' };
  const db = syncSqlAt(running.settings.database);
  try {
    for (const user of [resetUser, communityUser, giftUser, trackingUser, reviewUser, detailUser, taobaoUser, walletUser, ...shopperUsers()]) {
      addUser(db, user, await hashPassword(user.pwd));
    }
    addAddress(db, giftUser.phone);
    addShopOrder(db, reviewUser.phone, 'PL0000900001', 'received');
    // Products of their own: the review journey reads the newest review of its two.
    addShopOrder(db, detailUser.phone, 'PL0000900002', 'received', 2);
    addShopOrder(db, detailUser.phone, 'PL0000900003', 'shipped', 2);
    fund(db, walletUser.phone, 10_000);
    project.provide('shoppers', equipShoppers(db));
  } finally {
    db.close();
  }
  project.provide('resetUser', resetUser);
  project.provide('communityUser', communityUser);
  project.provide('giftUser', giftUser);
  project.provide('trackingUser', trackingUser);
  project.provide('reviewUser', reviewUser);
  project.provide('detailUser', detailUser);
  project.provide('taobaoUser', taobaoUser);
  project.provide('walletUser', walletUser);
  project.provide('shellOrigin', running.shellOrigin);
  project.provide('apiOrigin', running.settings.domain);
  project.provide('dataDir', dataDir);
  project.provide('database', running.settings.database);
}

export async function teardown(): Promise<void> {
  await running?.close();
  if (postgres) await onServer(`drop database if exists ${postgres} with (force)`);
  rmSync(dataDir, { recursive: true, force: true });
}
