// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageParam } from '../../../app/bridge/types';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { scriptedServer, type Script } from '../fixtures/scripted-server';
import { alerts } from '../fixtures/form-fill';

const step = (status: string, context: string, time: string) => ({ status, context, time });
/**
 * The default steps run from newest to oldest, as the screen must keep them. The carrier details
 * are a separate argument, so a test can vary either part alone.
 */
const tracking = (list: unknown[] = [
  step('签收', '快件已签收，感谢使用顺丰速运', '2024-06-05 10:00:00'),
  step('派件', '快件正在派送中', '2024-06-05 08:30:00'),
  step('运输', '【深圳转运中心】快件已发往目的地', '2024-06-04 20:00:00'),
  step('揽收', '【深圳市】快件已由顺丰速运揽收', '2024-06-04 12:00:00'),
], info: Record<string, unknown> = { wuliutitle: '顺丰速运', wlnum: 'SF1234' }) => ({ status: 'ok', orderInfo: info, wuliuList: list });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

async function open(reply: Script = tracking(), pageParam: PageParam = { marginTop: 20, oid: 12 }) {
  server = scriptedServer({ '/kuaidi100/kuaidi100/': reply });
  b = await loadScreen('view/orders/kuaididetail', { frameName: 'orders_kuaididetail', pageParam });
  await settle();
}

/**
 * null means that no dialog is on the page, which keeps it apart from a dialog with empty text.
 */
const busy = () => document.querySelector('.kit-busy')?.textContent ?? null;
const steps = () => [...document.querySelectorAll('.step')].map((el) => ({
  mark: el.querySelector('.mark')!.textContent, now: el.classList.contains('now'),
  lines: [...el.querySelectorAll('p')].map((p) => p.textContent),
}));

describe('parcel tracking', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the order’s parcel and shows its carrier, waybill and steps in the order received', async () => {
    await open();
    expect(document.querySelector('#header h1')!.textContent).toBe('订单跟踪');
    // The order id was given as the number 12 and is compared as the text that was sent.
    expect(server.sentTo('/kuaidi100/kuaidi100/').map((r) => r.field('oid'))).toEqual(['12']);
    expect(busy()).toBeNull();
    expect([...document.querySelectorAll('.parcel p')].map((p) => p.textContent)).toEqual(['物流公司：顺丰速运', '物流单号：SF1234']);
    // Three kinds show the first character of their status as the mark; 运输 has none and leaves it
    // empty. Only the signed-for step carries the highlight here.
    expect(steps()).toEqual([
      { mark: '签', now: true, lines: ['快件已签收，感谢使用顺丰速运', '2024-06-05 10:00:00'] },
      { mark: '派', now: false, lines: ['快件正在派送中', '2024-06-05 08:30:00'] },
      { mark: '', now: false, lines: ['【深圳转运中心】快件已发往目的地', '2024-06-04 20:00:00'] },
      { mark: '揽', now: false, lines: ['【深圳市】快件已由顺丰速运揽收', '2024-06-04 12:00:00'] },
    ]);
  });

  it('marks only the known kinds; server text stays text', async () => {
    // A status of toString would find an inherited method in a plain object lookup, so it must
    // give an empty mark like other unknown kinds. The status with tags around 签收 must not match
    // either, and being first in the list does not earn it the highlight.
    await open(tracking([
      step('<b>签收</b>', '<img src=x onerror=alert(1)>', '<i>t</i>'), step('toString', 'a', 't'), step('派件', 'b', 't'),
    ], { wuliutitle: '<script>x</script>', wlnum: null }));
    expect(steps().map((s) => [s.mark, s.now, s.lines[0]])).toEqual([['', false, '<img src=x onerror=alert(1)>'], ['', false, 'a'], ['派', false, 'b']]);
    // The marks are i elements themselves, so they are excluded; another i would have come from
    // the server's text.
    expect(document.querySelector('#kuaididetail img, #kuaididetail script, #kuaididetail b, #kuaididetail i:not(.mark)')).toBeNull();
    expect(document.querySelector('.parcel')!.textContent).toContain('<script>x</script>');
  });

  it('an order not shipped yet shows no steps', async () => {
    await open(tracking([], { wuliutitle: '', wlnum: '' }));
    expect([busy(), steps()]).toEqual([null, []]);
  });

  it('an empty reply leaves the loading dialog up, closed by a tap beside it; a refusal is shown', async () => {
    await open('');
    expect([busy(), document.getElementById('kuaididetail')!.children.length]).toEqual(['在努力使劲读取...', 0]);
    // The dialog's parent is the area around it, and clicking there dismisses the dialog, the way
    // out when no usable reply comes.
    (document.querySelector('.kit-busy')!.parentElement as HTMLElement).click();
    expect(busy()).toBeNull();
    // The screen is loaded again within the same test, with a new bridge, so the alerts below
    // belong to the refusal alone. Here the dialog goes away without a tap.
    await open({ status: 'fail', msg: '订单不存在' });
    expect([alerts(b), busy(), steps()]).toEqual([['订单不存在'], null, []]);
  });

  it('the back arrow closes the tracking frame', async () => {
    await open();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
