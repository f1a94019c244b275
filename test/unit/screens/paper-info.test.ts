// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { img_domain } from '../../../app/config';
import { timetostring } from '../../../app/js/rem';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { sanitized } from '../fixtures/purify-stand-in';

// Vitest hoists this call above the imports, so the screen loads with the fixture in place of
// DOMPurify, and the fixture notes its calls in `sanitized`.
vi.mock('dompurify', () => import('../fixtures/purify-stand-in'));

/**
 * The element is looked up at each use, so the helper finds the page of the current load.
 */
const paper = () => document.getElementById('paper')!;

async function open(reply: Script, id: unknown = 11) {
  const server = scriptedServer({ '/paper/info/': reply });
  const b = await loadScreen('paper/info', { frameName: 'paper_info', pageParam: { id } });
  await settle();
  return { b, server };
}

describe('news detail', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the issue of its PageParam id and shows it', async () => {
    const { server } = await open({
      status: 'ok', title: '第12期早报', pic2: 'n12.jpg', addtime: 1700000000, content: '<p>本期内容</p>',
    });
    expect(server.sent.map((r) => [r.method, r.field('id')])).toEqual([['POST', '11']]);
    expect(paper().querySelector('h2')!.textContent).toBe('第12期早报');
    // The expected time comes from the app's own formatter, which keeps the test free of the time
    // zone. It checks that the screen uses that function, not that the format is right.
    expect(paper().querySelector('time')!.textContent).toBe(timetostring(1700000000));
    expect(paper().querySelector('.pic')!.getAttribute('src')).toBe(`${img_domain}/picup/n12.jpg`);
    expect(paper().querySelector('.rich p')!.textContent).toBe('本期内容');
  });

  it('shows the content only through the sanitizer and the title as text', async () => {
    await open({ status: 'ok', title: '<i>t</i>', content: '<p>a</p><script>steal()</script>' });
    // The last entry is taken because earlier calls may be in the list. The option makes the
    // sanitizer return DOM nodes, so its result need not be parsed from a string again.
    expect(sanitized.at(-1)).toEqual(['<p>a</p><script>steal()</script>', { RETURN_DOM_FRAGMENT: true }]);
    expect(paper().querySelector('script')).toBeNull();
    expect(paper().querySelector('h2')!.textContent).toBe('<i>t</i>');
    // This reply has no `addtime` and no `pic`; their elements are left out, not drawn empty.
    expect(paper().querySelector('time')).toBeNull();
    expect(paper().querySelector('.pic')).toBeNull();
  });

  // The server's own words are used when it refuses. A missing answer and an unreadable one share
  // the screen's fixed text.
  it.each([
    ['a refusal', { status: 'fail', msg: '早报不存在' }, '早报不存在'],
    ['a network failure', '', '早报加载失败'],
    ['a text reply', 'Bad Gateway', '早报加载失败'],
  ])('shows %s as a notice', async (_, reply, notice) => {
    await open(reply);
    expect(paper().textContent!.trim()).toBe(notice);
  });

  it('closes its frame from the back arrow', async () => {
    const { b } = await open({ status: 'ok', title: 't' });
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toEqual([[undefined]]);
  });
});
