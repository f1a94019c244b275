import '../../js/rem';
import type { ReplyOf } from '../../../contract';
import { render } from 'lit-html';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getareatop, getpageParam, getTop, openFrame } from '../../js/channel';
import { codeTabs } from '../../js/codetabs';
import { goodsTile } from '../../js/goods';
import { pullPages, type EntryOf } from '../../js/pullpages';
import { listOf } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

/** Category 4 has a list screen of its own. */
const OWN_LIST = '4';

interface State {
  codeid: unknown;
  keyword: string;
  codes: Partial<ReplyOf<'/product/index/'>['codeList'][number]>[];
  items: Partial<EntryOf<'/product/ajax_list/'>>[];
}

const state: State = { codeid: '', keyword: '', codes: [], items: [] };

function show(pick: (id: unknown) => void): void {
  render(codeTabs('全部', state.codes.map((c) => ({ id: c.id, name: c.title })), state.codeid, pick), $('codes'));
  render(state.items.map((g) => goodsTile({ id: g.id, pic: g.pic, title: g.title, price: g.price, sold: g.salenum_false })), $('list'));
}

ready((b) => {
  const pages = pullPages({
    url: '/product/ajax_list/',
    fields: () => ({ codeid: text(state.codeid), keyword: state.keyword }),
    render: (more) => {
      state.items.push(...more);
      show(pick);
    },
  });

  function select(codeid: unknown, keyword: string): void {
    Object.assign(state, { codeid, keyword, items: [] });
    show(pick);
    const close = loadingDialog();
    call('/product/index/', 'post', { codeid: text(codeid), keyword }, (a) => {
      close();
      state.codes = (a.kind === 'ok' ? listOf(a.reply.codeList) : undefined) ?? [];
      show(pick);
    });
    pages.restart();
  }

  function pick(codeid: unknown): void {
    if (String(codeid) === OWN_LIST) openFrame('product_list', './jiamenglist', { marginTop: getareatop() });
    else select(codeid, '');
  }

  const field = $<HTMLInputElement>('keyword');
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (field.value.trim() === '') b.alert({ msg: '请输入检索内容！' });
    else select(state.codeid, field.value);
  });
  $('back').addEventListener('click', closeWF);

  select(getpageParam('codeid'), '');
  $('list').style.paddingTop = `calc(${getTop('#top')}px + 0.24rem)`;
});
