import type { ShellContext } from '../context';
import '../../app/bridge/dialog.css';
import './overlay.css';

// Drawing in the shell's overlay. Every text goes in through textContent: pages hand us their data.

/** A new element with a class and an optional text, appended to `parent`. */
export function make<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = parent.ownerDocument.createElement(tag);
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  if (tag === 'button') (el as HTMLButtonElement).type = 'button';
  parent.append(el);
  return el;
}

export interface Layer {
  /** The full-size layer; what it shows goes inside. */
  root: HTMLElement;
  close(): void;
}

/** A full-size layer above everything open so far; a modal one catches every tap meant for what lies below. */
export function openLayer(shell: ShellContext, kind: string, modal: boolean): Layer {
  const root = make(shell.overlay, 'div', `pl-layer pl-${kind}${modal ? ' pl-modal' : ''}`);
  // Inline, so that no rule of the page around the overlay can make a notice catch taps.
  root.style.pointerEvents = modal ? 'auto' : 'none';
  return { root, close: () => root.remove() };
}

export interface Box {
  title?: string;
  msg?: string;
  buttons: string[];
}

/** A modal dialog; `pick` gets the tapped button counted from 1, after the dialog has closed. */
export function showDialog(shell: ShellContext, req: Box, pick: (index: number) => void): Layer {
  const layer = openLayer(shell, 'dialog', true);
  const box = make(layer.root, 'div', 'pl-box dlg');
  box.setAttribute('role', 'dialog');
  if (req.title) make(box, 'div', 'pl-title dlg-title', req.title);
  if (req.msg) make(box, 'div', 'pl-msg dlg-msg', req.msg);
  const row = make(box, 'div', 'pl-buttons dlg-btns');
  req.buttons.forEach((label, i) => {
    make(row, 'button', 'pl-button dlg-btn', label).addEventListener('click', () => {
      layer.close();
      pick(i + 1);
    });
  });
  return layer;
}

/** A figure shown large under a sheet's title: its placeholder until its text arrives. */
export interface Figure {
  placeholder: string;
  text: Promise<string>;
}

export interface SheetRequest {
  title?: string;
  figure?: Figure;
  /** Label and value lines shown above the buttons. */
  lines?: [string, string][];
  buttons: string[];
  /** A cancel button shown last (index buttons.length + 1); a tap on the veil means the same. */
  cancel?: string;
}

/** A modal sheet rising from the bottom; `pick` gets the tapped button counted from 1, after it has closed. */
export function showSheet(shell: ShellContext, req: SheetRequest, pick: (index: number) => void): Layer {
  const layer = openLayer(shell, 'sheet', true);
  const box = make(layer.root, 'div', 'pl-sheet-box');
  box.setAttribute('role', 'dialog');
  const choose = (index: number) => {
    layer.close();
    pick(index);
  };
  if (req.title) make(box, 'div', 'pl-sheet-title', req.title);
  if (req.figure) {
    const figure = make(box, 'div', 'pl-sheet-figure', req.figure.placeholder);
    void req.figure.text.then((text) => (figure.textContent = text));
  }
  for (const [label, value] of req.lines ?? []) {
    const line = make(box, 'div', 'pl-line');
    make(line, 'span', 'pl-line-label', label);
    make(line, 'span', 'pl-line-value', value);
  }
  req.buttons.forEach((label, i) => {
    make(box, 'button', 'pl-sheet-button', label).addEventListener('click', () => choose(i + 1));
  });
  if (req.cancel !== undefined) {
    const index = req.buttons.length + 1;
    make(box, 'button', 'pl-sheet-button pl-cancel', req.cancel).addEventListener('click', () => choose(index));
    layer.root.addEventListener('click', (ev) => {
      if (ev.target === layer.root) choose(index);
    });
  }
  return layer;
}
