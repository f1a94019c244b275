import '../../js/rem';
import { ready } from '../../bridge/index';
import { ajax, empty } from '../../js/rem';
import { closeWF, setStorage } from '../../js/channel';
import { text } from '../../kits/dom';
import { placeBack, value } from './form';
import { record } from '../../js/reply';

ready((b) => {
  placeBack();
  // The number goes as typed, even empty: the server alone decides who may log in this way.
  document.getElementById('submit')!.addEventListener('click', () => {
    ajax('/login/ajax_specdenglu', 'post', { phone: value('phone') }, (reply) => {
      const r = record(reply);
      if (r.status !== 'ok') return b.alert({ msg: text(r.msg) });
      if (!empty(r.token)) setStorage('token', r.token);
      closeWF();
    });
  });
});
