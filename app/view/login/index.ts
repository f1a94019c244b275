/*
 * Drives the login screen: a stock background is replaced once the server names a picture, and
 * submit checks the tick box, then the two fields, before posting them. An accepted login keeps
 * the token, has the my_index frame run initpage, and closes this screen.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { empty } from '../../js/rem';
import { closeWF, openFrame, setStorage } from '../../js/channel';
import { bindAgreements } from '../../js/agreements';
import { picUrl } from '../../js/pic';
import { AGREE_FIRST, FILL_IN, placeBack, ticked, value } from './form';
import { msgOf, record } from '../../js/reply';

function background(file: unknown): void {
  document.body.style.backgroundImage = `url("${picUrl(file)}")`;
}

ready((b) => {
  placeBack();
  background('up/loginbg.jpg');
  // A reply without a picture leaves no picture: the plain white page shows.
  call('/login/getader', 'post', null, (a) => background(a.kind === 'ok' ? a.reply.pic : undefined));

  bindAgreements();
  document.getElementById('toreg')!.addEventListener('click', () => openFrame('login_reg', './reg', {}));
  document.getElementById('tosavepwd')!.addEventListener('click', () => openFrame('login_savepwd', './savepwd', {}));

  document.getElementById('submit')!.addEventListener('click', () => {
    if (!ticked('agree')) return b.alert({ msg: AGREE_FIRST });
    const phone = value('phone');
    const pwd = value('pwd');
    if (phone === '' || pwd === '') return b.alert({ msg: FILL_IN });
    call('/login/ajax_denglu', 'post', { phone, pwd }, (a) => {
      if (a.kind !== 'ok') return b.alert({ msg: msgOf(a) });
      // The token sits inside data here, while the speclogin screen reads it from the top of its
      // reply.
      const token = record(a.reply.data).token;
      // Kept before initpage runs in my_index, which asks the server who the user is.
      if (!empty(token)) setStorage('token', token);
      // Reaches the My tab only when this screen is a frame of the main window.
      b.exec({ frameName: 'my_index', fn: 'initpage' });
      closeWF();
    });
  });
});
