import '../../js/rem';
import { html, nothing } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getStorage, getTop, openFrame } from '../../js/channel';
import { isRecord, listOf, record, type Rec } from '../../js/reply';
import { screen } from '../../js/state';
import { $, text } from '../../kits/dom';

/** The category tree: first level, second level by first-level id, third level by second-level id. */
interface Tree {
  one: Rec[];
  two: Rec;
  three: Rec;
}

/** `codejs` is the JSON text of the tree; anything else is no tree. */
function treeOf(codejs: unknown): Tree | undefined {
  let parsed: unknown;
  try {
    parsed = typeof codejs === 'string' ? JSON.parse(codejs) : undefined;
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  return { one: listOf(parsed.one) ?? [], two: record(parsed.two), three: record(parsed.three) };
}

function openList(codeid: unknown): void {
  openFrame('product_list', './list', { codeid, page: 1, marginBottom: getStorage('footerH'), reload: true });
}

/** The badge shows the title's first character, a whole one even beyond the basic plane. */
const firstChar = (title: unknown) => Array.from(text(title))[0] ?? '';

const tile = ([id, entry]: [string, unknown]) => {
  const title = record(entry).title;
  return html`<button type="button" class="tile" @click=${() => openList(id)}>
    <i class="badge">${firstChar(title)}</i><span>${text(title)}</span></button>`;
};

// Third-level ids are the record's keys: whole-number keys come in ascending order.
const second = (tree: Tree) => (s: Rec) => html`<h3>${text(s.title)}</h3>
  <div class="tiles">${Object.entries(record(tree.three[text(s.id)])).map(tile)}</div>`;

interface State {
  /** The tree, once a reply brought one. */
  tree?: Tree;
  /** The first-level category shown. */
  selected: unknown;
}

ready(() => {
  const view = screen<State>({ selected: undefined }, {
    tree: ({ tree, selected }) => (tree ? html`<nav class="one">
        ${tree.one.map((f) => html`<button type="button" class=${String(f.id) === String(selected) ? 'on' : nothing}
          @click=${() => view.update({ selected: f.id })}>${text(f.title)}</button>`)}
        <button type="button" @click=${() => openList('')}>全部产品</button>
      </nav>
      <div class="two">${(listOf(tree.two[text(selected)]) ?? []).map(second(tree))}</div>` : nothing),
  });
  call('/goodscode/index/', 'post', null, (a) => {
    const tree = treeOf(a.kind === 'ok' ? a.reply.codejs : undefined);
    if (tree) view.update({ tree, selected: tree.one[0]?.id });
  });
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
});
