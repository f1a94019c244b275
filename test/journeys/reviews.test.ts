import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { api, bottomEdge, screenAt, screenOf, tokenOf, useApp } from './fixtures/app';
import { review } from './fixtures/review-form';

const app = useApp();

/** The shop's order list of every order, reached from the shop's member tab. */
async function allOrders(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '商城' }).click();
  const shop = await screenOf(page, 'shop');
  await shop.getByRole('button', { name: '会员中心' }).click();
  const my = await screenOf(page, 'shop', 'shop_my');
  await my.getByRole('button', { name: '全部订单' }).click();
  return screenOf(page, 'shop', 'orders_myorders');
}

describe('reviews', () => {
  it('reviews both products of a received order with pictures, ends on the thanks, and the order then counts as reviewed', async () => {
    const token = await tokenOf(inject('reviewUser'));
    const page = await app.open({}, token);
    let orders = await allOrders(page);
    await orders.getByRole('button', { name: '已收货' }).click();
    orders = await screenOf(page, 'shop', 'orders_myorders');
    const order = orders.locator('.order', { hasText: '去评价' });
    await expect.poll(() => order.count()).toBe(1);
    const titles = await order.locator('.line .title').allInnerTexts();
    expect(titles).toHaveLength(2);
    await order.getByRole('button', { name: '去评价' }).click();

    const form = await screenOf(page, 'shop', 'product_newpinglun');
    await expect.poll(() => form.locator('.goods .title').innerText()).toBe(titles[0]);
    expect(await review(page, form, '衣服质量很好，拍照很上镜！', 2)).toContain('评论成功');

    // The same frame starts over for the order's other product.
    await expect.poll(() => screenOf(page, 'shop', 'product_newpinglun').then((f) => f.locator('.goods .title').innerText())).toBe(titles[1]);
    const second = await screenOf(page, 'shop', 'product_newpinglun');
    await second.getByRole('button', { name: '匿名评论' }).click();
    expect(await review(page, second, '道具很结实。', 1)).toContain('评论成功');

    const done = await screenOf(page, 'shop', 'product_newpinglun');
    await expect.poll(() => done.locator('.done p').innerText().catch(() => '')).toBe('感谢您的评论！');
    // The thanks cover their window down to its bottom edge: no strip of the order list shows below them.
    for (const point of await bottomEdge(page)) expect(await screenAt(page, point)).toBe('shop/product_newpinglun');

    await done.click('#back');
    const after = await screenOf(page, 'shop', 'orders_myorders');
    const reviewed = after.locator('.order', { hasText: titles[0]! });
    await expect.poll(() => reviewed.locator('.foot button').allInnerTexts()).toEqual(['查看详情']);

    // Back from the list ends the walk where it began, on the member tab: the thanks do not come again.
    await after.locator('#back').click();
    const my = await screenOf(page, 'shop', 'shop_my');
    await expect.poll(() => my.locator('#head').boundingBox().then((box) => box && screenAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })))
      .toBe('shop/shop_my');

    // The product's review list shows the first review with its two pictures and the second without a name.
    const gid = async (n: number) => ((await api('/orders/ajaxmyorders/', { token, page: '1', status: '3' })) as
      { arrList: { goods_list: { gid: number }[] }[] }).arrList[0]!.goods_list[n]!.gid;
    const list = async (n: number) => ((await api('/product/ajax_comment/', { page: '1', gid: String(await gid(n)) })) as
      { arrList: { niming: string; infos: string; compicArr: unknown[] }[] }).arrList[0]!;
    expect(await list(0)).toMatchObject({ niming: inject('reviewUser').nikename, infos: '衣服质量很好，拍照很上镜！', compicArr: [{}, {}] });
    expect(await list(1)).toMatchObject({ niming: '匿名用户', infos: '道具很结实。' });
  });
});
