import '../../js/rem';
import { render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { goodsTile } from '../../js/goods';
import type { ReplyOf } from '../../../contract';
import { firstEntries, pullPages, type EntryOf } from '../../js/pullpages';
import { $, text } from '../../kits/dom';

type Item = Partial<EntryOf<'/product/ajax_list/'>>;

const items: Item[] = [];

function show(more: Item[]): void {
  items.push(...more);
  render(items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price })), $('list'));
}

ready((b) => {
  const codeid = getpageParam('codeid');
  const pages = pullPages({ url: '/product/ajax_list/', fields: () => ({ codeid: text(codeid) }), render: show });

  call('/product/list/', 'post', { codeid: text(codeid) }, (a) => {
    // No answer: paging may try the first page again.
    if (a.kind === 'none') return pages.resume(1);
    // A refusal is read for the same fields: whatever came with it is shown.
    const r = a.reply as Partial<ReplyOf<'/product/list/'>>;
    $('title').textContent = text(r.codetitle);
    if (a.kind === 'refused') b.alert({ msg: a.msg });
    show(firstEntries<Item>(r));
    // Only a full first page goes on; a shorter one is the whole list, which page 1 again would repeat.
    if (Number(r.total) > 0 && String(r.total) === String(r.pagesizes)) pages.resume(r.page);
    else pages.end();
  });
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
