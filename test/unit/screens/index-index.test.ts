// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cos_domain, img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { heldReply, scriptedServer, type Script } from '../fixtures/scripted-server';

// The carousel as the screen starts it, and still the real one.
const carousels = vi.hoisted(() => [] as unknown[]);
vi.mock('../../../app/kits/carousel', async (original) => {
  const real = await original<typeof import('../../../app/kits/carousel')>();
  return {
    carousel: (...args: Parameters<typeof real.carousel>) => (carousels.push(args[1]), real.carousel(...args)),
  };
});

const work = (id: number, headimg: string | null = `h${id}.jpg`) => ({
  id, title: `作品${id}`, nikename: `coser${id}`, pic_s: `w${id}.jpg`, headimg,
});

const home = (over: Record<string, unknown> = {}) => ({
  flashList: [{ title: 'manzhan_show', urls: '../manzhan/show', content: '{"id":"7"}', pic: 'b1.jpg', is_win: 0 }],
  uid: 3,
  cospicList: [1, 2, 3, 4, 5].map((id) => work(id)),
  lingqupicsList: [{ pic2: 'l1.jpg', nikename: '摄影师', heardimg: null }],
  laList: [{ id: 11, pic2: 'n11.jpg' }],
  mzlist: [
    { title: 'mz_frame', urls: '../web/mz', content: '{"a":"1"}', pic: 'm1.jpg', is_win: 0 },
    { title: 'mz_win', urls: '../web/mz', content: '{"a":"2"}', pic: 'm2.jpg', is_win: 1 },
  ],
  ...over,
});

/** Opens the home screen with this reply to "/index/"; the update check finds nothing to offer. */
async function open(reply: Script, opts: Parameters<typeof loadScreen>[1] = {}) {
  const server = scriptedServer({ '/index/': reply, '/index/checkupapp/': '' });
  const b = await loadScreen('view/index/index', { frameName: 'index_index', ...opts });
  await settle();
  return { b, server };
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const srcs = (sel: string) => all(sel).map((el) => el.getAttribute('src'));
const agreementShown = () => {
  const layer = document.querySelector<HTMLElement>('.kit-agree');
  return !!layer && !layer.hidden;
};
/** What a section shows: its placeholder, nothing, or entries of the reply. */
const section = (id: string) => {
  const el = $(`#${id}`);
  if (!el.children.length) return 'empty';
  return el.querySelector('img')?.getAttribute('src')?.endsWith('logo.svg') ? 'placeholder' : 'filled';
};
const button = (label: string) => [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === label)!;
const lastOpen = (b: Awaited<ReturnType<typeof loadScreen>>, op: 'openFrame' | 'openWin') => b.callsOf(op).at(-1)?.[0];

describe('home screen', () => {
  beforeEach(() => {
    localStorage.clear();
    carousels.length = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the home once, with the app version, and checks for updates right after', async () => {
    const { server } = await open(home(), { appVersion: '2.3.4' });
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([['POST', '/index/'], ['GET', '/index/checkupapp/']]);
    expect(server.sent[0]!.field('version')).toBe('2.3.4');
    expect($('#banner').style.marginTop).toBe('20px');
  });

  it('checks for updates once for two loads within the throttle lifetime, but asks for the home each time', async () => {
    const first = await open(home());
    const second = await open(home());
    expect([...first.server.sent, ...second.server.sent].map((r) => r.path))
      .toEqual(['/index/', '/index/checkupapp/', '/index/']);
  });

  it('shows placeholders until the reply comes', async () => {
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await loadScreen('view/index/index');
    expect(all('#slides > *')).toHaveLength(0);
    expect(all('#cospic .cos-card')).toHaveLength(1);
    expect($('#cospic .title').textContent).toBe('标题');
    expect($('#cospic .author').textContent).toBe('CN');
    expect($('#cospic .rank').textContent).toBe('1');
    expect($('#lingqupics .author').textContent).toBe('--');
    expect(all('#mz img')).toHaveLength(1);
    expect(all('#news img')).toHaveLength(1);
  });

  it('renders every section from the reply, with pictures from the image host', async () => {
    await open(home());
    expect(srcs('#slides img')).toEqual([`${img_domain}/picup/b1.jpg`]);
    expect(all('#cospic .title').map((el) => el.textContent)).toEqual(['作品1', '作品2', '作品3', '作品4', '作品5']);
    expect(srcs('#cospic .pic')[0]).toBe(`${img_domain}/picup/w1.jpg`);
    expect(srcs('#cospic .author img')[0]).toBe(`${img_domain}/picup/h1.jpg`);
    expect(srcs('#news img')).toEqual([`${img_domain}/picup/n11.jpg`]);
    expect(srcs('#mz img')).toEqual([`${img_domain}/picup/m1.jpg`, `${img_domain}/picup/m2.jpg`]);
  });

  it('badges the first four works "1" to "4", each in its own colour, and not the fifth', async () => {
    await open(home());
    const cards = all('#cospic .cos-card');
    expect(cards.map((c) => c.querySelector('.rank')?.textContent ?? null)).toEqual(['1', '2', '3', '4', null]);
    const colours = new Set(cards.slice(0, 4).map((c) => c.querySelector('.rank')!.className));
    expect(colours.size).toBe(4);
  });

  it('shows the default avatar for a missing avatar of a work or a photo return', async () => {
    await open(home({ cospicList: [work(1, null)] }));
    expect(srcs('#cospic .author img')).toEqual([`${img_domain}/images/75.jpg`]);
    expect(srcs('#lingqupics .author img')).toEqual([`${img_domain}/images/75.jpg`]);
    expect($('#lingqupics .author').textContent).toBe('摄影师');
  });

  it('shows server text as text', async () => {
    await open(home({ cospicList: [{ ...work(1), title: '<img src=x onerror=alert(1)>' }] }));
    expect($('#cospic .title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(all('#cospic .title img')).toHaveLength(0);
  });

  it('starts the banner carousel with the slides: endless, advancing by itself, not stopped by swipes', async () => {
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await loadScreen('view/index/index');
    expect(carousels).toEqual([]);
    await open(home({ flashList: { a: home().flashList[0], b: { ...home().flashList[0], pic: 'b2.jpg' } } }));
    expect(srcs('#slides img')).toEqual([`${img_domain}/picup/b1.jpg`, `${img_domain}/picup/b2.jpg`]);
    expect(carousels).toEqual([{ loop: true, autoplay: true, stopOnInteraction: false }]);
  });

  describe('taps', () => {
    it('opens a banner with its content text as PageParam, without a bottom margin', async () => {
      const { b } = await open(home({
        flashList: [{ title: 'zt', urls: '../manzhan/show', content: '{"id":"7","t":"50% 折扣"}', pic: 'b.jpg' }],
      }));
      $('#slides .slide').click();
      expect(lastOpen(b, 'openFrame')).toMatchObject({
        name: 'zt', url: '../manzhan/show', pageParam: { id: '7', t: '50% 折扣' },
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      });
      expect(lastOpen(b, 'openFrame')).not.toHaveProperty('rect.marginBottom');
    });

    it('opens a cos work in its detail frame and nothing for a photo return', async () => {
      const { b } = await open(home());
      all('#cospic .cos-card')[1]!.click();
      expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
        name: 'cospic_picture', url: '../cosplay/picture', pageParam: { id: 2 },
      })]]);
      $('#lingqupics .photo-card').click();
      expect(b.callsOf('openFrame')).toHaveLength(1);
      expect(b.callsOf('openWin')).toHaveLength(0);
    });

    it('opens a news issue in the detail screen outside view/', async () => {
      const { b } = await open(home());
      $('#news img').click();
      expect(lastOpen(b, 'openFrame')).toMatchObject({ name: 'paper_info', url: '../../paper/info', pageParam: { id: 11 } });
    });

    it('opens a media partner above the tab bar when is_win is 0 and as a window otherwise', async () => {
      localStorage.setItem('footerH', '50');
      const { b } = await open(home());
      const [frame, win] = all('#mz img');
      frame!.click();
      expect(lastOpen(b, 'openFrame')).toMatchObject({
        name: 'mz_frame', url: '../web/mz', pageParam: { a: '1', marginBottom: '50' }, rect: { marginBottom: '50' },
      });
      win!.click();
      expect(b.callsOf('openWin')).toEqual([[{ name: 'mz_win', url: '../web/mz', pageParam: { a: '2' } }]]);
    });

    it('opens nothing for a partner whose content is not JSON', async () => {
      const { b } = await open(home({ mzlist: [{ title: 'x', urls: '../web/mz', content: '{broken', pic: 'm.jpg', is_win: 0 }] }));
      $('#mz img').click();
      expect(b.callsOf('openFrame')).toHaveLength(0);
    });

    it.each([
      ['cos正片', 'cosplay_list', '../cosplay/list'],
      ['最新漫展', 'manzhan_index', '../manzhan/index'],
      ['coser', 'coser_index', '../coser/index'],
      ['预约摄影', 'sheying_index', '../sheying/index'],
      ['更多推荐', 'cospic_index', '../cosplay/list'],
    ])('opens "%s" in the tab-bar manner', async (label, name, url) => {
      localStorage.setItem('footerH', '50');
      const { b } = await open(home());
      button(label).click();
      expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
        name, url, pageParam: { marginBottom: '50', reload: true },
      })]]);
    });

    it('opens "关于我们" in the web page viewer', async () => {
      const { b } = await open(home());
      button('关于我们').click();
      expect(b.callsOf('openWin')).toEqual([[{
        name: 'index_url', url: '../index/openurl',
        pageParam: { title: '关于Plumora', url: `${cos_domain}/about/?from=app&t=2` },
      }]]);
    });

    it('does nothing for the other sections\' "更多推荐"', async () => {
      const { b } = await open(home());
      all('.sec .more').slice(1).forEach((el) => el.click());
      expect(b.callsOf('openFrame')).toHaveLength(0);
      expect(b.callsOf('openWin')).toHaveLength(0);
    });
  });

  describe('agreement prompt', () => {
    it.each([0, '0'])('comes for uid %j, once per lifetime, over the agreement page', async (uid) => {
      await open(home({ uid }));
      expect(agreementShown()).toBe(true);
      expect($('.kit-agree iframe').getAttribute('src')).toBe(`${cos_domain}/login/agreement/`);
      expect(all('.kit-agree button').map((el) => el.textContent)).toEqual(['不同意', '同意']);
      expect(JSON.parse(localStorage.getItem('isxieyiread')!).val).toBe('yes');

      document.querySelector('.kit-agree')!.remove();
      await open(home({ uid }));
      expect(document.querySelector('.kit-agree')).toBeNull();
    });

    it.each([
      ['a logged-in user', { uid: 3 }],
      ['a reply without uid', { uid: undefined }],
    ])('does not come for %s', async (_, over) => {
      await open(home(over));
      expect(agreementShown()).toBe(false);
      expect(localStorage.getItem('isxieyiread')).toBeNull();
    });

    it('comes again once the lifetime has passed', async () => {
      localStorage.setItem('isxieyiread', JSON.stringify({ val: 'yes', endtime: Date.now() - 1 }));
      await open(home({ uid: 0 }));
      expect(agreementShown()).toBe(true);
    });

    it('"同意" hides the overlay and closes nothing', async () => {
      const { b } = await open(home({ uid: 0 }));
      button('同意').click();
      expect(agreementShown()).toBe(false);
      expect(b.callsOf('closeApp')).toHaveLength(0);
    });

    it('veils the tab bar, a screen of its own, while it waits for the answer', async () => {
      const { b } = await open(home({ uid: 0 }));
      const veil = () => b.callsOf('exec').map(([req]) => req);
      expect(veil()).toEqual([{ winName: 'root', fn: 'veil', args: [true] }]);
      button('同意').click();
      expect(veil()).toEqual([{ winName: 'root', fn: 'veil', args: [true] }, { winName: 'root', fn: 'veil', args: [false] }]);
    });

    it('leaves the tab bar alone when it does not come', async () => {
      const { b } = await open(home({ uid: 3 }));
      expect(b.callsOf('exec')).toEqual([]);
    });

    it('"不同意" closes the app, and the next start stays quiet', async () => {
      const { b } = await open(home({ uid: 0 }));
      button('不同意').click();
      expect(b.callsOf('closeApp')).toHaveLength(1);
      document.querySelector('.kit-agree')!.remove();
      await open(home({ uid: 0 }));
      expect(document.querySelector('.kit-agree')).toBeNull();
    });
  });

  describe('failures', () => {
    it.each([
      ['a network failure', ''],
      ['a text reply', '<html>502 Bad Gateway</html>'],
      ['a list', [1, 2]],
    ])('%s: no banners, empty cos works, other placeholders kept, no prompt', async (_, reply) => {
      await open(reply);
      expect(all('#slides > *')).toHaveLength(0);
      expect(all('#cospic > *')).toHaveLength(0);
      expect($('#lingqupics .author').textContent).toBe('--');
      expect(all('#news img')).toHaveLength(1);
      expect(all('#mz img')).toHaveLength(1);
      expect(agreementShown()).toBe(false);
    });

    it('a missing photo-return list only leaves its section empty', async () => {
      await open(home({ lingqupicsList: undefined, uid: 0 }));
      expect(all('#lingqupics > *')).toHaveLength(0);
      expect(srcs('#news img')).toEqual([`${img_domain}/picup/n11.jpg`]);
      expect(agreementShown()).toBe(true);
    });

    it.each([
      ['cospicList', ['empty', 'placeholder', 'placeholder', 'placeholder']],
      ['laList', ['filled', 'filled', 'empty', 'placeholder']],
      ['mzlist', ['filled', 'filled', 'filled', 'empty']],
    ])('a reply without %s stops there: later sections keep placeholders, no prompt', async (list, states) => {
      await open(home({ [list]: undefined, uid: 0 }));
      expect(['cospic', 'lingqupics', 'news', 'mz'].map(section)).toEqual(states);
      expect(agreementShown()).toBe(false);
    });

    it('leaves out list entries that are not records', async () => {
      await open(home({ cospicList: [null, 'x', work(1)] }));
      expect(all('#cospic .title').map((el) => el.textContent)).toEqual(['作品1']);
    });
  });

  describe('the last good reply', () => {
    const titles = () => all('#cospic .title').map((el) => el.textContent);
    const kept = () => JSON.parse(localStorage.getItem('kept/index/')!) as Record<string, unknown>;

    it('shows at the next start before the request comes back, and the fresh reply takes its place', async () => {
      await open(home({ cospicList: [work(1), work(2)] }));
      const held = heldReply();
      await open(held.script);
      expect(titles()).toEqual(['作品1', '作品2']);
      expect(srcs('#slides img')).toEqual([`${img_domain}/picup/b1.jpg`]);
      await held.release(home({ cospicList: [work(3)], flashList: [{ ...home().flashList[0], pic: 'b9.jpg' }] }));
      expect(titles()).toEqual(['作品3']);
      expect(srcs('#slides img')).toEqual([`${img_domain}/picup/b9.jpg`]);
      expect(all('#cospic .rank').map((el) => el.textContent)).toEqual(['1']);
      // One carousel a start: the fresh slides go to the one the kept ones started.
      expect(carousels).toHaveLength(2);
    });

    it.each([
      ['a network failure', ''],
      ['a refusal', { status: 'fail', msg: '系统繁忙' }],
    ])('stays on the screen after %s', async (_, reply) => {
      await open(home({ cospicList: [work(1)] }));
      await open(reply);
      expect(titles()).toEqual(['作品1']);
      expect(srcs('#news img')).toEqual([`${img_domain}/picup/n11.jpg`]);
      expect(kept().cospicList).toEqual([work(1)]);
    });

    it('keeps the lists, not who the user is: a kept reply brings no agreement prompt', async () => {
      await open(home({ uid: 0 }));
      expect(Object.keys(kept()).sort()).toEqual(['cospicList', 'flashList', 'laList', 'lingqupicsList', 'mzlist']);
      document.querySelector('.kit-agree')!.remove();
      localStorage.removeItem('isxieyiread');
      await open(heldReply().script);
      expect(document.querySelector('.kit-agree')).toBeNull();
    });

    it('keeps nothing older when the store is too full for the fresh reply, and shows that reply all the same', async () => {
      await open(home({ cospicList: [work(1)] }));
      const real = localStorage.setItem.bind(localStorage);
      const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
        if (key.startsWith('kept')) throw new DOMException('full', 'QuotaExceededError');
        real(key, value);
      });
      await open(home({ cospicList: [work(2)] }));
      setItem.mockRestore();
      expect(titles()).toEqual(['作品2']);
      expect(localStorage.getItem('kept/index/')).toBeNull();
    });

    it.each(['{cut', '[1,2]', 'null', '"text"'])('drops a kept record %s that is no reply and shows the placeholders', async (text) => {
      localStorage.setItem('kept/index/', text);
      await open(heldReply().script);
      expect(['cospic', 'lingqupics', 'news', 'mz'].map(section)).toEqual(['placeholder', 'placeholder', 'placeholder', 'placeholder']);
      expect(localStorage.getItem('kept/index/')).toBeNull();
    });
  });
});
