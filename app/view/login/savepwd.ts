/*
 * Sets a new password by SMS code. The code button checks the phone number, starts the countdown
 * and asks for the SMS; the submit button posts the number, the code and both passwords together.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF } from '../../js/channel';
import { screen } from '../../js/state';
import { CODE_LABEL, countdown } from './countdown';
import { FILL_IN, placeBack, value } from './form';
import { msgOf } from '../../js/reply';

ready((b) => {
  placeBack();
  // The code button, locked while its countdown runs.
  const code = screen({ label: CODE_LABEL, locked: false }, {
    'code-line': (s) => html`<button type="button" class="code-btn" id="getCode" ?disabled=${s.locked} @click=${getCode}>${s.label}</button>`,
  });

  function getCode(): void {
    const phone = value('phone');
    if (!/^1\d{10}$/.test(phone)) return b.alert({ msg: '手机号码格式不正确' });
    // The countdown gives its first label at once, so the lock is set before the request goes out;
    // its last call passes false and unlocks the button.
    countdown(60, (label, locked) => code.update({ label, locked }));
    // The reply says nothing the screen shows.
    call('/message/sms', 'post', { phone }, () => {});
  }
  code.update();

  document.getElementById('submit')!.addEventListener('click', () => {
    const fields = { phone: value('phone'), code: value('code'), pwd: value('pwd'), pwd_E: value('pwd_E') };
    // Only an exactly empty field stops here; one holding just spaces is sent as typed.
    if (Object.values(fields).includes('')) return b.alert({ msg: FILL_IN });
    // The server compares the two passwords.
    call('/login/ajax_resetmima/', 'post', fields, (a) => {
      b.alert({ msg: msgOf(a) }, () => {
        if (a.kind === 'ok') closeWF();
      });
    });
  });
});
