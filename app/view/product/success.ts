import '../../js/rem';
import { ready } from '../../bridge/index';
import { closeWF, getTop, openFrame, tohref } from '../../js/channel';
import { $ } from '../../kits/dom';

ready((b) => {
  $('space').style.height = `${getTop('#header')}px`;
  // Back leads to all of the user's orders, where the reviewed order now shows as such. The thanks close
  // behind it: left beneath the list, they came back with the list's own back, which led to the list again.
  $('back').addEventListener('click', () => {
    openFrame('orders_myorders', '../orders/myorders', { marginTop: b.safeArea.top, status: '' });
    closeWF();
  });
  $('home').addEventListener('click', () => tohref('index_index', '../index/index'));
});
