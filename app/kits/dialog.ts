import { html, nothing, type TemplateResult } from 'lit-html';
import look from '../bridge/dialog.css?inline';
import { addLayer, addStyle, text } from './dom';

// The in-page toast and dialogs. Every text is shown as text, never as markup. The dialogs look as the host's do.

const css = `
.kit-toast{position:fixed;left:50%;bottom:20%;z-index:1003;max-width:80%;padding:.16rem .3rem;border-radius:.1rem;
background:rgba(0,0,0,.75);color:#fff;font-size:.28rem;text-align:center;transform:translateX(-50%);
pointer-events:none;transition:opacity .3s}
.kit-toast.gone{opacity:0}
.kit-veil{position:fixed;inset:0;z-index:1001;display:flex;align-items:center;justify-content:center;
background:rgba(0,0,0,.4)}
.kit-busy{min-width:2rem;padding:.36rem .3rem .3rem;border-radius:.16rem;background:rgba(0,0,0,.75);color:#fff;
font-size:.26rem;text-align:center}
.kit-busy i{display:block;width:.6rem;height:.6rem;margin:0 auto .2rem;border:.06rem solid rgba(255,255,255,.3);
border-top-color:#fff;border-radius:50%;animation:kit-spin .8s linear infinite}
@keyframes kit-spin{to{transform:rotate(360deg)}}
`+ look;

let toastLayer: HTMLElement | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short notice at the bottom of the page; a newer one replaces it. */
export function toast(msg: unknown, ms = 2000): void {
  addStyle('kit-dialog-css', css);
  toastLayer ??= addLayer('kit-toast', html``);
  toastLayer.textContent = text(msg);
  toastLayer.classList.remove('gone');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toastLayer?.classList.add('gone'), ms);
}

/** A layer over the page holding `content`; gives the function that removes it. */
function open(content: TemplateResult, closeOnVeil = false): () => void {
  addStyle('kit-dialog-css', css);
  const layer = addLayer('kit-veil', content);
  const close = () => layer.remove();
  if (closeOnVeil) layer.addEventListener('click', (e) => {
    if (e.target === layer) close();
  });
  return close;
}

function box(msg: unknown, title: unknown, buttons: TemplateResult): TemplateResult {
  return html`<div class="kit-dlg dlg" role="dialog">
    ${text(title) ? html`<h3 class="dlg-title">${text(title)}</h3>` : nothing}
    <p class="dlg-msg">${text(msg)}</p>
    <div class="kit-dlg-btns dlg-btns">${buttons}</div>
  </div>`;
}

export interface AlertOptions {
  title?: string;
  /** "确定" when missing. */
  button?: string;
}

/** A dialog with one button, which closes it and then calls `onClose`. Gives a function that closes it. */
export function alertDialog(msg: unknown, opts: AlertOptions = {}, onClose?: () => void): () => void {
  const close = open(box(msg, opts.title, html`<button type="button" class="dlg-btn" @click=${() => {
    close();
    onClose?.();
  }}>${opts.button ?? '确定'}</button>`));
  return close;
}

export interface ConfirmOptions {
  title?: string;
  /** "确定" when missing. */
  yes?: string;
  /** "取消" when missing. */
  no?: string;
}

/** A dialog with a yes button (left) and a no button; either closes it before its callback runs. */
export function confirmDialog(
  msg: unknown,
  opts: ConfirmOptions,
  onYes: () => void,
  onNo?: () => void,
): () => void {
  const answer = (fn?: () => void) => () => {
    close();
    fn?.();
  };
  const close = open(box(msg, opts.title, html`
    <button type="button" class="dlg-btn" @click=${answer(onYes)}>${opts.yes ?? '确定'}</button>
    <button type="button" class="dlg-btn" @click=${answer(onNo)}>${opts.no ?? '取消'}</button>`));
  return close;
}

/** A busy box over a dimmed page; a tap beside the box closes it early. Gives the function that closes it. */
export function loadingDialog(msg?: unknown): () => void {
  return open(html`<div class="kit-busy"><i></i>${text(msg)}</div>`, true);
}
