// The convention card of both comic-con screens.
import { html, nothing, type TemplateResult } from 'lit-html';
import { empty } from '../../js/rem';
import { picUrl } from '../../js/pic';
import { listOf, type Rec } from '../../js/reply';
import { text } from '../../kits/dom';

const card = (mz: Rec) => html`<div class="mz">
  ${empty(mz.logopic) ? nothing : html`<img class="logo" src=${picUrl(mz.logopic)} alt="">`}
  <div class="mz-body">
    <p class="mz-title">${text(mz.title)}</p>
    <p class="mz-content">${text(mz.content)}</p>
    <p>时间：${text(mz.bztime)}</p>
    <p>地址：${text(mz.adr)}</p>
  </div>
</div>`;

/** The conventions of a reply's list; a missing list shows none. */
export const conventions = (list: unknown): TemplateResult[] => (listOf(list) ?? []).map(card);
