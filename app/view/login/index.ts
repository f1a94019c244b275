import '../../js/rem';
import { ready } from '../../bridge/index';
import { ajax, empty } from '../../js/rem';
import { closeWF, openFrame, setStorage } from '../../js/channel';
import { bindAgreements } from '../../js/agreements';
import { picUrl } from '../../js/pic';
import { text } from '../../kits/dom';
import { AGREE_FIRST, FILL_IN, placeBack, ticked, value } from './form';
import { record } from '../../js/reply';

function background(file: unknown): void {
  document.body.style.backgroundImage = `url("${picUrl(file)}")`;
}

ready((b) => {
  placeBack();
  background('up/loginbg.jpg');
  // A reply without a picture leaves no picture: the plain white page shows.
  ajax('/login/getader', 'post', null, (reply) => background(record(reply).pic));

  bindAgreements();
  document.getElementById('toreg')!.addEventListener('click', () => openFrame('login_reg', './reg', {}));
  document.getElementById('tosavepwd')!.addEventListener('click', () => openFrame('login_savepwd', './savepwd', {}));

  document.getElementById('submit')!.addEventListener('click', () => {
    if (!ticked('agree')) return b.alert({ msg: AGREE_FIRST });
    const phone = value('phone');
    const pwd = value('pwd');
    if (phone === '' || pwd === '') return b.alert({ msg: FILL_IN });
    ajax('/login/ajax_denglu', 'post', { phone, pwd }, (reply) => {
      const r = record(reply);
      if (r.status !== 'ok') return b.alert({ msg: text(r.msg) });
      const token = record(r.data).token;
      if (!empty(token)) setStorage('token', token);
      // Reaches the My tab only when this screen is a frame of the main window.
      b.exec({ frameName: 'my_index', fn: 'initpage' });
      closeWF();
    });
  });
});
