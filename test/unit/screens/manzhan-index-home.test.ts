// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { loadScreen } from '../fixtures/load-screen';
import { scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * Builds one convention whose texts all carry n, so a mixed-up field or order shows in the
 * assertion. An empty logopic makes a convention without a logo.
 */
const mz = (n: number, logopic = `l${n}.jpg`) => ({
  title: `漫展${n}`, content: `介绍${n}`, bztime: `2026-5-${n} 10:00`, adr: `会展中心${n}号馆`, logopic,
});

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Trims the ends only; line breaks and spaces between the parts of a block remain, which is why
 * the body text is matched with \s*.
 */
const texts = (sel: string) => all(sel).map((el) => el.textContent?.trim());

async function open(id: 'index' | 'home', script: Script) {
  // Both screens get the same script, each under its own path, so a test names the screen and the
  // reply and need not know the route.
  const server = scriptedServer({ '/manzhan/': script, '/manzhan/home': script });
  const b = await loadScreen(`view/manzhan/${id}`, { frameName: `manzhan_${id}` });
  return { b, server };
}

describe('comic-con screens', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('lists the partners\' pictures and the conventions in the reply\'s order', async () => {
    const { server } = await open('index', { aderList: [{ pic: 'a1.jpg' }, { pic: 'a2.jpg' }], mzList: [mz(1), mz(2)] });
    // Only the names of the fields are compared: the list request carries token and v and nothing
    // else.
    expect(server.sent.map((r) => [r.method, r.path, r.fields.map(([k]) => k)])).toEqual([['GET', '/manzhan/', ['token', 'v']]]);
    // Picture names from the reply are put behind img_domain and /picup/, for partners and logos
    // alike.
    expect(all('#partners img').map((i) => i.getAttribute('src'))).toEqual([`${img_domain}/picup/a1.jpg`, `${img_domain}/picup/a2.jpg`]);
    expect(texts('.mz-title')).toEqual(['漫展1', '漫展2']);
    expect(texts('.mz')[0]).toMatch(/漫展1\s*介绍1\s*时间：2026-5-1 10:00\s*地址：会展中心1号馆/);
    expect(all('.mz .logo').map((i) => i.getAttribute('src'))).toEqual([`${img_domain}/picup/l1.jpg`, `${img_domain}/picup/l2.jpg`]);
    expect(texts('h1')).toEqual(['漫展']);
    expect(texts('.sec-title')).toEqual(['深度合作漫展']);
    expect(document.getElementById('header')!.style.paddingTop).toBe('20px');
  });

  it('shows a convention without a logo with its texts and no picture', async () => {
    await open('index', { aderList: [], mzList: [mz(1, ''), mz(2)] });
    // With an empty name no img element is made at all, so no broken picture appears; the second
    // convention is unaffected.
    expect(all('.mz')[0]!.querySelector('img')).toBeNull();
    expect(texts('.mz-title')).toEqual(['漫展1', '漫展2']);
  });

  it('opens the organiser page from any partner, with id "55" as URI-encoded JSON', async () => {
    // The stored height is a string and returns as the string '50' twice, in the page parameters
    // and in the frame's rectangle.
    localStorage.setItem('footerH', '50');
    const { b } = await open('index', { aderList: [{ pic: 'a1.jpg' }, { pic: 'a2.jpg' }], mzList: [] });
    // The second partner is clicked although its data holds no id: the page opened does not depend
    // on which partner was chosen.
    all('#partners .partner')[1]!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({
      name: 'manzhan_home', url: './home', pageParam: { id: '55', marginBottom: '50' }, rect: expect.objectContaining({ marginBottom: '50' }),
    })]]);
  });

  it.each([
    ['an empty list', { aderList: [], mzList: [] }],
    ['no lists', {}],
    ['a reply that is not JSON', 'Bad Gateway'],
  ])('leaves an empty area, with no text, for %s', async (_what, reply) => {
    await open('index', reply);
    // Missing lists and a body that is not JSON end like empty lists; the screen must neither
    // throw nor show a notice.
    expect(document.getElementById('partners')!.children).toHaveLength(0);
    expect(document.getElementById('mzlist')!.children).toHaveLength(0);
  });

  it('shows convention texts as text', async () => {
    // The same markup is put into title, content and address. It has to come out as literal text,
    // with no img element created in the body.
    const evil = '<img src=x onerror=alert(1)>';
    await open('index', { mzList: [{ ...mz(1), title: evil, content: evil, adr: evil }] });
    expect(texts('.mz-title')).toEqual([evil]);
    expect(all('.mz-body img')).toHaveLength(0);
  });

  it('the back arrow closes the frame', async () => {
    const { b } = await open('index', {});
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });

  describe('organiser page', () => {
    it('lists the conventions under "我的漫展", asking with no organiser id', async () => {
      const { server } = await open('home', { mzList: [mz(3), mz(4, '')] });
      // The id '55' passed by the partner list is not forwarded; the request has the same two
      // fields as the list screen's.
      expect(server.sent.map((r) => [r.method, r.path, r.fields.map(([k]) => k)])).toEqual([['GET', '/manzhan/home', ['token', 'v']]]);
      expect(texts('.tab')).toEqual(['我的漫展']);
      expect(texts('.mz-title')).toEqual(['漫展3', '漫展4']);
      // Of the two conventions only the first has a logo, so one picture is expected while both
      // titles are listed.
      expect(all('.mz .logo')).toHaveLength(1);
    });

    it('places the back arrow below the status bar and closes the frame with it', async () => {
      const { b } = await open('home', 'x');
      const back = document.getElementById('back')!;
      // The arrow keeps its own offset of 0.29rem and adds the 20px, where the header of the list
      // screen uses the 20px alone as padding.
      expect(back.style.top).toBe('calc(0.29rem + 20px)');
      back.click();
      expect(b.callsOf('closeFrame')).toHaveLength(1);
      expect(document.getElementById('mzlist')!.children).toHaveLength(0);
    });
  });
});
