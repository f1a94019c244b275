// The floating ball on a page that scrolls. In the shell it also tells where it runs and with what PageParam,
// like the navigation screen, and hands navigation to the test.
import { startScale } from '../../../../app/js/runtime/scale';
import { hide_drag, show_drag } from '../../../../app/js/drag';
import * as channel from '../../../../app/js/channel';
import { ready } from '../../../../app/bridge/index';

startScale();
Object.assign(window, { kit: { show_drag, hide_drag, channel } });
ready((b) => {
  document.getElementById('where')!.textContent = `${b.winName}/${b.frameName}`;
  document.getElementById('param')!.textContent = JSON.stringify(b.pageParam);
  document.body.dataset.ready = 'yes';
});
