import '../../js/rem';
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop } from '../../js/channel';
import { entriesOf, type EntryOf } from '../../js/paging';
import { amount, timetostring } from '../../js/rem';
import { msgOf } from '../../js/reply';
import { screen } from '../../js/state';
import { $ } from '../../kits/dom';

type Bag = Partial<EntryOf<'/mybags/list/'>>;

interface State {
  /** The list tab is shown (else the claim tab). */
  list: boolean;
  /** The packets, a block per reply. */
  bags: Bag[][];
  /** The page to ask: 1 until a reply brought entries. */
  page: unknown;
  asking: boolean;
  claiming: boolean;
  /** Claims done: each one empties the phrase field. */
  claims: number;
}

const bag = (item: Bag) => html`<div class="bag">
  <p>红包金额：￥${amount(item.per_money)}</p>
  <p>领取时间：${timetostring(item.add_time)}</p>
</div>`;

ready((b) => {
  const view = screen<State>({ list: false, bags: [], page: 1, asking: false, claiming: false, claims: 0 }, {
    mybags: (s) => html`<nav class="bagtabs">
        <button type="button" class="bagtab ${s.list ? '' : 'on'}" id="tab-claim" @click=${() => view.update({ list: false })}>领取红包</button>
        <button type="button" class="bagtab ${s.list ? 'on' : ''}" id="tab-list" @click=${showList}>红包列表</button>
      </nav>
      <section id="claim" ?hidden=${s.list}>
        <div class="form">
          <h2>请输入口令密码</h2>
          <div class="row">${keyed(s.claims, html`<input id="kouling">`)}</div>
          <p class="qq">站长QQ:<span id="qq">${__PLUMORA_CONTACT__.owner.value}</span></p>
        </div>
        <button type="button" class="submit" id="submit" @click=${claim}>确定</button>
      </section>
      <section id="bags" class="bags" ?hidden=${!s.list}>${s.bags.map((block) => html`<div>${block.map(bag)}</div>`)}</section>`,
  });

  function showList(): void {
    view.update({ list: true });
    // Asked once per opening of the screen (or after a claim), once a reply has brought entries.
    if (String(view.s.page) !== '1' || view.s.asking) return;
    view.update({ asking: true });
    call('/mybags/list/', 'post', { page: String(view.s.page) }, (a) => {
      view.update({ asking: false });
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      const r: Partial<ReplyOf<'/mybags/list/'>> = a.kind === 'ok' ? a.reply : {};
      if (!(Number(r.total) > 0)) return;
      view.update({ page: r.page, bags: [...view.s.bags, entriesOf<Bag>(r)] });
    });
  }

  function claim(): void {
    // What was typed, as typed.
    const kouling = $<HTMLInputElement>('kouling').value;
    if (kouling.trim() === '') return b.alert({ msg: '请输入口令密码' });
    if (view.s.claiming) return;
    view.update({ claiming: true });
    call('/mybags/lingqu/', 'post', { kouling }, (a) => {
      view.update({ claiming: false });
      if (a.kind === 'none') return;
      b.alert({ msg: msgOf(a) });
      if (a.kind !== 'ok') return;
      // The list shows the new packet the next time it is opened.
      view.update({ claims: view.s.claims + 1, page: 1, bags: [] });
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  view.update();
});
