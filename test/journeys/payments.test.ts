import { describe, expect, inject, it } from 'vitest';
import { overlay, screenOf, tokenOf, useApp } from './app';

const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };

async function api(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('apiOrigin')}${path}`, {
    method: 'POST',
    headers: { 'Content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, v: '1' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('payments in the sandbox', () => {
  it('buy now with WeChat Pay: the sandbox sheet pays, and the server has the order paid by the notification', async () => {
    const token = await tokenOf(demo);
    const page = await app.open({}, token);
    const root = await screenOf(page, 'root');
    await root.getByRole('button', { name: '商城' }).click();
    const home = await screenOf(page, 'shop', 'main');
    await home.locator('#goods .goods-tile').first().click();

    const detail = await screenOf(page, 'shop', 'product_goodsdetail');
    await expect.poll(() => detail.locator('.title').innerText()).not.toBe('');
    await detail.getByRole('button', { name: '立即购买' }).click();
    // A product of stock entries is bought by one (the first of each demo product is in stock); one without, as it is.
    const entries = detail.locator('.sx button');
    if ((await entries.count()) > 0) await entries.first().click();
    await detail.getByRole('button', { name: '立即购买' }).click();

    const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
    await checkout.getByRole('button', { name: '去支付' }).click();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    const placed = page.waitForResponse((r) => r.url().endsWith('/pay/apppay/'));
    await checkout.getByRole('button', { name: '付款购买' }).click();
    const { oid } = (await (await placed).json()) as { oid: number };

    await overlay(page).getByText('微信支付（沙箱）').waitFor();
    await overlay(page).getByRole('button', { name: '支付', exact: true }).click();
    const dialog = overlay(page).locator('.pl-dialog').last();
    await expect.poll(() => dialog.innerText()).toContain('支付成功');

    await expect.poll(async () => ((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { status: number }).status).toBe(1);
    expect(((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { zhifutype: number }).zhifutype).toBe(1);
  });
});
