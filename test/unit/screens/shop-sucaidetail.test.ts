// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { busy } from '../fixtures/shop-lists';
import { sanitized } from '../fixtures/purify-stand-in';

// Vitest lifts this call above the imports, so the screen receives the fixture whenever it imports
// dompurify. The fixture records its calls in `sanitized`, which the first test reads.
vi.mock('dompurify', () => import('../fixtures/purify-stand-in'));

const news = () => document.getElementById('news')!;

/**
 * Only the reply and the `scid` vary between tests. The reply is in place before loading because
 * the screen asks for its material as it loads.
 */
async function open(reply: Script, scid: unknown = 8) {
  const server = scriptedServer({ '/news/sucaidetail/': reply });
  const b = await loadScreen('view/shop/sucaidetail', { frameName: 'index_sucaidetail', pageParam: { marginTop: 20, scid } });
  return { b, server };
}

describe('material detail', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the material of its `scid` and shows it, the body only through the sanitizer', async () => {
    // The script element shows two things: the body reaches the sanitizer unchanged, and no script
    // element ends up in the page.
    const infos = '<p>第一步</p><script>steal()</script>';
    const { server } = await open({
      status: 'ok', newArr: { title: '<i>夏日妆容</i>', times: '2024-06-10', content: '清爽的妆面', infos },
    });
    expect(server.sent.map((r) => [r.path, r.method, r.field('newsid')])).toEqual([['/news/sucaidetail/', 'POST', '8']]);
    // The title takes another way than the body: its tags must appear as text, so no `i` element
    // may exist inside the heading.
    expect(news().querySelector('h2')!.textContent).toBe('<i>夏日妆容</i>');
    expect(news().querySelector('time')!.textContent).toBe('2024-06-10');
    expect(news().querySelector('.summary')!.textContent).toBe('清爽的妆面');
    expect(sanitized.at(-1)).toEqual([infos, { RETURN_DOM_FRAGMENT: true }]);
    expect(news().querySelector('.rich p')!.textContent).toBe('第一步');
    expect(news().querySelectorAll('script, h2 i')).toHaveLength(0);
  });

  it('shows the busy box until the reply, then closes it', async () => {
    // The pending fetch hands its resolver out through `answer`, so the test decides when the
    // reply comes. Until then the function does nothing, and calling it before the screen has
    // asked would have no effect.
    let answer: (body: unknown) => void = () => {};
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => {
      answer = (body) => resolve(new Response(JSON.stringify(body)));
    })));
    await loadScreen('view/shop/sucaidetail', { frameName: 'index_sucaidetail', pageParam: { scid: 8 } });
    expect(busy()).toHaveLength(1);
    answer({ status: 'ok', newArr: { title: 't', times: '', content: '', infos: '' } });
    await settle();
    expect(busy()).toEqual([]);
  });

  // The first column only names the case in the test title. Both cases must end the waiting state
  // although there is no material to show, otherwise the busy box would stay over an empty screen.
  it.each([
    ['a refusal', { status: 'fail', msg: '素材不存在' }],
    ['no answer', ''],
  ])('%s closes the busy box and shows nothing', async (_, reply) => {
    await open(reply);
    expect(busy()).toEqual([]);
    expect(news().children).toHaveLength(0);
  });

  it('the back arrow closes the screen', async () => {
    // An empty `newArr` is enough here, since the back arrow has to work whatever the material
    // contains.
    const { b } = await open({ status: 'ok', newArr: {} });
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
