// The product detail in the shell against the local server: time from opening `view/product/goodsdetail` to
// its content shown (the product's title in place), beside a static page holding the same content (the limit).
import { report, RUNS, screenBench } from './screen-bench';

let gid = 0;
const bench = await screenBench('goodsdetail', [{ selector: '.title', text: true }], async (app) => {
  // The first product of the shop's home, with its pictures and stock entries.
  const home = (await (await fetch(`${app.settings.domain}/shop/index/`, {
    method: 'POST', headers: { 'Content-type': 'application/x-www-form-urlencoded' }, body: 'token=&v=1',
  })).json()) as { goodsList: { id: number }[] };
  gid = home.goodsList[0]!.id;
});

// One opening to make the static copy of what it shows.
await bench.timeTo('product_goodsdetail', '../product/goodsdetail', 1, { gid });
await bench.staticCopy(await bench.frameNamed('product_goodsdetail'), 'view/product/static-goodsdetail');

const dynamic: number[] = [];
const statics: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await bench.timeTo('product_goodsdetail', '../product/goodsdetail', 1, { gid }));
  statics.push(await bench.timeTo('static_goodsdetail', '../product/static-goodsdetail', 1, { gid }));
}
report('product detail, to its content shown', 'view/product/goodsdetail', dynamic, statics);
await bench.close();
