// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumPicture } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';
import { fakeImages } from '../fixtures/fake-images';

// Pictures told apart by their sizes: the JPEG text of each names the size it was shrunk to.
const sizes: Record<string, { width: number; height: number }> = {
  'a.jpg': { width: 4000, height: 3000 },
  'b.jpg': { width: 3000, height: 4000 },
  'c.jpg': { width: 640, height: 480 },
  'd.jpg': { width: 1000, height: 1000 },
  'e.jpg': { width: 20, height: 20 },
  'f.jpg': { width: 30, height: 30 },
};
/**
 * The longer side is brought down to 800 and the ratio kept: 4000x3000 is scaled by 0.2 to
 * 800x600, and the upright 3000x4000 gives 600x800. Pictures already within 800, such as 640x480,
 * keep their size and are not enlarged.
 */
const shrunk: Record<string, string> = {
  'a.jpg': 'jpeg:800x600@0.6', 'b.jpg': 'jpeg:600x800@0.6', 'c.jpg': 'jpeg:640x480@0.6', 'd.jpg': 'jpeg:800x800@0.6',
  'e.jpg': 'jpeg:20x20@0.6', 'f.jpg': 'jpeg:30x30@0.6',
};
/**
 * Path and thumbnail differ on purpose, so a test can see that the list shows the thumbnail while
 * the shrunk picture made from `path` is sent.
 */
const chosen = (...names: string[]): AlbumPicture[] => names.map((n) => ({ path: n, thumbPath: `thumb-${n}` }));
/**
 * The markup in the title tests the escaping, the trailing zero in the price tests the rounding,
 * and a `nextgid` of 0 means that no further product follows.
 */
const START = { status: 'ok', nextgid: 0, goodsInfo: { pic: 'g7.jpg', title: '<b>学院风水手服</b>', price: '129.50' } };

/**
 * All three are set by `open`. `images` lets a test finish a picture by hand when it was opened
 * with `hold`.
 */
let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;
let images: ReturnType<typeof fakeImages>;

/**
 * The server and the images have to be faked before the screen loads. `save` comes first because
 * it varies most, and passing undefined keeps its default. With `hold` true, pictures stay
 * unfinished until `images.load` is called.
 */
async function open(save: Script = { status: 'ok', msg: '评论成功', nextgid: 0 }, start: Script = START, hold = false) {
  server = scriptedServer({ '/product/newpinglun/': start, '/product/pinglunsave/': save });
  images = fakeImages(sizes, hold);
  b = await loadScreen('view/product/newpinglun', { frameName: 'product_newpinglun', pageParam: { marginTop: 20, oid: 31, gid: 7 } });
}

/** The album answers the next tap on the add control with these pictures. */
async function choose(...names: string[]): Promise<void> {
  // Replaces the bridge's album, so `open` must have run before. The replacement records its own
  // call, on which the check of the requested `max` relies.
  b.openAlbum = (req, reply) => {
    b.calls.push({ op: 'openAlbum', args: [req] });
    // The reply ignores the limit in the request and may hold more pictures than asked for, so the
    // screen has to cut the surplus itself.
    reply({ eventType: 'confirm', list: chosen(...names) });
  };
  document.getElementById('add')!.click();
  await settle();
}

function type(value: string): void {
  const box = document.querySelector<HTMLTextAreaElement>('#infos')!;
  box.value = value;
  // The event doesn't bubble, so it serves listeners on the text box itself, not bubbling ones on
  // an ancestor. Setting `value` alone would trigger nothing.
  box.dispatchEvent(new KeyboardEvent('keyup'));
}

const thumbs = () => [...document.querySelectorAll('#pics .thumb img')].map((i) => i.getAttribute('src'));
const addHidden = () => document.getElementById('add')!.hidden;
const saves = () => server.sentTo('/product/pinglunsave/');
/**
 * Reduces each opened frame to three values so that tests can compare them exactly. The rect is
 * dropped here, and the test that needs it reads the call itself.
 */
const opened = () => b.callsOf('openFrame').map(([req]) => {
  const r = req as { name: string; url: string; pageParam: unknown };
  return [r.name, r.url, r.pageParam];
});

async function submit(): Promise<void> {
  tap('提交');
  await settle();
}

describe('the review form', () => {
  beforeEach(() => localStorage.clear());
  // Takes back the stubbed globals, such as `confirm`, so that no later test gets prepared
  // answers.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('starts with the product of the order, its text escaped and its price in RMB, behind the loading dialog', async () => {
    // Scripts the start alone and doesn't go through `open`, since nothing is saved and no picture
    // is chosen here.
    server = scriptedServer({ '/product/newpinglun/': START });
    const loading = loadScreen('view/product/newpinglun', { frameName: 'product_newpinglun', pageParam: { oid: 31, gid: 7 } });
    b = await loading;
    expect(server.sentTo('/product/newpinglun/').map((r) => [r.field('gid'), r.field('oid')])).toEqual([['7', '31']]);
    expect(document.querySelector('.goods .title')!.textContent).toBe('<b>学院风水手服</b>');
    expect(document.querySelector('.goods b')).toBeNull();
    expect(document.querySelector('.goods .price')!.textContent).toBe('129.5RMB');
    expect(document.querySelector('.goods img')!.getAttribute('src')).toMatch(/\/picup\/g7\.jpg$/);
    // Once loading is over, the veil of the dialog must be gone from the document.
    expect(document.querySelector('.kit-veil')).toBeNull();
  });

  it('cuts the text to 200 characters at the key release and counts it', async () => {
    await open();
    expect(document.getElementById('counter')!.textContent).toBe('0/ 200');
    // 201 characters, but 203 UTF-16 units, since each emoji takes two. The cut has to count whole
    // characters: 199 plus one emoji makes 200. Cutting the string at length 200 would split the
    // emoji in half.
    type('好'.repeat(199) + '😀😀');
    expect(document.querySelector<HTMLTextAreaElement>('#infos')!.value).toBe('好'.repeat(199) + '😀');
    expect(document.getElementById('counter')!.textContent).toBe('200/ 200');
  });

  it.each([
    ['6 at once', [['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg']], ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']],
    ['3, then 2 more', [['a.jpg', 'b.jpg', 'c.jpg'], ['d.jpg', 'e.jpg']], ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']],
    ['2, then 2 more', [['a.jpg', 'b.jpg'], ['c.jpg', 'd.jpg']], ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']],
  ])('choosing %s keeps the first four in order, shrunk, and hides the add control', async (_, choices, kept) => {
    await open();
    // Each choice is awaited, so the second meets a list that already holds the first. With three
    // pictures there, one of the next two still fits.
    for (const names of choices) await choose(...names);
    expect(thumbs()).toEqual(kept.map((n) => `thumb-${n}`));
    expect(addHidden()).toBe(true);
    type('很好');
    await submit();
    // The pictures travel as JSON text in a single field, keyed by their position from '0' on.
    const sent = JSON.parse(saves()[0]!.field('pinglunimglist')!) as Record<string, string>;
    expect(sent).toEqual(Object.fromEntries(kept.map((n, i) => [String(i), shrunk[n]])));
  });

  it('asks the album only for the room left', async () => {
    await open();
    await choose('a.jpg');
    await choose('b.jpg');
    // The limit is four in all, so with one picture chosen the album is asked for three more.
    expect(b.callsOf('openAlbum').map(([req]) => (req as { max: number }).max)).toEqual([4, 3]);
    expect(addHidden()).toBe(false);
  });

  it('removes a picture only when confirmed, and a hidden add control stays hidden', async () => {
    await open();
    await choose('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg');
    // The first question is answered with no and the second with yes, so the same thumbnail is
    // tapped twice.
    const asked = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', asked);
    document.querySelectorAll<HTMLElement>('#pics .thumb')[1]!.click();
    expect(thumbs()).toHaveLength(4);
    document.querySelectorAll<HTMLElement>('#pics .thumb')[1]!.click();
    expect(asked).toHaveBeenCalledWith('您真的确定要删除吗？');
    expect(thumbs()).toEqual(['thumb-a.jpg', 'thumb-c.jpg', 'thumb-d.jpg']);
    // Three pictures leave room for one more, but the control that was hidden at four doesn't come
    // back.
    expect(addHidden()).toBe(true);
    type('三张');
    await submit();
    // The keys close up after the removal: c.jpg moves from 2 to 1 and d.jpg from 3 to 2, without
    // a gap.
    expect(JSON.parse(saves()[0]!.field('pinglunimglist')!)).toEqual({ 0: shrunk['a.jpg'], 1: shrunk['c.jpg'], 2: shrunk['d.jpg'] });
  });

  it('sends the text as typed, the mark and "{}" for no pictures', async () => {
    await open();
    // Two blanks pass as a text and are sent untrimmed. An untouched, empty box is refused.
    type('  ');
    tap('匿名评论');
    await submit();
    // `token` and `v` are left out of the comparison. The rest is compared as pairs, so the order
    // of the fields counts as well.
    expect(saves().map((r) => r.fields.filter(([k]) => k !== 'token' && k !== 'v'))).toEqual([[
      ['gid', '7'], ['oid', '31'], ['infos', '  '], ['is_default', '1'], ['pinglunimglist', '{}'],
    ]]);
  });

  it('asks for a text before sending anything', async () => {
    await open();
    await submit();
    expect(alerts(b)).toEqual(['请输入评论内容']);
    expect(saves()).toEqual([]);
  });

  it('waits for pictures still being shrunk instead of sending them as nothing', async () => {
    // undefined keeps the default save reply, and `true` holds the pictures back.
    await open(undefined, START, true);
    await choose('a.jpg', 'b.jpg');
    type('很好');
    // Finishes the second picture while the first is still pending. One open picture is enough to
    // hold back the whole form.
    images.load('b.jpg');
    await submit();
    expect(saves()).toEqual([]);
    expect(alerts(b)).toEqual(['图片处理中，请稍后再提交']);
    images.load('a.jpg');
    await submit();
    // The keys follow the order of choosing, not of finishing: a.jpg is 0 although b.jpg was ready
    // first.
    expect(JSON.parse(saves()[0]!.field('pinglunimglist')!)).toEqual({ 0: shrunk['a.jpg'], 1: shrunk['b.jpg'] });
  });

  it('goes on to the order\'s next product in the same frame after "确定"', async () => {
    await open({ status: 'ok', msg: '评论成功', nextgid: 9 }, { ...START, nextgid: 9 });
    type('第一件');
    await submit();
    expect(alerts(b)).toEqual(['评论成功']);
    // The frame name stays the same, so the next form takes the place of this one. The order id is
    // handed on as text and the margin unchanged, while the gid is the new 9.
    expect(opened()).toEqual([['product_newpinglun', './newpinglun', { marginTop: 20, oid: '31', gid: 9 }]]);
  });

  it('ends on the thank-you screen in the same frame, over the whole window, after the last product', async () => {
    // The tab bar's height is known: the thanks still leave no strip of the screen beneath at the bottom.
    localStorage.setItem('footerH', '50');
    await open();
    type('最后一件');
    await submit();
    // Takes the request of the first opened frame and throws if there was none. It is read
    // directly because `opened` leaves out the rect.
    const [[req]] = b.callsOf('openFrame') as [[{ name: string; url: string; rect: unknown }]];
    // A height of 'auto' rather than one reduced by the stored 50 makes the frame reach the bottom
    // of the window.
    expect([req.name, req.url, req.rect]).toEqual(['product_newpinglun', './success', { x: 0, y: 0, w: 'auto', h: 'auto' }]);
  });

  it('shows a refusal and keeps the text, the pictures and the mark for another try', async () => {
    await open({ status: 'fail', msg: '该商品已评价' });
    await choose('c.jpg');
    type('再来一次');
    tap('匿名评论');
    await submit();
    expect(alerts(b)).toEqual(['该商品已评价']);
    expect(opened()).toEqual([]);
    expect(document.querySelector<HTMLTextAreaElement>('#infos')!.value).toBe('再来一次');
    expect(thumbs()).toEqual(['thumb-c.jpg']);
    expect(document.getElementById('anonymous')!.getAttribute('aria-pressed')).toBe('true');
    // The second try goes out without filling in anything again, so a refusal must also leave the
    // form ready to submit.
    await submit();
    expect(saves()).toHaveLength(2);
  });

  it('shows a refused start and closes itself from the back control', async () => {
    await open(undefined, { status: 'fail', msg: '订单不存在' });
    expect(alerts(b)).toEqual(['订单不存在']);
    // Without a start reply there is no product to show, yet the back control has to work.
    expect(document.querySelector('.goods')).toBeNull();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
