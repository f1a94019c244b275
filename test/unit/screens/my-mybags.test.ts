// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import manifest from '../../../plumora.config';
import { timetostring } from '../../../app/js/rem';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

/**
 * `total` is 2 while arrList has three entries, so the third must be left out. The first two times
 * are 86400 seconds, one day, apart.
 */
const bags = {
  status: 'ok', total: 2, pagesizes: 10, page: 2,
  arrList: [{ per_money: '5.20', add_time: 1700000000 }, { per_money: '1', add_time: 1700086400 }, { per_money: '9', add_time: 0 }],
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * Claims are refused unless a test passes its own reply, so a test about the list need not mention
 * them.
 */
async function open(reply: Script = bags, claim: Script = { status: 'fail', msg: '口令不正确或红包已过期' }) {
  server = scriptedServer({ '/mybags/list/': reply, '/mybags/lingqu/': claim });
  b = await loadScreen('view/my/mybags', { frameName: 'my_mybags' });
}

/**
 * One inner array per packet with the text of its paragraphs, so the order of amount and time is
 * checked too.
 */
const lines = () => [...document.querySelectorAll('#bags .bag')].map((el) => [...el.querySelectorAll('p')].map((p) => p.textContent));

/**
 * Waits for the reply after the tap. Tests that need two taps before any reply call tap()
 * directly.
 */
async function tab(label: string): Promise<void> {
  tap(label);
  await settle();
}

describe('red packets', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts on the claim tab with the operator\'s QQ, and asks nothing', async () => {
    await open();
    expect(document.getElementById('claim')!.hidden).toBe(false);
    expect(document.getElementById('bags')!.hidden).toBe(true);
    expect(document.querySelector('.qq')!.textContent).toBe(`站长QQ:${manifest.contact.owner.value}`);
    // Looks at requests to every path, not just the list, so an early claim request would fail as
    // well.
    expect(server.sent).toHaveLength(0);
  });

  it('the list tab asks once per opening and shows the first `total` packets', async () => {
    await open();
    await tab('红包列表');
    await tab('领取红包');
    await tab('红包列表');
    // Two visits to the list tab, one request: a loaded list is kept when the user switches away
    // and back.
    expect(server.sentTo('/mybags/list/').map((r) => r.field('page'))).toEqual(['1']);
    // The expected time goes through the app's own timetostring, so this checks which timestamp
    // lands on which line, not the date format.
    expect(lines()).toEqual([
      ['红包金额：￥5.2', `领取时间：${timetostring(1700000000)}`],
      ['红包金额：￥1', `领取时间：${timetostring(1700086400)}`],
    ]);
    expect(document.getElementById('claim')!.hidden).toBe(true);
  });

  it('two quick taps ask once; an empty reply lets the next visit ask again', async () => {
    await open({ status: 'ok', total: 0, pagesizes: 10, page: 2, arrList: [] });
    tap('红包列表');
    // Comes while the first request is still open and must not start another.
    tap('红包列表');
    await settle();
    await tab('红包列表');
    // One request for the pair of taps and one for the later visit; an empty reply does not mark
    // the list as loaded.
    expect(server.sentTo('/mybags/list/')).toHaveLength(2);
    expect(lines()).toEqual([]);
  });

  it('a refusal shows the server\'s message', async () => {
    await open({ status: 'fail', msg: '请您先登录' });
    await tab('红包列表');
    expect(alerts(b)).toEqual(['请您先登录']);
  });

  it('claiming without a pass phrase is refused', async () => {
    await open();
    tap('确定');
    await settle();
    // The scripted claim reply has a different message, so this text can only come from the
    // screen's own check of the field.
    expect(alerts(b)).toEqual(['请输入口令密码']);
  });

  it('claims by the pass phrase as typed and shows the server\'s message; the list asks again after a claim', async () => {
    await open(bags, { status: 'ok', msg: '领取成功，红包￥6.66已存入余额', per_money: '6.66' });
    await tab('红包列表');
    await tab('领取红包');
    // The leading space is deliberate input: the phrase must reach the server untrimmed.
    (document.getElementById('kouling') as HTMLInputElement).value = ' COS2026';
    tap('确定');
    // A second tap during the claim must not claim again; the single entry in `kouling` below
    // shows it.
    tap('确定');
    await settle();
    expect(server.sentTo('/mybags/lingqu/').map((r) => r.field('kouling'))).toEqual([' COS2026']);
    expect(alerts(b)).toEqual(['领取成功，红包￥6.66已存入余额']);
    expect((document.getElementById('kouling') as HTMLInputElement).value).toBe('');
    await tab('红包列表');
    // One request before the claim and one after it, because a successful claim makes the loaded
    // list out of date.
    expect(server.sentTo('/mybags/list/')).toHaveLength(2);
    // Two lines, not four: the fresh list replaces the old one instead of being added below it.
    expect(lines()).toHaveLength(2);
  });

  it('a wrong or spent phrase shows the server\'s message and keeps what was typed', async () => {
    await open();
    (document.getElementById('kouling') as HTMLInputElement).value = 'NOSUCH';
    tap('确定');
    await settle();
    expect(alerts(b)).toEqual(['口令不正确或红包已过期']);
    // Only a successful claim empties the field, so after a refusal the user can correct the
    // phrase.
    expect((document.getElementById('kouling') as HTMLInputElement).value).toBe('NOSUCH');
  });
});
