import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { empty } from '../../js/rem';
import { closeWF, setStorage } from '../../js/channel';
import { placeBack, value } from './form';
import { msgOf } from '../../js/reply';

ready((b) => {
  placeBack();
  // The number goes as typed, even empty: the server alone decides who may log in this way.
  document.getElementById('submit')!.addEventListener('click', () => {
    call('/login/ajax_specdenglu', 'post', { phone: value('phone') }, (a) => {
      if (a.kind !== 'ok') return b.alert({ msg: msgOf(a) });
      if (!empty(a.reply.token)) setStorage('token', a.reply.token);
      closeWF();
    });
  });
});
