import '../../js/rem';
import { ready } from '../../bridge/index';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { text } from '../../kits/dom';

ready((b) => {
  const top = getTop('#header');
  document.getElementById('title')!.textContent = text(getpageParam('title'));
  // The page fills the window below the header; it is a frame of this window, so it closes with it.
  b.openFrame({
    name: 'index_url',
    url: text(getpageParam('url')),
    rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginTop: top },
    pageParam: {},
    bounces: true,
    bgColor: 'transparent',
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
    reload: true,
  });
  document.getElementById('back')!.addEventListener('click', closeWF);
});
