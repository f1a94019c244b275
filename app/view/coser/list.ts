import '../../js/rem';
import { ready } from '../../bridge/index';
import { appendCards } from '../../js/cards';
import { closeWF, getTop } from '../../js/channel';
import { pager } from '../../js/pager';
import { isRecord } from '../../js/reply';
import { person } from './people';

ready(() => {
  const list = document.getElementById('list')!;
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  list.replaceChildren();
  pager({
    url: '/coser/ajax_list/',
    method: 'post',
    list: 'coserList',
    render: (items) => appendCards(list, items.filter(isRecord).map(person)),
  }).next();
});
