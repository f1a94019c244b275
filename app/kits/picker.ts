import { html, render } from 'lit-html';
import { addLayer, addStyle, text } from './dom';

// The linked wheel picker: each column lists the children (by parentId) of the row chosen in the column before.

const css = `
.kit-pick{position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;justify-content:flex-end;
background:rgba(0,0,0,.4)}
.kit-pick-sheet{background:#fff;animation:kit-pick-up .25s ease-out}
@keyframes kit-pick-up{from{transform:translateY(100%)}}
.kit-pick-head{display:flex;align-items:center;height:.9rem;border-bottom:1px solid #eee}
.kit-pick-head b{flex:1;text-align:center;font-size:.3rem}
.kit-pick-head button{width:1.4rem;height:100%;border:0;background:none;font-size:.28rem;color:#666}
.kit-pick-head button:last-child{color:#ff5b8f}
.kit-pick-cols{position:relative;display:flex}
.kit-pick-col{flex:1;overflow-y:auto;scroll-snap-type:y mandatory;scrollbar-width:none}
.kit-pick-col::-webkit-scrollbar{display:none}
.kit-pick-row{scroll-snap-align:center;overflow:hidden;padding:0 .1rem;text-align:center;white-space:nowrap;
text-overflow:ellipsis;font-size:.28rem;color:#999}
.kit-pick-row.on{color:#222}
.kit-pick-band{position:absolute;left:0;right:0;border:1px solid #eee;border-width:1px 0;pointer-events:none}
`;

/** A row of a column; rows after the first column name their parent's `id` in `parentId`. */
export interface PickerRow {
  id: string | number;
  value: unknown;
  parentId?: string | number;
}

export interface PickerOptions<T extends PickerRow> {
  /** All rows of each column, left to right. */
  columns: T[][];
  title?: string;
  /** Pixels; 35 when missing. */
  rowHeight?: number;
}

/** The rows column `i` lists under the rows chosen in the columns before it. */
function shown<T extends PickerRow>(columns: T[][], chosen: number[]): T[][] {
  const lists: T[][] = [];
  columns.forEach((rows, i) => {
    const all = Array.isArray(rows) ? rows : [];
    const parent = i === 0 ? undefined : lists[i - 1]![chosen[i - 1]!];
    lists.push(i === 0 ? all : all.filter((r) =>
      parent !== undefined && r.parentId !== undefined && r.parentId !== null && String(r.parentId) === String(parent.id)));
  });
  return lists;
}

/**
 * Opens the picker from the bottom. Confirming answers the chosen row of each column (undefined for a column
 * left without rows); cancelling, or a tap on the veil, answers nothing but `onCancel`. Gives the function
 * that closes it.
 */
export function openPicker<T extends PickerRow>(
  opts: PickerOptions<T>,
  onConfirm: (rows: (T | undefined)[]) => void,
  onCancel?: () => void,
): () => void {
  addStyle('kit-picker-css', css);
  const columns = Array.isArray(opts.columns) ? opts.columns : [];
  const h = opts.rowHeight ?? 35;
  const chosen = columns.map(() => 0);
  const timers: ReturnType<typeof setTimeout>[] = [];
  let lists = shown(columns, chosen);
  const layer = addLayer('kit-pick', html``);
  const close = () => layer.remove();
  const cols = () => [...layer.querySelectorAll<HTMLElement>('.kit-pick-col')];

  /** Chooses row `j` of column `i`; the columns to its right start again at their first row. */
  const choose = (i: number, j: number) => {
    chosen[i] = j;
    for (let k = i + 1; k < chosen.length; k++) chosen[k] = 0;
    lists = shown(columns, chosen);
    draw();
    cols().forEach((col, k) => {
      if (k >= i) col.scrollTop = chosen[k]! * h;
    });
  };
  /** Once a column stops scrolling, the row at its band is the chosen one. */
  const settle = (i: number) => {
    const col = cols()[i];
    const count = lists[i]!.length;
    if (!col || count === 0) return;
    const j = Math.min(count - 1, Math.max(0, Math.round(col.scrollTop / h)));
    if (j !== chosen[i]) choose(i, j);
  };
  const scrolled = (i: number) => {
    clearTimeout(timers[i]);
    timers[i] = setTimeout(() => settle(i), 100);
  };
  const answer = (yes: boolean) => {
    // A column still gliding counts where it is now.
    if (yes) lists.forEach((_, i) => settle(i));
    close();
    if (yes) onConfirm(lists.map((rows, i) => rows[chosen[i]!]));
    else onCancel?.();
  };

  const row = (i: number) => (r: T, j: number) => html`<div class="kit-pick-row ${j === chosen[i] ? 'on' : ''}"
    style="height:${h}px;line-height:${h}px" @click=${() => choose(i, j)}>${text(r.value)}</div>`;
  const spacer = html`<div style="height:${2 * h}px"></div>`;
  function draw() {
    render(html`<div class="kit-pick-sheet">
      <div class="kit-pick-head">
        <button type="button" @click=${() => answer(false)}>取消</button>
        <b>${text(opts.title)}</b>
        <button type="button" @click=${() => answer(true)}>确定</button>
      </div>
      <div class="kit-pick-cols" style="height:${5 * h}px">
        ${lists.map((rows, i) => html`<div class="kit-pick-col" @scroll=${() => scrolled(i)}>
          ${spacer}${rows.map(row(i))}${spacer}</div>`)}
        <div class="kit-pick-band" style="top:${2 * h}px;height:${h}px"></div>
      </div>
    </div>`, layer);
  }

  draw();
  layer.addEventListener('click', (e) => {
    if (e.target === layer) answer(false);
  });
  return close;
}
