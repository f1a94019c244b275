import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { _quickopenFrame, getStorage, openFrame } from '../../js/channel';
import { $ } from '../../kits/dom';
import { addrBody, addressList, type Addr } from './row';

// Editing is offered from each row: the form edits the address it is opened with.
const row = (a: Addr) => html`<div class="addr">
  <div class="body">${addrBody(a)}</div>
  <button type="button" class="edit" @click=${() => openFrame('addr_index', './index', { addrid: a.id, marginBottom: getStorage('footerH') })}>编辑</button>
</div>`;

ready((b) => {
  $('add').addEventListener('click', () => _quickopenFrame('addr_index', './index'));
  addressList(b, '/addr/list/', 'myaddr', row);
});
