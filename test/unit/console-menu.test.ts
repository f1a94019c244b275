/*
 * Checks how a flat list of console pages turns into a menu. Pages sharing a group gather under
 * one entry, a page with an empty group stands alone, and the role filter runs before the
 * grouping, so a group emptied by it is not listed.
 */
import { describe, expect, it } from 'vitest';
import { menuOf, pagesFor, type ConsolePage } from '../../admin/page';

const page = (path: string, group: string, roles: ConsolePage['roles'] = ['owner']) =>
  ({ path, group, label: path, roles, icon: () => null, page: null }) as unknown as ConsolePage;

describe('the console menu', () => {
  it('lists each section once with its pages in order, a page without one on its own', () => {
    const pages = [page('dashboard', ''), page('orders', '交易'), page('users', '交易'), page('products', '商品'), page('account', '')];
    expect(menuOf(pages).map((m) => ('page' in m ? m.page.path : `${m.group}: ${m.pages.map((p) => p.path).join(',')}`)))
      .toEqual(['dashboard', '交易: orders,users', '商品: products', 'account']);
  });

  it('leaves out a section none of whose pages the role may open', () => {
    const pages = [page('dashboard', '', ['owner', 'editor']), page('orders', '交易'), page('products', '商品', ['owner', 'editor'])];
    // Both 交易 pages' roles matter here: orders falls back to owner alone, so nothing of that group
    // is left for an editor.
    expect(menuOf(pagesFor(pages, 'editor')).map((m) => ('page' in m ? m.page.path : m.group))).toEqual(['dashboard', '商品']);
  });
});
