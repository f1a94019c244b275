import '../js/rem';
import DOMPurify from 'dompurify';
import { html, render, nothing } from 'lit-html';
import { ready } from '../bridge/index';
import { ajax, timetostring } from '../js/rem';
import { closeWF, getpageParam, getTop } from '../js/channel';
import { picUrl } from '../js/pic';
import { text } from '../kits/dom';

type Rec = Record<string, unknown>;

function show(reply: unknown): void {
  const paper = document.getElementById('paper')!;
  const r = typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as Rec) : undefined;
  if (r?.status !== 'ok') {
    render(html`<p class="msg">${text(r?.msg) || '早报加载失败'}</p>`, paper);
    return;
  }
  render(html`<h2>${text(r.title)}</h2>
    ${r.addtime ? html`<time>${timetostring(Number(r.addtime))}</time>` : nothing}
    ${r.pic2 ? html`<img class="pic" src=${picUrl(r.pic2)} alt="">` : nothing}
    <div class="rich"></div>`, paper);
  paper.querySelector('.rich')!.replaceChildren(DOMPurify.sanitize(text(r.content), { RETURN_DOM_FRAGMENT: true }) ?? '');
}

ready(() => {
  document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  document.getElementById('back')!.addEventListener('click', closeWF);
  ajax('/paper/info/', 'post', { id: getpageParam('id') }, show);
});
