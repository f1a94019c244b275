/*
 * Shows one modal progress box per shell, with a title, a message and a bar. Showing and updating
 * both end in the same drawing step, which closes the box itself at 100. Updating or hiding with
 * no box open does nothing.
 */
import type { ProgressEvent, ProgressRequest } from '../../app/bridge/types';
import type { Service, ShellContext } from '../context';
import { reply, shown } from './reply';
import { make, openLayer, type Layer } from './ui';

interface Open {
  layer: Layer;
  title: HTMLElement;
  msg: HTMLElement;
  fill: HTMLElement;
  events: ((ev: ProgressEvent) => void) | undefined;
}

// One progress dialog per shell, whichever screen drives it.
const current = new WeakMap<ShellContext, Open>();

/**
 * The identity check ignores a box already closed or replaced, so an ending is answered at most
 * once. Without `type` the box goes silently, as when hidden or replaced.
 */
function close(shell: ShellContext, open: Open, type?: ProgressEvent['type']) {
  if (current.get(shell) !== open) return;
  current.delete(shell);
  open.layer.close();
  if (type) reply(open.events, { type });
}

/**
 * Clamps to 0–100: 140 gives 100, -5 gives 0, and "abc" or a missing value gives 0.
 */
function percent(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

function draw(shell: ShellContext, open: Open, req: ProgressRequest | undefined) {
  // Nothing carries over between draws: an omitted title or message blanks the old one.
  open.title.textContent = shown(req?.title);
  open.msg.textContent = shown(req?.msg);
  const value = percent(req?.value);
  open.fill.style.width = `${value}%`;
  if (value === 100) close(shell, open, 'complete');
}

export const progress: Service<'showProgress' | 'setProgress' | 'hideProgress'> = (shell) => ({
  showProgress(req, events) {
    const before = current.get(shell);
    if (before) close(shell, before);
    const layer = openLayer(shell, 'progress', true);
    const box = make(layer.root, 'div', 'pl-box dlg');
    box.setAttribute('role', 'dialog');
    const open: Open = {
      layer,
      events,
      title: make(box, 'div', 'pl-title dlg-title'),
      msg: make(box, 'div', 'pl-msg dlg-msg'),
      fill: make(make(box, 'div', 'pl-bar'), 'div', 'pl-bar-fill'),
    };
    box.addEventListener('click', () => close(shell, open, 'click'));
    // Must precede `draw`: a box opened at 100 closes there, and `close` needs this entry.
    current.set(shell, open);
    draw(shell, open, req);
  },

  setProgress(req) {
    const open = current.get(shell);
    if (open) draw(shell, open, req);
  },

  hideProgress() {
    const open = current.get(shell);
    if (open) close(shell, open);
  },
});
