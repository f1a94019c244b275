/*
 * Claims one gift pack as a user would, from the pack list through the checkout and the sandbox
 * payment, then opens the list again. The screens show what the user sees, while `api` asks the
 * server directly for the order's state. The user behind `giftUser` must start with no pack
 * claimed, or the first check of the marks fails.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { overlay, screenOf, tokenOf, useApp } from './fixtures/app';

const app = useApp();
const GIFTS = '../app/view/product/receiveorders.html';

async function api(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('apiOrigin')}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, v: '1' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The claim marks of the gift pack screen, once its list has come. */
async function marks(page: Page): Promise<string[]> {
  // The wait matters: `allInnerTexts` does not wait and would give an empty list before the packs
  // have come.
  const gifts = await screenOf(page, 'root');
  await gifts.locator('.pack').first().waitFor();
  return gifts.locator('.go, .done').allInnerTexts();
}

describe('gift packs', () => {
  it('a gift pack claimed: through the checkout, paid with WeChat Pay, and every pack shows "已领取" after', async () => {
    const token = await tokenOf(inject('giftUser'));
    const page = await app.open({ entry: GIFTS }, token);
    // A set drops the repeats, so the number of packs does not matter, but one pack with another
    // mark fails it.
    expect(new Set(await marks(page))).toEqual(new Set(['去领取']));
    const gifts = await screenOf(page, 'root');
    const title = await gifts.locator('.pack .title').first().innerText();
    await gifts.getByRole('button', { name: '去领取' }).first().click();

    const checkout = await screenOf(page, 'root', 'orders_jiesuan');
    await expect.poll(() => checkout.locator('.line .title').allInnerTexts()).toEqual([title]);
    expect(await checkout.locator('.line .num').innerText()).toBe('x1');
    await checkout.getByRole('button', { name: '去支付' }).click();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    // Listening starts before the click, or a quick reply could be missed; the promise is awaited
    // only after it.
    const placed = page.waitForResponse((r) => r.url().endsWith('/pay/apppay/'));
    await checkout.getByRole('button', { name: '付款购买' }).click();
    const { oid } = (await (await placed).json()) as { oid: number };

    await overlay(page).getByText('微信支付（沙箱）').waitFor();
    await overlay(page).getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => overlay(page).locator('.pl-dialog').last().innerText()).toContain('支付成功');
    // The dialog is only the page's word, so the order itself is asked until its status is 1.
    await expect.poll(async () => ((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { status: number }).status).toBe(1);

    const again = await app.open({ entry: GIFTS }, token);
    expect(new Set(await marks(again))).toEqual(new Set(['已领取']));
    expect(await (await screenOf(again, 'root')).getByRole('button', { name: '去领取' }).count()).toBe(0);
  });
});
