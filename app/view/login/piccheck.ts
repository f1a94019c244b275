// The picture check: a picture and an instruction from the server, one tap on it, the server's verdict.
import { html, render } from 'lit-html';
import { call } from '../../js/api';
import { domain } from '../../js/rem';
import { text } from '../../kits/dom';
import marker1 from '../../images/marker1.svg';
import marker2 from '../../images/marker2.svg';
import marker3 from '../../images/marker3.svg';

export interface Point {
  x: number;
  y: number;
}

export interface CheckOutcome {
  zySuccess(): void;
  /** Expired, already used or too many tries: the check ends without a word. */
  zyRepeat(msg: string): void;
  zyFailure(msg: string): void;
  /** The user closed the check with "x". */
  zyClose(): void;
}

const markers = [marker1, marker2, marker3];
// The marker's tip is the middle of its bottom edge.
const TIP_X = 15;
const TIP_Y = 35;

let mask: HTMLElement;
let bar: HTMLElement;
let pic: HTMLImageElement;
let marks: HTMLElement;

export const ct = {
  /** Taps the check needs. */
  pic_shenhe_click_num: 1,
  shenheid: 0 as unknown,
  arr: [] as Point[],
  visitType: 1001,
  visitUse: 1,
  scaleX: 1,
  scaleY: 1,

  /** Keeps the settings and builds the hidden box once. */
  create(type: number, use: number, scaleX: number, scaleY: number, on: CheckOutcome): void {
    Object.assign(ct, { visitType: type, visitUse: use, scaleX, scaleY });
    mask = document.getElementById('ct-mask')!;
    render(html`<div class="ct-box">
      <div class="ct-bar"></div>
      <button type="button" class="ct-close" aria-label="关闭" @click=${() => on.zyClose()}>x</button>
      <div class="ct-area" @click=${(ev: MouseEvent) => tap(ev, on)}>
        <img class="ct-pic" alt="">
        <svg class="ct-refresh" viewBox="0 0 24 24"><path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7"/></svg>
        <div class="ct-marks"></div>
      </div>
    </div>`, mask);
    bar = mask.querySelector('.ct-bar')!;
    pic = mask.querySelector('.ct-pic')!;
    marks = mask.querySelector('.ct-marks')!;
  },

  /** Fetches a new check for the number and shows it; a check the server does not start shows nothing. */
  imgcode(phone: string): void {
    // A new check is a new attempt, also after a passed one.
    ct.arr = [];
    marks.replaceChildren();
    call('/imgcode/getcode/', 'get', { phone, type: ct.visitType, use: ct.visitUse }, (a) => {
      if (a.kind !== 'ok' || a.reply.status !== 'ok') return;
      const r = a.reply;
      bar.textContent = text(r.msg);
      ct.shenheid = r.id;
      pic.src = `${domain}/imgcode/getpic/?id=${encodeURIComponent(text(r.id))}&${Date.now()}`;
      mask.hidden = false;
    });
  },

  hide(): void {
    mask.hidden = true;
  },

  /** The instruction bar in red while a failed check waits for its next picture, or back to normal. */
  warn(msg: string | null): void {
    bar.classList.toggle('fail', msg !== null);
    if (msg !== null) bar.textContent = `${msg}正在刷新...`;
  },
};

function tap(ev: MouseEvent, on: CheckOutcome): void {
  if (ct.arr.length >= ct.pic_shenhe_click_num) return;
  const corner = pic.getBoundingClientRect();
  const dx = ev.clientX - corner.left;
  const dy = ev.clientY - corner.top;
  const mark = document.createElement('img');
  mark.className = 'ct-mark';
  mark.alt = '';
  mark.src = markers[ct.arr.length] ?? marker1;
  mark.style.left = `${dx - TIP_X}px`;
  mark.style.top = `${dy - TIP_Y}px`;
  marks.append(mark);
  ct.arr.push({ x: dx * ct.scaleX, y: dy * ct.scaleY });
  if (ct.arr.length === ct.pic_shenhe_click_num) judge(on);
}

function judge(on: CheckOutcome): void {
  // Percent-encoded here and form-encoded again by the request helper: the server decodes twice.
  const coordinate = encodeURI(JSON.stringify(ct.arr));
  call('/imgcode/yanzheng/', 'post', { coordinate, id: String(ct.shenheid) }, (a) => {
    // The check answers a code, refusals included; nothing at all counts as a miss.
    const r = a.kind === 'none' ? {} : a.reply;
    const code = String(r.code);
    const msg = text(r.msg);
    if (code === '0') on.zySuccess();
    else if (code === '6' || code === '7' || code === '8') on.zyRepeat(msg);
    else on.zyFailure(msg);
  });
}
