/*
 * Fills the comic-con screen from one request: aderList becomes partner buttons and mzList becomes
 * convention cards.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { jsontostr } from '../../js/rem';
import { closeWF, getStorage, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { listOf, type Rec } from '../../js/reply';
import { showConventions } from './card';
import { $ } from '../../kits/dom';

// Every partner opens the same organiser page: it shows sample content only.
const toHome = () => openFrame('manzhan_home', './home', jsontostr({ id: '55', marginBottom: getStorage('footerH') }), 'enc');

const partner = (ad: Rec) => html`<button type="button" class="partner" @click=${toHome}><img src=${picUrl(ad.pic)} alt=""></button>`;

ready(() => {
  $('back').addEventListener('click', closeWF);
  $('space').style.height = `${getTop('#header')}px`;
  // Whatever the page holds in both containers goes at once, not only when the reply arrives.
  $('partners').replaceChildren();
  $('mzlist').replaceChildren();
  call('/manzhan/', 'get', null, (a) => {
    // An empty record stands in for a failed reply, so both lists read as undefined and nothing is
    // drawn.
    const r = a.kind === 'ok' ? a.reply : {};
    render((listOf(r.aderList) ?? []).map(partner), $('partners'));
    showConventions($('mzlist'), r.mzList);
  });
});
