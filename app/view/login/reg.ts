import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { empty } from '../../js/rem';
import { closeWF } from '../../js/channel';
import { bindAgreements } from '../../js/agreements';
import { screen } from '../../js/state';
import { text } from '../../kits/dom';
import { CODE_LABEL, countdown } from './countdown';
import { ct } from './piccheck';
import { AGREE_FIRST, FILL_IN, placeBack, ticked, value } from './form';
import { msgOf } from '../../js/reply';

const MOBILE = /^1[3-9]\d{9}$/;

ready((b) => {
  // The code button: its label, and whether it waits for the picture check (then it does not react).
  const code = screen({ label: CODE_LABEL, pending: false }, {
    'code-line': (s) => html`<button type="button" class="code-btn" id="getYzm" @click=${getYzm}>${s.label}</button>`,
  });
  /** Seconds of the SMS countdown still to run; 0 when none runs. */
  let clock = () => 0;
  let refresh: ReturnType<typeof setInterval> | undefined;

  const free = () => code.update({ label: CODE_LABEL, pending: false });

  function sendSms(): void {
    if (clock() > 0) return;
    const phone = value('phone');
    if (phone === '') return b.alert({ msg: '请输入正确电话号码' });
    call('/message/sms_zc/', 'post', { phone }, (a) => {
      // Nothing, or a text that is not the server's answer, means the SMS did not go.
      if (a.kind === 'none' || empty(a.reply)) return b.alert({ msg: '发送失败' });
      const r = a.reply;
      if (Number(r.result) > 0) return b.alert({ msg: text(r.errmsg) }, () => closeWF());
      clock = countdown(60, (label) => code.update({ label }));
    });
  }

  ct.create(1001, 1, 1, 1, {
    zySuccess() {
      ct.hide();
      free();
      sendSms();
    },
    // The button stays pending: the user opens the screen again to try once more.
    zyRepeat() {
      ct.hide();
      ct.arr = [];
    },
    zyFailure(msg) {
      ct.warn(msg);
      let count = 1;
      refresh = setInterval(() => {
        if (count > 0) {
          count -= 1;
          return;
        }
        clearInterval(refresh);
        ct.warn(null);
        ct.imgcode(value('phone'));
      }, 1000);
    },
    zyClose() {
      // A closed check does not come back by itself.
      clearInterval(refresh);
      ct.warn(null);
      ct.hide();
      free();
      ct.arr = [];
    },
  });

  placeBack();
  bindAgreements();

  function getYzm(): void {
    if (code.s.pending) return;
    code.update({ label: '等待..', pending: true });
    const phone = value('phone');
    if (!MOBILE.test(phone)) {
      b.alert({ msg: '请输入正确的电话号码' });
      free();
      return;
    }
    ct.imgcode(phone);
  }
  code.update();

  document.getElementById('submit')!.addEventListener('click', () => {
    if (!ticked('agree')) return b.alert({ msg: AGREE_FIRST });
    const fields = { phone: value('phone'), code: value('code'), pwd: value('pwd'), nikename: value('nikename'), qq: value('qq') };
    if (!fields.phone || !fields.pwd || !fields.code || !fields.nikename) return b.alert({ msg: FILL_IN, buttons: ['确定'] });
    if (!fields.qq) return b.alert({ msg: '请输入常用QQ或微信号码', buttons: ['确定'] });
    call('/login/ajax_zhuce/', 'post', fields, (a) => {
      b.alert({ msg: msgOf(a) }, () => {
        if (a.kind === 'ok') closeWF();
      });
    });
  });
});
