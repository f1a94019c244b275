import '../../js/rem';
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Static } from 'typebox';
import { ready } from '../../bridge/index';
import type { AddressForm, RegionTree } from '../../../contract/addr';
import { call } from '../../js/api';
import { empty, jsontostr } from '../../js/rem';
import { closeWF, getpageParam, getTop, openFrame, tohref } from '../../js/channel';
import { msgOf, record, type Answer } from '../../js/reply';
import { screen, type Screen } from '../../js/state';
import { alertDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';
import { openPicker } from '../../kits/picker';
import { regionLine } from './row';

type Tree = Static<typeof RegionTree>;
type Fields = Static<typeof AddressForm>;

interface State extends Fields {
  /** 0 for a new address. */
  id: unknown;
  is_default: boolean;
  /** Undefined until the start reply has brought it. */
  tree?: Tree;
}

// Every field named, so that a fresh state replaces the whole of an earlier one.
const fresh = (): State => ({ id: 0, lxname: '', lxphone: '', area_name: '', area: '', addr: '', is_default: false, tree: undefined });

/** The region tree of `areaJson`; undefined for a text that holds none. */
function treeOf(json: unknown): Tree | undefined {
  try {
    const tree = record(JSON.parse(text(json)) as unknown);
    // All three levels must be arrays, since the picker takes them as its three columns. A missing
    // areaJson becomes "", which JSON.parse rejects, so it also ends as undefined.
    return Array.isArray(tree.one) && Array.isArray(tree.two) && Array.isArray(tree.three) ? (tree as unknown as Tree) : undefined;
  } catch {
    return undefined;
  }
}

ready((b) => {
  const trans = getpageParam('trans_params');
  const typed = (key: 'lxname' | 'lxphone' | 'addr') => (ev: Event) => page.update({ [key]: (ev.target as HTMLInputElement).value });

  const page: Screen<State> = screen(fresh(), {
    title: (s) => (empty(s.id) ? '新增收货人' : '修改收货人'),
    // After the header's own controls: the deletion of a stored address.
    header: (s) => html`<button type="button" class="hd-act" id="del" ?hidden=${empty(s.id)} @click=${remove}>删除</button>`,
    form: (s) => html`<label class="row"><span class="label">收货人</span>
        <input type="text" placeholder="名字" .value=${live(s.lxname)} @input=${typed('lxname')}></label>
      <label class="row"><span class="label">手机号</span>
        <input type="number" placeholder="11位手机号" .value=${live(s.lxphone)} @input=${typed('lxphone')}></label>
      <label class="row"><span class="label">所在区域</span>
        <input type="text" readonly placeholder="地区信息" .value=${live(s.area_name)} @click=${pick}></label>
      <label class="row top"><span class="label">详细地址</span>
        <textarea placeholder="街道门牌信息" .value=${live(s.addr)} @input=${typed('addr')}></textarea></label>
      <label class="row switch"><span>设置默认地址<small>提醒：每次下单会默认推荐该地址</small></span>
        <input type="checkbox" .checked=${live(s.is_default)}
          @change=${(ev: Event) => page.update({ is_default: (ev.target as HTMLInputElement).checked })}></label>
      <button type="button" class="save" @click=${save}>保存</button>`,
  });

  function pick(): void {
    const tree = page.s.tree;
    if (!tree) return;
    openPicker({ columns: [tree.one, tree.two, tree.three], title: '选择区域', rowHeight: 35 }, (rows) => {
      // A column left without rows leaves no district, which saving then asks for.
      page.update({ area_name: rows.filter((r) => r !== undefined).map((r) => text(r.value)).join(','), area: text(rows[2]?.id) });
    });
  }

  /** Tells the reply's message; "确定" goes on only when the server has done it. */
  function answered(a: Answer<object>, then: () => void): void {
    b.sendEvent('myaddr', { state: 'no' });
    alertDialog(msgOf(a), {}, () => {
      if (a.kind === 'ok') then();
    });
  }

  function save(): void {
    const s = page.s;
    if (empty(s.area)) return b.alert({ msg: '请选择区域' });
    const json: Fields = { lxname: s.lxname, lxphone: s.lxphone, area_name: s.area_name, area: s.area, addr: s.addr };
    call('/addr/save/', 'post', { id: text(s.id), is_default: s.is_default ? 1 : 0, json: jsontostr(json) }, (a) => answered(a, () => {
      if (empty(trans)) {
        // Back where the member tab opened it, above the tab bar: full height, its "新增收货地址" showed
        // below the next form, which leaves the tab bar's height free.
        tohref('addr_list', './list');
      } else {
        b.sendEvent('addrlist', { state: 'no' });
        openFrame('addr_xuanze', './xuanze', trans);
      }
      initpage();
    }));
  }

  // The deleted address is gone: the form closes rather than ask for it again, which the server refused.
  function remove(): void {
    call('/addr/del/', 'post', { id: text(page.s.id) }, (a) => answered(a, () => {
      tohref('addr_list', './list');
      closeWF();
    }));
  }

  function initpage(): void {
    page.update(fresh());
    call('/addr/index/', 'post', { addrid: text(getpageParam('addrid')) }, (a) => {
      if (a.kind === 'none') return;
      if (a.kind === 'refused') return b.alert({ msg: a.msg });
      const info = record(a.reply.addrInfo);
      page.update({
        tree: treeOf(a.reply.areaJson),
        ...(empty(info) ? {} : {
          id: info.id, lxname: text(info.lxname), lxphone: text(info.lxphone), area_name: regionLine(info),
          area: text(info.code), addr: text(info.addr), is_default: Number(info.is_default) === 1,
        }),
      });
    });
  }

  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', closeWF);
  initpage();
});
