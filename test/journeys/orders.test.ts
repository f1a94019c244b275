import { describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { answerDialog, bottomEdge, inDatabase, screenAt, screenOf, tokenOf, useApp } from './fixtures/app';
import { review } from './fixtures/review-form';

const app = useApp();

/** The order list of every order, from the shop's member tab. */
async function allOrders(page: Page): Promise<Frame> {
  const root = await screenOf(page, 'root');
  await root.getByRole('button', { name: '商城' }).click();
  const bar = await screenOf(page, 'shop');
  await bar.locator('.tab[data-tab="my"]').click();
  const my = await screenOf(page, 'shop', 'shop_my');
  await my.getByRole('button', { name: '全部订单' }).click();
  return screenOf(page, 'shop', 'orders_myorders');
}

/** The detail of the list's first order of that label, opened from its first line. */
async function detailOf(page: Page, list: Frame, label: string): Promise<Frame> {
  const order = list.locator('.order', { has: list.locator('.state', { hasText: label }) }).first();
  await order.waitFor();
  await order.locator('.line').first().click();
  const detail = await screenOf(page, 'shop', 'orders_orderdetail');
  await expect.poll(() => detail.locator('footer button').count()).toBe(1);
  return detail;
}

const statusOf = (orderNo: string) => inDatabase((db) => (db.prepare('select status from orders where order_no = ?').get(orderNo) as { status: number }).status);

/** Which screen a person sees in the middle of the stage. */
async function seenInMiddle(page: Page): Promise<string> {
  const stage = (await page.locator('#stage').boundingBox())!;
  return screenAt(page, { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 });
}

describe('order detail', () => {
  it('"确认收货" on a shipped order asks, confirms it and shows it among the received orders; back from there ends on the member tab', async () => {
    const page = await app.open({}, await tokenOf(inject('detailUser')));
    const detail = await detailOf(page, await allOrders(page), '待收货');
    expect(await detail.locator('.state .head').innerText()).toBe('包裹正在向您飞来');
    await detail.getByRole('button', { name: '确认收货' }).click();
    expect(await answerDialog(page, '确定')).toContain('确认收货后，无法在退换，您是否确定商品完好？');
    await answerDialog(page);
    expect(statusOf('PL0000900003')).toBe(3);

    const received = await screenOf(page, 'shop', 'orders_myorders');
    await expect.poll(() => received.locator('.tabs .on').innerText()).toBe('已收货');
    await expect.poll(() => received.locator('.order .state').allInnerTexts()).toEqual(['已完成', '已完成']);
    // The detail, still of a shipped order, closed behind the list.
    await received.locator('#back').click();
    await expect.poll(() => seenInMiddle(page)).toBe('shop/shop_my');
  });

  it('"去评论" on a received order opens the review of its first product; back from it is the list', async () => {
    const page = await app.open({}, await tokenOf(inject('detailUser')));
    const detail = await detailOf(page, await allOrders(page), '已完成');
    const first = await detail.locator('.line .title').first().innerText();
    await detail.getByRole('button', { name: '去评论' }).click();
    const form = await screenOf(page, 'shop', 'product_newpinglun');
    await expect.poll(() => form.locator('.goods .title').innerText()).toBe(first);
    await form.locator('#back').click();
    await expect.poll(() => seenInMiddle(page)).toBe('shop/orders_myorders');
  });

  it('reviewed from the detail, the order ends on the thanks, whose "跳转首页" is the app\'s home above its tab bar', async () => {
    const page = await app.open({}, await tokenOf(inject('detailUser')));
    const detail = await detailOf(page, await allOrders(page), '已完成');
    const titles = await detail.locator('.line .title').allInnerTexts();
    await detail.getByRole('button', { name: '去评论' }).click();
    for (const title of titles) {
      await expect.poll(() => screenOf(page, 'shop', 'product_newpinglun').then((f) => f.locator('.goods .title').innerText())).toBe(title);
      expect(await review(page, await screenOf(page, 'shop', 'product_newpinglun'), '很好。', 1)).toContain('评论成功');
    }
    const thanks = await screenOf(page, 'shop', 'product_newpinglun');
    await expect.poll(() => thanks.locator('.done p').innerText().catch(() => '')).toBe('感谢您的评论！');
    await thanks.getByRole('button', { name: '跳转首页' }).click();
    await expect.poll(() => seenInMiddle(page)).toBe('root/index_index');
    for (const point of await bottomEdge(page)) expect(await screenAt(page, point)).toBe('root/');
    const bar = await screenOf(page, 'root');
    expect(await bar.locator('.tab.on').getAttribute('data-tab')).toBe('home');
  });
});

/**
 * A Chromium without a Chinese font (as on a fresh test machine) draws stand-in glyphs little more than a third
 * as wide as a phone's, and the row of tabs would fit the screen as no phone draws it. Spaced out, each
 * character takes at least a phone's width whichever font there is.
 */
async function phoneWideTabs(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const style = document.createElement('style');
      style.textContent = '.tabs button { letter-spacing: 0.65em; }';
      document.head.append(style);
    });
  });
}

describe('order list', () => {
  it('opened on the last filter tab, the list shows that tab marked within its row', async () => {
    const page = await app.open({}, await tokenOf(inject('detailUser')));
    await phoneWideTabs(page);
    const list = await allOrders(page);
    // Drawn as a phone draws it, the row runs past the screen's edge.
    await expect.poll(() => list.locator('.tabs').evaluate((row) => row.scrollWidth > row.clientWidth)).toBe(true);
    await list.getByRole('button', { name: '已退款' }).click();
    const refunded = await screenOf(page, 'shop', 'orders_myorders');
    const marked = refunded.locator('.tabs .on');
    await expect.poll(() => marked.innerText()).toBe('已退款');
    const row = (await refunded.locator('.tabs').boundingBox())!;
    const tab = (await marked.boundingBox())!;
    // Within a pixel: the row scrolls by whole pixels.
    expect([tab.x >= row.x - 1, tab.x + tab.width <= row.x + row.width + 1]).toEqual([true, true]);
    // And a person sees it there: the tab is what is drawn at its own middle.
    expect(await refunded.evaluate(() => {
      const el = document.querySelector('.tabs .on')!;
      const box = el.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === el;
    })).toBe(true);
  });
});
