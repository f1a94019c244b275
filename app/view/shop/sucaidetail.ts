import '../../js/rem';
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { record, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

interface State {
  /** The material, once its reply came. */
  n?: Rec;
  /** Its body, sanitised once per reply. */
  rich?: DocumentFragment;
}

/** Back to the screen beneath. */
const goback = closeWF;

ready(() => {
  const view = screen<State>({}, {
    news: ({ n, rich }) => (n ? html`<h2>${text(n.title)}</h2>
      <time>${text(n.times)}</time>
      <p class="summary">${text(n.content)}</p>
      <div class="rich">${rich ?? ''}</div>` : nothing),
  });
  const close = loadingDialog();
  call('/news/sucaidetail/', 'post', { newsid: text(getpageParam('scid')) }, (a) => {
    close();
    if (a.kind !== 'ok') return;
    const n = record(a.reply.newArr);
    // The body is rich text, shown as it comes once sanitised.
    view.update({ n, rich: DOMPurify.sanitize(text(n.infos), { RETURN_DOM_FRAGMENT: true }) ?? undefined });
  });
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', goback);
});
