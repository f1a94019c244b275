// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts } from '../fixtures/form-fill';

/**
 * Checks what the main tab bar does with copied text when the app returns to the foreground. start
 * loads the footer and makes the fake clipboard answer with chosen text; resume fires the event
 * and waits for replies and dialog answers. A run of 11 letters or digits leads to a question
 * first and a lookup afterwards, whereas a short link is looked up before the user is asked. Both
 * paths can end in the search window, and the recorded confirms, requests and windows show how far
 * each one went.
 */
const ITEM = { status: 'ok', title: '春夏款cos假发', item_id: '600100200301', iscoupon: 1 };
const LINKED = { status: 'ok', title: '汉服齐胸襦裙', item_id: '600100200302' };

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/** The tab bar after start, with `copied` on the clipboard (undefined: a plugin that answers nothing). */
async function start(copied: string | undefined, routes: Record<string, Script> = {}) {
  // Extra routes are spread last, so a test can replace the successful default reply of either
  // lookup.
  server = scriptedServer({ '/taobao/tkl': ITEM, '/taobao/fenxiurl/': LINKED, ...routes });
  b = await loadScreen('view/index/footer');
  localStorage.setItem('footerH', '50');
  // The fake's own getClipboard always answers with an empty text, so it is replaced here. The
  // replacement must record the call itself, or callsOf('getClipboard') would stay empty.
  b.getClipboard = (answer) => {
    b.calls.push({ op: 'getClipboard', args: [] });
    answer(copied);
  };
}

async function resume() {
  b.emit('resume');
  await settle();
}

const confirms = () => b.callsOf('confirm').map(([req]) => (req as { title: string }).title);
const searches = () => b.callsOf('openWin').map(([req]) => req);
/**
 * The two lookups name their field differently: tkl for a share code, url for a short link.
 */
const sent = (path: string) => server.sentTo(path).map((r) => [r.method, r.field(path === '/taobao/tkl' ? 'tkl' : 'url')]);

describe('share-code check on the main tab bar', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('does not run at start, only on each return to the foreground', async () => {
    await start('PLM00200301');
    expect(b.callsOf('getClipboard')).toEqual([]);
    await resume();
    await resume();
    expect(b.callsOf('getClipboard')).toHaveLength(2);
  });

  // The code is the first 11 characters of the first run that is long enough. In the last case
  // "cdefghijk1" has only 10 characters and is passed over, and "PLM0020030199z" is cut to
  // "PLM00200301".
  it.each([
    ['a share text', '【淘宝】春夏款 ￥PLM00200301￥ 打开手淘', 'PLM00200301'],
    ['a copied phone number', '13912345678', '13912345678'],
    ['an English word of 11 letters or more', 'internationalization', 'internation'],
    ['a run inside a longer text, "_" and punctuation ending runs', 'ab_cdefghijk1_x,PLM0020030199z', 'PLM00200301'],
  ])('asks about %s, and "去看看" opens the search window on the item', async (_case, copied, code) => {
    await start(copied);
    await resume();
    expect(confirms()).toEqual(['检测到有淘口令，是否去查看。']);
    expect(b.callsOf('confirm')[0]![0]).toMatchObject({ buttons: ['去看看', '取消'] });
    expect(sent('/taobao/tkl')).toEqual([['GET', code]]);
    expect(searches()).toEqual([{
      name: 'taobao_search', url: '../taobao/search',
      pageParam: { marginBottom: '50', reload: true, title: ITEM.title, item_id: ITEM.item_id, iscoupon: 1 },
    }]);
  });

  it('empties the clipboard whatever it held', async () => {
    // Each round loads a new screen with a new fake, so exactly one clearing call is expected
    // every time, even for a clipboard that was already empty.
    for (const copied of ['PLM00200301', 'hello', '']) {
      await start(copied);
      await resume();
      expect(b.callsOf('setClipboard')).toEqual([['']]);
    }
  });

  it('"取消" sends nothing', async () => {
    await start('PLM00200301');
    // The answer has to be queued before resume, because the fake picks the button when confirm is
    // called. Button 2 is "取消"; without this line it would answer 1.
    b.answerWith(2);
    await resume();
    expect(server.sent).toEqual([]);
    expect(searches()).toEqual([]);
  });

  it('shows the server\'s message when the code leads nowhere', async () => {
    await start('13912345678', { '/taobao/tkl': { status: 'fail', msg: '没有找到淘口令对应的商品' } });
    await resume();
    expect(alerts(b)).toEqual(['没有找到淘口令对应的商品']);
    expect(searches()).toEqual([]);
  });

  it('asks the server about a short link first and only then asks the user, with the coupon flag 0', async () => {
    await start('【淘宝】汉服 https://m.tb.cn/h.PLM0302 打开');
    b.answerWith(1);
    await resume();
    expect(sent('/taobao/fenxiurl/')).toEqual([['POST', 'https://m.tb.cn/h.PLM0302']]);
    expect(confirms()).toEqual(['检测到有淘口令，是否去查看?']);
    // LINKED has no iscoupon field, so the screen supplies the 0 itself.
    expect(searches()).toEqual([{
      name: 'taobao_search', url: '../taobao/search',
      pageParam: { marginBottom: '50', reload: true, title: LINKED.title, item_id: LINKED.item_id, iscoupon: 0 },
    }]);
  });

  // In contrast to a share code, where a failed lookup shows the server's message, a short link
  // fails silently: the user has not been asked anything yet.
  it.each([
    ['an empty reply', {}],
    ['a refusal', { status: 'fail', msg: '链接格式不正确' }],
    ['no answer', 'oops'],
  ])('shows nothing for a short link when the server gives %s', async (_case, reply) => {
    await start('看看 https://m.tb.cn/h.x', { '/taobao/fenxiurl/': reply });
    await resume();
    expect(server.sentTo('/taobao/fenxiurl/')).toHaveLength(1);
    expect(confirms()).toEqual([]);
  });

  // The last case has the host at position 0 of a 13-character text, which does not count as
  // holding it, and its runs of letters are too short to be a code.
  it.each([
    ['nothing from the plugin', undefined],
    ['an empty clipboard', ''],
    ['text with neither code nor link', '你好，明天见'],
    ['the short-link host at the very start of a longer text', 'm.tb.cn/h.xyz'],
  ])('stays silent for %s', async (_case, copied) => {
    await start(copied);
    await resume();
    expect(server.sent).toEqual([]);
    expect(confirms()).toEqual([]);
  });

  it('an 11-character text that begins with the short-link host counts as holding it', async () => {
    await start('m.tb.cn/h.x');
    // Wrapped in "$", the host is no longer at the start; the text has no 11-character run.
    expect('m.tb.cn/h.x').toHaveLength(11);
    await resume();
    expect(server.sentTo('/taobao/fenxiurl/')).toHaveLength(1);
  });

  it('a text that begins with the short-link host and holds it again later counts as holding it', async () => {
    // The host at the very start would not count alone; the second one further along makes the
    // text qualify.
    await start('m.tb.cn/h.x 与 https://m.tb.cn/h.y');
    await resume();
    expect(server.sentTo('/taobao/fenxiurl/')).toHaveLength(1);
  });
});
