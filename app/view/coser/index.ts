/*
 * Starts the coser directory: wires the shortcuts to the works list and the full coser list, then
 * leaves the tabs, signed row and paged list to directory(), with person() drawing each main
 * entry.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { _quickopenFrame, getStorage, openFrame } from '../../js/channel';
import { directory } from './directory';
import { person } from './people';

ready(() => {
  document.getElementById('cos')!.addEventListener('click', () => _quickopenFrame('cosplay_list', '../cosplay/list'));
  // The full list shows every coser; `signing` goes along all the same.
  document.getElementById('signing')!.addEventListener('click', () =>
    openFrame('coser_list', './list', { signing: 1, marginBottom: getStorage('footerH') }));
  directory({ tab: 'coser_index', first: '/coser/index/', more: '/coser/ajax_list/', list: 'coserList', entry: person });
});
