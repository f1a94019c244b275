/*
 * Shows one paper article, chosen by the page's "id" parameter. Once the bridge is ready, it sizes
 * the spacer under the header, wires the back button and posts the id; the answer goes to show,
 * which draws either a message or the article.
 */
import '../js/rem';
import DOMPurify from 'dompurify';
import { html, render, nothing } from 'lit-html';
import { ready } from '../bridge/index';
import type { ReplyOf } from '../../contract';
import { call } from '../js/api';
import { msgOf, type Answer } from '../js/reply';
import { timetostring } from '../js/rem';
import { closeWF, getpageParam, getTop } from '../js/channel';
import { picUrl } from '../js/pic';
import { text } from '../kits/dom';

function show(a: Answer<ReplyOf<'/paper/info/'>>): void {
  const paper = document.getElementById('paper')!;
  if (a.kind !== 'ok' || a.reply.status !== 'ok') {
    render(html`<p class="msg">${msgOf(a) || '早报加载失败'}</p>`, paper);
    return;
  }
  const r = a.reply;
  render(html`<h2>${text(r.title)}</h2>
    ${r.addtime ? html`<time>${timetostring(Number(r.addtime))}</time>` : nothing}
    ${r.pic2 ? html`<img class="pic" src=${picUrl(r.pic2)} alt="">` : nothing}
    <div class="rich"></div>`, paper);
  // The body goes in after render, because lit-html would show a string as plain text. The "rich"
  // div has no binding of its own, so lit-html does not manage these nodes.
  paper.querySelector('.rich')!.replaceChildren(DOMPurify.sanitize(text(r.content), { RETURN_DOM_FRAGMENT: true }) ?? '');
}

ready(() => {
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  call('/paper/info/', 'post', { id: String(getpageParam('id')) }, show);
});
