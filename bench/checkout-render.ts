// The checkout in the shell against the local server: time from opening `view/orders/jiesuan` for a product to
// its lines and amounts shown, beside a static page holding the same content (the limit).
import { report, RUNS, screenBench } from './screen-bench';

let purchase: Record<string, unknown> = {};
const bench = await screenBench('checkout', [{ selector: '.lines .line', atLeastWant: true }, { selector: '.bar .due', text: true }], async (app) => {
  // A stocked entry of the first product of the shop's home that has entries.
  const form = (body: Record<string, string>) => ({
    method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token: '', ...body, v: '1' }),
  });
  const home = (await (await fetch(`${app.settings.domain}/shop/index/`, form({}))).json()) as { goodsList: { id: number }[] };
  for (const { id } of home.goodsList) {
    const detail = (await (await fetch(`${app.settings.domain}/product/goodsdetail/`, form({ gid: String(id) }))).json()) as { kcListJson?: string };
    const entry = (JSON.parse(detail.kcListJson || '[]') as { id: number; kc: number }[]).find((e) => e.kc > 0);
    if (entry) {
      purchase = { kc_id: entry.id, num: 1, gid: id, from: 'goods' };
      return;
    }
  }
  throw new Error('no stocked entry on the shop home');
}, { login: { phone: '13800000000', pwd: 'plumora123' } });

// One opening to make the static copy of what it shows.
await bench.timeTo('orders_jiesuan', '../orders/jiesuan', 1, purchase);
await bench.staticCopy(await bench.frameNamed('orders_jiesuan'), 'view/orders/static-jiesuan');

const dynamic: number[] = [];
const statics: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await bench.timeTo('orders_jiesuan', '../orders/jiesuan', 1, purchase));
  statics.push(await bench.timeTo('static_jiesuan', '../orders/static-jiesuan', 1, purchase));
}
report('checkout, to its amounts shown', 'view/orders/jiesuan', dynamic, statics);
await bench.close();
