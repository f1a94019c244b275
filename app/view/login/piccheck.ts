// The picture check: a picture and an instruction from the server, one tap on it, the server's verdict.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { call } from '../../js/api';
import { domain } from '../../js/rem';
import { screen, type Screen } from '../../js/state';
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

interface Check {
  shown: boolean;
  /** The instruction bar's text, and whether it is the red one of a failed check. */
  bar: string;
  failing: boolean;
  /** The picture's address; none before the first check. */
  pic?: string;
  /** The markers of the taps, placed by their tips. */
  marks: { left: string; top: string; src: string }[];
}

let view: Screen<Check>;

export const ct = {
  /** Taps the check needs. */
  pic_shenhe_click_num: 1,
  shenheid: 0 as unknown,
  arr: [] as Point[],
  visitType: 1001,
  visitUse: 1,
  scaleX: 1,
  scaleY: 1,

  /** Keeps the settings and builds the hidden box once, in the page's `#ct`. */
  create(type: number, use: number, scaleX: number, scaleY: number, on: CheckOutcome): void {
    Object.assign(ct, { visitType: type, visitUse: use, scaleX, scaleY });
    view = screen<Check>({ shown: false, bar: '', failing: false, marks: [] }, {
      ct: (s) => html`<div id="ct-mask" class="ct-mask" ?hidden=${!s.shown}><div class="ct-box">
        <div class=${s.failing ? 'ct-bar fail' : 'ct-bar'}>${s.bar}</div>
        <button type="button" class="ct-close" aria-label="关闭" @click=${() => on.zyClose()}>x</button>
        <div class="ct-area" @click=${(ev: MouseEvent) => tap(ev, on)}>
          <img class="ct-pic" alt="" src=${ifDefined(s.pic)}>
          <svg class="ct-refresh" viewBox="0 0 24 24"><path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7"/></svg>
          <div class="ct-marks">${s.marks.map((m) => html`<img class="ct-mark" alt="" src=${m.src} style=${styleMap({ left: m.left, top: m.top })}>`)}</div>
        </div>
      </div></div>`,
    });
    view.update();
  },

  /** Fetches a new check for the number and shows it; a check the server does not start shows nothing. */
  imgcode(phone: string): void {
    // A new check is a new attempt, also after a passed one.
    ct.arr = [];
    view.update({ marks: [] });
    call('/imgcode/getcode/', 'get', { phone, type: ct.visitType, use: ct.visitUse }, (a) => {
      if (a.kind !== 'ok' || a.reply.status !== 'ok') return;
      const r = a.reply;
      ct.shenheid = r.id;
      view.update({ bar: text(r.msg), pic: `${domain}/imgcode/getpic/?id=${encodeURIComponent(text(r.id))}&${Date.now()}`, shown: true });
    });
  },

  hide(): void {
    view.update({ shown: false });
  },

  /** The instruction bar in red while a failed check waits for its next picture, or back to normal. */
  warn(msg: string | null): void {
    view.update(msg === null ? { failing: false } : { failing: true, bar: `${msg}正在刷新...` });
  },
};

function tap(ev: MouseEvent, on: CheckOutcome): void {
  if (ct.arr.length >= ct.pic_shenhe_click_num) return;
  const corner = (ev.currentTarget as HTMLElement).querySelector('.ct-pic')!.getBoundingClientRect();
  const dx = ev.clientX - corner.left;
  const dy = ev.clientY - corner.top;
  const src = markers[ct.arr.length] ?? marker1;
  view.update({ marks: [...view.s.marks, { left: `${dx - TIP_X}px`, top: `${dy - TIP_Y}px`, src }] });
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
