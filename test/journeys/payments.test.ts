/*
 * Buys a product as the demo user and pays on the WeChat Pay sandbox sheet. The outcome is checked
 * twice, in the app's dialog and in the order the server returns for the id from placeOrder.
 */
import { describe, expect, it } from 'vitest';
import { api, buyNow, lastDialog, onSandboxSheet, placeOrder, tokenOf, useApp } from './app';

const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };

describe('payments in the sandbox', () => {
  it('buy now with WeChat Pay: the sandbox sheet pays, and the server has the order paid by the notification', async () => {
    const token = await tokenOf(demo);
    const page = await app.open({}, token);
    const checkout = await buyNow(page);
    await checkout.getByRole('button', { name: '去支付' }).click();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    const oid = await placeOrder(page, checkout);
    await onSandboxSheet(page, '微信支付（沙箱）', '支付');
    await expect.poll(() => lastDialog(page).innerText()).toContain('支付成功');

    // The dialog alone does not show that the server has the payment, so the status is polled.
    await expect.poll(async () => ((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { status: number }).status).toBe(1);
    expect(((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { zhifutype: number }).zhifutype).toBe(1);
  });
});
