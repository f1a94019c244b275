// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadScreen } from './load-screen';

// Screens that the app already opens but that are not built yet.
describe.each([
  ['view/taobao/search', '淘宝Plumora站搜索结果', { winName: 'taobao_search' }, 'closeWin'],
  ['view/product/newpinglun', '评论', { frameName: 'product_newpinglun' }, 'closeFrame'],
  ['view/orders/kuaididetail', '订单跟踪', { frameName: 'orders_kuaididetail' }, 'closeFrame'],
] as const)('%s, not built yet', (id, title, where, op) => {
  it('says so under its title, clear of the header', async () => {
    await loadScreen(id, where);
    expect(document.querySelector('#header h1')!.textContent).toBe(title);
    expect(document.querySelector('.soon')!.textContent).toBe('即将开放，敬请期待');
    const header = document.getElementById('header')!;
    expect(header.style.paddingTop).toBe('20px');
    // The spacer is compared with the header's own measured height, so the check holds whatever
    // height the test environment reports.
    expect(document.getElementById('space')!.style.height).toBe(`${header.offsetHeight}px`);
  });

  // `op` depends on the kind of screen: the one loaded with a `winName` closes by `closeWin`, the
  // two with a `frameName` by `closeFrame`. It is put into the test name by a template, because
  // the `%s` of the table takes just the id.
  it(`closes itself from the back control (${op})`, async () => {
    const b = await loadScreen(id, where);
    document.getElementById('back')!.click();
    expect(b.callsOf(op)).toHaveLength(1);
  });
});
