// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';

/**
 * All display values are empty or "0", because the tests here look only at names, ids and paging.
 */
const coser = (n: number) => ({ idu: n, pic: '', nikename: `coser${n}`, area_name: '0', picnum: 0, fans_num: 0, myslogan: '0', signing: '0' });
const page = (ids: number[], next: number, pagesizes = 2) => ({ coserList: ids.map(coser), total: ids.length, pagesizes, page: next });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

async function open(reply: Script) {
  // The reply is ready before loading starts, as the screen asks for page 1 without waiting for a
  // scroll.
  server = scriptedServer({ '/coser/ajax_list/': reply });
  b = await loadScreen('view/coser/list', { frameName: 'coser_list', pageParam: { signing: 1, marginBottom: '50' } });
}

const names = () => [...document.querySelectorAll('#list .person .name')].map((el) => el.textContent);
const pagesAsked = () => server.sentTo('/coser/ajax_list/').map((r) => r.field('page'));

async function scrollToEnd(): Promise<void> {
  b.scrollToBottom();
  await settle();
}

describe('full coser list', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('asks page 1 at once, for every coser whatever `signing` says, and pages until a short page', async () => {
    await open(inOrder(page([1, 2], 2), page([3, 4], 3), page([5], 4)));
    // The exact list of field names shows that `signing`, though passed to the frame, is not sent.
    expect(server.sent[0]!.fields.map(([k]) => k)).toEqual(['token', 'page', 'v']);
    // Four scrolls lead to only two more requests: page 3 brings 1 of 2 entries, so the last two
    // scrolls find the paging ended.
    for (let i = 0; i < 4; i += 1) await scrollToEnd();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(names()).toEqual(['coser1', 'coser2', 'coser3', 'coser4', 'coser5']);
  });

  it('ends an exactly full last page on the empty reply after it', async () => {
    // 2 entries of 2 look like a full page, so one more request is needed. Its `total` of 0 is
    // below 2 and ends the list without adding anything.
    await open(inOrder(page([1, 2], 2), page([], 3)));
    await scrollToEnd();
    await scrollToEnd();
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(names()).toHaveLength(2);
  });

  it('an entry opens the home page; the back arrow closes the frame', async () => {
    await open(page([7], 2, 10));
    document.querySelector<HTMLElement>('#list .person')!.click();
    // The user id comes from the entry's `idu` and is passed on as a number.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'coser_home', pageParam: { uid: 7 } })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
