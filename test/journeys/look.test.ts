/*
 * Walks the shop in one page, from a product through checkout, cart, orders and cashier to the
 * withdrawal, and measures each screen as the browser has laid it out. `faults` and
 * `missedTargets` return lists of plain sentences, gathered by name in `seen` and compared once at
 * the end, so one run reports the trouble of several screens. `lookOf` measures a dialog of the
 * shop and one of the shell for comparison. The steps depend on each other: a screen is left with
 * `goBack` before the next part starts.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { goBack, overlay, screenOf, shopHome, shopTab, tokenOf, useApp } from './fixtures/app';

// The money screens as a phone shows them, at a common width and at the narrowest one in use.

const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };
// The status bar the shell plays by default (an Android phone's).
const INSET = 32;
// A finger's width: every control takes a tap this far around its middle.
const FINGER = 44;

// One login for the file: logins are limited per client address.
let token: Promise<string> | undefined;

/** Where the screen's frame starts in the phone's stage. */
async function frameTop(page: Page, screen: Frame): Promise<number> {
  const el = await screen.frameElement();
  // Both boxes are measured from the browser window, so their difference does not depend on where
  // the stage stands: a frame at 50 in a stage at 50 gives 0. A hidden element has no box, and the
  // next line would then throw.
  const [frame, stage] = await Promise.all([el.boundingBox(), page.locator('#stage').boundingBox()]);
  return frame!.y - stage!.y;
}

/**
 * What a screen shows wrongly: a page wider than the phone, a text running out of its box or off the
 * screen, and a header that is not just below the status bar (a blank band above it, or under the bar).
 */
async function faults(page: Page, screen: Frame): Promise<string[]> {
  const top = await frameTop(page, screen);
  // The function runs inside the screen's document and cannot see this module, so the numbers it
  // needs are passed in.
  return screen.evaluate(({ top, inset }) => {
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 10)}"`;
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth) found.push(`the page is ${doc.scrollWidth} px wide on a ${innerWidth} px screen`);
    // Text inside something that scrolls sideways may lie beyond the screen's edge, since the user
    // can bring it into view.
    const scrolls = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      // Only elements with text directly in them are measured; otherwise a parent would repeat the
      // faults of its children.
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (texts.length === 0) continue;
      const style = getComputedStyle(el);
      // An element without any client rectangles is not drawn, for example under `display: none`,
      // and has nothing to measure.
      if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      // A range around the text gives the rectangles of its lines as drawn, which can be wider
      // than the element's own box. The box check allows 1 px for rounding.
      const lines = texts.flatMap((n) => {
        const range = document.createRange();
        range.selectNodeContents(n);
        return [...range.getClientRects()];
      });
      // A text cut with an ellipsis shows that it goes on.
      if (style.display !== 'inline' && style.textOverflow !== 'ellipsis' && lines.some((r) => r.left < box.left - 1 || r.right > box.right + 1)) {
        found.push(`${name(el)} runs out of its box`);
      }
      // Stands after the box check on purpose: inside a scroller a text must still fit its own
      // box, and only the check against the screen's edges is left out.
      if (scrolls(el)) continue;
      for (const r of [...el.getClientRects(), ...lines]) {
        if (r.left < -0.5 || r.right > innerWidth + 0.5) found.push(`${name(el)} runs off the screen (${Math.round(r.left)} to ${Math.round(r.right)})`);
      }
    }
    const header = document.getElementById('header');
    if (header) {
      // Adds up where the header's content begins on the phone. A frame at 0 with a header at 0
      // and 32 px of padding gives 32, which is right; the same header in a frame already moved
      // down by 32 gives 64, a blank band.
      const below = top + header.getBoundingClientRect().top + parseFloat(getComputedStyle(header).paddingTop);
      if (Math.abs(below - inset) > 0.5) found.push(`the header's content starts ${below} px from the top, not below the ${inset} px status bar`);
    }
    return found;
  }, { top, inset: INSET });
}

/** Controls of `selector` that a finger's round tip on their middle does not hit all over. */
function missedTargets(screen: Frame, selector: string): Promise<string[]> {
  return screen.evaluate(({ selector, reach }) => {
    const missed: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      // `elementFromPoint` finds nothing outside the visible area, so the control is brought to
      // the middle first.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      // Puts the diagonal points on the same circle as the straight ones. The reach is 44 / 2 - 1
      // = 21 px, so they lie about 14.8 px across and 14.8 px down from the middle.
      const d = reach / Math.SQRT2;
      const points = [[x, y], [x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach], [x - d, y - d], [x + d, y - d], [x - d, y + d], [x + d, y + d]];
      // A hit on a child of the control, such as its icon, counts as a hit. A miss is noted by its
      // offset from the middle and what lies there, so "0,-21" means the top of the fingertip
      // landed elsewhere.
      const off = points.map(([px, py]) => [px!, py!, document.elementFromPoint(px!, py!)] as const).filter(([, , hit]) => !hit || !el.contains(hit))
        .map(([px, py, hit]) => `${Math.round(px - x)},${Math.round(py - y)} on ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`);
      const what = el.textContent?.trim() || el.getAttribute('aria-label') || el.getAttribute('placeholder');
      if (off.length) missed.push(`${el.tagName.toLowerCase()}.${el.className} "${what}" (${Math.round(r.width)}x${Math.round(r.height)}): ${off.join('; ')}`);
    }
    // A selector that matches nothing also gives an empty list, so callers wait for the controls
    // to be there before they ask.
    return missed;
  }, { selector, reach: FINGER / 2 - 1 });
}

/**
 * Plain numbers and computed style strings, so that dialogs from two different documents can be
 * compared field by field.
 */
interface Look {
  width: number;
  radius: string;
  msgSize: string;
  buttonHeight: number;
  buttonColor: string;
  /** Space above the message's lines, and between its lines and the buttons. */
  above: number;
  below: number;
}

/** How a dialog box looks: `box` holds the message `msg` and the buttons `button`. */
function lookOf(where: Frame | Page, box: string, msg: string, button: string): Promise<Look> {
  return where.evaluate(({ box, msg, button }) => {
    const b = document.querySelector(box)!;
    const m = b.querySelector(msg)!;
    const first = b.querySelector(button)!;
    // The message's lines: its box less its padding.
    const ms = getComputedStyle(m);
    const r = m.getBoundingClientRect();
    // Padding is taken off because two dialogs may make the same space in different ways. With the
    // box at 100, the message at 110 and 14 px of top padding, `above` is 24.
    const text = { top: r.top + parseFloat(ms.paddingTop), bottom: r.bottom - parseFloat(ms.paddingBottom) };
    const outer = b.getBoundingClientRect();
    const buttons = first.getBoundingClientRect();
    return {
      width: Math.round(outer.width),
      radius: getComputedStyle(b).borderTopLeftRadius,
      msgSize: getComputedStyle(m).fontSize,
      buttonHeight: Math.round(buttons.height),
      buttonColor: getComputedStyle(first).color,
      above: Math.round(text.top - outer.top),
      below: Math.round(buttons.top - text.bottom),
    };
  }, { box, msg, button });
}

describe.each([390, 320])('the money screens on a phone %i px wide', (width) => {
  it('fit the screen: no sideways scroll, no text out of its box, the header just below the status bar; the cart takes a finger; one dialog look', async () => {
    // Keeps the promise and not its result, so the second width reuses the login of the first.
    token ??= tokenOf(demo);
    const page = await app.open({}, await token, width);
    const seen: Record<string, string[]> = {};
    const look = async (name: string, screen: Frame) => {
      seen[name] = await faults(page, screen);
    };

    const home = await shopHome(page);
    await home.locator('#goods .goods-tile').first().click();
    const detail = await screenOf(page, 'shop', 'product_goodsdetail');
    // The title is empty until the product has come, and measuring earlier would pass an empty
    // screen.
    await expect.poll(() => detail.locator('.title').innerText()).not.toBe('');
    await detail.getByRole('button', { name: '立即购买' }).click();
    await detail.locator('.panel').waitFor();
    await look('product detail with its choice panel', detail);
    seen['product detail controls a finger misses'] = await missedTargets(detail, '#back, .panel .close, .panel .count button, .bar button');
    // The panel's picture shows whole: its top edge is not cut by the panel.
    seen['the choice panel\'s picture'] = await detail.locator('.panel .head img').evaluate((img) => {
      const r = img.getBoundingClientRect();
      // Looks 2 px below the picture's top edge. If the panel or anything else covers it there,
      // that element is hit instead of the picture.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 2);
      return hit === img ? [] : [`its top is covered by ${hit?.className}`];
    });
    // The same button name is used twice: the first press opened the choice panel, this one goes
    // on to the checkout.
    await detail.getByRole('button', { name: '立即购买' }).click();

    const checkout = await screenOf(page, 'shop', 'orders_jiesuan');
    await expect.poll(() => checkout.locator('.lines .line').count()).toBeGreaterThan(0);
    await look('checkout', checkout);
    seen['checkout controls a finger misses'] = await missedTargets(checkout, '#back, .switch, .bar button');
    await checkout.getByRole('button', { name: '去支付' }).click();
    await checkout.locator('.sheet').waitFor();
    await look('checkout with its payment sheet', checkout);
    seen['payment sheet controls a finger misses'] = await missedTargets(checkout, '.sheet button');
    await checkout.getByRole('button', { name: '关闭' }).click();
    // Screens are closed in the reverse order of their opening, the checkout before the product
    // under it.
    for (const frame of ['orders_jiesuan', 'product_goodsdetail']) await goBack(page, frame);

    const cart = await shopTab(page, 'cart');
    await expect.poll(() => cart.locator('.line').count()).toBeGreaterThan(0);
    await look('cart', cart);
    seen['cart controls a finger misses'] = await missedTargets(cart, '#back, .line .tick, .line .count button, .line .del, .bar .all, .bar .go');
    await cart.getByRole('button', { name: '结算' }).click();
    await cart.locator('.kit-dlg').waitFor();
    // Measured while the dialog is open; the next line closes it, and the comparison waits until
    // the shell's dialog has been measured too.
    const shopDialog = await lookOf(cart, '.kit-dlg', 'p', 'button');
    await cart.locator('.kit-dlg').getByRole('button', { name: '确定' }).click();
    await goBack(page, 'cart_index');

    const my = await shopTab(page, 'my');
    await my.locator('[data-status=""]').first().click();
    const list = await screenOf(page, 'shop', 'orders_myorders');
    await expect.poll(() => list.locator('.order').count()).toBeGreaterThan(0);
    await look('order list', list);
    seen['order list buttons a finger misses'] = await missedTargets(list, '#back, .foot button');
    await list.locator('.order .line').first().click();
    const orderDetail = await screenOf(page, 'shop', 'orders_orderdetail');
    await expect.poll(() => orderDetail.locator('.numbers').count()).toBe(1);
    await look('order detail', orderDetail);
    seen['order detail controls a finger misses'] = await missedTargets(orderDetail, '#back, .tag, footer button');
    await orderDetail.locator('.numbers .tag').click();
    const alert = overlay(page).locator('.pl-box').last();
    await alert.waitFor();
    // The shell draws this dialog in its own page and not in the screen's frame, so the page is
    // what gets searched.
    const shellDialog = await lookOf(page, '#overlay .pl-box', '.pl-msg', '.pl-button');
    await alert.getByRole('button', { name: '确定' }).click();
    await goBack(page, 'orders_orderdetail');

    await list.getByRole('button', { name: '付款', exact: true }).first().click();
    const cashier = await screenOf(page, 'shop', 'orders_pay');
    // The amount is a bare "￥" until the sum has come.
    await expect.poll(() => cashier.locator('.amount').innerText()).not.toBe('￥');
    await look('cashier', cashier);
    seen['cashier controls a finger misses'] = await missedTargets(cashier, '#back, .kind, .go');
    for (const frame of ['orders_pay', 'orders_myorders']) await goBack(page, frame);

    await my.locator('#money').click();
    const withdraw = await screenOf(page, 'shop', 'withdraw_withdraw');
    await expect.poll(() => withdraw.locator('.purse').count()).toBe(1);
    await look('withdrawal', withdraw);
    seen['withdrawal controls a finger misses'] = await missedTargets(withdraw, '#back, #mingxi, .all, .ways button, input, .submit');
    await withdraw.locator('#mingxi').click();
    const logs = await screenOf(page, 'shop', 'withdraw_mingxi');
    await expect.poll(() => logs.locator('.log').count()).toBeGreaterThan(0);
    await look('money logs', logs);
    seen['money logs tabs a finger misses'] = await missedTargets(logs, '#back, .logtabs button');

    // Expects the same names with empty lists, so a failure shows just the screens at fault, each
    // with its sentences.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));

    // The shop's dialogs and the shell's are one look, their message as far from the top as from the buttons.
    expect(shopDialog).toEqual(shellDialog);
    for (const d of [shopDialog, shellDialog]) {
      // The 2 px leave room for rounding, as both distances are rounded: 24 above and 22 below
      // still pass, 24 and 21 do not.
      expect(Math.abs(d.above - d.below)).toBeLessThanOrEqual(2);
      expect(d.buttonHeight).toBeGreaterThanOrEqual(FINGER);
    }
  });
});
