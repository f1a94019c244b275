/*
 * Runs the password reset: one button requests an SMS code, the other posts the phone, the code
 * and both passwords, and an accepted reset closes the screen once its message is dismissed.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF } from '../../js/channel';
import { countdown } from './countdown';
import { FILL_IN, placeBack, value } from './form';
import { msgOf } from '../../js/reply';

ready((b) => {
  placeBack();
  const getCode = document.querySelector<HTMLButtonElement>('#getCode')!;

  getCode.addEventListener('click', () => {
    const phone = value('phone');
    if (!/^1\d{10}$/.test(phone)) return b.alert({ msg: '手机号码格式不正确' });
    // Locks the button before the request goes out, so a second tap cannot send another SMS during
    // the 60 seconds.
    countdown(getCode, 60, true);
    // The reply says nothing the screen shows.
    call('/message/sms', 'post', { phone }, () => {});
  });

  document.getElementById('submit')!.addEventListener('click', () => {
    const fields = { phone: value('phone'), code: value('code'), pwd: value('pwd'), pwd_E: value('pwd_E') };
    if (Object.values(fields).includes('')) return b.alert({ msg: FILL_IN });
    // The server compares the two passwords.
    call('/login/ajax_resetmima/', 'post', fields, (a) => {
      b.alert({ msg: msgOf(a) }, () => {
        if (a.kind === 'ok') closeWF();
      });
    });
  });
});
