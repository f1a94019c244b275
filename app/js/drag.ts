import { html, svg, type SVGTemplateResult } from 'lit-html';
import { bridge } from '../bridge/index';
import { addLayer, addStyle, text } from '../kits/dom';
import { closeWF, closetowin, getStorage, getpageParam, openFrame, openPage } from './channel';

// The floating ball: the element #touchMove of the page, dragged within the view; a tap opens its menu.

const css = `
:where(#touchMove){position:fixed;right:.3rem;bottom:2.4rem;z-index:900;width:.9rem;height:.9rem;
border-radius:50%;background:rgba(255,91,143,.85);box-shadow:0 2px 8px rgba(0,0,0,.25);user-select:none;
-webkit-user-select:none;transition:opacity .2s}
:where(#touchMove):empty::after{content:"";position:absolute;inset:30%;border:2px solid #fff;border-radius:50%}
:where(#touchMove).on{opacity:.35}
.kit-ballmenu{position:fixed;left:50%;top:50%;z-index:901;display:grid;grid-template-columns:1fr 1fr;gap:.2rem;
width:4.4rem;padding:.3rem;box-sizing:border-box;border-radius:.2rem;background:rgba(0,0,0,.8);
transform:translate(-50%,-50%) scale(.6);opacity:0;visibility:hidden;transition:all .2s}
.kit-ballmenu.show{transform:translate(-50%,-50%);opacity:1;visibility:visible}
.kit-ballmenu button{display:flex;flex-direction:column;align-items:center;gap:.08rem;padding:.12rem 0;border:0;
background:none;color:#fff;font-size:.24rem}
.kit-ballmenu svg{width:.56rem;height:.56rem;fill:none;stroke:#fff;stroke-width:2;stroke-linecap:round;
stroke-linejoin:round}
`;

const icons: Record<string, SVGTemplateResult> = {
  home: svg`<path d="M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5"/>`,
  link: svg`<path d="M6 7h12l-1.5 13h-9zM9 7a3 3 0 016 0"/>`,
  back: svg`<path d="M15 5l-7 7 7 7"/>`,
  fold: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
};

let ball: HTMLElement | null = null;
let menu: HTMLElement | undefined;

function item(icon: string, label: string, act: () => void) {
  return html`<button type="button" @click=${act}><svg viewBox="0 0 24 24">${icons[icon]}</svg>
    <span>${label}</span></button>`;
}

/** Home is the entry window, or the window named by the screen's opener. */
function goHome(): void {
  if (getpageParam('indexPageOpenType') === 'win') closetowin(text(getpageParam('indexPageOpenName')) || undefined);
  else closetowin();
}

/** A window's own screen closes its window; a frame goes home rather than to the frame below it. */
function goBack(): void {
  if (bridge().frameName === '') closeWF();
  else goHome();
}

/** The ball's target; a ball without a name uses the target's folder and page, without a manner a window. */
function openTarget(el: HTMLElement): void {
  hide_drag();
  const url = el.dataset.url ?? '';
  if (!url) return;
  const name = el.dataset.name || url.split(/[?#]/)[0]!.replace(/\.html$/, '').split('/')
    .filter((part) => part && part !== '.' && part !== '..').slice(-2).join('_');
  if (el.dataset.act === 'ifr') openFrame(name, url, { marginBottom: getStorage('footerH') });
  else openPage(name, url, {});
}

/** Unfolds the ball's menu. */
export function show_drag(): void {
  if (!ball) return;
  const el = ball;
  addStyle('kit-drag-css', css);
  menu ??= addLayer('kit-ballmenu', html`
    ${item('home', 'Plumora站', goHome)}
    ${item('link', text(el.dataset.title), () => openTarget(el))}
    ${item('back', '上一页', goBack)}
    ${item('fold', '还原', hide_drag)}`);
  menu.classList.add('show');
  el.classList.add('on');
}

/** Folds the ball's menu. */
export function hide_drag(): void {
  menu?.classList.remove('show');
  ball?.classList.remove('on');
}

function tap(el: HTMLElement): void {
  if (el.classList.contains('returnprev')) closeWF();
  else show_drag();
}

/** Drags the ball with a finger (or a mouse), wholly inside the view; a release within 1 px is a tap. */
function follow(el: HTMLElement): void {
  let grip: { dx: number; dy: number; left: number; top: number } | undefined;
  let left = 0;
  let top = 0;
  el.style.touchAction = 'none';
  el.addEventListener('click', (e) => e.preventDefault());
  el.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary) return;
    e.preventDefault();
    const r = el.getBoundingClientRect();
    grip = { dx: e.clientX - r.left, dy: e.clientY - r.top, left: r.left, top: r.top };
    left = r.left;
    top = r.top;
    el.setPointerCapture(e.pointerId);
  });
  el.addEventListener('pointermove', (e) => {
    if (!grip) return;
    const view = document.documentElement;
    left = Math.max(0, Math.min(e.clientX - grip.dx, view.clientWidth - el.offsetWidth));
    top = Math.max(0, Math.min(e.clientY - grip.dy, view.clientHeight - el.offsetHeight));
    Object.assign(el.style, { position: 'fixed', margin: '0', right: 'auto', bottom: 'auto', left: `${left}px`, top: `${top}px` });
  });
  el.addEventListener('pointerup', () => {
    if (!grip) return;
    const still = Math.abs(left - grip.left) <= 1 && Math.abs(top - grip.top) <= 1;
    grip = undefined;
    if (still) tap(el);
  });
  el.addEventListener('pointercancel', () => {
    grip = undefined;
  });
}

function start(): void {
  ball = document.getElementById('touchMove');
  if (!ball) return;
  addStyle('kit-drag-css', css);
  follow(ball);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
