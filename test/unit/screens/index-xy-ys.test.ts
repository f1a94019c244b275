// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { sanitized } from '../fixtures/purify-stand-in';

vi.mock('dompurify', () => import('../fixtures/purify-stand-in'));

const screens = [
  ['user agreement', 'view/index/xy', '/login/xy', '用户协议'],
  ['privacy policy', 'view/index/ys', '/login/ys', '隐私政策'],
] as const;

/**
 * Looked up at each call because loadScreen replaces the body's children; a kept element would
 * belong to the page before.
 */
const content = () => document.getElementById('content')!;

/**
 * The server must be in place before the load, since the screen posts as it starts. The extra
 * settle gives the reply time to reach the page.
 */
async function open(id: string, path: string, reply: Script) {
  const server = scriptedServer({ [path]: reply });
  const b = await loadScreen(id);
  await settle();
  return { b, server };
}

describe.each(screens)('%s screen', (_, id, path, title) => {
  afterEach(() => {
    // The list is shared by the tests, so it is emptied in place.
    sanitized.length = 0;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows its title and "-" until the text arrives', async () => {
    // A fetch that never settles holds the screen in its waiting state.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await loadScreen(id);
    expect(document.querySelector('h1')!.textContent).toBe(title);
    expect(content().textContent).toBe('-');
  });

  it('posts to the community web host with no fields of its own and shows the text', async () => {
    const { server } = await open(id, path, { infos: '<p>第一条</p><p>第二条</p>' });
    expect(server.sent.map((r) => [r.method, r.path, r.fields.map(([k]) => k)])).toEqual([['POST', path, ['token', 'v']]]);
    expect([...content().querySelectorAll('p')].map((p) => p.textContent)).toEqual(['第一条', '第二条']);
  });

  it('shows the markup only through the sanitizer, as a fragment', async () => {
    await open(id, path, { infos: '<p>条款</p><script>steal()</script>' });
    // With RETURN_DOM_FRAGMENT, DOMPurify returns nodes instead of a string, so the cleaned text
    // need not be parsed a second time.
    expect(sanitized.at(-1)).toEqual(['<p>条款</p><script>steal()</script>', { RETURN_DOM_FRAGMENT: true }]);
    expect(content().querySelector('script')).toBeNull();
  });

  it.each([
    ['a failed request', ''],
    ['a reply without infos', { msg: 'x' }],
    ['a text reply', 'Bad Gateway'],
  ])('keeps "-" after %s', async (_, reply) => {
    await open(id, path, reply);
    expect(content().textContent).toBe('-');
  });

  it('goes one step back in its own history', async () => {
    // Replaced so that the tap is counted without moving happy-dom's history; restoreAllMocks puts
    // the real one back.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { b } = await open(id, path, { infos: 't' });
    document.getElementById('back')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(b.callsOf('closeWin')).toEqual([]);
    expect(b.callsOf('closeFrame')).toEqual([]);
  });
});

describe('agreement notice', () => {
  it('links the two texts within the same page', async () => {
    await loadScreen('view/index/agree');
    // getAttribute gives the address as written, where `a.href` would be resolved. An empty target
    // keeps the link in the same page, which lets the back control of either text return here by
    // history.
    const links = [...document.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.target]);
    expect(links).toEqual([['用户协议', './xy.html', ''], ['隐私政策', './ys.html', '']]);
    expect(document.querySelectorAll('button')).toHaveLength(0);
  });
});
