import '../../js/rem';
import { ready } from '../../bridge/index';
import { closetowin, closeWF, getTop, openFrame } from '../../js/channel';
import { $ } from '../../kits/dom';

ready((b) => {
  $('space').style.height = `${getTop('#header')}px`;
  // Back leads to all of the user's orders, where the reviewed order now shows as such. The thanks close
  // behind it: left beneath the list, they came back with the list's own back, which led to the list again.
  $('back').addEventListener('click', () => {
    openFrame('orders_myorders', '../orders/myorders', { marginTop: b.safeArea.top, status: '' });
    closeWF();
  });
  // The home belongs to the entry window, under its tab bar: opened here it came inside the shop window,
  // with neither tab bar nor back. The entry bar opens it; the windows above close.
  $('home').addEventListener('click', () => {
    b.exec({ winName: 'root', fn: 'gohome' });
    closetowin();
  });
});
