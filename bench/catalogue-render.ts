// The category tree in the shell against the local server: time from opening `view/product/code` to its tree
// shown (the first level listed, the first category's tiles drawn), beside a static page holding the same
// tree (the limit).
import { report, RUNS, screenBench } from './screen-bench';

const bench = await screenBench('catalogue', [{ selector: '.one button.on' }, { selector: '.two .tile', atLeastWant: true }]);

// The first opening, to learn the first category's tiles and make the static copy of the tree.
await bench.timeTo('product_code', '../product/code', 1);
const tree = await bench.frameNamed('product_code');
await bench.staticCopy(tree, 'view/product/static-code');
const tiles = await tree.evaluate(() => document.querySelectorAll('.two .tile').length);
const entries = await tree.evaluate(() => document.querySelectorAll('.one button').length);

const dynamic: number[] = [];
const statics: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  dynamic.push(await bench.timeTo('product_code', '../product/code', tiles));
  statics.push(await bench.timeTo('static_code', '../product/static-code', tiles));
}
report(`category tree, ${entries} first-level entries and ${tiles} tiles of the first`, 'view/product/code', dynamic, statics);
await bench.close();
