import { transaction } from '../db';
import { creditIn, recordFeed } from '../services/wallet/commissions';
import { transfer } from '../services/wallet/ledger';
import { claimIn } from '../services/wallet/red-packets';
import { freezing, givenBack, paidOut } from '../services/wallet/withdrawals';
import { DAY, each, type Seed } from './context';
import type { People } from './people';
import { BANK_COLOURS } from './pictures';

// The demo user's balance with its ledger, withdrawals (one of each review state), banks and a card, red
// packets, Taobao items with share codes and commission orders, and the current app versions. Every amount moves
// through the ledger by the services the app's own paths use, so each figure is the sum of its entries and each
// entry names its record.

// With the prefixes of the debit cards each issues, against which a card's number is checked.
const BANKS: [code: keyof typeof BANK_COLOURS, name: string, bins: string][] = [
  ['icbc', '中国工商银行', '622202,622208,621226,621225,622200,621558,621559,620058,955880'],
  ['ccb', '中国建设银行', '621700,622700,436742,622280,621284,623668'],
  ['abc', '中国农业银行', '622848,622845,622846,622828,621282,95599'],
  ['boc', '中国银行', '621661,621663,621785,621786,621787,621788,621789,621790,456351,601382,622760,623208'],
  ['cmb', '招商银行', '622588,622575,622576,622577,622578,622580,621483,621485,621486,410062,439225,439226'],
  ['bocom', '交通银行', '622260,622262,622258,622259,621069,601428,405512'],
];

/**
 * Padding keeps two digits per channel: [0, 5, 255] gives #0005ff, where a bare 5 would shorten
 * the string. Channels must be whole numbers from 0 to 255.
 */
function hex([r, g, b]: readonly number[]): string {
  return '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('');
}

export async function seedWallet(seed: Seed, people: People): Promise<void> {
  const { db } = seed;
  const user_id = people.demo;
  const { now } = seed;

  // Packets the demo user claimed (days ago), claimed as the app claims them; one a member claimed too.
  const packets: [kouling: string, cents: number, claimed: number][] = [
    ['PLUMORA2016', 888, 15], ['PLUMORA520', 520, 9], ['SUMMER1314', 1314, 3],
  ];
  await db.insertInto('red_packets').values(packets.map(([kouling, per_money_cents, ago]) => ({
    kouling, per_money_cents, total_count: 100, claimed_count: 0, created_at: now - (ago + 5) * DAY, expires_at: now + 60 * DAY,
  }))).execute();
  for (const [kouling, , ago] of packets) await transaction(db, () => claimIn(db, user_id, kouling, now - ago * DAY));
  await transaction(db, () => claimIn(db, people.cosers[0]!, packets[0]![0], now - 14 * DAY));

  const items = [
    ['600100200301', '春夏款cos假发 耐高温丝', 5900, 1000, 2000, '漫次元假发馆'], ['600100200302', '汉服齐胸襦裙 日常款', 16800, 3000, 1500, '织云汉服'],
    ['600100200303', '漫展双肩包 大容量', 8900, 0, 1200, '出行小铺'], ['600100200304', '定妆喷雾 持久控油', 4900, 500, 2500, '妆点美妆'],
  ] as const;
  const itemIds: number[] = [];
  for (const [k, [item_id, title, price, coupon, bp, nick]] of items.entries()) {
    const { id } = await db.insertInto('taobao_items').values({
      item_id, title, pic: seed.pictures.squares[(k + 8) % seed.pictures.squares.length]!, price_cents: price,
      coupon_cents: coupon, commission_bp: bp, coupon_url: `/taobao/quan/${item_id}/`, nick,
    }).returning('id').executeTakeFirstOrThrow();
    itemIds.push(id);
    // A share code is 11 letters and digits; a short link resolves to the same item.
    await db.insertInto('share_codes').values({ code: `PLM${k}${item_id.slice(-7)}`, taobao_item_id: id, created_at: now - k * DAY })
      .execute();
    await db.insertInto('short_links').values({ path: `/h.PLM${item_id.slice(-4)}`, taobao_item_id: id, created_at: now - k * DAY })
      .execute();
  }
  // The demo user has bound Taobao; the provider's feed holds the orders made through the binding.
  const relation_id = '2710000001';
  await db.updateTable('users').set({ relation_id }).where('id', '=', user_id).execute();
  // The provider's feed: the recent orders in every state, and older settled ones (several pieces each),
  // credited a week after they settled.
  const recent = [3, 12, 13, 14, 3].map((tk_status, k) => ({ k, n: 1, tk_status, at: now - (k + 1) * 3 * DAY }));
  const older = ([[0, 1], [0, 3], [3, 3], [1, 2], [0, 3], [0, 3], [3, 3], [1, 3], [0, 3], [0, 3]] as const)
    .map(([k, n], j) => ({ k, n, tk_status: 3, at: now - (20 + j * 6) * DAY }));
  const trades = [...recent, ...older].map((o, j) => {
    const item = items[o.k % items.length]!;
    const pay = (item[2] - item[3]) * o.n;
    return { ...o, item, pay, whole: Math.floor((pay * item[4]) / 10000), trade_id: `T${2024060100000 + j * 911}` };
  });
  await db.insertInto('taobao_trades').values(trades.map((o) => ({
    trade_id: o.trade_id, relation_id, taobao_item_id: itemIds[o.k % itemIds.length]!, pay_cents: o.pay,
    commission_cents: o.whole, tk_status: o.tk_status, created_at: o.at,
  }))).execute();
  await recordFeed(db, trades.map((o) => ({
    trade_id: o.trade_id, relation_id, item_id: o.item[0], title: o.item[1], pay_cents: o.pay, commission_cents: o.whole,
    tk_status: o.tk_status, created_at: o.at,
  })));
  // The first recent settled order was credited before, with the older ones; the other waits for the next crediting run.
  const credited = [trades[0]!, ...trades.slice(recent.length)];
  for (const o of credited) {
    const { id } = await db.selectFrom('commission_orders').select('id').where('trade_id', '=', o.trade_id).executeTakeFirstOrThrow();
    await creditIn(db, id, Math.min(o.at + 7 * DAY, now - DAY));
  }

  await db.insertInto('banks').values(BANKS.map(([code, bank_name, bins], sort) => ({
    bank_name, pic: `${code}.jpg`, color: hex(BANK_COLOURS[code]!), sort, bins,
  }))).execute();
  const cmb = await db.selectFrom('banks').select('id').where('pic', '=', 'cmb.jpg').executeTakeFirstOrThrow();
  const { id: card } = await db.insertInto('bank_cards').values({
    user_id, bank_id: cmb.id, holder_name: '体验官', phone: '13800000000', card_number: '6225880000001231',
    kaihuhang: '招商银行深圳科技园支行', created_at: now - 50 * DAY,
  }).returning('id').executeTakeFirstOrThrow();
  const zfb = { zfb_name: '体验官', zfb_number: '13800000000' };
  const refusal = '支付宝账号与姓名不符';
  const withdrawals = [
    { user_id, amount_cents: 5000, type: 2, bank_card_id: null, ...zfb, status: 1, created_at: now - 11 * DAY, reviewed_at: now - 10 * DAY, payout_ref: 'local-withdrawal-demo' },
    { user_id, amount_cents: 1500, type: 2, bank_card_id: null, ...zfb, status: 2, created_at: now - 6 * DAY, reviewed_at: now - 5 * DAY, reason: refusal },
    { user_id, amount_cents: 2000, type: 3, bank_card_id: card, zfb_name: '', zfb_number: '', status: 0, created_at: now - DAY, reviewed_at: null },
  ];
  const ids = await each(withdrawals, (row) => db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow());
  await db.updateTable('users').set({ alipay_name: zfb.zfb_name, alipay_account: zfb.zfb_number }).where('id', '=', user_id).execute();

  // Each withdrawal froze its amount out of the balance, and its review moved it on to "withdrawn" or back.
  const [passed, refused, waiting] = withdrawals.map((w, k) => ({ id: ids[k]!, userId: user_id, cents: w.amount_cents, type: w.type }));
  await transaction(db, () => transfer(freezing(passed!, withdrawals[0]!.created_at)));
  await transaction(db, () => transfer(paidOut(passed!, withdrawals[0]!.reviewed_at!)));
  await transaction(db, () => transfer(freezing(refused!, withdrawals[1]!.created_at)));
  await transaction(db, () => transfer(givenBack(refused!, refusal, withdrawals[1]!.reviewed_at!)));
  await transaction(db, () => transfer(freezing(waiting!, withdrawals[2]!.created_at)));

  const { version } = seed;
  await db.insertInto('app_versions').values([
    { system: 'android', version, url: null, msg: '新版本：修复已知问题，优化使用体验。', updated_at: now },
    { system: 'ios', version, url: 'https://apps.apple.com/cn/app/id6400000000', msg: '新版本：修复已知问题，优化使用体验。', updated_at: now },
  ]).execute();
}
