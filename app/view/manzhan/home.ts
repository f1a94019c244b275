/*
 * Shows a list of conventions, asked for once on opening, under a back arrow that closes the
 * screen.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop } from '../../js/channel';
import { screen } from '../../js/state';
import { conventions } from './card';

ready(() => {
  const back = document.getElementById('back')!;
  back.style.top = `calc(0.29rem + ${getareatop()}px)`;
  back.addEventListener('click', closeWF);
  const view = screen({ list: undefined as unknown }, { mzlist: (s) => conventions(s.list) });
  view.update();
  // With a refusal or no answer the list is undefined, which draws no cards.
  call('/manzhan/home', 'get', null, (a) => view.update({ list: a.kind === 'ok' ? a.reply.mzList : undefined }));
});
