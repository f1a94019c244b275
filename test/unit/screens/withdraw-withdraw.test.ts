// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Without Alipay details the reply lacks the `zfbInfo` field altogether, as for a user who has
 * none stored.
 */
const wallet = (money: string, zfbInfo?: unknown) => ({ status: 'ok', moneyInfo: { money }, ...(zfbInfo ? { zfbInfo } : {}) });

/**
 * `start` answers the request for the balance and `save` the withdrawal itself. settle() makes
 * sure that the balance has arrived before a test types or taps.
 */
async function open(start: Script = wallet('128.50'), save: Script = { status: 'ok', msg: '提现申请已提交，请等待审核' }) {
  server = scriptedServer({ '/withdraw/withdraw/': start, '/withdraw/save/': save });
  b = await loadScreen('view/withdraw/withdraw', { frameName: 'withdraw_withdraw' });
  await settle();
}

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
function type(placeholder: string, value: string): void {
  const el = input(placeholder);
  el.value = value;
  // Setting `value` from a script fires no event, so the input event a user's typing would cause
  // is sent by hand.
  el.dispatchEvent(new Event('input'));
}
/**
 * These are dialogs drawn inside the page. Messages raised through the bridge are separate and are
 * read with alerts().
 */
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);
const dialogButton = () => document.querySelector<HTMLButtonElement>('.kit-dlg button')!;
const opened = () => b.callsOf('openFrame').map(([req]) => {
  const r = req as { name: string; url: string; pageParam: unknown };
  return [r.name, r.url, r.pageParam];
});
/**
 * Leaves out `token` and `v`, so the tests compare just the fields of the withdrawal form.
 */
const saved = () => server.sentTo('/withdraw/save/').map((r) => Object.fromEntries(r.fields.filter(([k]) => !['token', 'v'].includes(k))));
/**
 * The frame request expected both after a confirmed withdrawal and from "明细"; the reload makes the
 * money log fetch its rows anew.
 */
const MINGXI = ['withdraw_mingxi', './mingxi', { marginBottom: '', reload: true }];

describe('withdrawal', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the balance rounded, fills the Alipay fields, and "全部提现" puts in the balance unrounded', async () => {
    await open(wallet('12.345', { zfb_name: '<b>张三</b>', zfb_number: 'z@example.com' }));
    expect(document.querySelector('.sum')!.textContent).toBe('￥12.35');
    expect(document.querySelector('.min')!.textContent).toBe('最低提现金额为20元');
    expect(document.querySelector('.can')!.textContent).toContain('可提现金额：12.35');
    expect([input('输入支付宝姓名').value, input('输入支付宝账号').value]).toEqual(['<b>张三</b>', 'z@example.com']);
    tap('全部提现');
    // The shown 12.35 is more than the user has. Filling in the exact 12.345 keeps the request
    // from exceeding the balance.
    expect(input('请输入提现金额').value).toBe('12.345');
  });

  // An empty field and both ways of writing zero are stopped by the screen itself, with an alert;
  // nothing may reach the save route.
  it.each(['', '0', '0.00'])('refuses the amount %j before any request', async (amount) => {
    await open();
    type('请输入提现金额', amount);
    tap('申请提现');
    expect(alerts(b)).toEqual(['请输入提现的数额']);
    expect(saved()).toEqual([]);
  });

  it('asks for both Alipay fields, but lets a name of one space through', async () => {
    await open();
    type('请输入提现金额', '30');
    tap('申请提现');
    // The amount is checked first and has passed, so this message is about the missing Alipay
    // fields. It comes as a dialog in the page, which has to be closed before going on.
    expect(dialogs()).toEqual(['请正确输入信息']);
    dialogButton().click();
    // The name is not trimmed: one space counts as filled in and is sent as it stands.
    type('输入支付宝姓名', ' ');
    type('输入支付宝账号', 'z@example.com');
    tap('申请提现');
    await settle();
    expect(saved()).toEqual([{ money: '30', type: '2', bank_id: '', zfb_name: ' ', zfb_number: 'z@example.com' }]);
  });

  it('sends the amount as typed, shows the answer, and goes to the money log once "确定" is tapped', async () => {
    await open(wallet('128.50', { zfb_name: '张三', zfb_number: 'z@example.com' }));
    // 15.5 is below the minimum of 20 that the screen states, and still goes out: the screen
    // leaves the minimum to the server to enforce.
    type('请输入提现金额', '15.5');
    tap('申请提现');
    // The second tap comes while the first request is under way and must not send another
    // withdrawal, so just one save is expected.
    tap('申请提现');
    await settle();
    expect(saved()).toEqual([{ money: '15.5', type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'z@example.com' }]);
    expect(dialogs()).toEqual(['提现申请已提交，请等待审核']);
    // The money log may not open with the answer alone, or the user would miss the message; it
    // opens when the dialog is confirmed.
    expect(opened()).toEqual([]);
    dialogButton().click();
    expect(opened()).toEqual([MINGXI]);
  });

  it('shows a refusal and keeps what was typed', async () => {
    await open(wallet('10.00', { zfb_name: '张三', zfb_number: 'z@example.com' }), { status: 'fail', msg: '最低提现金额为20元' });
    type('请输入提现金额', '5');
    tap('申请提现');
    await settle();
    // The same button that leads to the money log after a success only closes the dialog after a
    // refusal, so the user can correct the amount.
    dialogButton().click();
    expect(dialogs()).toEqual([]);
    expect(opened()).toEqual([]);
    expect(input('请输入提现金额').value).toBe('5');
  });

  it('after a successful request it asks for the balance again, so "全部提现" offers what is left', async () => {
    // The first reply serves the opening of the screen and the second the request after the
    // withdrawal: 100 less 30 leaves 70. The second one names other Alipay details on purpose, to
    // show that they do not replace those on the screen.
    await open(inOrder(wallet('100.00', { zfb_name: '张三', zfb_number: 'z@example.com' }), wallet('70.00', { zfb_name: '李四', zfb_number: 'l@example.com' })));
    type('请输入提现金额', '30');
    tap('申请提现');
    await settle();
    expect(server.sentTo('/withdraw/withdraw/')).toHaveLength(2);
    // However amounts are written, it is the new balance.
    expect(document.querySelector('.sum')!.textContent).toMatch(/^￥70(\.0+)?$/);
    expect(input('请输入提现金额').value).toBe('');
    tap('全部提现');
    // "全部提现" must take the new balance, 70.00, and writes it without trailing zeros; the 100 from
    // the first reply would be more than is left.
    expect(input('请输入提现金额').value).toBe('70');
    // The Alipay details stay as they were sent.
    expect([input('输入支付宝姓名').value, input('输入支付宝账号').value]).toEqual(['张三', 'z@example.com']);
  });

  it('a refused request keeps the balance it showed', async () => {
    await open(wallet('10.00', { zfb_name: '张三', zfb_number: 'z@example.com' }), { status: 'fail', msg: '最低提现金额为20元' });
    type('请输入提现金额', '5');
    tap('申请提现');
    await settle();
    // The single request is the one from opening. The balance has not changed after a refusal, so
    // there is nothing to ask for again.
    expect(server.sentTo('/withdraw/withdraw/')).toHaveLength(1);
  });

  it('asks for the balance again each time it shows again, keeping what was typed', async () => {
    await open(inOrder(wallet('100.00'), wallet('42.10', { zfb_name: '张三', zfb_number: 'z@example.com' })));
    type('输入支付宝姓名', '王五');
    // Showing the screen again fetches the balance anew, as it may have changed in the meantime.
    b.emit('viewappear');
    await settle();
    expect(server.sentTo('/withdraw/withdraw/')).toHaveLength(2);
    expect(document.querySelector('.sum')!.textContent).toMatch(/^￥42\.10?$/);
    // Only the empty field is filled from the reply: the typed name stays, while the untouched
    // account number takes the stored one.
    expect([input('输入支付宝姓名').value, input('输入支付宝账号').value]).toEqual(['王五', 'z@example.com']);
  });

  it('names its Alipay fields for assistive technology', async () => {
    await open();
    // A placeholder disappears once something is typed, so the fields need a name that does not
    // depend on it.
    expect([input('输入支付宝姓名').getAttribute('aria-label'), input('输入支付宝账号').getAttribute('aria-label')]).toEqual(['支付宝姓名', '支付宝账号']);
  });

  it('"明细" opens the money log; the bank card tab does nothing', async () => {
    await open();
    tap('明细');
    tap('提现到银行卡(待开发)');
    // Two taps and one frame: the entry for bank cards opens nothing.
    expect(opened()).toEqual([MINGXI]);
  });

  it('tells nobody logged in to log in, then closes itself', async () => {
    await open({ status: 'fail', msg: '请您先登录' });
    await settle();
    // The alert is the screen's own wording and not the `msg` of the reply. With no balance to
    // show, the screen then closes itself.
    expect(alerts(b)).toEqual(['请您先登陆了']);
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
