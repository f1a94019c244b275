// An address as both lists show it, and the list screens' common start.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Static } from 'typebox';
import type { Bridge } from '../../bridge/index';
import type { Address } from '../../../contract/addr';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { listOf } from '../../js/reply';
import { $, text } from '../../kits/dom';

export type Addr = Partial<Static<typeof Address>>;

/** The three region names written together, as a stored address holds them. */
export const regionLine = (a: Addr) => text(a.area1_name) + text(a.area2_name) + text(a.area3_name);

export const addrBody = (a: Addr) => html`<p class="who">
    <span class="name">${text(a.lxname)}</span><span class="phone">${text(a.lxphone)}</span>
    ${Number(a.is_default) === 1 ? html`<span class="tag">默认</span>` : nothing}
  </p>
  <p class="where">${regionLine(a)}   ${text(a.addr)}</p>`;

const none = html`<div class="nothing">
  <svg viewBox="0 0 24 24"><path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/></svg>
  <p>您还没有地址哦~</p>
</div>`;

/**
 * Fits the header, lists the addresses that `path` answers into #list, and lists them again on every
 * `event` whose `state` is "no".
 */
export function addressList(b: Bridge, path: '/addr/list/' | '/addr/xuanze/', event: string, row: (a: Addr) => TemplateResult): void {
  function initpage(): void {
    call(path, 'post', null, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      const list = listOf(a.reply.addrList) ?? [];
      render(list.length > 0 ? list.map(row) : none, $('list'));
    });
  }
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  b.addEventListener(event, (ret) => {
    if (ret.value.state === 'no') initpage();
  });
  initpage();
}
