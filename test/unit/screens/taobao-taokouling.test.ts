// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * This reply carries a coupon flag while LINKED has none. The difference lets the tests show that
 * the flag is passed on when the server sends it and becomes 0 when it does not.
 */
const ITEM = { status: 'ok', title: '春夏款cos假发', item_id: '600100200301', iscoupon: 1 };
const LINKED = { status: 'ok', title: '汉服齐胸襦裙', item_id: '600100200302' };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * `routes` is spread last, so a test replaces one reply and keeps the default for the other.
 */
async function open(routes: Record<string, Script> = {}) {
  server = scriptedServer({ '/taobao/tkl': ITEM, '/taobao/fenxiurl/': LINKED, ...routes });
  localStorage.setItem('footerH', '50');
  b = await loadScreen('view/taobao/taokouling', { frameName: 'taobao_taokouling', pageParam: { marginBottom: '50' } });
}

/**
 * The text is set without an input event, so the screen has to read the field at the moment "查找"
 * is tapped. settle() then lets the request and the opening of the frame finish.
 */
async function find(text: string) {
  document.querySelector<HTMLTextAreaElement>('#tkl')!.value = text;
  tap('查找');
  await settle();
}

/**
 * Besides name, address and PageParam this keeps `reload` and the bottom margin, because "查找" and
 * "搜索" open the same frame and differ in the reload.
 */
const frames = () => b.callsOf('openFrame').map(([req]) => {
  const r = req as { name: string; url: string; pageParam: unknown; reload: boolean; rect: { marginBottom?: unknown } };
  return [r.name, r.url, r.pageParam, r.reload, r.rect.marginBottom];
});

describe('share-code screen', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('shows its title, field, help and tip', async () => {
    await open();
    expect(document.querySelector('h1')!.textContent).toBe('Plumora站淘口令搜索');
    expect(document.body.textContent).toContain('请粘贴淘口令到框里，点击查找即可搜索到对应的产品。');
    expect(document.body.textContent).toContain('* 可领取优惠券，在确认收货后，还可以得到平台的补助。');
  });

  // The code is found between its marks or standing alone. In the third row the text also holds a
  // short link, and the code wins: the route for links must not be asked at all.
  it.each([
    ['a pasted share text', '【淘宝】假发 ￥PLM00200301￥ 打开手淘', 'PLM00200301'],
    ['exactly the code', 'PLM00200301', 'PLM00200301'],
    ['a text with a code and a short link', 'https://m.tb.cn/h.PLM0302 ￥PLM00200301￥', 'PLM00200301'],
  ])('"查找" on %s opens the search frame at once, without asking', async (_case, text, code) => {
    await open();
    await find(text);
    expect(b.callsOf('confirm')).toEqual([]);
    expect(server.sentTo('/taobao/tkl').map((r) => r.field('tkl'))).toEqual([code]);
    expect(server.sentTo('/taobao/fenxiurl/')).toEqual([]);
    // Title, item id and coupon flag are those of the server's reply and not words taken from the
    // pasted text.
    expect(frames()).toEqual([['taobao_search', './search',
      { marginBottom: '50', reload: true, title: ITEM.title, item_id: ITEM.item_id, iscoupon: 1 }, true, '50']]);
  });

  it('shows the server\'s message for a code that leads nowhere', async () => {
    await open({ '/taobao/tkl': { status: 'fail', msg: '没有找到淘口令对应的商品' } });
    // Eleven digits without any marks count as a code too, so the server is asked and its refusal
    // is what the user sees.
    await find('13912345678');
    expect(alerts(b)).toEqual(['没有找到淘口令对应的商品']);
    expect(frames()).toEqual([]);
  });

  it('asks about a short link with its address and opens the search with the coupon flag 0', async () => {
    await open();
    await find('【淘宝】汉服 https://m.tb.cn/h.PLM0302 打开');
    // The address is cut out of the surrounding text and ends at the space. Its last part,
    // PLM0302, is shorter than the eleven characters of the codes used here and is not taken for
    // one.
    expect(server.sentTo('/taobao/fenxiurl/').map((r) => r.field('url'))).toEqual(['https://m.tb.cn/h.PLM0302']);
    expect(frames()).toEqual([['taobao_search', './search',
      { marginBottom: '50', reload: true, title: LINKED.title, item_id: LINKED.item_id, iscoupon: 0 }, true, '50']]);
  });

  it.each([
    ['an empty field', ''],
    ['text without code or link', '好看的假发'],
    ['the short-link host without "https://"', 'm.tb.cn/h.PLM'],
  ])('"查找" on %s does nothing', async (_case, text) => {
    await open();
    await find(text);
    // This covers both routes at once, and shows too that opening the screen sends nothing by
    // itself.
    expect(server.sent).toEqual([]);
    expect(frames()).toEqual([]);
  });

  it('an empty reply for the link shows nothing', async () => {
    // The reply has neither a status nor a message. The screen must then open no search without an
    // item and raise no alert without a text.
    await open({ '/taobao/fenxiurl/': {} });
    await find('https://m.tb.cn/h.none');
    expect(frames()).toEqual([]);
    expect(alerts(b)).toEqual([]);
  });

  it('"清空淘口令" empties the field; "搜索" opens the search frame without a reload; the back arrow closes', async () => {
    await open();
    const field = document.querySelector<HTMLTextAreaElement>('#tkl')!;
    field.value = 'something';
    tap('清空淘口令');
    expect(field.value).toBe('');
    tap('搜索');
    // "搜索" carries no words: the PageParam is empty and the frame is not reloaded, while the
    // bottom margin is still passed on.
    expect(frames()).toEqual([['taobao_search', './search', {}, false, '50']]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
