import '../../js/rem';
import type { PageParam } from '../../bridge/index';
import { ready } from '../../bridge/index';
import { tb_host } from '../../config';
import { closeWF, getStorage, getTop, openFrame } from '../../js/channel';
import { searchByCode, searchByLinks, shareCodeOf, wrapped } from '../../js/sharecode';
import { $ } from '../../kits/dom';

// The share-code screen: a pasted share text goes straight to the search, without asking.

const openSearch = (param: PageParam) => openFrame('taobao_search', './search', param);

ready((b) => {
  const field = $<HTMLTextAreaElement>('tkl');
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  // No reload asked: a search frame of that name that is open keeps its results.
  $('search').addEventListener('click', () => b.openFrame({
    name: 'taobao_search', url: './search', rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: getStorage('footerH') },
    pageParam: {}, bounces: false, bgColor: '#fff', vScrollBarEnabled: true, hScrollBarEnabled: true, reload: false,
  }));
  $('clear').addEventListener('click', () => {
    field.value = '';
  });
  $('find').addEventListener('click', () => {
    const text = wrapped(field.value);
    const code = shareCodeOf(text);
    if (code) searchByCode(code, openSearch);
    else if (text.includes(`https://${tb_host}`)) searchByLinks(text, openSearch);
  });
});
