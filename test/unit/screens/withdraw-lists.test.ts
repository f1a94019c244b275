// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timetostring } from '../../../app/js/rem';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * `total` is the number of rows in this reply and `pagesizes` the size of a full page. A reply
 * with fewer rows than that is the last one: page([x], 2) ends paging, page([x], 1) does not.
 */
const page = (list: unknown[], pagesizes: number, next: number | string = 2) => ({ status: 'ok', arrList: list, total: list.length, pagesizes, page: next });
const move = (bz: string, act_money: string, add_time = 1_700_000_000) => ({ bz, act_money, add_time });
const withdrawal = (status: number, money: string, add_time = 1_700_000_000) => ({ status, money, add_time });

const LOG = '/withdraw/ajax_moneylog/';
const WITHDRAWALS = '/withdraw/ajax_withdrawlist/';
const COMMISSIONS = '/mymoney/taobaolist/';

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Both lists answer with an empty page unless a test gives its own reply, so switching tabs is
 * always answered. The commission route has no default and must be passed by the test that opens
 * it.
 */
async function open(id: 'view/withdraw/list' | 'view/withdraw/mingxi', routes: Record<string, Script>) {
  server = scriptedServer({ [LOG]: page([], 15), [WITHDRAWALS]: page([], 15), ...routes });
  b = await loadScreen(id, { frameName: id === 'view/withdraw/list' ? 'withdraw_list' : 'withdraw_mingxi' });
  await settle();
}

const rows = () => [...document.querySelectorAll('.log')].map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent));
const styles = () => [...document.querySelectorAll('.log .amt')].map((el) => el.className);
const tabs = () => [...document.querySelectorAll('.logtabs .on')].map((el) => el.textContent);
/**
 * Counts the money log unless told otherwise; a test that looks at another tab has to pass that
 * tab's path.
 */
const asked = (path = LOG) => server.sentTo(path).map((r) => [r.field('page'), r.field('act')]);
/**
 * A scroll event on the window is what makes the screen ask for its next page; settle() waits for
 * the reply to be shown.
 */
const pull = async () => {
  window.dispatchEvent(new Event('scroll'));
  await settle();
};
const busy = () => document.querySelector('.kit-busy') !== null;

/** Holds the replies of `path` until released, so that they arrive late. */
function holdReplies(path: string): () => Promise<void> {
  // Call this after open(), because it wraps the fetch in place at that moment. A held request is
  // passed on to the scripted server only on release, so until then it does not appear in asked()
  // either.
  const held: (() => void)[] = [];
  const answer = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => new URL(String(input)).pathname === path
    ? new Promise<Response>((resolve) => held.push(() => void answer(input, init).then(resolve)))
    : answer(input, init));
  return async () => {
    // splice(0) empties the queue before releasing, so each request is let go once. The wrapper
    // stays in place, and requests made later wait for the next call.
    held.splice(0).forEach((release) => release());
    await settle();
  };
}

describe('records', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts on the money log: amounts without trailing zeros, styled by their sign, and the time', async () => {
    // The three amounts cover the signs: 15.50 becomes 15.5 and counts as incoming, -3.00 becomes
    // -3 and outgoing, and 0.00 becomes 0 and is styled as incoming.
    await open('view/withdraw/list', { [LOG]: page([move('<b>领取红包</b>', '15.50'), move('订单余额抵扣', '-3.00', 1_700_086_400), move('补发', '0.00')], 15) });
    expect(tabs()).toEqual(['流水明细']);
    expect(asked()).toEqual([['1', 'moneylog']]);
    expect(rows()).toEqual([
      ['<b>领取红包</b>', '15.5', timetostring(1_700_000_000)], ['订单余额抵扣', '-3', timetostring(1_700_086_400)], ['补发', '0', timetostring(1_700_000_000)],
    ]);
    expect(styles()).toEqual(['amt in', 'amt out', 'amt in']);
    expect(document.querySelector('.log b')).toBeNull();
  });

  it('another tab empties the list, is marked and asks its first page; the withdrawals show their review state', async () => {
    await open('view/withdraw/list', {
      [LOG]: page([move('领取红包', '5.00')], 15),
      [WITHDRAWALS]: page([withdrawal(0, '20.00'), withdrawal(1, '30.50'), withdrawal(2, '25.00'), withdrawal(7, '1.00')], 15),
    });
    tap('提现记录');
    await settle();
    expect(tabs()).toEqual(['提现记录']);
    expect(asked(WITHDRAWALS)).toEqual([['1', 'withdrawlog']]);
    expect(rows().map(([label, money]) => [label, money])).toEqual([['待审核', '-20'], ['已通过', '-30.5'], ['未通过', '-25'], ['', '-1']]);
  });

  it('lists the Taobao commission orders with their labels, completing a picture address without its scheme', async () => {
    // A rebated order is labelled so whatever its tk_status: order(1, 13) shows 已返现, order(0, 13)
    // shows 订单失效. The codes may be numbers or text, '1.9' still counts as rebated, and an unknown
    // code such as 99 falls back to 等待返现.
    const order = (isfanxian: unknown, tk_status: unknown, item_img = '//img.example/a.jpg') =>
      ({ item_img, item_title: '<i>cos假发</i>', commission: '3.20', trade_parent_id: 'T100', isfanxian, tk_status });
    await open('view/withdraw/list', {
      [COMMISSIONS]: page([order(1, 13), order(0, 13, 'https://img.example/b.jpg'), order('0', '3'), order(0, 12), order(0, 14), order(0, 99), order('1.9', '12')], 15),
    });
    tap('淘宝客');
    await settle();
    expect(tabs()).toEqual(['淘宝客']);
    expect(asked(COMMISSIONS)).toEqual([['1', 'taobao_order']]);
    expect(rows().map(([title, line]) => [title, line])).toEqual([
      ['<i>cos假发</i>', '佣金：￥3.2 【已返现】'], ['<i>cos假发</i>', '佣金：￥3.2 【订单失效】'], ['<i>cos假发</i>', '佣金：￥3.2 【订单结算】'],
      ['<i>cos假发</i>', '佣金：￥3.2 【订单付款】'], ['<i>cos假发</i>', '佣金：￥3.2 【订单成功】'], ['<i>cos假发</i>', '佣金：￥3.2 【等待返现】'],
      ['<i>cos假发</i>', '佣金：￥3.2 【已返现】'],
    ]);
    expect(rows()[0]![2]).toBe('订单编号：T100');
    // The first picture starts with '//' and gets 'https:' in front; the second is already
    // complete and must stay as it is.
    expect([...document.querySelectorAll('.commission img')].slice(0, 2).map((img) => img.getAttribute('src')))
      .toEqual(['https://img.example/a.jpg', 'https://img.example/b.jpg']);
    expect(document.querySelector('.log i')).toBeNull();
  });

  it('drops a reply of an earlier tab that arrives after the change', async () => {
    await open('view/withdraw/list', { [LOG]: page([move('迟到的', '9.00')], 15), [WITHDRAWALS]: page([withdrawal(0, '20.00')], 15) });
    // The first money log reply is already shown by now. Only the one asked for by the second tap
    // is held, and it is released after the user has moved on to the withdrawals.
    const release = holdReplies(LOG);
    tap('提现记录');
    tap('流水明细');
    tap('提现记录');
    await settle();
    await release();
    expect(asked()).toHaveLength(2);
    expect(tabs()).toEqual(['提现记录']);
    // One row is expected although "提现记录" was tapped twice: neither the late money log nor the
    // earlier withdrawals reply may add to the list.
    expect(rows().map(([label]) => label)).toEqual(['待审核']);
  });

  it('pages on from the reply\'s page with a busy box from page 2, and the current tab asks its next page', async () => {
    // The page values are words, so the requests prove that the screen sends back what the reply
    // named and does not count for itself.
    await open('view/withdraw/list', { [LOG]: inOrder(page([move('a', '1.00'), move('b', '2.00')], 2, 'p2'), page([move('c', '3.00'), move('d', '4.00')], 2, 'p3'), page([], 2, 'p4')) });
    const release = holdReplies(LOG);
    await pull();
    expect(busy()).toBe(true);
    await release();
    expect(busy()).toBe(false);
    // Tapping the tab that is already open keeps its rows and asks for p3, as a scroll would. That
    // reply is empty and ends the list, so the pull that follows sends nothing.
    tap('流水明细');
    await settle();
    await release();
    await pull();
    expect(asked()).toEqual([['1', 'moneylog'], ['p2', 'moneylog'], ['p3', 'moneylog']]);
    expect(rows().map(([bz]) => bz)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a short page ends paging; an exactly full last page lets one more request go', async () => {
    // One row on a page of two is short, so the list has ended: neither scrolling nor tapping the
    // current tab asks again.
    await open('view/withdraw/list', { [LOG]: page([move('a', '1.00')], 2) });
    await pull();
    tap('流水明细');
    await settle();
    expect(asked()).toHaveLength(1);
    // Here one row fills the page, so the screen cannot know that it was the last. It asks for
    // page 2, gets nothing, and the second pull stays silent. The new server starts its own count
    // of requests.
    await open('view/withdraw/list', { [LOG]: inOrder(page([move('a', '1.00')], 1), page([], 1, 3)) });
    await pull();
    await pull();
    expect(asked()).toEqual([['1', 'moneylog'], ['2', 'moneylog']]);
  });

  it('a refusal shows the server\'s message and stops paging of that tab', async () => {
    await open('view/withdraw/list', { [LOG]: inOrder(page([move('a', '1.00')], 1), { status: 'fail', msg: '请您先登录' }) });
    await pull();
    expect(alerts(b)).toEqual(['请您先登录']);
    expect(busy()).toBe(true);
    await pull();
    // The two requests are page 1 and the refused page 2; the pull after the refusal adds none,
    // and the row from page 1 stays in place.
    expect(asked()).toHaveLength(2);
    expect(rows()).toHaveLength(1);
  });
});

describe('money log', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks only `page` and shows the money log\'s rows', async () => {
    await open('view/withdraw/mingxi', { [LOG]: page([move('提现到支付宝', '-20.00')], 15) });
    // Compares the names of the fields and their order. Unlike the records screen, this one sends
    // no `act`.
    expect(server.sentTo(LOG).map((r) => r.fields.map(([k]) => k))).toEqual([['token', 'page', 'v']]);
    expect(rows()).toEqual([['提现到支付宝', '-20', timetostring(1_700_000_000)]]);
    expect(styles()).toEqual(['amt out']);
  });

  it('its entries reopen it and open the records', async () => {
    await open('view/withdraw/mingxi', {});
    // The first entry opens the very screen it is on, so a frame request is expected for each of
    // the two taps.
    tap('流水明细');
    tap('提现记录');
    expect(b.callsOf('openFrame').map(([r]) => [(r as { name: string }).name, (r as { url: string }).url]))
      .toEqual([['withdraw_mingxi', './mingxi'], ['withdraw_list', './list']]);
  });
});
