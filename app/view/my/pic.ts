/*
 * Changes the avatar: a tap on the box opens the file input, the chosen file goes through dealImg,
 * and save uploads the result. The variable base64 links these steps: while it is empty, no new
 * picture is ready and save refuses.
 */
import '../../js/rem';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { avatarUrl, picUrl } from '../../js/pic';
import { dealImg } from '../../js/rem';
import { $ } from '../../kits/dom';

ready((b) => {
  const avatar = $<HTMLImageElement>('avatar');
  const file = $<HTMLInputElement>('file');
  let base64 = '';

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  call('/my/pic/', 'post', null, (a) => {
    // A picture chosen meanwhile stays in the box.
    if (!base64) avatar.src = avatarUrl(a.kind === 'ok' ? a.reply.pic : undefined);
  });

  $('box').addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    // Taken out before the input is cleared, because clearing it also empties its file list.
    const chosen = file.files?.[0];
    // The same file chosen again must still count as a choice.
    file.value = '';
    if (!chosen) return;
    const reader = new FileReader();
    reader.onload = () => dealImg(String(reader.result), 400, (jpeg) => {
      base64 = jpeg;
      avatar.src = jpeg;
    }, 0.9);
    reader.readAsDataURL(chosen);
  });

  $('save').addEventListener('click', () => {
    b.showBusy({ title: '图片加载中，稍等' });
    if (!base64) {
      b.hideBusy();
      b.alert({ msg: '请选择新图片' });
      return;
    }
    call('/fileup/head/', 'post', { base64 }, (a) => {
      // Hidden whatever the outcome; after a failed upload base64 is still set, so save can be
      // tapped again.
      b.hideBusy();
      if (a.kind === 'ok') avatar.src = picUrl(a.reply.pic);
    });
  });
});
