/*
 * Walks the shop as the demo user: from the shop home through category, product and cart, and
 * through the address list and its form. Every journey gets a new page but shares one login token
 * and one account, so cart lines and addresses outlive the page that made them. Checks therefore
 * look for a particular title, option label or recipient and do not count whole lists. Screens are
 * looked up again after each move, and the hook after each journey fails it if any screen's
 * document was answered with 404.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { answer, api, bottomEdge, fillAddress, overlay, screenAt, screenOf, shopHome, shopTab, tokenOf, useApp, yuan } from './fixtures/app';

const app = useApp();
const demo = { phone: '13800000000', pwd: 'plumora123' };

/** Screens that answered 404 on the pages of the current journey. */
let missing: string[] = [];
afterEach(() => {
  expect(missing).toEqual([]);
  missing = [];
});

// One login for the file: logins are limited per client address, and every journey logs in from here.
let token: Promise<string> | undefined;

async function loggedIn(): Promise<Page> {
  // The promise itself is kept, not the token, so a call made while the login is still under way
  // waits for the same one.
  token ??= tokenOf(demo);
  const page = await app.open({}, await token);
  page.on('response', (r) => {
    // A frame's page has the resource type `document` too, so this catches missing screens inside
    // windows; a 404 for a picture or a data request is not counted.
    if (r.status() === 404 && r.request().resourceType() === 'document') missing.push(r.url());
  });
  return page;
}

/**
 * `price` is a decimal text in yuan and `kc` the stock left. An `sx2` of '0' or an empty text
 * means that the entry has no second option.
 */
interface Entry { id: number; sx1: string; sx2: string; price: string; kc: number }
/**
 * The category between `first` and `third` is left out because the journey taps only those two.
 */
interface Find { first: string; third: string; title: string; entry: Entry }

/** A product of the catalogue with a stocked entry of two options (size and colour), and the categories above it. */
async function twoSpecProduct(): Promise<Find> {
  // `codejs` is JSON text inside the JSON reply, so it is parsed a second time. `two` is keyed by
  // the id of a first-level category, `three` by the id of a second-level one and then by the code
  // that the product list is asked for.
  const tree = JSON.parse(String((await api('/goodscode/index/')).codejs)) as {
    one: { id: number; title: string }[];
    two: Record<string, { id: number; title: string }[]>;
    three: Record<string, Record<string, { title: string }>>;
  };
  // Goes depth first and returns at the first match, so the number of requests depends on how
  // early a fitting product comes. Categories without children fall back to empty collections and
  // are passed over.
  for (const first of tree.one) {
    for (const second of tree.two[first.id] ?? []) {
      for (const [codeid, third] of Object.entries(tree.three[second.id] ?? {})) {
        const list = (await api('/product/list/', { codeid })).arrList as { id: number; title: string }[];
        for (const product of list) {
          const detail = await api('/product/goodsdetail/', { gid: String(product.id) });
          // The stock entries are JSON text as well; a product without them yields an empty list
          // and the search moves on.
          const entries = JSON.parse(String(detail.kcListJson || '[]')) as Entry[];
          // The last one: the demo cart holds the first entries already.
          const entry = entries.filter((e) => e.sx2 !== '0' && e.sx2 !== '' && e.kc > 0).at(-1);
          if (entry) return { first: first.title, third: third.title, title: product.title, entry };
        }
      }
    }
  }
  throw new Error('no product with two options in the demo catalogue');
}

/** The cart's money text of a quantity at a price. */
const amount = (price: string, num: number) => yuan(Math.round(Number(price) * 100) * num);
/** A price as every screen writes it: two places at most, no padding zeros. */
const shown = (price: string) => amount(price, 1);

describe('shop', () => {
  it('the shop tab opens the shop window on its home with banners and products; the logo returns to the entry bar', async () => {
    const page = await loggedIn();
    const home = await shopHome(page);
    await expect.poll(() => home.locator('#slides .slide img').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('#goods .goods-tile').count()).toBeGreaterThan(0);
    await home.locator('#logo').click();
    // Counts only windows that are not hidden, so it passes whether the shop window was hidden or
    // removed.
    await expect.poll(() => page.locator('.win:not([hidden]) > iframe[data-win="shop"]').count()).toBe(0);
    const root = await screenOf(page, 'root');
    await expect.poll(() => root.getByRole('button', { name: '商城' }).isVisible()).toBe(true);
  });

  it('category, product, an entry of size and colour into the cart; its quantity changes the total; deleted it is gone', async () => {
    const found = await twoSpecProduct();
    // The detail's option button and the cart line both write the two options joined by a hyphen,
    // so one label finds either.
    const label = `${found.entry.sx1}-${found.entry.sx2}`;
    const page = await loggedIn();
    const home = await shopHome(page);
    await home.getByRole('button', { name: '全部分类' }).click();

    const code = await screenOf(page, 'shop', 'product_code');
    await code.locator('.one button', { hasText: found.first }).click();
    await code.locator('.tile', { hasText: found.third }).click();
    const list = await screenOf(page, 'shop', 'product_list');
    const tile = list.locator('.goods-tile', { hasText: found.title });
    const listed = await tile.locator('.price').innerText();
    // Allows 59RMB, 59.9RMB and 59.05RMB but not 59.90RMB or 59.0RMB, since the last decimal must
    // not be zero.
    expect(listed).toMatch(/^\d+(\.\d?[1-9])?RMB$/);
    await tile.click();

    const detail = await screenOf(page, 'shop', 'product_goodsdetail');
    await expect.poll(() => detail.locator('.title').innerText()).toBe(found.title);
    // The product's price reads on its detail as on its tile.
    expect(await detail.locator('#page > .price').innerText()).toBe(listed);
    // The first tap opens the panel with the options; the same button tapped again after the
    // choice puts the entry into the cart.
    await detail.getByRole('button', { name: '加入购物车' }).click();
    await detail.locator('.sx button', { hasText: label }).click();
    await expect.poll(() => detail.locator('.panel .price').innerText()).toBe(`价格：￥${shown(found.entry.price)}`);
    await expect.poll(() => detail.locator('.sx button.on').allInnerTexts()).toEqual([label]);
    await detail.getByRole('button', { name: '加入购物车' }).click();
    expect(await answer(detail)).toBe('加入购物车成功！');
    // Names match by substring unless `exact` is set, and "加入购物车" contains "购物车".
    await detail.locator('.bar').getByRole('button', { name: '购物车', exact: true }).click();

    const cart = await screenOf(page, 'shop', 'cart_index');
    // The title alone could match several lines, as the same product may lie in the cart with
    // other options.
    const line = cart.locator('.line', { hasText: found.title }).filter({ has: cart.locator('.sx', { hasText: label }) });
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.locator('.price').innerText()).toBe(`${shown(found.entry.price)}RMB`);
    const num = Number(await line.locator('input').inputValue());
    await line.locator('.tick').click();
    // Only this line is ticked, so the total is its amount alone. A price of 59.90 and a quantity
    // of 2 give 5990 × 2 = 11980 cents, shown as 119.8; rounding to cents before multiplying keeps
    // float errors out.
    await expect.poll(() => cart.locator('.total').innerText()).toBe(`总计：￥${amount(found.entry.price, num)}`);
    await line.getByRole('button', { name: '+' }).click();
    await expect.poll(() => cart.locator('.total').innerText()).toBe(`总计：￥${amount(found.entry.price, num + 1)}`);
    expect(await line.locator('input').inputValue()).toBe(String(num + 1));
    await line.locator('.del').click();
    await expect.poll(() => line.count()).toBe(0);
    // Other lines may still be in the cart, but none of them is ticked, so the total falls to 0.
    await expect.poll(() => cart.locator('.total').innerText()).toBe('总计：￥0');
  });

  it('the detail shows its description sanitised', async () => {
    const page = await loggedIn();
    // The event handler, the script and the link each set the same mark on the top window, so a
    // single value read later tells whether any of them ran.
    const hostile = '<p>第一段</p><img src="x.png" onerror="top.pwned=1"><script>top.pwned=1</script><a href="javascript:top.pwned=1">链接</a>';
    // Set up before the detail is opened, so that its request is caught. The real reply is fetched
    // and only the description replaced, which leaves the rest of the product as the server sent
    // it.
    await page.route('**/product/goodsdetail/', async (route) => {
      const reply = (await (await route.fetch()).json()) as { goodsInfo: Record<string, unknown> };
      reply.goodsInfo.infos = hostile;
      // The reply is built anew without the server's headers, so the one that lets a page of
      // another origin read it has to be given here.
      await route.fulfill({ json: reply, headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    const home = await shopHome(page);
    await home.locator('#goods .goods-tile').first().click();
    const detail = await screenOf(page, 'shop', 'product_goodsdetail');
    await detail.locator('.infos p').first().waitFor();
    // The link itself is expected to stay without its address: `getAttribute` then gives null,
    // hence `[null]` and not an empty list.
    expect(await detail.locator('.infos').evaluate((el) => ({
      paragraphs: [...el.querySelectorAll('p')].map((p) => p.textContent),
      scripts: el.querySelectorAll('script').length,
      handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on'))).length,
      links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      pwned: (top as unknown as { pwned?: number }).pwned ?? 0,
    }))).toEqual({ paragraphs: ['第一段'], scripts: 0, handlers: 0, links: [null], pwned: 0 });
    // The browser reports the handler of the markup as refused while the sanitiser reads it (it would not run).
    for (const refusal of app.takeRefused()) expect(refusal).toMatch(/^Executing inline event handler violates/);
  });

  it('an address added with the region picker shows in the list with its region line', async () => {
    const page = await loggedIn();
    await shopHome(page);
    // Without a frame name this is the shop window's own page, which holds the tab bar.
    const bar = await screenOf(page, 'shop');
    await bar.locator('.tab[data-tab="my"]').click();
    const my = await screenOf(page, 'shop', 'shop_my');
    await my.getByRole('button', { name: '地址管理' }).click();
    const addrs = await screenOf(page, 'shop', 'addr_list');
    await expect.poll(() => addrs.locator('.addr').count()).toBeGreaterThan(0);
    await addrs.getByRole('button', { name: '新增收货地址' }).click();

    const form = await screenOf(page, 'shop', 'addr_index');
    await fillAddress(form, { name: '旅程收货人', phone: '13912345678', street: '新华路 7 号', region: ['河北省', '唐山市', '路北区'] });
    await form.getByRole('button', { name: '保存' }).click();
    await answer(form);

    const again = await screenOf(page, 'shop', 'addr_list');
    const added = again.locator('.addr', { hasText: '旅程收货人' });
    await expect.poll(() => added.count()).toBe(1);
    expect(await added.locator('.where').innerText()).toBe('河北省唐山市路北区   新华路 7 号');
  });

  it('an address saved and then deleted: the list comes back above the tab bar, and the deletion says one word only', async () => {
    const page = await loggedIn();
    await shopHome(page);
    const my = await shopTab(page, 'my');
    await my.getByRole('button', { name: '地址管理' }).click();
    const addrs = await screenOf(page, 'shop', 'addr_list');
    await expect.poll(() => addrs.locator('.addr').count()).toBeGreaterThan(0);
    await addrs.getByRole('button', { name: '新增收货地址' }).click();
    const form = await screenOf(page, 'shop', 'addr_index');
    await fillAddress(form, { name: '待删收货人', phone: '13912345679', street: '建设路 9 号', region: ['河北省', '唐山市', '路南区'] });
    await form.getByRole('button', { name: '保存' }).click();
    expect(await answer(form)).toBe('保存成功');

    const list = await screenOf(page, 'shop', 'addr_list');
    const row = list.locator('.addr', { hasText: '待删收货人' });
    await expect.poll(() => row.count()).toBe(1);
    await row.getByRole('button', { name: '编辑' }).click();
    const edit = await screenOf(page, 'shop', 'addr_index');
    // Waits until the form holds the saved address, so that the deletion below acts on this one.
    await expect.poll(() => edit.getByPlaceholder('名字').inputValue()).toBe('待删收货人');
    // Below the form, which leaves the tab bar's height free, is the shop's tab bar, not the list's "新增收货地址".
    for (const point of await bottomEdge(page)) expect(await screenAt(page, point)).toBe('shop/');

    const formAsks: Request[] = [];
    // Listens from before the deletion, as the form may ask for its address again right after it.
    page.on('request', (r) => {
      if (r.url().endsWith('/addr/index/')) formAsks.push(r);
    });
    await edit.locator('#del').click();
    expect(await answer(edit)).toBe('删除成功');
    const after = await screenOf(page, 'shop', 'addr_list');
    await expect.poll(() => after.locator('.addr', { hasText: '待删收货人' }).count()).toBe(0);
    // Whatever the form asked once the address was gone has been answered and shown by now.
    for (const r of formAsks) await r.response();
    // Gives the page one animation frame, so that a dialog raised by the last answer would be in
    // place before the checks below.
    await after.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    // A dialog can appear in the shell's overlay or inside the frame, so both are checked.
    // Comparing texts here makes a failure show what the stray dialog said.
    expect(await overlay(page).locator('.pl-dialog').allInnerTexts()).toEqual([]);
    expect(await after.locator('.kit-dlg').count()).toBe(0);
  });
});
