// The row of category tabs of the product search and the material list (style: view/shop/codes.css): a first
// tab for every category (0), then one per category; the chosen one marked, the first when none is chosen.
import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../kits/dom';
import { empty } from './runtime/empty';

export interface Code {
  id: unknown;
  name: unknown;
}

export function codeTabs(all: string, codes: Code[], chosen: unknown, pick: (id: unknown) => void): TemplateResult[] {
  const tab = (id: unknown, name: unknown, on: boolean) => html`<button type="button" class=${on ? 'on' : nothing}
    @click=${() => pick(id)}>${text(name)}</button>`;
  return [
    tab(0, all, empty(chosen)),
    ...codes.map((c) => tab(c.id, c.name, !empty(chosen) && String(c.id) === String(chosen))),
  ];
}
