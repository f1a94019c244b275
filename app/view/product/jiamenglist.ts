import '../../js/rem';
import { render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { goodsTile } from '../../js/goods';
import { pullPages, type EntryOf } from '../../js/pullpages';
import { $, text } from '../../kits/dom';

/** The category this screen lists. */
const CODEID = 4;

type Item = Partial<EntryOf<'/product/ajax_list/'>>;

const items: Item[] = [];

/** Back to the screen beneath. */
const goback = closeWF;

function show(more: Item[]): void {
  items.push(...more);
  render(items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price, sold: g.salenum_false })), $('list'));
}

ready(() => {
  call('/product/listjiameng/', 'post', { codeid: CODEID }, (a) => {
    if (a.kind === 'ok') $('title').textContent = text(a.reply.codetitle);
  });
  pullPages({ url: '/product/ajax_list/', fields: () => ({ codeid: CODEID }), render: show }).restart();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
