import { html, render } from 'lit-html';
import { addLayer, addStyle, text } from '../kits/dom';

// The loading notice and the agreement overlay: one of each per page, made on first use and reused.

const css = `
.kit-loading{position:fixed;left:50%;top:50%;z-index:1002;width:100px;height:100px;margin:-50px 0 0 -50px;
box-sizing:border-box;padding-top:16px;border-radius:10px;background:rgba(0,0,0,.7);color:#fff;text-align:center;
pointer-events:none}
.kit-loading[hidden],.kit-agree[hidden]{display:none}
.kit-loading i{display:block;width:30px;height:30px;margin:0 auto 10px;background:#fff;
animation:kit-turn 2.5s infinite ease-in-out}
.kit-loading p{margin:0;font-size:13px;line-height:18px;white-space:nowrap;overflow:hidden}
.kit-loading .kit-loading-sub{font-size:11px;opacity:.8}
@keyframes kit-turn{0%{transform:perspective(120px) rotateX(0) rotateY(0)}
50%{transform:perspective(120px) rotateX(-180deg) rotateY(0)}
100%{transform:perspective(120px) rotateX(-180deg) rotateY(-180deg)}}
.kit-agree{position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;
background:rgba(0,0,0,.1)}
.kit-agree-box{display:flex;flex-direction:column;overflow:hidden;border-radius:.12rem;background:#fff}
.kit-agree-box iframe{flex:1;width:100%;border:0}
.kit-agree-btns{display:flex;gap:1px;padding-top:1px;background:#eee}
.kit-agree-btns button{flex:1;height:.9rem;border:0;background:#fff;font-size:.3rem;color:#666}
.kit-agree-btns button+button{color:#ff5b8f}
`;

let notice: { layer: HTMLElement; line: HTMLElement; sub: HTMLElement } | undefined;
let agree: HTMLElement | undefined;

function makeNotice(): NonNullable<typeof notice> {
  const layer = addLayer('kit-loading', html`<i></i><p></p><p class="kit-loading-sub"></p>`);
  const [line, sub] = layer.querySelectorAll('p');
  return { layer, line: line!, sub: sub! };
}

/** Shows the loading notice with `txt` and "..." under it; gives the second line, which callers may write into. */
export function cssloading(txt: string): HTMLElement {
  addStyle('kit-loading-css', css);
  notice ??= makeNotice();
  notice.line.textContent = text(txt);
  notice.sub.textContent = '...';
  notice.layer.hidden = false;
  return notice.sub;
}

export function hidloading(): void {
  if (notice) notice.layer.hidden = true;
}

/**
 * Shows `url` in a box over a faint veil, with the refusal button on the left and the consent button on the
 * right. Sizes are base units (rem), 6 x 8 when missing. The overlay stays until a callback hides it (`hidFrame`).
 */
export function config_openFrame(
  url: string,
  surefunc: () => void,
  cancelfunc: () => void,
  width?: number,
  height?: number,
  sure_txt = '同意',
  cancel_txt = '不同意',
): void {
  addStyle('kit-loading-css', css);
  agree ??= addLayer('kit-agree', html``);
  render(html`<div class="kit-agree-box" style="width:${Number(width) || 6}rem;height:${Number(height) || 8}rem">
    <iframe src=${url}></iframe>
    <div class="kit-agree-btns">
      <button type="button" @click=${() => cancelfunc()}>${text(cancel_txt)}</button>
      <button type="button" @click=${() => surefunc()}>${text(sure_txt)}</button>
    </div>
  </div>`, agree);
  agree.hidden = false;
}

export function hidFrame(): void {
  if (agree) agree.hidden = true;
}
