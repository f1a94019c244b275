// The portrait work card of the community lists, shown two to a row (style: css/cards.css).
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../kits/dom';

export interface Card {
  /** Picture address. */
  pic: string;
  /** One line under the picture; no line when missing. */
  title?: unknown;
  /** Author's avatar address; no author line when missing. */
  avatar?: string;
  name?: unknown;
  /** Tap action; a card without one is not a control. */
  open?: () => void;
}

const body = (c: Card) => html`<img class="pic" src=${c.pic} alt="" loading="lazy">
  ${c.title === undefined ? nothing : html`<p class="title">${text(c.title)}</p>`}
  ${c.avatar === undefined ? nothing : html`<p class="author"><img src=${c.avatar} alt=""><span>${text(c.name)}</span></p>`}`;

export function workCard(c: Card): TemplateResult {
  return c.open
    ? html`<button type="button" class="card" @click=${c.open}>${body(c)}</button>`
    : html`<div class="card">${body(c)}</div>`;
}

/** A list's pages of cards, a block each: the blocks flow into the list's grid (`.cards > div`). */
export const cardPages = (pages: TemplateResult[][]): TemplateResult[] => pages.map((cards) => html`<div>${cards}</div>`);
