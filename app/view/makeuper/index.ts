/*
 * Builds the top tabs first, then takes the spacer's height from the finished '#tabs'.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { getTop } from '../../js/channel';
import { topTabs } from '../../js/toptabs';

ready(() => {
  topTabs(document.getElementById('tabs')!, 'makeuper_index');
  document.getElementById('space')!.style.height = `${getTop('#tabs')}px`;
});
