// The row of top tabs that the community browsing screens share.
import { html, render } from 'lit-html';
import { _quickopenFrame } from './channel';

interface TopTab {
  label: string;
  url: string;
  name: string;
  hidden?: boolean;
}

const TABS: TopTab[] = [
  { label: '推荐', url: '../cosplay/index', name: 'cosplay_index' },
  { label: 'cos作品', url: '../cosplay/list', name: 'cosplay_list' },
  { label: 'COSER', url: '../coser/index', name: 'coser_index' },
  { label: '摄影师', url: '../sheying/index', name: 'sheying_index' },
  { label: '妆娘', url: '../makeuper/index', name: 'makeuper_index', hidden: true },
];

/**
 * Draws the row into `el` with the screen's own entry (its frame name) selected. Each entry opens its screen
 * in the tab-bar manner. The hidden "妆娘" entry is left out where `withMakeuper` is false.
 */
export function topTabs(el: HTMLElement, current: string, withMakeuper = true): void {
  const tabs = withMakeuper ? TABS : TABS.filter((t) => t.name !== 'makeuper_index');
  render(html`${tabs.map((t) => html`<button class="toptab ${t.name === current ? 'on' : ''}" ?hidden=${t.hidden}
    data-name=${t.name} @click=${() => _quickopenFrame(t.name, t.url)}>${t.label}</button>`)}`, el);
}
