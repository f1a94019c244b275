/*
 * Buys a product through the app's screens up to the sandbox payment sheet and compares the amount
 * shown there with what the server's database holds due. One test pays with WeChat Pay and follows
 * the order to its paid status; the other cancels, finds the unpaid order again in the list and
 * takes it to the cashier with Alipay. The order id given on placing ties screen, database and API
 * together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { api, buyNow, dismiss, goBack, inDatabase, lastDialog, onSandboxSheet, overlay, placeOrder, screenOf, shopTab, tokenOf, useApp, yuan } from './fixtures/app';

const app = useApp();
/**
 * Not created here: this user must already be in the database.
 */
const demo = { phone: '13800000000', pwd: 'plumora123' };

/** What the server holds due of an order, in cents. */
const dueOf = (oid: number) => inDatabase((db) => (db.prepare('select due_cents from orders where id = ?').get(oid) as { due_cents: number }).due_cents);

/** The amount the sandbox sheet shows large under its title. */
const sheetAmount = (page: Page) => overlay(page).locator('.pl-sheet-figure').innerText();

describe('payments in the sandbox', () => {
  it('buy now with WeChat Pay: the sandbox sheet shows the amount due and pays, and the server has the order paid by the notification', async () => {
    const token = await tokenOf(demo);
    const page = await app.open({}, token);
    const checkout = await buyNow(page);
    await checkout.getByRole('button', { name: '去支付' }).click();
    await checkout.getByRole('button', { name: '微信支付' }).click();
    const oid = await placeOrder(page, checkout);
    await overlay(page).getByText('微信支付（沙箱）').waitFor();
    // Read while the sheet is open and the order unpaid, so the comparison is made before payment
    // can change the order.
    await expect.poll(() => sheetAmount(page)).toBe(`￥${yuan(dueOf(oid!))}`);
    await onSandboxSheet(page, '微信支付（沙箱）', '支付');
    await expect.poll(() => lastDialog(page).innerText()).toContain('支付成功');

    // The dialog and the server's record are separate events, so the status is polled until it
    // turns 1. The payment type is then read once, as the order is already paid.
    await expect.poll(async () => ((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { status: number }).status).toBe(1);
    expect(((await api('/orders/orderdetail/', { token, oid: String(oid) })).orderInfo as { zhifutype: number }).zhifutype).toBe(1);
  });

  it('an unpaid order at the cashier with Alipay: the sandbox sheet shows the amount the order is due', async () => {
    const token = await tokenOf(demo);
    const page = await app.open({}, token);
    const checkout = await buyNow(page);
    await checkout.getByRole('button', { name: '去支付' }).click();
    const oid = await placeOrder(page, checkout);
    // No method was picked this time, so the sheet that opens is the one for the checkout's
    // preselected WeChat Pay.
    await onSandboxSheet(page, '微信支付（沙箱）', '取消');
    await dismiss(page, '已取消付款 ~_~');

    await checkout.getByRole('button', { name: '关闭' }).click();
    // Goes back through the windows in the reverse of their opening, checkout first and then the
    // product, to reach the shop's tabs.
    for (const frame of ['orders_jiesuan', 'product_goodsdetail']) await goBack(page, frame);
    const my = await shopTab(page, 'my');
    await my.locator('[data-status="0"]').click();
    const list = await screenOf(page, 'shop', 'orders_myorders');
    // Newest first: the order just made.
    await list.locator('.order').first().getByRole('button', { name: '付款' }).click();
    const cashier = await screenOf(page, 'shop', 'orders_pay');
    await cashier.getByRole('button', { name: '支付宝支付' }).click();
    await cashier.getByRole('button', { name: '去支付' }).click();
    await overlay(page).getByText('支付宝（沙箱）').waitFor();
    await expect.poll(() => sheetAmount(page)).toBe(`￥${yuan(dueOf(oid!))}`);
    await onSandboxSheet(page, '支付宝（沙箱）', '取消');
    // Cancelling leaves the order with an amount due, which also shows that the sheet was not
    // compared with zero.
    expect(dueOf(oid!)).toBeGreaterThan(0);
  });
});
