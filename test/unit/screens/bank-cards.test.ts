// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Fields in over win over the defaults, so a test names only what it checks.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({
  id, bank_name: '招商银行', pic: 'http://img.test/images/mybanks/cmb.jpg', color: '#c8102e', ckphone: '5678', banknum: '1231', ...over,
});
const list = (...cards: unknown[]) => ({ status: 'ok', bankList: cards });
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);
/**
 * The search stays inside .kit-dlg, so a button of the page with the same label is not clicked by
 * mistake.
 */
const dialogTap = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.kit-dlg button')].find((el) => el.textContent === label)!.click();
const opened = () => b.callsOf('openFrame').map(([r]) => [(r as { name: string }).name, (r as { url: string }).url]);

describe('card list', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Either script can be a single reply or an inOrder sequence; a test that expects a reload gives
  // one list for each request.
  async function open(cards: Script, del: Script = { status: 'ok', msg: '银行卡已删除' }) {
    server = scriptedServer({ '/bank/list/': cards, '/bank/del/': del });
    b = await loadScreen('view/bank/list', { frameName: 'bank_list' });
    await settle();
  }
  const tiles = () => [...document.querySelectorAll<HTMLElement>('.bankcard')];

  it('shows each card in its colour with its icon, bank, phone tail and number tail, in the order received', async () => {
    // Card 2 comes before card 1, so sorting by id would fail the check. The tags in the bank name
    // must appear as literal text.
    await open(list(card(2, { bank_name: '<b>招商银行</b>' }), card(1, { bank_name: '中国银行', color: '#b4002d', banknum: '0001' })));
    expect(tiles().map((t) => [...t.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['<b>招商银行</b>', '手机尾号5678', '.... .... ....1231'], ['中国银行', '手机尾号5678', '.... .... ....0001'],
    ]);
    expect(tiles()[1]!.style.background).toContain('#b4002d');
    expect(tiles()[0]!.querySelector('img')!.getAttribute('src')).toBe('http://img.test/images/mybanks/cmb.jpg');
    expect(document.querySelector('.bankcard b')).toBeNull();
  });

  it('deletes a card after asking, shows the answer and then reloads; "取消" sends nothing', async () => {
    // The first list answers the opening request and the second, without card 2, the reload after
    // the deletion.
    await open(inOrder(list(card(2), card(1)), list(card(1))));
    tiles()[0]!.click();
    expect(dialogs()).toEqual(['确定删除该银行卡？']);
    dialogTap('取消');
    expect(server.sentTo('/bank/del/')).toEqual([]);
    // Cancelling closed the question, so the tile has to be tapped again to get a new one.
    tiles()[0]!.click();
    dialogTap('确定');
    await settle();
    expect(server.sentTo('/bank/del/').map((r) => r.field('id'))).toEqual(['2']);
    expect(dialogs()).toEqual(['银行卡已删除']);
    // This is the second "确定": the first agreed to the deletion, this one dismisses the server's
    // answer. Afterwards the page shows the second scripted list.
    dialogTap('确定');
    await settle();
    expect(tiles()).toHaveLength(1);
  });

  it('a refused delete shows the refusal and keeps the list', async () => {
    await open(list(card(2)), { status: 'fail', msg: '银行卡不存在或已删除' });
    tiles()[0]!.click();
    dialogTap('确定');
    await settle();
    dialogTap('确定');
    await settle();
    // Only the opening request is counted, so dismissing a refusal does not fetch the list again.
    expect(server.sentTo('/bank/list/')).toHaveLength(1);
  });

  it('deleting the last card leaves an empty list with no text', async () => {
    await open(inOrder(list(card(2)), list()));
    tiles()[0]!.click();
    dialogTap('确定');
    await settle();
    dialogTap('确定');
    await settle();
    // Trimming lets whitespace in the markup pass. Unlike the address lists, this one shows no
    // notice when it is empty.
    expect(document.getElementById('cards')!.textContent!.trim()).toBe('');
  });

  it('reloads on "mybank" with state "no" only, and "添加银行卡" opens the form', async () => {
    await open(list());
    b.emit('mybank', { state: 'yes' });
    b.emit('mybank', { state: 'no' });
    await settle();
    // Two requests are the opening one and one reload, so of the two events only the one with
    // state "no" had an effect.
    expect(server.sentTo('/bank/list/')).toHaveLength(2);
    tap('添加银行卡');
    expect(opened()).toEqual([['bank_index', './index']]);
  });
});

describe('card form', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The phone fills the form and the banks become options. Their ids are numbers here but strings
  // once they are option values, hence "5" in the tests.
  const start = { status: 'ok', userInfo: { phone: '13800000000' }, bankList: [{ id: 3, bank_name: '中国银行' }, { id: 5, bank_name: '招商银行' }] };
  async function open(save: Script = { status: 'ok', msg: '银行卡添加成功' }) {
    server = scriptedServer({ '/bank/index/': start, '/bank/save/': save });
    b = await loadScreen('view/bank/index', { frameName: 'bank_index' });
    await settle();
  }
  const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  function type(placeholder: string, value: string): void {
    input(placeholder).value = value;
    input(placeholder).dispatchEvent(new Event('input'));
  }
  // A select takes only a value that one of its options has, so the start reply must be in before
  // this runs. The change event is what tells the screen.
  function choose(value: string): void {
    const select = document.querySelector('select')!;
    select.value = value;
    select.dispatchEvent(new Event('change'));
  }
  const sentCards = () => server.sentTo('/bank/save/').map((r) => [r.field('id'), r.field('bankid'), r.field('json')]);

  it('fills the phone and offers the banks after the empty choice', async () => {
    await open();
    expect(input('持卡人联系电话').value).toBe('13800000000');
    expect([...document.querySelectorAll('option')].map((o) => [o.value, o.textContent])).toEqual([['', '请选择提现的银行'], ['3', '中国银行'], ['5', '招商银行']]);
    expect([...document.querySelectorAll('.row .label')].map((l) => l.textContent)).toEqual(['持卡人', '联系电话', '选择银行', '银行卡号', '开户行']);
  });

  it('asks for a bank before anything is sent; the text fields are the server\'s to check', async () => {
    await open();
    tap('添加');
    expect(dialogs()).toEqual(['请正确输入信息']);
    // The phone is already filled in and the other text fields are blank, yet the one complaint
    // concerns the missing bank.
    expect(sentCards()).toEqual([]);
  });

  it('sends the card as JSON text URI-encoded twice, tells the list, and on "确定" opens it and empties the form', async () => {
    await open();
    type('请输入姓名', '王 小明');
    type('请输入银行卡号', '6225880000001231');
    type('请输入开户行地址', '深圳"科技园"支行');
    choose('5');
    tap('添加');
    // The second tap falls before the first save has been answered. It must add nothing: one event
    // and one dialog are expected below.
    tap('添加');
    await settle();
    const [[id, bankid, json]] = sentCards() as [[string, string, string]];
    expect([id, bankid]).toEqual(['0', '5']);
    // Chinese characters, a quote or a brace would show that the value arrived decoded. With a
    // single encoding on the sending side it would already be plain text at this point.
    expect(json).not.toMatch(/[\u4e00-\u9fff"{]/);
    // One decodeURI is enough because field() returns the value with the outer encoding removed.
    // The phone was never typed and comes from the start reply.
    expect(JSON.parse(decodeURI(json))).toEqual({ ckname: '王 小明', ckphone: '13800000000', banknum: '6225880000001231', kaihuhang: '深圳"科技园"支行' });
    expect(b.callsOf('sendEvent')).toEqual([['mybank', { state: 'no' }]]);
    expect(dialogs()).toEqual(['银行卡添加成功']);
    dialogTap('确定');
    await settle();
    expect(opened()).toEqual([['bank_list', './list']]);
    // Name and bank are back to blank, so the next card does not start from the last one's
    // details.
    expect([input('请输入姓名').value, document.querySelector('select')!.value]).toEqual(['', '']);
  });

  it('a refusal tells the list all the same, shows the server\'s message and keeps the form', async () => {
    await open({ status: 'fail', msg: '银行卡号有误，请核对后重新输入' });
    type('请输入银行卡号', '6225880000001234');
    choose('5');
    tap('添加');
    await settle();
    // The event goes out once whether the card was saved or refused, so the list reloads in both
    // cases.
    expect(b.callsOf('sendEvent')).toHaveLength(1);
    expect(dialogs()).toEqual(['银行卡号有误，请核对后重新输入']);
    dialogTap('确定');
    expect(opened()).toEqual([]);
    expect(input('请输入银行卡号').value).toBe('6225880000001234');
    // The refusal appears in the dialog alone and must not be repeated as an alert.
    expect(alerts(b)).toEqual([]);
  });
});
