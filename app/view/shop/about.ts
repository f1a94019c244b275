/*
 * Sizes the spacer by the header and lets the back control close the screen.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { closeWF, getTop } from '../../js/channel';
import { $ } from '../../kits/dom';

ready(() => {
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
