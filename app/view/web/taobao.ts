import '../../js/rem';
import { ready } from '../../bridge/index';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import '../../js/drag';
import { $, text } from '../../kits/dom';

// The coupon viewer: the item's coupon page, an outside address, as a frame of this window below the header.

ready((b) => {
  const strip = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--strip')) || 1.2;
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 50;
  b.openFrame({
    name: 'web_href',
    url: text(getpageParam('href')),
    rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginTop: getTop('#header'), marginBottom: Math.round(strip * rem) },
    pageParam: {},
    bounces: true,
    bgColor: '#fff',
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
    reload: true,
  });
  $('back').addEventListener('click', closeWF);
});
