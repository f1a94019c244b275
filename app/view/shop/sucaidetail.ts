/*
 * Shows one shop material, chosen by the page's `scid`. Title, time and summary go through the
 * template as text, while the rich body is sanitised and put in afterwards as a fragment.
 */
import '../../js/rem';
import DOMPurify from 'dompurify';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { record } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

/** Back to the screen beneath. */
const goback = closeWF;

ready(() => {
  const close = loadingDialog();
  call('/news/sucaidetail/', 'post', { newsid: text(getpageParam('scid')) }, (a) => {
    close();
    if (a.kind !== 'ok') return;
    const n = record(a.reply.newArr);
    // Has to run before the body is placed, as it creates the empty `.rich` box that is looked up
    // next.
    render(html`<h2>${text(n.title)}</h2>
      <time>${text(n.times)}</time>
      <p class="summary">${text(n.content)}</p>
      <div class="rich"></div>`, $('news'));
    // The body is rich text, shown as it comes once sanitised.
    $('news').querySelector('.rich')!.replaceChildren(DOMPurify.sanitize(text(n.infos), { RETURN_DOM_FRAGMENT: true }) ?? '');
  });
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
