/*
 * Lists gift packs and lets the user claim one through the checkout. A single request on opening
 * supplies both the packs and whether the gift has been claimed, and `row` draws each pack with a
 * button or a mark accordingly. A tap on the button runs `claim`, which fetches two values for the
 * pack and hands them to the checkout frame.
 */
import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import type { ReplyOf } from '../../../contract';
import { call } from '../../js/api';
import { closeWF, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { entriesOf } from '../../js/paging';
import { rounded } from '../../js/rem';
import { screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Pack = Partial<ReplyOf<'/product/receivelist_ajax/'>['arrList'][number]>;

/** Gift kinds are the whole numbers below 3; anything else the list may hold is not shown. */
function isGift(p: Pack): boolean {
  const v: unknown = p.is_daili;
  // `Number('')` and `Number(null)` are both 0, which would pass as a gift kind, so blank strings
  // and other types become NaN instead. '2' gives 2 and is shown; '3', '1.5' and null are not.
  const kind = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN;
  return Number.isInteger(kind) && kind < 3;
}

ready((b) => {

  /** The claim goes through the checkout; the server takes the gift's entry, so no `kc_id` is passed. */
  function claim(p: Pack): void {
    call('/product/getsx_ajax/', 'get', { id: p.id }, (a) => {
      // A refusal is read for the same fields. With no answer `sx1` and `sx2` are undefined, and
      // the checkout opens all the same.
      const r = a.kind === 'none' ? {} : a.reply;
      b.sendEvent('jiesuan', { state: 'no' });
      openFrame('orders_jiesuan', '../orders/jiesuan', {
        gid: text(p.id), sx1: r.sx1, sx2: r.sx2, num: 1, cart_id: 0, addrid: 0, from: 'goods',
      });
    });
  }

  // Takes the flag first and returns the row renderer, so one `claimed` value holds for the whole
  // list.
  const row = (claimed: boolean) => (p: Pack) => html`<li class="pack">
    <img src=${picUrl(p.pic)} alt="">
    <div class="body">
      <p class="title">${text(p.title)}</p>
      <p class="price">${rounded(p.price)}<small>RMB</small></p>
    </div>
    ${claimed ? html`<span class="done">已领取</span>`
      : html`<button type="button" class="go" @click=${() => claim(p)}>去领取</button>`}
  </li>`;

  const view = screen({ packs: [] as Pack[], claimed: false }, { packs: (s) => s.packs.map(row(s.claimed)) });

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  call('/product/receivelist_ajax/', 'post', null, (a) => {
    // A refusal ends the screen once its message is dismissed; no answer at all leaves the list
    // empty.
    if (a.kind === 'refused') {
      alertDialog(a.msg, {}, closeWF);
      return;
    }
    if (a.kind !== 'ok') return;
    // A missing `give_total` becomes NaN, which is not above 0, so the packs then keep their claim
    // buttons.
    view.update({ claimed: Number(a.reply.give_total) > 0, packs: entriesOf<Pack>(a.reply).filter(isGift) });
  });
});
