/*
 * Edits the nickname and the identities: one reply fills the name and draws a tile per identity,
 * pressed when the user holds it. The tiles keep the choice themselves in aria-pressed, and submit
 * collects the keys of the pressed ones from the page.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getTop, openFrame } from '../../js/channel';
import { isRecord, msgOf, record } from '../../js/reply';
import { $, text } from '../../kits/dom';

/** The identity keys the user holds, as text. */
function held(keys: unknown): Set<string> {
  // Accepts an array or a record's values; anything else gives an empty set. Keys become text
  // because Object.entries gives the tile keys as strings: a held 3 has to match '3'.
  const list = Array.isArray(keys) ? keys : isRecord(keys) ? Object.values(keys) : [];
  return new Set(list.map(text));
}

const toggle = (e: Event) => {
  const el = e.currentTarget as HTMLElement;
  // Changing the attribute directly is enough, since the tiles are rendered once and no later
  // render overwrites it.
  el.setAttribute('aria-pressed', String(el.getAttribute('aria-pressed') !== 'true'));
};

const tile = (key: string, label: unknown, on: boolean) =>
  html`<button type="button" class="tile" data-key=${key} aria-pressed=${String(on)} @click=${toggle}>${text(label)}</button>`;

ready((b) => {
  const name = $<HTMLInputElement>('nikename');
  const loaded = $<HTMLInputElement>('nikename_E');
  const tiles = $('tiles');

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  $('speclogin').addEventListener('click', () => openFrame('login_speclogin', '../login/speclogin', '{}'));

  tiles.replaceChildren();
  call('/my/uident/', 'post', null, (a) => {
    const r = a.kind === 'ok' ? a.reply : {};
    name.value = text(r.nikename);
    loaded.value = name.value;
    const mine = held(r.myuidentArr);
    render(Object.entries(record(r.uidentArr)).map(([key, v]) => tile(key, record(v).txt, mine.has(key))), tiles);
  });

  $('submit').addEventListener('click', () => {
    if (name.value.trim() === '') return b.alert({ msg: '请输入您的CN(昵称)' });
    const keys = [...tiles.querySelectorAll<HTMLElement>('.tile[aria-pressed="true"]')].map((el) => el.dataset.key);
    if (keys.length === 0) return b.alert({ msg: '请设置您的个人身份：）' });
    call('/myextends/uident', 'post', { uident: keys.join(','), nikename: name.value, nikename_E: loaded.value }, (a) => {
      const msg = msgOf(a);
      if (msg) b.alert({ msg });
      // A refusal carries no name: the one as loaded stays.
      const saved = a.kind === 'ok' ? a.reply.data : undefined;
      // The name the server returns becomes the loaded one, so the next submission sends it as
      // nikename_E.
      if (saved !== undefined && saved !== null) loaded.value = text(saved);
    });
  });
});
