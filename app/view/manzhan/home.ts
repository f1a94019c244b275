import '../../js/rem';
import { ready } from '../../bridge/index';
import { ajax } from '../../js/rem';
import { closeWF, getareatop } from '../../js/channel';
import { record } from '../../js/reply';
import { showConventions } from './card';

ready(() => {
  const back = document.getElementById('back')!;
  back.style.top = `calc(0.29rem + ${getareatop()}px)`;
  back.addEventListener('click', closeWF);
  const list = document.getElementById('mzlist')!;
  list.replaceChildren();
  ajax('/manzhan/home', 'get', null, (reply) => showConventions(list, record(reply).mzList));
});
