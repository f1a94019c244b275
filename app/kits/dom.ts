import { render, type TemplateResult } from 'lit-html';

// What every in-page kit needs: its stylesheet once per page, and a layer of its own at the end of the page.

/**
 * Adds a kit's stylesheet once, right after the base sheet (a page links it first): it wins over base,
 * and the page's own sheets, linked after it, win over it.
 */
export function addStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  const base = document.head.querySelector('link[rel="stylesheet"]');
  if (base) base.after(style);
  else document.head.prepend(style);
}

/** A new element of class `className` at the end of the page, holding `content`. */
export function addLayer(className: string, content: TemplateResult): HTMLElement {
  const layer = document.createElement('div');
  layer.className = className;
  render(content, layer);
  document.body.append(layer);
  return layer;
}

/** Server and user values as text: missing ones show nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The page's element with that id; screens look up only elements their own markup holds. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}
