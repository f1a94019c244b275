// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * The default kind 1 is one the screen lists, so a test has to override `is_daili` to get a pack
 * left out.
 */
const pack = (id: number, over: Record<string, unknown> = {}) => ({ id, is_daili: 1, pic: `p${id}.jpg`, title: `礼包${id}`, price: '9.90', ...over });
/**
 * `total` defaults to the number of entries, also when undefined is passed, as the table of
 * left-out packs does. A `give_total` above 0 means that the user has already claimed a pack.
 */
const listOf = (arrList: unknown[], give_total = 0, total = arrList.length) => ({ status: 'ok', give_total, total, arrList });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * `list` answers the packs at the start and `getsx` the options asked when a pack is claimed. The
 * extra `settle` gives pending replies time to reach the page before the test reads it.
 */
async function open(list: Script, getsx: Script = { status: 'ok', sx1: 'S', sx2: '黑色' }) {
  server = scriptedServer({ '/product/receivelist_ajax/': list, '/product/getsx_ajax/': getsx });
  b = await loadScreen('view/product/receiveorders', { winName: 'root', frameName: 'product_receiveorders' });
  await settle();
}

/**
 * A pack has either a claim button or a mark, and `claim` reads whichever is there. A pack with
 * neither would make this throw.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.pack')].map((r) => ({
  pic: r.querySelector('img')!.getAttribute('src'),
  title: r.querySelector('.title')!.textContent,
  price: r.querySelector('.price')!.textContent,
  claim: r.querySelector('.go, .done')!.textContent,
}));
/**
 * These dialogs are elements of the page, unlike the alerts, which go through the bridge and are
 * read with `alerts(b)`.
 */
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);
/**
 * The PageParam is turned into pairs because `toEqual` treats a missing key and an undefined value
 * as the same. As pairs, a key with undefined and the order of the keys are compared too.
 */
const handOffs = () => (b.callsOf('openFrame') as [{ name: string; url: string; pageParam: Record<string, unknown> }][])
  .map(([r]) => [r.name, r.url, Object.entries(r.pageParam)]);

describe('gift packs', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lists the gift kinds with picture, title and rounded price; the back arrow closes the frame', async () => {
    // `is_daili` may come as a number or as text, so 1 and '0' both count. The prices are rounded
    // to two places without padding: 9.999 gives 10 and 9.90 gives 9.9.
    await open(listOf([pack(1, { price: '9.999' }), pack(2, { is_daili: '0', price: '12.5' }), pack(3, { title: '<b>x</b>' })]));
    expect(server.sentTo('/product/receivelist_ajax/').map((r) => r.method)).toEqual(['POST']);
    expect(rows()).toEqual([
      { pic: `${img_domain}/picup/p1.jpg`, title: '礼包1', price: '10RMB', claim: '去领取' },
      { pic: `${img_domain}/picup/p2.jpg`, title: '礼包2', price: '12.5RMB', claim: '去领取' },
      { pic: `${img_domain}/picup/p3.jpg`, title: '<b>x</b>', price: '9.9RMB', claim: '去领取' },
    ]);
    expect(document.querySelector('.packs b')).toBeNull();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  // A pack is listed when its kind is a whole number below 3, so 2 and -1 stay and 2.5 goes. null
  // and the empty text need a check of their own, since `Number` turns both into 0, which would
  // pass.
  it.each([
    ['kinds 3 and above, non-whole kinds and missing ones', [pack(1, { is_daili: 3 }), pack(2, { is_daili: '2.5' }), pack(3, { is_daili: 2 }),
      pack(4, { is_daili: '7' }), pack(5, { is_daili: null }), pack(6, { is_daili: '' }), pack(7, { is_daili: -1 })], undefined, ['礼包3', '礼包7']],
    ['only the first `total` items', [pack(1), pack(2), pack(3)], 2, ['礼包1', '礼包2']],
    ['a list of kinds 3 and above only', [pack(1, { is_daili: 3 }), pack(2, { is_daili: 4 })], undefined, []],
    ['entries that are no records', [null, 'x', pack(2)], undefined, ['礼包2']],
  ])('leaves out %s', async (_what, items, total, titles) => {
    await open(listOf(items, 0, total));
    expect(rows().map((r) => r.title)).toEqual(titles);
  });

  it('marks every pack claimed once the user has claimed one, and claims nothing', async () => {
    // The single claim counts for the whole list: neither pack can be claimed any more.
    await open(listOf([pack(1), pack(2)], 1));
    expect(rows().map((r) => r.claim)).toEqual(['已领取', '已领取']);
    expect(document.querySelectorAll('.pack button')).toHaveLength(0);
    // A tap on the mark must do nothing, neither ask for options nor open the checkout.
    for (const done of document.querySelectorAll<HTMLElement>('.done')) done.click();
    await settle();
    expect([server.sentTo('/product/getsx_ajax/'), handOffs()]).toEqual([[], []]);
  });

  // The claim goes on to the checkout in all three cases; a refusal or an unreadable reply merely
  // leaves `sx1` and `sx2` undefined.
  it.each([
    ['the options it answers', { status: 'ok', sx1: 'S', sx2: '黑色' }, { sx1: 'S', sx2: '黑色' }],
    ['a refusal, with what it carries', { status: 'fail', msg: '该商品已售罄' }, { sx1: undefined, sx2: undefined }],
    ['no answer, without options', '<html>502</html>', { sx1: undefined, sx2: undefined }],
  ])('"去领取" asks the options and hands the claim to the checkout after the "jiesuan" event: %s', async (_what, getsx, sx) => {
    await open(listOf([pack(1), pack(27)]), getsx);
    // Taps the second pack, with id 27, so that the id sent can't be mistaken for that of the
    // first.
    [...document.querySelectorAll<HTMLElement>('.go')][1]!.click();
    await settle();
    expect(server.sentTo('/product/getsx_ajax/').map((r) => [r.method, r.field('id')])).toEqual([['GET', '27']]);
    // Both kinds of call are taken from the common log in order, because the event has to be sent
    // before the checkout frame opens.
    expect(b.calls.filter((c) => c.op === 'sendEvent' || c.op === 'openFrame').map((c) => c.op)).toEqual(['sendEvent', 'openFrame']);
    expect(b.callsOf('sendEvent')).toEqual([['jiesuan', { state: 'no' }]]);
    // The gid is handed over as text, while the amount and the two zero ids are numbers.
    expect(handOffs()).toEqual([['orders_jiesuan', '../orders/jiesuan', [
      ['gid', '27'], ['sx1', sx.sx1], ['sx2', sx.sx2], ['num', 1], ['cart_id', 0], ['addrid', 0], ['from', 'goods'],
    ]]]);
    // The refusal's message is not shown here, though the claim goes on without options.
    expect(alerts(b)).toEqual([]);
  });

  it('shows a refusal of the list with "确定", which leaves the screen', async () => {
    // The refusal carries a pack, which must not be listed.
    await open({ status: 'fail', msg: '请您先登录', arrList: [pack(1)], total: 1 });
    expect(rows()).toEqual([]);
    expect(dialogs()).toEqual(['请您先登录']);
    // The frame stays open until the dialog is confirmed, so the user can read the message first.
    expect(b.callsOf('closeFrame')).toEqual([]);
    tap('确定');
    expect(dialogs()).toEqual([]);
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  it('shows nothing and says nothing without an answer', async () => {
    // An unreadable reply is no refusal: there is no message to show, and the screen stays open
    // and empty.
    await open('<html>502</html>');
    expect([rows(), dialogs(), alerts(b)]).toEqual([[], [], []]);
  });
});
