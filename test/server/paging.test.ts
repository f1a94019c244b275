// Lists page two ways: by plain number for the first pages, by the cursor each reply names for any depth. Both
// must show the same rows; a number past its list's bound is refused, and the cursor still goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NUMBERED_PAGES, NUMBERS_ONLY } from '../../server/core/paging';
import { logIn, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
});
afterAll(() => f.close());

/**
 * One list endpoint under test. The fields are a function, not an object, because LISTS is built
 * while the module loads and demo only gets its token in beforeAll; calling it at request time
 * reads the real token.
 */
interface Listed {
  path: string;
  fields: () => Record<string, string>;
  method?: 'GET' | 'POST';
  /** The reply's field holding the entries. */
  list?: string;
  /** The demo's list fits one page: nothing to follow. */
  onePage?: true;
}

/**
 * Each entry pairs the name shown in the test title with its list. The onePage lists are left out
 * of the cursor walk, which needs two full pages, but still take part in the bound test.
 */
const LISTS: [string, Listed][] = [
  ['works of every kind', { path: '/cosplay/ajax_list/', fields: () => ({ mode: '0' }), method: 'GET' }],
  ['every product', { path: '/product/ajax_list/', fields: () => ({ codeid: '' }) }],
  ['a keyword\'s products', { path: '/product/ajax_list/', fields: () => ({ codeid: '', keyword: '发' }) }],
  ['materials', { path: '/news/ajax_list/', fields: () => ({ idpid: '0' }) }],
  ['a user\'s money log', { path: '/withdraw/ajax_moneylog/', fields: () => ({ token: demo }), onePage: true }],
  ['a user\'s orders', { path: '/orders/ajaxmyorders/', fields: () => ({ token: demo, status: '' }), onePage: true }],
];

const ask = (l: Listed, page: string) => f.call(l.path, { ...l.fields(), page }, { method: l.method ?? 'POST' });
const rows = (l: Listed, data: Record<string, unknown>) => data[l.list ?? 'arrList'] as unknown[];

describe('a page by number and by cursor', () => {
  // The cases are filtered while tests are collected, before beforeAll has run, so the filter may
  // read only the static onePage flag.
  it.each(LISTS.filter(([, l]) => !l.onePage))('%s: each page reached by the cursor holds what its number shows', async (_what, l) => {
    const byCursor: unknown[][] = [];
    let page = '1';
    // Ends the walk even if a list never returns an empty page, and keeps every number asked for
    // later within the bound.
    for (let guard = 0; guard < NUMBERED_PAGES; guard += 1) {
      const r = (await ask(l, page)).data;
      expect(r.status).toBe('ok');
      // The empty page that ends a list is not kept, so byCursor holds just pages with rows.
      if (rows(l, r).length === 0) break;
      byCursor.push(rows(l, r));
      page = String(r.page);
    }
    // Two full pages at least, so that a cursor was followed.
    expect(byCursor.length).toBeGreaterThanOrEqual(2);
    // Index k counts from 0 and page numbers from 1: the first page collected is compared with
    // number 1, the second with number 2.
    for (const [k, shown] of byCursor.entries()) {
      expect(rows(l, (await ask(l, String(k + 1))).data), `page ${k + 1}`).toEqual(shown);
    }
  });
});

describe('how deep a page number reaches', () => {
  const refusal = (bound: number) => ({ status: 'fail', msg: `页码超出范围：页码最大为${bound}，更深的页请用上一页返回的page继续` });

  it.each(LISTS)('%s: numbers up to the bound, a readable refusal past it', async (_what, l) => {
    // The bound itself is still accepted. The list ends well before it, so the reply is an ok page
    // with no entries.
    expect((await ask(l, String(NUMBERED_PAGES))).data).toMatchObject({ status: 'ok', total: 0 });
    expect((await ask(l, String(NUMBERED_PAGES + 1))).data).toEqual(refusal(NUMBERED_PAGES));
    expect((await ask(l, '999999')).data).toEqual(refusal(NUMBERED_PAGES));
  });

  it('a cursor reaches past the bound: it seeks, it does not count', async () => {
    const l = LISTS[0]![1];
    const first = (await ask(l, '1')).data;
    // Swaps the leading page count 2 for one ten past the bound and keeps the rest of the cursor,
    // which holds the position.
    const deep = String(first.page).replace(/^2_/, `${NUMBERED_PAGES + 10}_`);
    const r = (await ask(l, deep)).data;
    expect(r).toMatchObject({ status: 'ok' });
    // Same rows as page 2, although the count in front says otherwise: the position decides, not
    // the count.
    expect(rows(l, r)).toEqual(rows(l, (await ask(l, '2')).data));
  });

  it.each([
    ['the coser directory', '/coser/ajax_list/', () => ({})],
    ['the red packets claimed', '/mybags/list/', () => ({ token: demo })],
  ])('%s names plain numbers only: it takes them much deeper', async (_what, path, fields) => {
    // The same pair of checks as for the other lists, one request at the bound and one just past
    // it, with NUMBERS_ONLY as the bound and in the refusal text.
    expect((await f.call(path, { ...fields(), page: String(NUMBERS_ONLY) })).data).toMatchObject({ status: 'ok', total: 0 });
    expect((await f.call(path, { ...fields(), page: String(NUMBERS_ONLY + 1) })).data).toEqual(refusal(NUMBERS_ONLY));
  });
});
