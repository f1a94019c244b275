/*
 * Draws the recommendations screen: cosers, works and photos, each section rendered from its own
 * list of a single /cosplay/ reply. The answer handler can run for kept lists and again for fresh
 * ones, and each run redraws the three sections in place. The order of the sections table matters,
 * because a missing list also blanks what follows it.
 */
import '../../js/rem';
import { html, render, type TemplateResult } from 'lit-html';
import { ready } from '../../bridge/index';
import { getTop, openFrame } from '../../js/channel';
import { workCard } from '../../js/cards';
import { avatarUrl, picUrl } from '../../js/pic';
import { listOf, type Rec } from '../../js/reply';
import { callKept } from '../../js/runtime/start';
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
  // Carries no id: a photo leads to the coser directory, not to the photo or its photographer.
  open: () => openFrame('coser_index', '../coser/index'),
});

const sections: [string, 'cos_cosertj' | 'cospicList' | 'cospiclingqupicsList', (item: Rec) => TemplateResult][] = [
  ['cosers', 'cos_cosertj', coser],
  ['works', 'cospicList', work],
  ['photos', 'cospiclingqupicsList', photo],
];

ready(() => {
  topTabs($('tabs'), 'cosplay_index', false);
  $('space').style.height = `${getTop('#tabs')}px`;
  // Has to happen before the first render, as clearing a section later would remove nodes that lit
  // tracks.
  for (const [id] of sections) $(id).replaceChildren();
  // The last good recommendations show until the fresh ones come.
  callKept('/cosplay/', 'get', null, ({ cos_cosertj, cospicList, cospiclingqupicsList }) => ({ cos_cosertj, cospicList, cospiclingqupicsList }), (a) => {
    // Any answer but ok leaves no lists here, so all three sections are drawn empty.
    const r = a.kind === 'ok' ? a.reply : {};
    // A missing list leaves its section and the ones after it empty.
    let missing = false;
    // With cospicList missing, for example, the cosers are drawn while works and photos both end
    // up empty, even if the photos' list came.
    for (const [id, key, entry] of sections) {
      const items: Rec[] | undefined = missing ? undefined : listOf(r[key]);
      missing = !items;
      render(items ? items.map(entry) : [], $(id));
    }
  });
});
