import '../../js/rem';
import { html, type TemplateResult } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { getTop, openFrame } from '../../js/channel';
import { workCard } from '../../js/cards';
import { avatarUrl, picUrl } from '../../js/pic';
import { listOf, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { topTabs } from '../../js/toptabs';
import { $, text } from '../../kits/dom';
import logo from '../../images/logo.svg';

const coser = (c: Rec) => html`<button type="button" class="coser"
  @click=${() => openFrame('coser_home', '../coser/home', { uid: c.id })}>
  <img src=${c.pic ? picUrl(c.pic) : logo} alt=""><span class="name">${text(c.nikename)}</span><span class="visit">访问</span>
</button>`;

const work = (w: Rec) => workCard({
  pic: picUrl(w.pic_s), title: w.title, avatar: avatarUrl(w.headimg), name: w.madename,
  open: () => openFrame('cospic_picture', '../cosplay/picture', { id: text(w.id) }),
});

const photo = (p: Rec) => workCard({
  pic: picUrl(p.pic2), avatar: avatarUrl(p.headimg), name: p.sheyingname,
  open: () => openFrame('coser_index', '../coser/index'),
});

const sections: [string, 'cos_cosertj' | 'cospicList' | 'cospiclingqupicsList', (item: Rec) => TemplateResult][] = [
  ['cosers', 'cos_cosertj', coser],
  ['works', 'cospicList', work],
  ['photos', 'cospiclingqupicsList', photo],
];

type Home = Partial<ReplyOf<'/cosplay/'>>;

/** Each section's entries, in order; a missing list leaves its section and the ones after it empty. */
function shown(r: Home): TemplateResult[][] {
  const lists: TemplateResult[][] = [];
  for (const [, key, entry] of sections) {
    const items = listOf(r[key]);
    if (!items) break;
    lists.push(items.map(entry));
  }
  return lists;
}

ready(() => {
  // The reply, once it came (none for no answer or a refusal).
  const view = screen({ r: {} as Home }, Object.fromEntries(sections.map(([id], n) => [id, (s: { r: Home }) => shown(s.r)[n] ?? []])));
  topTabs($('tabs'), 'cosplay_index', false);
  $('space').style.height = `${getTop('#tabs')}px`;
  view.update();
  call('/cosplay/', 'get', null, (a) => view.update({ r: a.kind === 'ok' ? a.reply : {} }));
});
