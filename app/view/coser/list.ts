/*
 * Shows a paged list of people below a header, each entry opening that person's home screen. The
 * empty view is drawn first, then the pager's restart asks for the first page.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { cardPages } from '../../js/cards';
import { closeWF, getTop } from '../../js/channel';
import { pager } from '../../js/pager';
import type { EntryOf } from '../../js/paging';
import { screen } from '../../js/state';
import { person } from './people';

type Person = Partial<EntryOf<'/coser/ajax_list/', 'coserList'>>;

ready(() => {
  const view = screen({ pages: [] as Person[][] }, { list: (s) => cardPages(s.pages.map((page) => page.map(person))) });
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  view.update();
  pager({
    url: '/coser/ajax_list/',
    method: 'post',
    list: 'coserList',
    // Copies the outer array with the new page last, so earlier pages keep their order.
    render: (items) => view.update({ pages: [...view.s.pages, items] }),
  }).restart();
});
