import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop, openFrame } from '../../js/channel';
import { isRecord, msgOf, record } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

interface State {
  /** The identities offered, by key, in the server's order. */
  offered: [string, unknown][];
  /** The keys of the tiles selected. */
  chosen: Set<string>;
  /** The name as the server has it: loaded, then as last saved. */
  loaded: string;
  /** The name the field starts with, once loaded. */
  name: string;
}

/** The identity keys the user holds, as text. */
function held(keys: unknown): Set<string> {
  // Accepts an array or a record's values; anything else gives an empty set. Keys become text
  // because Object.entries gives the tile keys as strings: a held 3 has to match '3'.
  const list = Array.isArray(keys) ? keys : isRecord(keys) ? Object.values(keys) : [];
  return new Set(list.map(text));
}

ready((b) => {
  const view = screen<State>({ offered: [], chosen: new Set(), loaded: '', name: '' }, {
    uident: (s) => html`<div class="form">
        <h2>填写CN(昵称)</h2>
        <div class="row"><input id="nikename" value=${s.name}><input type="hidden" id="nikename_E" .value=${s.loaded}></div>
        <h2>选择我的身份</h2>
        <div class="tiles" id="tiles">${s.offered.map(([key, label]) => html`<button type="button" class="tile" data-key=${key}
          aria-pressed=${String(s.chosen.has(key))} @click=${() => toggle(key)}>${text(label)}</button>`)}</div>
      </div>
      <button type="button" class="submit" id="submit" @click=${submit}>确定</button>
      <p class="speclink"><button type="button" id="speclogin"
        @click=${() => openFrame('login_speclogin', '../login/speclogin', '{}')}>特殊登录</button></p>`,
  });

  function toggle(key: string): void {
    const chosen = new Set(view.s.chosen);
    if (!chosen.delete(key)) chosen.add(key);
    view.update({ chosen });
  }

  function submit(): void {
    // The name as typed.
    const name = $<HTMLInputElement>('nikename').value;
    if (name.trim() === '') return b.alert({ msg: '请输入您的CN(昵称)' });
    const keys = view.s.offered.map(([key]) => key).filter((key) => view.s.chosen.has(key));
    if (keys.length === 0) return b.alert({ msg: '请设置您的个人身份：）' });
    call('/myextends/uident', 'post', { uident: keys.join(','), nikename: name, nikename_E: view.s.loaded }, (a) => {
      const msg = msgOf(a);
      if (msg) b.alert({ msg });
      // A refusal carries no name: the one as loaded stays.
      const saved = a.kind === 'ok' ? a.reply.data : undefined;
      if (saved !== undefined && saved !== null) view.update({ loaded: text(saved) });
    });
  }

  view.update();
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  call('/my/uident/', 'post', null, (a) => {
    const r = a.kind === 'ok' ? a.reply : {};
    const name = text(r.nikename);
    view.update({
      name, loaded: name, chosen: held(r.myuidentArr),
      offered: Object.entries(record(r.uidentArr)).map(([key, v]) => [key, record(v).txt]),
    });
  });
});
