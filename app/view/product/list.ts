import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { goodsTile } from '../../js/goods';
import type { ReplyOf } from '../../../contract';
import { entriesOf, type EntryOf } from '../../js/paging';
import { pullPages } from '../../js/pullpages';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

type Item = Partial<EntryOf<'/product/ajax_list/'>>;

interface State {
  /** The category's name, once the first page brought it. */
  title?: unknown;
  items: Item[];
}

ready((b) => {
  const codeid = getpageParam('codeid');
  const view = screen<State>({ items: [] }, {
    title: (s) => text(s.title),
    list: (s) => s.items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price })),
  });
  const more = (items: Item[]) => view.update({ items: [...view.s.items, ...items] });
  const pages = pullPages({ url: '/product/ajax_list/', fields: () => ({ codeid: text(codeid) }), show: more });

  call('/product/list/', 'post', { codeid: text(codeid) }, (a) => {
    // No answer: paging may try the first page again.
    if (a.kind === 'none') return pages.resume(1);
    // A refusal is read for the same fields: whatever came with it is shown.
    const r = a.reply as Partial<ReplyOf<'/product/list/'>>;
    view.update({ title: r.codetitle });
    if (a.kind === 'refused') b.alert({ msg: a.msg });
    more(entriesOf<Item>(r));
    // Only a full first page that names the next goes on; a shorter one is the whole list, which page 1 again
    // would repeat.
    if (Number(r.total) > 0 && String(r.total) === String(r.pagesizes) && r.page !== undefined) pages.resume(r.page);
    else pages.end();
  });
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
