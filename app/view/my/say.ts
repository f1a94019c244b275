import '../../js/rem';
import { ready } from '../../bridge/index';
import { closeWF, getTop } from '../../js/channel';
import { ajax } from '../../js/rem';
import { record } from '../../js/reply';
import { text } from '../../kits/dom';

ready((b) => {
  const say = document.getElementById('say') as HTMLTextAreaElement;
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  // An empty text goes too: the server decides.
  document.getElementById('submit')!.addEventListener('click', () => {
    ajax('/myextends/say/', 'post', { say: say.value }, (reply) => {
      const msg = text(record(reply).msg);
      if (msg) b.alert({ msg });
    });
  });
});
