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

type Config = import('../../app/js/pager').PagerConfig<'/cosplay/ajax_list/', 'get', 'arrList'>;

async function start(routes: Parameters<typeof scriptedServer>[0], extra: Partial<Config> = {}) {
  const server = scriptedServer(routes);
  const { pager } = await import('../../app/js/pager');
  const shown: unknown[] = [];
  const p = pager({ url: '/cosplay/ajax_list/', method: 'get', render: (items) => shown.push(...items.map((i) => i.id)), ...extra });
  return { server, p, shown };
}

describe('paging pattern', () => {
  it('stops after a short page', async () => {
    const { server, p, shown } = await start({ '/cosplay/ajax_list/': inOrder(page([1, 2], 2), page([3], 3)) });
    p.restart();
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
    p.restart();
    await settle();
    b.scrollToBottom();
    await settle();
    b.scrollToBottom();
    await settle();
    expect(shown).toEqual([1, 2]);
    expect(server.sent).toHaveLength(2);
  });

  it('asks nothing before the screen starts it, and one page for two quick notices', async () => {
    const { server, p } = await start({ '/cosplay/ajax_list/': page([1, 2], 2) });
    b.scrollToBottom();
    await settle();
    expect(server.sent).toHaveLength(0);
    p.restart();
    await settle();
    b.scrollToBottom();
    b.scrollToBottom();
    await settle();
    expect(server.sent.map((r) => r.field('page'))).toEqual(['1', '2']);
    expect(b.callsOf('onScrollToBottom')).toEqual([[10]]);
  });

  it('starts a new kind at page 1 after paging had ended', async () => {
    let mode = 4;
    const { server, p, shown } = await start(
      { '/cosplay/ajax_list/': (req) => (req.field('mode') === '4' ? page([1], 2) : page([7, 8], 2)) },
      { fields: () => ({ mode }) },
    );
    p.restart();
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
      { fields: () => ({ mode: 9 }) },
    );
    p.restart();
    await settle();
    expect(shown).toEqual([1, 2]);
    expect(server.sent[0]!.fields.map(([k]) => k)).toEqual(['token', 'mode', 'page', 'v']);
  });

  it('stops on "fail" and reports the message; retries the same page after a failed request', async () => {
    const failed: string[] = [];
    const { server, p } = await start(
      { '/cosplay/ajax_list/': inOrder('<html>502</html>', { status: 'fail', msg: '请您先登录' }) },
      { onFail: (m) => failed.push(m) },
    );
    p.restart();
    await settle();
    b.scrollToBottom();
    await settle();
    b.scrollToBottom();
    await settle();
    expect(server.sent.map((r) => r.field('page'))).toEqual(['1', '1']);
    expect(failed).toEqual(['请您先登录']);
  });
});
