/*
 * Drives the app in a browser through Taobao share codes: offer, item search, coupon page and
 * account binding. Most tests log in, put text on the clipboard and replay the app's return to the
 * foreground, after which the overlay offers to look the code up. From there each test works
 * inside frames that screenOf finds by window name and, where one is nested, by frame name. After
 * a new search the frame is looked up again, and a test waits for a row or message before it
 * checks that something is absent.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { overlay, screenOf, tokenOf, useApp } from './fixtures/app';

const app = useApp();

/** Puts text on the phone's clipboard, as if copied in another app. */
const copy = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { plumoraShell: { copy(t: string): void } }).plumoraShell.copy(t), text);

/** The app goes to the background and comes back. */
async function resume(page: Page): Promise<void> {
  // Hidden has to come before visible, so that the page sees a real return and not just a second
  // visible event. Both properties are defined as configurable because the next pass, and later
  // calls, define them again with a new getter, which would throw on a fixed property.
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      // An own property on the document hides the getter it inherits, so code that reads the state
      // inside the event handler sees the value set here.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** The result row of an item, by its title. */
const row = (screen: Frame, title: string) => screen.locator('.item', { hasText: title });
/**
 * All whitespace is dropped, so a label and its amount match as one string, such as 优惠券10元,
 * however the row breaks them into lines.
 */
const text = async (screen: Frame, title: string) => (await row(screen, title).innerText()).replace(/\s+/g, '');

/** A share code copied in another app, offered on the return to the app and followed with "去看看". */
async function followCode(page: Page, code: string): Promise<Frame> {
  // The copy must come before the return to the app, because the offer is made for what the
  // clipboard holds at that moment.
  await copy(page, code);
  await resume(page);
  await overlay(page).getByRole('button', { name: '去看看' }).click();
  return screenOf(page, 'taobao_search');
}

async function loggedIn(): Promise<{ page: Page; root: Frame }> {
  const page = await app.open({}, await tokenOf(inject('taobaoUser')));
  const root = await screenOf(page, 'root');
  // The tab bar listens for the return to the foreground once it has started.
  await root.locator('#footer').waitFor();
  return { page, root };
}

describe('Taobao share codes, search and coupons', () => {
  it('a copied share code is offered on return; "去看看" lands on the item with coupon and subsidy; a tap opens its coupon page', async () => {
    const { page } = await loggedIn();
    await copy(page, '【淘宝】春夏款cos假发 ￥PLM00200301￥ 打开手机淘宝即可查看');
    await resume(page);
    // The prompt for a code in the text ends in a full stop, while the one for a short link ends
    // in a question mark. That last character is what tells the two paths apart in these tests.
    await overlay(page).getByText('检测到有淘口令，是否去查看。').waitFor();
    await overlay(page).getByRole('button', { name: '去看看' }).click();

    const search = await screenOf(page, 'taobao_search');
    await row(search, '春夏款cos假发').waitFor();
    // 59 less the coupon of 10 is 49; 49 × 0.6 × 20 % is 5.88.
    expect(await text(search, '春夏款cos假发')).toContain('优惠券10元');
    expect(await text(search, '春夏款cos假发')).toContain('Plumora站补贴5.88元');
    expect(await text(search, '春夏款cos假发')).toContain('+￥49');
    expect(await row(search, '春夏款cos假发').getAttribute('class')).toContain('on');

    await row(search, '春夏款cos假发').click();
    // The outer window is awaited first, then the frame inside it that holds the coupon page.
    await screenOf(page, 'web_taobao');
    const coupon = await screenOf(page, 'web_taobao', 'web_href');
    await expect.poll(() => coupon.locator('body').innerText()).toContain('券后价 ￥49.00');
    // The outside page has no bridge.
    expect(await coupon.evaluate(() => '__plumoraHost' in window)).toBe(false);
  });

  it('a copied short link is looked up first, then offered', async () => {
    const { page } = await loggedIn();
    await copy(page, '【淘宝】汉服齐胸襦裙 https://m.tb.cn/h.PLM0302 点击链接直接打开');
    await resume(page);
    await overlay(page).getByText('检测到有淘口令，是否去查看?').waitFor();
    await overlay(page).getByRole('button', { name: '去看看' }).click();
    const search = await screenOf(page, 'taobao_search');
    await row(search, '汉服齐胸襦裙').waitFor();
    expect(await text(search, '汉服齐胸襦裙')).toContain('+￥138');
  });

  it('the share-code screen finds the item of a pasted text', async () => {
    const { page } = await loggedIn();
    // A bare code without the ￥ signs is followed too. Here it just serves to reach the search
    // screen, whose #tkl button opens the screen for pasted text.
    const search = await followCode(page, 'PLM30200304');
    await search.locator('#tkl').click();
    const tkl = await screenOf(page, 'taobao_search', 'taobao_taokouling');
    await tkl.locator('#tkl').fill('【淘宝】漫展双肩包 ￥PLM20200303￥ 打开手机淘宝');
    await tkl.getByRole('button', { name: '查找' }).click();
    const found = await screenOf(page, 'taobao_search', 'taobao_search');
    await row(found, '漫展双肩包').waitFor();
    // An item without a coupon is still found and shows a coupon of 0 instead of leaving the
    // figure out.
    expect(await text(found, '漫展双肩包')).toContain('优惠券0元');
  });

  it('after a share code with a coupon, the search says it shows coupon items only; typed words search every item, and nothing found is said', async () => {
    const { page } = await loggedIn();
    const search = await followCode(page, '【淘宝】春夏款cos假发 ￥PLM00200301￥ 打开手机淘宝即可查看');
    await row(search, '春夏款cos假发').waitFor();
    await search.getByText('只显示有优惠券的商品').waitFor();

    // An item without a coupon, by its words.
    await search.locator('#title').fill('漫展双肩包');
    await search.locator('#title').press('Enter');
    const typed = await screenOf(page, 'taobao_search', 'taobao_search');
    await row(typed, '漫展双肩包').waitFor();
    expect(await text(typed, '漫展双肩包')).toContain('优惠券0元');
    // count() answers at once without waiting, so it proves the notice is absent only because the
    // row of the new results has already been awaited.
    expect(await typed.getByText('只显示有优惠券的商品').count()).toBe(0);

    await typed.locator('#title').fill('没有这样的商品zz');
    await typed.locator('#title').press('Enter');
    const none = await screenOf(page, 'taobao_search', 'taobao_search');
    // The message is polled until the search has answered; after that, a count of zero rows means
    // an empty result and not a page still loading.
    await expect.poll(() => none.locator('.none').innerText()).toBe('没有找到相关商品');
    expect(await none.locator('.item').count()).toBe(0);
  });

  it('the coupon limit of a share code can be lifted for the same words', async () => {
    const { page } = await loggedIn();
    const search = await followCode(page, '【淘宝】春夏款cos假发 ￥PLM00200301￥ 打开手机淘宝即可查看');
    await row(search, '春夏款cos假发').waitFor();
    // The button repeats the search for the same words without the coupon limit, so the item stays
    // in the results while the notice goes.
    await search.getByRole('button', { name: '显示全部商品' }).click();
    const all = await screenOf(page, 'taobao_search', 'taobao_search');
    await row(all, '春夏款cos假发').waitFor();
    expect(await all.getByText('只显示有优惠券的商品').count()).toBe(0);
  });

  it('binding from "去绑定淘宝": after "同意" the next search shows no binding line', async () => {
    const { page } = await loggedIn();
    const search = await followCode(page, 'PLM10200302');
    // The user has to be unbound when this test starts, since the line and its button are shown to
    // such a user.
    await search.getByText('尚未绑定淘宝，佣金赠送给平台；或').waitFor();
    await search.getByRole('button', { name: '去绑定淘宝' }).click();

    await screenOf(page, 'web_url');
    const consent = await screenOf(page, 'web_url', 'index_url');
    await consent.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => consent.locator('body').innerText()).toContain('绑定成功');
    // The login token left the address at the first answer.
    expect(consent.url()).not.toContain('token=');

    // The back button belongs to the outer window's frame, not to the consent page nested in it,
    // so the outer frame is fetched for the click.
    await (await screenOf(page, 'web_url')).locator('#back').click();
    const again = await screenOf(page, 'taobao_search');
    // A fresh search is made because the results opened before the binding are not what is
    // checked; the binding line has to be missing from the next ones.
    await again.locator('#title').fill('汉服');
    await again.locator('#title').press('Enter');
    const next = await screenOf(page, 'taobao_search', 'taobao_search');
    await row(next, '汉服齐胸襦裙').waitFor();
    expect(await next.locator('.bind').count()).toBe(0);
  });
});
