/*
 * Sets up the organiser page: the back arrow goes below the status bar, and the emptied list is
 * filled with the conventions of one reply.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop } from '../../js/channel';
import { showConventions } from './card';

ready(() => {
  const back = document.getElementById('back')!;
  back.style.top = `calc(0.29rem + ${getareatop()}px)`;
  back.addEventListener('click', closeWF);
  const list = document.getElementById('mzlist')!;
  list.replaceChildren();
  call('/manzhan/home', 'get', null, (a) => showConventions(list, a.kind === 'ok' ? a.reply.mzList : undefined));
});
