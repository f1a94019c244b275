/*
 * Shows category tabs over a paged grid of product tiles, narrowed by category or keyword. A tab
 * tap, the Enter key and the opening page parameter all lead to `select`, except that one category
 * opens a screen of its own. `select` stores the filter in the shared view state, then asks for
 * the tabs and restarts paging, whose requests read that filter back from the state.
 */
import '../../js/rem';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop, getpageParam, getTop, openFrame } from '../../js/channel';
import { codeTabs } from '../../js/codetabs';
import { goodsTile } from '../../js/goods';
import type { EntryOf } from '../../js/paging';
import { pullPages } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { screen } from '../../js/state';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

/** Category 4 has a list screen of its own. */
const OWN_LIST = '4';

interface State {
  codeid: unknown;
  keyword: string;
  codes: Partial<ReplyOf<'/product/index/'>['codeList'][number]>[];
  items: Partial<EntryOf<'/product/ajax_list/'>>[];
}

ready((b) => {
  const view = screen<State>({ codeid: '', keyword: '', codes: [], items: [] }, {
    codes: (s) => codeTabs('全部', s.codes.map((c) => ({ id: c.id, name: c.title })), s.codeid, pick),
    list: (s) => s.items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price, sold: g.salenum_false })),
  });
  // `fields` is a function so that a request can take the filter from the state as it is then, not
  // as it was at setup.
  const pages = pullPages({
    url: '/product/ajax_list/', fields: () => ({ codeid: text(view.s.codeid), keyword: view.s.keyword }),
    show: (more) => view.update({ items: [...view.s.items, ...more] }),
  });

  function select(codeid: unknown, keyword: string): void {
    // This comes before `restart`, which needs the new filter in the state. The items are emptied
    // because `show` only appends: old tiles would otherwise stay above the new ones.
    view.update({ codeid, keyword, items: [] });
    const close = loadingDialog();
    call('/product/index/', 'post', { codeid: text(codeid), keyword }, (a) => {
      close();
      // Without a usable reply the tab list becomes empty; the product list loads independently of
      // it.
      view.update({ codes: (a.kind === 'ok' ? listOf(a.reply.codeList) : undefined) ?? [] });
    });
    pages.restart();
  }

  function pick(codeid: unknown): void {
    // `String` lets both 4 and '4' match. This branch leaves the filter and the tiles here
    // untouched.
    if (String(codeid) === OWN_LIST) openFrame('product_list', './jiamenglist', { marginTop: getareatop() });
    else select(codeid, '');
  }

  const field = $<HTMLInputElement>('keyword');
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (field.value.trim() === '') b.alert({ msg: '请输入检索内容！' });
    else select(view.s.codeid, field.value);
  });
  $('back').addEventListener('click', closeWF);

  select(getpageParam('codeid'), '');
  $('list').style.paddingTop = `calc(${getTop('#top')}px + 0.24rem)`;
});
