/*
 * Lists the products of one fixed category under the category's name. The name and the tiles come
 * from two independent requests that fill separate fields of the same state, so either may arrive
 * first.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { goodsTile } from '../../js/goods';
import type { EntryOf } from '../../js/paging';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

/** The category this screen lists. */
const CODEID = 4;

type Item = Partial<EntryOf<'/product/ajax_list/'>>;

interface State {
  /** The category's name, once its reply came. */
  title?: unknown;
  items: Item[];
}

/** Back to the screen beneath. */
const goback = closeWF;

ready(() => {
  const view = screen<State>({ items: [] }, {
    title: (s) => text(s.title),
    list: (s) => s.items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price, sold: g.salenum_false })),
  });
  call('/product/listjiameng/', 'post', { codeid: CODEID }, (a) => {
    // On any other answer the title stays unset while the list still loads.
    if (a.kind === 'ok') view.update({ title: a.reply.codetitle });
  });
  pullPages({
    url: '/product/ajax_list/', fields: () => ({ codeid: CODEID }),
    // Pages are appended in the order they arrive. Spreading into a new array keeps the earlier
    // tiles, since the update replaces `items` as a whole.
    show: (items) => view.update({ items: [...view.s.items, ...items] }),
  }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
