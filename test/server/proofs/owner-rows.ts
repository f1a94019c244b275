// A user's private rows of every kind the access suite names, made fresh, with texts no other user may see.
import { randomBytes } from 'node:crypto';
import { digest } from '../../../server/services/accounts/digest';
import { makeBuyers, type Buyer } from '../fixtures/buyers';
import { DEMO, dataUrl, jpeg, uploadPicture, type Fixture } from '../fixtures/server-fixture';
import { paidOrder } from '../fixtures/shop-orders';
import type { Kind, Owned } from './ownership';

/** Texts only the owner's replies may carry. */
export const PRIVATE = { name: '甲私密收件人', addr: '甲私密门牌九号', remark: '甲私密买家留言' };

const PRODUCT = '竹节木刀（安全材质）';

export type Rows = Record<Exclude<Kind, 'public'>, string[]> & {
  /** Values of other fields that go with these rows: the product ordered, a picture uploaded and one to upload. */
  fill: Record<string, string>;
};


/** The owner's rows: an address, a cart line, orders unpaid, paid, shipped and received, a work, a checkout, a bank card. */
export async function ownerRows(f: Fixture, owner: Buyer): Promise<Rows> {
  const now = f.settings.now();
  // A product without options, its stock without end so that every round can order.
  const gid = f.row<{ id: number }>('select id from products where title = ?', PRODUCT).id;
  f.sql.prepare('update products set stock = -1 where id = ?').run(gid);
  const address = f.sql.prepare(`insert into addresses (user_id, lxname, lxphone, region_code, addr, is_default, created_at)
    values (?, ?, '13912345678', '440305', ?, 0, ?) returning id`).get(owner.id, PRIVATE.name, PRIVATE.addr, now) as { id: number };
  const cart = f.sql.prepare('insert into cart_lines (user_id, product_id, stock_entry_id, num, created_at) values (?, ?, null, 1, ?) on conflict (user_id, product_id, coalesce(stock_entry_id, 0)) do update set num = 1 returning id')
    .get(owner.id, gid, now) as { id: number };
  const work = f.sql.prepare(`insert into works (user_id, mode, title, source, role, cn, photoer, huazhuang, houqi, xieli, infos,
    recommended, created_at) values (?, (select min(id) from work_modes), '甲的作品', '', '', '', '', '', '', '', '', 0, ?) returning id`).get(owner.id, now) as { id: number };
  const checkout = await f.call('/orders/jiesuan/', { token: owner.token, from: 'goods', gid: String(gid), kc_id: '0', num: '1' });
  const jiesuan = String(checkout.data.jiesuan);
  const unpaid = await f.call('/pay/apppay/', {
    token: owner.token, act: 'orders', jiesuan, is_balance: '0', bz: PRIVATE.remark, addrid: String(address.id),
  });
  // A second checkout, left for the settlement kind.
  const open = await f.call('/orders/jiesuan/', { token: owner.token, from: 'cart', cart_id: String(cart.id), addrid: String(address.id) });
  const paid = await paidOrder(f, owner, 0, PRODUCT);
  const shipped = await paidOrder(f, owner, 0, PRODUCT);
  const received = await paidOrder(f, owner, 0, PRODUCT);
  f.sql.prepare('update orders set status = 2, shipped_at = ? where id in (?, ?)').run(now, shipped, received);
  f.sql.prepare('update orders set status = 3 where id = ?').run(received);
  const card = f.sql.prepare(`insert into bank_cards (user_id, bank_id, holder_name, phone, card_number, created_at)
    values (?, (select min(id) from banks), ?, '13912345678', '6222020200112233445', ?) returning id`).get(owner.id, PRIVATE.name, now) as { id: number };
  return {
    fill: { gid: String(gid), pics: await uploadPicture(f, owner.token), base64: dataUrl(jpeg()) },
    address: [String(address.id)], cart: [String(cart.id)], work: [String(work.id)],
    order: [String(unpaid.data.oid), String(paid), String(shipped), String(received)], settlement: [String(open.data.jiesuan)], card: [String(card.id)],
  };
}

/** Two users: the owner of the rows, and the other one who tries them. */
export function twoUsers(f: Fixture): { owner: Buyer; other: Buyer } {
  const [owner, other] = makeBuyers(f, 2, '147');
  return { owner: owner!, other: other! };
}

/** Another login of the user, as the login endpoint would make it. */
export function newToken(f: Fixture, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = f.settings.now();
  f.sql.prepare('insert into login_tokens (user_id, token_hash, created_at, expires_at, revoked_at) values (?, ?, ?, ?, null)')
    .run(userId, digest(f.settings.secret, token), now, now + 3600);
  return token;
}

/** Values that let a request past its first checks, by field name; any other field is sent as "1". */
const PLAUSIBLE: Record<string, string> = {
  phone: DEMO.phone, pwd: DEMO.pwd, pwd_E: DEMO.pwd, nikename: '新朋友', nikename_E: '新朋友', page: '1',
};

/** A request the owner could send: the rows' own ids and values, the path's own values, plausible others. */
export function requestFor({ fields, owned, send, row }: Owned, rows: Rows): Record<string, string> {
  const value = (name: string) => {
    const kind = owned[name];
    return kind ? rows[kind][Math.min(row, rows[kind].length - 1)]! : rows.fill[name] ?? PLAUSIBLE[name] ?? '1';
  };
  return { ...Object.fromEntries(fields.map((name) => [name, value(name)])), ...send };
}
