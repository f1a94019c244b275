// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import logo from '../../../app/images/logo.svg';
import { loadScreen } from '../fixtures/load-screen';
import { heldReply, scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * Runs the cosplay index screen in a simulated DOM against a scripted server and checks what it
 * requests, what it draws and which frame a tap opens. Each test hands a reply to open, which
 * scripts the server before loading the screen, and then reads the document or the recorded bridge
 * calls. Overrides are shallow, so a test replaces a whole list and not a single entry. Stored
 * values are cleared before each test, and stubbed globals are restored after it.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  cos_cosertj: [{ id: 31, pic: 'c31.jpg', nikename: '小樱' }, { id: 32, pic: '', nikename: '阿狸' }],
  cospicList: [
    { id: 5, pic_s: 'w5.jpg', title: '作品5', headimg: 'h5.jpg', madename: 'coser5' },
    { id: 6, pic_s: 'w6.jpg', title: '作品6', headimg: '', madename: 'coser6' },
  ],
  cospiclingqupicsList: [{ pic2: 'p1.jpg', headimg: null, sheyingname: '摄影师甲' }],
  ...over,
});

async function open(script: Script) {
  const server = scriptedServer({ '/cosplay/': script });
  const b = await loadScreen('view/cosplay/index', { frameName: 'cosplay_index' });
  return { b, server };
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const srcs = (sel: string) => all(sel).map((el) => el.getAttribute('src'));
const texts = (sel: string) => all(sel).map((el) => el.textContent);
/**
 * Child counts in the order cosers, works, photos: [2, 2, 0] means two cosers, two works and no
 * photographs.
 */
const filled = () => ['cosers', 'works', 'photos'].map((id) => document.getElementById(id)!.children.length);

describe('recommendations', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks once and draws its own top tab selected, without the make-up artists', async () => {
    const { server } = await open(reply());
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([['GET', '/cosplay/']]);
    expect(texts('.toptab')).toEqual(['推荐', 'cos作品', 'COSER', '摄影师']);
    expect(texts('.toptab.on')).toEqual(['推荐']);
    // The 20 comes from safeArea.top in the fake bridge, so the tabs start below the status bar
    // area.
    expect(document.getElementById('tabs')!.style.paddingTop).toBe('20px');
  });

  it('fills the three sections, with the logo or the default avatar where pictures are missing', async () => {
    await open(reply());
    expect(texts('#cosers .name')).toEqual(['小樱', '阿狸']);
    expect(texts('#cosers .visit')).toEqual(['访问', '访问']);
    expect(srcs('#cosers img')[0]).toBe(`${img_domain}/picup/c31.jpg`);
    // An empty coser picture falls back to the bundled logo, while empty or null author pictures
    // in the other two sections fall back to images/75.jpg.
    expect(srcs('#cosers img')[1]).toBe(logo);
    expect(texts('#works .title')).toEqual(['作品5', '作品6']);
    expect(srcs('#works .author img')).toEqual([`${img_domain}/picup/h5.jpg`, `${img_domain}/images/75.jpg`]);
    expect(srcs('#photos .pic')).toEqual([`${img_domain}/picup/p1.jpg`]);
    expect(srcs('#photos .author img')).toEqual([`${img_domain}/images/75.jpg`]);
    expect(texts('#photos .author span')).toEqual(['摄影师甲']);
    expect(all('#photos .title')).toHaveLength(0);
  });

  // The parameter types differ by target: the coser's id stays the number 31, the work's id 5 goes
  // out as the text '5', and a photograph passes no id.
  it.each([
    ['a coser', '#cosers .coser', 'coser_home', '../coser/home', { uid: 31 }],
    ['a work, its id as text', '#works .card', 'cospic_picture', '../cosplay/picture', { id: '5' }],
    ['a photograph', '#photos .card', 'coser_index', '../coser/index', {}],
  ])('opens %s as a frame', async (_what, sel, name, url, pageParam) => {
    const { b } = await open(reply());
    all(sel)[0]!.click();
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name, url, pageParam })]]);
    expect(b.callsOf('openWin')).toHaveLength(0);
  });

  // Sections fill in page order and a missing list stops the rest. Without cospicList the cosers
  // still show 2, but photos stays at 0 although its own list is present.
  it.each([
    ['no coser list', { cos_cosertj: undefined }, [0, 0, 0]],
    ['no works list', { cospicList: undefined }, [2, 0, 0]],
    ['no photo list', { cospiclingqupicsList: 'none' }, [2, 2, 0]],
  ])('a reply with %s leaves that section and the later ones empty', async (_what, over, counts) => {
    await open(reply(over));
    expect(filled()).toEqual(counts);
  });

  it('shows the last good recommendations until the fresh ones come, and keeps them when none come', async () => {
    await open(reply());
    const held = heldReply();
    await open(held.script);
    expect(texts('#works .title')).toEqual(['作品5', '作品6']);
    await held.release(reply({ cospicList: [{ id: 7, pic_s: 'w7.jpg', title: '作品7', headimg: '', madename: 'coser7' }], cospiclingqupicsList: undefined }));
    expect(texts('#works .title')).toEqual(['作品7']);
    expect(filled()).toEqual([2, 1, 0]);
    await open('');
    expect(texts('#works .title')).toEqual(['作品7']);
    expect(filled()).toEqual([2, 1, 0]);
  });

  it('a reply that is not JSON leaves every section empty', async () => {
    await open('<html>error</html>');
    expect(filled()).toEqual([0, 0, 0]);
  });

  it('shows hostile names and titles as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    await open(reply({ cos_cosertj: [{ id: 1, pic: '', nikename: evil }], cospicList: [{ id: 1, title: evil, madename: evil }] }));
    expect(texts('#cosers .name')).toEqual([evil]);
    expect(texts('#works .title')).toEqual([evil]);
    // Counting descendants shows that the markup created no element inside the name, title and
    // author nodes.
    expect(all('.name *, .title *, .author span *')).toHaveLength(0);
  });
});
