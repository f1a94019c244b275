/*
 * Posts the typed text and shows the message of the answer, if there is one. The screen stays open
 * afterwards with the text still in its box.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { msgOf } from '../../js/reply';

ready((b) => {
  const say = document.getElementById('say') as HTMLTextAreaElement;
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  // An empty text goes too: the server decides.
  document.getElementById('submit')!.addEventListener('click', () => {
    call('/myextends/say/', 'post', { say: say.value }, (a) => {
      const msg = msgOf(a);
      if (msg) b.alert({ msg });
    });
  });
});
