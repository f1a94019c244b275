// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import type { FakeBridge } from '../fixtures/fake-bridge';
import { tap } from '../fixtures/form-fill';
import { scriptedServer, type Script } from '../fixtures/scripted-server';

// The carousel as the screen starts it, and still the real one.
const carousels = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../app/kits/carousel', async (original) => {
  const real = await original<typeof import('../../../app/kits/carousel')>();
  return {
    carousel: (...args: Parameters<typeof real.carousel>) => (carousels.push(args[1]), real.carousel(...args)),
  };
});

const home = {
  status: 'ok',
  aderList: [{ pic: 'b1.jpg' }, { pic: 'b2.jpg' }],
  goodsList: [
    { id: 5, pic: 'g5.jpg', title: '<i>蕾姆假发</i>', price: '89.90' },
    { id: 6, pic: 'g6.jpg', title: '木剑', price: '120.00' },
  ],
  pic_about: [{ pic: 'about.jpg' }, { pic: 'other.jpg' }],
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

async function open(reply: Script = home) {
  server = scriptedServer({ '/shop/index/': reply });
  b = await loadScreen('view/shop/index', { winName: 'shop', frameName: 'main', pageParam: { marginBottom: '50' } });
}

const srcs = (sel: string) => [...document.querySelectorAll(sel)].map((el) => el.getAttribute('src'));
const goods = () => [...document.querySelectorAll('#goods .goods-tile')].map((t) => [t.querySelector('.title')!.textContent, t.querySelector('.price')!.textContent]);
const aboutPic = () => document.getElementById('about-pic')!.getAttribute('src');

function tapBall(): void {
  const el = document.getElementById('touchMove')!;
  el.setPointerCapture = () => {};
  for (const type of ['pointerdown', 'pointerup']) {
    el.dispatchEvent(new PointerEvent(type, { isPrimary: true, pointerId: 1, clientX: 5, clientY: 5, bubbles: true }));
  }
}

describe('shop home', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('footerH', '50');
    carousels.length = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks for its content with no fields of its own and shows banners, products and the about picture', async () => {
    await open();
    expect(server.sent.map((r) => [r.path, r.method, r.fields.map(([k]) => k)])).toEqual([['/shop/index/', 'POST', ['token', 'v']]]);
    expect(srcs('#slides img')).toEqual([`${img_domain}/picup/b1.jpg`, `${img_domain}/picup/b2.jpg`]);
    // Prices as the catalogue writes them: rounded to two places, without padding zeros.
    expect(goods()).toEqual([['<i>蕾姆假发</i>', '89.9RMB'], ['木剑', '120RMB']]);
    expect(document.querySelectorAll('#goods i')).toHaveLength(0);
    expect(srcs('#goods .pic')).toEqual([`${img_domain}/picup/g5.jpg`, `${img_domain}/picup/g6.jpg`]);
    expect(aboutPic()).toBe(`${img_domain}/picup/about.jpg`);
    expect(document.getElementById('top')!.style.paddingTop).toBe('20px');
  });

  it('starts the carousel: no loop, its own pace, stopped by a swipe, a slide of about 900 ms', async () => {
    await open();
    expect(carousels).toEqual([{ loop: false, autoplay: true, stopOnInteraction: true, duration: 24 }]);
  });

  it('without banners leaves the carousel empty and unstarted, and still shows the rest', async () => {
    await open({ ...home, aderList: undefined });
    expect(carousels).toEqual([]);
    expect(srcs('#slides img')).toEqual([]);
    expect(goods()).toHaveLength(2);
    expect(aboutPic()).toBe(`${img_domain}/picup/about.jpg`);
  });

  it.each([
    ['no answer', ''],
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['a reply without products', { ...home, goodsList: undefined }],
  ])('%s adds no products and keeps the built-in about picture', async (_, reply) => {
    await open(reply);
    expect(goods()).toEqual([]);
    expect(aboutPic()).toBe(logo);
  });

  it('a product opens its detail by its id', async () => {
    await open();
    document.querySelectorAll<HTMLElement>('#goods .goods-tile')[1]!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'product_goodsdetail', url: '../product/goodsdetail', pageParam: { gid: 6 } })]]);
  });

  it('the logo returns to the entry window, closing the shop window', async () => {
    await open();
    document.getElementById('logo')!.click();
    expect(b.callsOf('closeToWin')).toEqual([['root']]);
  });

  it.each([
    ['全部分类', 'product_code', '../product/code', { marginBottom: '50', reload: true }],
    ['淘宝', 'taobao', '../taobao/search', { marginBottom: '50' }],
    ['关于我们', 'shop_about', './about', { marginBottom: '50', reload: true }],
  ])('"%s" opens %s', async (label, name, url, pageParam) => {
    await open();
    tap(label);
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name, url, pageParam })]]);
  });

  it('"回Plumora站" opens the main tab bar as the window "main"', async () => {
    await open();
    tap('回Plumora站');
    expect(b.callsOf('openWin')).toEqual([[{ name: 'main', url: '../index/footer', pageParam: {} }]]);
  });

  it('"购物车" opens the cart through the shop window\'s own tab', async () => {
    await open();
    tap('购物车');
    expect(b.callsOf('exec')).toEqual([[{ fn: 'opencart' }]]);
    expect(b.callsOf('openFrame')).toEqual([]);
  });

  it('the floating ball opens the Taobao search above the tab bar, and its back goes home', async () => {
    await open();
    tapBall();
    const press = (label: string) => [...document.querySelectorAll<HTMLElement>('.kit-ballmenu button')]
      .find((el) => el.textContent!.trim() === label)!.click();
    press('淘宝购');
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'taobao_search', url: '../taobao/search', pageParam: { marginBottom: '50' } })]]);
    tapBall();
    press('上一页');
    expect(b.callsOf('closeToWin')).toEqual([['root']]);
  });
});
