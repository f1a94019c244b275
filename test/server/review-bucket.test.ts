import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { dataUrl, jpeg, startServer, type Fixture } from './fixtures/server-fixture';

// A review's pictures go to a bucket an HTTP call away: while the bucket takes its time, the rest of the server
// goes on. This bucket holds every upload until the test lets it through.

let bucket: Server;
const held: (() => void)[] = [];
let f: Fixture;
let buyer: Buyer;
let goods: { id: number }[];
beforeAll(async () => {
  bucket = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method !== 'PUT') return void res.writeHead(404).end();
      held.push(() => res.writeHead(200).end());
    });
  });
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve));
  const address = bucket.address() as { port: number };
  f = await startServer({
    env: {
      PLUMORA_S3_ENDPOINT: `http://127.0.0.1:${address.port}`, PLUMORA_S3_BUCKET: 'reviews', PLUMORA_S3_ACCESS_KEY: 'key',
      PLUMORA_S3_SECRET_KEY: 'secret',
    },
  });
  [buyer] = makeBuyers(f, 1, '134') as [Buyer];
  goods = f.sql.prepare('select id from products order by id limit 2').all() as typeof goods;
});
afterAll(async () => {
  for (const release of held) release();
  await f.close();
  await new Promise((resolve) => bucket.close(resolve));
});

/** A received order of the buyer's with a line of each product. */
function receivedOrder(): number {
  const { id } = f.sql.prepare(`insert into orders (order_no, user_id, status, lxname, lxphone, area_text, addr, goods_cents,
    balance_cents, due_cents, pay_type, bz, created_at) values ('RB0001', ?, 3, '买家', '13912345678', '广东省', '科技园1号', 0, 0, 0, 1, '', ?)
    returning id`).get(buyer.id, f.settings.now()) as { id: number };
  for (const g of goods) {
    f.sql.prepare(`insert into order_lines (order_id, product_id, stock_entry_id, title, sx, pic, price_cents, num)
      values (?, ?, null, '商品', '', '', 100, 1)`).run(id, g.id);
  }
  return id;
}

const save = (oid: number, gid: number, pinglunimglist: string) => f.call('/product/pinglunsave/', {
  token: buyer.token, oid: String(oid), gid: String(gid), infos: '很好看', is_default: '0', pinglunimglist,
});

it('stores a review\'s pictures outside its transaction: other requests are answered while the bucket takes its time', async () => {
  const oid = receivedOrder();
  const withPicture = save(oid, goods[0]!.id, JSON.stringify({ 0: dataUrl(jpeg(3)) }));
  await expect.poll(() => held.length).toBe(1);
  // Another review of the same order, written while the picture is still on its way.
  const other = await Promise.race([
    save(oid, goods[1]!.id, '{}').then((r) => r.data.status),
    new Promise((resolve) => setTimeout(() => resolve('still waiting'), 3000)),
  ]);
  expect(other).toBe('ok');
  held.shift()!();
  expect((await withPicture).data).toEqual({ status: 'ok', msg: '评论成功', nextgid: 0 });
  expect(f.n('select count(*) n from review_pictures p join reviews r on r.id = p.review_id where r.order_id = ?', oid)).toBe(1);
});
