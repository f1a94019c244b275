// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { addStyle } from '../../../app/kits/dom';

/** The head as a list: sheets by their name, styles by their id. */
const head = () => [...document.head.children].map((el) => (el instanceof HTMLStyleElement ? `style ${el.id}` : `link ${el.getAttribute('data-sheet')}`));

/**
 * Adds a link without an href, so nothing is loaded; only its place in the head and its name
 * matter.
 */
function sheet(name: string): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.dataset.sheet = name;
  document.head.append(link);
}

// The head outlives a test, and a style left in it would count as already added in the next one.
afterEach(() => document.head.replaceChildren());

describe('addStyle', () => {
  it('puts a kit style after the base sheet, so that it beats base and the page sheets beat it', () => {
    ['base', 'cards', 'page'].forEach(sheet);
    addStyle('kit-dialog-css', '.kit-dlg{}');
    addStyle('kit-picker-css', '.kit-picker{}');
    // Each new style goes directly behind base, so the picker style, added last, stands before the
    // dialog style. With equal specificity the later rule wins, hence base < kit < page.
    expect(head()).toEqual(['link base', 'style kit-picker-css', 'style kit-dialog-css', 'link cards', 'link page']);
  });

  it('adds a style once, whoever asks again', () => {
    sheet('base');
    addStyle('kit-dialog-css', '.kit-dlg{}');
    addStyle('kit-dialog-css', '.other{}');
    expect(head()).toEqual(['link base', 'style kit-dialog-css']);
    // The id alone decides: the second text is dropped, not merged or swapped in.
    expect(document.getElementById('kit-dialog-css')!.textContent).toBe('.kit-dlg{}');
  });

  it('still adds it to a page without sheets', () => {
    addStyle('kit-dialog-css', '.kit-dlg{}');
    expect(head()).toEqual(['style kit-dialog-css']);
  });
});
