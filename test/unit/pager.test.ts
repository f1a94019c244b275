// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, installHost, settle, type FakeBridge } from './fixtures/fake-bridge';
import { inOrder, scriptedServer } from './fixtures/scripted-server';

const page = (ids: number[], next: number, pagesizes = 2) => ({
  arrList: ids.map((id) => ({ id })), total: ids.length, pagesizes, page: next,
});

let b: FakeBridge;
beforeEach(() => {
  vi.resetModules();
  b = fakeBridge();
  installHost(b);
});
afterEach(() => vi.unstubAllGlobals());

async function start(routes: Parameters<typeof scriptedServer>[0], extra: Partial<import('../../app/js/pager').PagerConfig<{ id: number }, 'get'>> = {}) {
  const server = scriptedServer(routes);
  const { pager } = await import('../../app/js/pager');
  const shown: number[] = [];
  const p = pager<{ id: number }, 'get'>({ url: '/cosplay/ajax_list/', method: 'get', render: (items) => shown.push(...items.map((i) => i.id)), ...extra });
  return { server, p, shown };
}

describe('paging pattern', () => {
  it('stops after a short page', async () => {
    const { server, p, shown } = await start({ '/cosplay/ajax_list/': inOrder(page([1, 2], 2), page([3], 3)) });
    p.next();
    await settle();
    b.scrollToBottom();
    await settle();
    b.scrollToBottom();
    await settle();
    expect(shown).toEqual([1, 2, 3]);
    expect(server.sent.map((r) => r.field('page'))).toEqual(['1', '2']);
  });

  it('ends an exactly full last page with one more empty reply', async () => {
    const { server, p, shown } = await start({ '/cosplay/ajax_list/': inOrder(page([1, 2], 2), page([], 3)) });
    p.next();
    await settle();
    b.scrollToBottom();
    await settle();
    b.scrollToBottom();
    await settle();
    expect(shown).toEqual([1, 2]);
    expect(server.sent).toHaveLength(2);
  });

  it('asks one page for two quick notices', async () => {
    const { server } = await start({ '/cosplay/ajax_list/': page([1, 2], 2) });
    b.scrollToBottom();
    b.scrollToBottom();
    await settle();
    expect(server.sent).toHaveLength(1);
    expect(b.callsOf('onScrollToBottom')).toEqual([[10]]);
  });

  it('starts a new kind at page 1 after paging had ended', async () => {
    let mode = 4;
    const { server, p, shown } = await start(
      { '/cosplay/ajax_list/': (req) => (req.field('mode') === '4' ? page([1], 2) : page([7, 8], 2)) },
      { fields: () => ({ mode }) },
    );
    p.next();
    await settle();
    b.scrollToBottom();
    mode = 5;
    p.restart();
    await settle();
    expect(server.sent.map((r) => [r.field('mode'), r.field('page')])).toEqual([['4', '1'], ['5', '1']]);
    expect(shown).toEqual([1, 7, 8]);
  });

  it('sends page after the screen\'s fields and shows only the first `total` entries', async () => {
    const { server, p, shown } = await start(
      { '/cosplay/ajax_list/': { arrList: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 2, pagesizes: 2, page: 2 } },
      { fields: () => ({ uid: 9 }) },
    );
    p.next();
    await settle();
    expect(shown).toEqual([1, 2]);
    expect(server.sent[0]!.fields.map(([k]) => k)).toEqual(['token', 'uid', 'page', 'v']);
  });

  it('stops on "fail" and reports the message; retries the same page after a failed request', async () => {
    const failed: string[] = [];
    const { server, p } = await start(
      { '/cosplay/ajax_list/': inOrder('<html>502</html>', { status: 'fail', msg: '请您先登录' }) },
      { onFail: (m) => failed.push(m) },
    );
    p.next();
    await settle();
    b.scrollToBottom();
    await settle();
    b.scrollToBottom();
    await settle();
    expect(server.sent.map((r) => r.field('page'))).toEqual(['1', '1']);
    expect(failed).toEqual(['请您先登录']);
  });
});
