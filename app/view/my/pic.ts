import '../../js/rem';
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { avatarUrl, picUrl } from '../../js/pic';
import { dealImg } from '../../js/rem';
import { screen } from '../../js/state';
import { $ } from '../../kits/dom';

interface State {
  /** The picture in the box: none until the first arrives. */
  shown?: string;
  /** The picture chosen here, as a JPEG data address; '' before one is chosen. */
  base64: string;
}

ready((b) => {
  const file = $<HTMLInputElement>('file');
  const page = screen<State>({ base64: '' }, {
    box: (s) => html`<img id="avatar" alt="" src=${ifDefined(s.shown)}>`,
  });
  page.update();

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  call('/my/pic/', 'post', null, (a) => {
    // A picture chosen meanwhile stays in the box.
    if (!page.s.base64) page.update({ shown: avatarUrl(a.kind === 'ok' ? a.reply.pic : undefined) });
  });

  $('box').addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    const chosen = file.files?.[0];
    // The same file chosen again must still count as a choice.
    file.value = '';
    if (!chosen) return;
    const reader = new FileReader();
    reader.onload = () => dealImg(String(reader.result), 400, (jpeg) => page.update({ base64: jpeg, shown: jpeg }), 0.9);
    reader.readAsDataURL(chosen);
  });

  $('save').addEventListener('click', () => {
    b.showBusy({ title: '图片加载中，稍等' });
    const { base64 } = page.s;
    if (!base64) {
      b.hideBusy();
      b.alert({ msg: '请选择新图片' });
      return;
    }
    call('/fileup/head/', 'post', { base64 }, (a) => {
      b.hideBusy();
      if (a.kind === 'ok') page.update({ shown: picUrl(a.reply.pic) });
    });
  });
});
