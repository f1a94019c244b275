import '../../js/rem';
import { html } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { jsontostr } from '../../js/rem';
import { closeWF, getStorage, getTop, openFrame } from '../../js/channel';
import { picUrl } from '../../js/pic';
import { listOf, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { conventions } from './card';
import { $ } from '../../kits/dom';

// Every partner opens the same organiser page: it shows sample content only.
const toHome = () => openFrame('manzhan_home', './home', jsontostr({ id: '55', marginBottom: getStorage('footerH') }), 'enc');

const partner = (ad: Rec) => html`<button type="button" class="partner" @click=${toHome}><img src=${picUrl(ad.pic)} alt=""></button>`;

ready(() => {
  $('back').addEventListener('click', closeWF);
  $('space').style.height = `${getTop('#header')}px`;
  // The reply, once it came (none for no answer or a refusal).
  const view = screen({ r: {} as Partial<ReplyOf<'/manzhan/'>> }, {
    partners: (s) => (listOf(s.r.aderList) ?? []).map(partner),
    mzlist: (s) => conventions(s.r.mzList),
  });
  view.update();
  call('/manzhan/', 'get', null, (a) => view.update({ r: a.kind === 'ok' ? a.reply : {} }));
});
