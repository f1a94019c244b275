// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts, fill, tap } from '../fixtures/form-fill';

/**
 * The held keys mix a number and a string on purpose: both 2 and '4' must match the string keys of
 * uidentArr. The markup in the last name checks that tiles show server text literally.
 */
const offered = {
  myuidentArr: [2, '4'],
  nikename: '小梅',
  uidentArr: { 1: { txt: 'Coser' }, 2: { txt: '摄影' }, 3: { txt: '后期' }, 4: { txt: '<b>妆娘</b>' } },
};

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server is scripted before the screen loads, because loading already requests the identities.
 * Each call replaces both shared variables, so a test reads them after open() has finished.
 * Passing undefined for the first argument keeps the default save reply.
 */
async function open(saved: Script = { status: 'ok', msg: '修改成功', data: '小梅酱' }, reply: Script = offered) {
  server = scriptedServer({ '/my/uident/': reply, '/myextends/uident': saved });
  b = await loadScreen('view/my/uident', { frameName: 'my_config', pageParam: { marginBottom: '50', reload: true } });
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('#tiles .tile')];
/**
 * Keys come back in the order of the tiles on the page, not in the order they were tapped, so
 * comparisons also check the order.
 */
const selected = () => tiles().filter((t) => t.getAttribute('aria-pressed') === 'true').map((t) => t.dataset.key);
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

async function save(): Promise<void> {
  // The tap only starts the save; settle() lets the request and its reply run through before a
  // test asserts.
  tap('确定');
  await settle();
}

describe('identity and nickname editor', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('shows one tile per offered identity, in order, the held ones selected, and the name as loaded', async () => {
    await open();
    expect(tiles().map((t) => t.textContent)).toEqual(['Coser', '摄影', '后期', '<b>妆娘</b>']);
    expect(selected()).toEqual(['2', '4']);
    expect([value('nikename'), value('nikename_E')]).toEqual(['小梅', '小梅']);
  });

  it('a tap toggles a tile; the selected keys are sent in screen order with both names', async () => {
    await open();
    tap('摄影');
    expect(selected()).toEqual(['4']);
    // Starting from 2 and 4, the first tap drops 2, the second restores it and the third adds 1.
    // The result is 1, 2, 4 although 1 was tapped last.
    tap('摄影');
    tap('Coser');
    expect(selected()).toEqual(['1', '2', '4']);
    fill({ nikename: '小梅酱' });
    await save();
    const [req] = server.sentTo('/myextends/uident');
    // The slice skips the first field and checks the next three in their exact order. nikename_E
    // still carries the loaded name, so the request holds the old and the new name together.
    expect(req!.fields.slice(1, 4)).toEqual([['uident', '1,2,4'], ['nikename', '小梅酱'], ['nikename_E', '小梅']]);
    expect(alerts(b)).toEqual(['修改成功']);
    // After an ok reply the loaded-name field moves on to the saved name; after a refusal it keeps
    // the old one.
    expect(value('nikename_E')).toBe('小梅酱');
  });

  // A name of one space counts as missing. The second row filters the pressed tiles into a new
  // array before clicking, so the toggling does not disturb the loop, and every held identity ends
  // up switched off.
  it.each([
    ['no name', () => fill({ nikename: ' ' }), '请输入您的CN(昵称)'],
    ['no identity', () => tiles().filter((t) => t.getAttribute('aria-pressed') === 'true').forEach((t) => t.click()), '请设置您的个人身份：）'],
  ])('%s: says so and sends nothing', async (_, change, msg) => {
    await open();
    change();
    await save();
    expect(alerts(b)).toEqual([msg]);
    expect(server.sentTo('/myextends/uident')).toHaveLength(0);
  });

  it('a refusal (a name over the length limit) shows its message and keeps the name as loaded', async () => {
    await open({ status: 'fail', msg: '昵称不能超过20个字' });
    fill({ nikename: '很'.repeat(30) });
    await save();
    expect(alerts(b)).toEqual(['昵称不能超过20个字']);
    expect(value('nikename_E')).toBe('小梅');
    expect(value('nikename')).toBe('很'.repeat(30));
  });

  it('a reply without the expected fields leaves the tiles empty', async () => {
    await open(undefined, { status: 'ok' });
    expect(tiles()).toHaveLength(0);
    expect(value('nikename')).toBe('');
  });

  it('"特殊登录" opens the phone-only login with an empty PageParam; the back arrow closes the frame', async () => {
    await open();
    tap('特殊登录');
    // The empty pageParam shows that marginBottom and reload, which this screen was opened with,
    // are not passed on.
    expect(b.callsOf('openFrame')).toEqual([[expect.objectContaining({ name: 'login_speclogin', url: '../login/speclogin', pageParam: {} })]]);
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
