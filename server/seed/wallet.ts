import { DAY, each, type Seed } from './context';
import type { People } from './people';
import { BANK_COLOURS } from './pictures';

// The demo user's balance with its ledger, withdrawals, banks and a card, a red packet, Taobao items with
// share codes and commission orders, and the current app versions.

const BANKS: [code: keyof typeof BANK_COLOURS, name: string][] = [
  ['icbc', '中国工商银行'], ['ccb', '中国建设银行'], ['abc', '中国农业银行'],
  ['boc', '中国银行'], ['cmb', '招商银行'], ['bocom', '交通银行'],
];

function hex([r, g, b]: readonly number[]): string {
  return '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('');
}

export async function seedWallet(seed: Seed, people: People): Promise<void> {
  const { db } = seed;
  const user_id = people.demo;
  const { now } = seed;

  // Packets the demo user claimed (days ago), each also in the ledger below; one a member claimed too.
  const packets: [kouling: string, cents: number, claimed: number][] = [
    ['PLUMORA2016', 888, 15], ['PLUMORA520', 520, 9], ['SUMMER1314', 1314, 3],
  ];
  const packetIds = await each(packets.map(([kouling, per_money_cents, ago]) => ({
    kouling, per_money_cents, total_count: 100, created_at: now - (ago + 5) * DAY, expires_at: now + 60 * DAY,
  })), (row) => db.insertInto('red_packets').values(row).returning('id').executeTakeFirstOrThrow());
  await db.insertInto('red_packet_claims').values([
    ...packets.map(([, amount_cents, ago], k) => ({ red_packet_id: packetIds[k]!, user_id, amount_cents, created_at: now - ago * DAY })),
    { red_packet_id: packetIds[0]!, user_id: people.cosers[0]!, amount_cents: packets[0]![1], created_at: now - 14 * DAY },
  ]).execute();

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
  const statuses = [3, 12, 13, 14, 3];
  const orders = statuses.map((tk_status, k) => {
    const item = items[k % items.length]!;
    const pay = item[2] - item[3];
    return { k, tk_status, item, pay, whole: Math.floor((pay * item[4]) / 10000), trade_id: `T${2024060100000 + k * 911}`, at: now - (k + 1) * 3 * DAY };
  });
  await db.insertInto('taobao_trades').values(orders.map((o) => ({
    trade_id: o.trade_id, relation_id, taobao_item_id: itemIds[o.k % itemIds.length]!, pay_cents: o.pay,
    commission_cents: o.whole, tk_status: o.tk_status, created_at: o.at,
  }))).execute();
  // The first settled order was credited before; the other waits for the next crediting run.
  await db.insertInto('commission_orders').values(orders.map((o) => ({
    user_id, taobao_item_id: itemIds[o.k % itemIds.length]!, trade_id: o.trade_id, title: o.item[1],
    pay_cents: o.pay, commission_cents: Math.floor((o.whole * 6000) / 10000), tk_status: o.tk_status, isfanxian: o.k === 0 ? 1 : 0,
    created_at: o.at,
  }))).execute();

  // The ledger; the balance is its sum. Pending or refused withdrawals are not in it.
  const logs = [
    { amount_cents: 18166, kind: 'commission', bz: '淘宝客佣金结算', created_at: now - 30 * DAY },
    ...packets.map(([, amount_cents, ago]) => ({ amount_cents, kind: 'redpacket', bz: '领取红包', created_at: now - ago * DAY })),
    { amount_cents: -3038, kind: 'order', bz: '订单余额抵扣', created_at: now - 12 * DAY },
    { amount_cents: -5000, kind: 'withdraw', bz: '提现到支付宝', created_at: now - 10 * DAY },
  ];
  await db.insertInto('money_logs').values(logs.map((l) => ({ ...l, user_id, ref_id: null }))).execute();
  const balance = logs.reduce((sum, l) => sum + l.amount_cents, 0);
  await db.updateTable('users').set({ balance_cents: balance }).where('id', '=', user_id).execute();

  await db.insertInto('banks').values(BANKS.map(([code, bank_name], sort) => ({
    bank_name, pic: `${code}.jpg`, color: hex(BANK_COLOURS[code]!), sort,
  }))).execute();
  const cmb = await db.selectFrom('banks').select('id').where('pic', '=', 'cmb.jpg').executeTakeFirstOrThrow();
  const { id: card } = await db.insertInto('bank_cards').values({
    user_id, bank_id: cmb.id, holder_name: '体验官', phone: '13800000000', card_number: '6225880000001234',
    created_at: now - 50 * DAY,
  }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('withdrawals').values([
    { user_id, amount_cents: 5000, type: 2, bank_card_id: null, zfb_name: '体验官', zfb_number: '13800000000', status: 1, created_at: now - 11 * DAY, reviewed_at: now - 10 * DAY },
    { user_id, amount_cents: 1500, type: 2, bank_card_id: null, zfb_name: '体验官', zfb_number: '13800000000', status: 2, created_at: now - 6 * DAY, reviewed_at: now - 5 * DAY },
    { user_id, amount_cents: 2000, type: 3, bank_card_id: card, zfb_name: '', zfb_number: '', status: 0, created_at: now - DAY, reviewed_at: null },
  ]).execute();

  const { version } = seed;
  await db.insertInto('app_versions').values([
    { system: 'android', version, url: null, msg: '新版本：修复已知问题，优化使用体验。', updated_at: now },
    { system: 'ios', version, url: 'https://apps.apple.com/cn/app/id6400000000', msg: '新版本：修复已知问题，优化使用体验。', updated_at: now },
  ]).execute();
}
