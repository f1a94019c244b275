// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../fixtures/load-screen';
import { settle, type FakeBridge } from '../fixtures/fake-bridge';
import { inOrder, scriptedServer, type Script, type SentRequest } from '../fixtures/scripted-server';
import { alerts, tap } from '../fixtures/form-fill';

// A slice of the region tree as "/addr/index/" sends it; Taiwan has no levels below it.
const tree = {
  one: [{ id: '11', value: '北京市' }, { id: '13', value: '河北省' }, { id: '71', value: '台湾省' }],
  two: [
    { id: '1101', value: '市辖区', parentId: '11' },
    { id: '1301', value: '石家庄市', parentId: '13' },
    { id: '1302', value: '唐山市', parentId: '13' },
  ],
  three: [
    { id: '110101', value: '东城区', parentId: '1101' },
    { id: '130102', value: '长安区', parentId: '1301' },
    { id: '130202', value: '路南区', parentId: '1302' },
    { id: '130203', value: '路北区', parentId: '1302' },
  ],
};
/**
 * The region is held twice, as three names and as the district id: code 110101 is 东城区 in the tree,
 * whose parent 1101 is 市辖区 under province 11.
 */
const stored = {
  id: 5, lxname: '小葵', lxphone: '13700000002', area1_name: '北京市', area2_name: '市辖区', area3_name: '东城区',
  code: '110101', addr: '东华门街道1号', is_default: 1,
};
/**
 * areaJson is a string of JSON inside the reply, so the tree is encoded once here and again with
 * the reply. A null addrInfo is the start of a new address.
 */
const start = (addrInfo: unknown = null) => ({ status: 'ok', areaJson: JSON.stringify(tree), addrInfo });

let b: FakeBridge;
let server: ReturnType<typeof scriptedServer>;

/**
 * The server has to be scripted before the screen loads, because loading already requests
 * /addr/index/. The routes are spread last, so a test replaces a default reply by naming the same
 * path.
 */
async function open(pageParam: Record<string, unknown> = {}, routes: Record<string, Script> = {}) {
  server = scriptedServer({
    '/addr/index/': start(),
    '/addr/save/': { status: 'ok', msg: '保存成功' },
    '/addr/del/': { status: 'ok', msg: '删除成功' },
    ...routes,
  });
  b = await loadScreen('view/addr/index', { frameName: 'addr_index', pageParam });
}

/**
 * The label must match exactly. One that no row carries throws here, since the non-null assertion
 * is gone at run time.
 */
const field = (label: string) => [...document.querySelectorAll('.row')].find((r) => r.querySelector('.label')?.textContent === label)!
  .querySelector<HTMLInputElement>('input, textarea')!;
const values = () => ['收货人', '手机号', '所在区域', '详细地址'].map((l) => field(l).value);
const toggle = () => document.querySelector<HTMLInputElement>('.switch input')!;
const dialogs = () => [...document.querySelectorAll('.kit-dlg p')].map((el) => el.textContent);

/**
 * Assigning value fires no event in the DOM, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
function type(label: string, value: string): void {
  const el = field(label);
  el.value = value;
  el.dispatchEvent(new Event('input'));
}

/** Picks one row per column by name, then "确定". */
async function pick(...names: string[]): Promise<void> {
  field('所在区域').click();
  // The columns are queried again for each name, because a choice in one column replaces the rows
  // to its right. Names must therefore run from province to district: 唐山市 can be found in column 1
  // only once 河北省 is chosen.
  names.forEach((name, col) => {
    [...document.querySelectorAll('.kit-pick-col')[col]!.querySelectorAll<HTMLElement>('.kit-pick-row')]
      .find((r) => r.textContent === name)!.click();
  });
  [...document.querySelectorAll<HTMLButtonElement>('.kit-pick-head button')].find((el) => el.textContent === '确定')!.click();
  await settle(1);
}

/** The address form payload a save sent, decoded. */
const payload = (req: SentRequest) => Object.entries(JSON.parse(decodeURI(req.field('json')!)) as Record<string, string>);
/**
 * A recorded call is its list of arguments, and the first argument of openFrame is the request
 * object.
 */
const frames = () => b.callsOf('openFrame').map(([req]) => req as { name: string; url: string; pageParam: Record<string, unknown> });

describe('address form', () => {
  // A footerH stored by one test would otherwise last into the next and show up as a marginBottom
  // there.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('a new address: asked with an empty addrid, an empty form, the default switch off, no "删除"', async () => {
    await open();
    // The slice takes the second field alone, so the position of addrid is checked along with its
    // value.
    expect(server.sentTo('/addr/index/')[0]!.fields.slice(1, 2)).toEqual([['addrid', '']]);
    expect(document.getElementById('title')!.textContent).toBe('新增收货人');
    expect(values()).toEqual(['', '', '', '']);
    expect(['名字', '11位手机号', '地区信息', '街道门牌信息']).toEqual(['收货人', '手机号', '所在区域', '详细地址'].map((l) => field(l).placeholder));
    expect(field('所在区域').readOnly).toBe(true);
    expect(toggle().checked).toBe(false);
    expect(document.querySelector('.switch')!.textContent).toContain('提醒：每次下单会默认推荐该地址');
    expect(document.getElementById('del')!.hidden).toBe(true);
  });

  it('editing: the stored address fills the form, its region line without separators', async () => {
    await open({ addrid: 5 }, { '/addr/index/': start(stored) });
    expect(server.sentTo('/addr/index/')[0]!.field('addrid')).toBe('5');
    expect(document.getElementById('title')!.textContent).toBe('修改收货人');
    expect(values()).toEqual(['小葵', '13700000002', '北京市市辖区东城区', '东华门街道1号']);
    expect(toggle().checked).toBe(true);
    // The selector itself demands that the button is in the header and not hidden. Otherwise
    // querySelector returns null and reading its text throws.
    expect(document.querySelector('#header #del:not([hidden])')!.textContent).toBe('删除');
    tap('保存');
    await settle();
    const [req] = server.sentTo('/addr/save/');
    expect([req!.field('id'), req!.field('is_default')]).toEqual(['5', '1']);
    // Comparing entries instead of an object makes the key order part of the check. Saved
    // untouched, the form sends the region line just as displayed, without commas, and takes area
    // from the stored code.
    expect(payload(req!)).toEqual([['lxname', '小葵'], ['lxphone', '13700000002'], ['area_name', '北京市市辖区东城区'], ['area', '110101'], ['addr', '东华门街道1号']]);
  });

  it('the picker: "选择区域", rows of 35 px, linked columns; a picked region is joined with ","', async () => {
    await open();
    field('所在区域').click();
    expect(document.querySelector('.kit-pick-head b')!.textContent).toBe('选择区域');
    expect(document.querySelector('.kit-pick-row')!.getAttribute('style')).toContain('height:35px');
    const column = (i: number) => [...document.querySelectorAll('.kit-pick-col')[i]!.querySelectorAll('.kit-pick-row')].map((r) => r.textContent);
    // With nothing chosen yet the columns follow the first province: 11 leads to city 1101, and
    // that to district 110101.
    expect([column(1), column(2)]).toEqual([['市辖区'], ['东城区']]);
    [...document.querySelectorAll<HTMLElement>('.kit-pick-row')].find((r) => r.textContent === '河北省')!.click();
    // 河北省 has the id 13 and two cities. The district column follows the first of them, 1301, which
    // leaves only 130102, 长安区.
    expect([column(1), column(2)]).toEqual([['石家庄市', '唐山市'], ['长安区']]);
    document.querySelector<HTMLElement>('.kit-pick')!.click();
    await pick('河北省', '唐山市', '路北区');
    expect(field('所在区域').value).toBe('河北省,唐山市,路北区');
    type('收货人', '阿梅');
    type('手机号', '13912345678');
    type('详细地址', '幸福路 8 号 "东门"');
    toggle().click();
    tap('保存');
    await settle();
    const [req] = server.sentTo('/addr/save/');
    // The slice skips the first field and fixes the order of the next three. A new address goes
    // out with id 0, and one click on the switch, which starts off, makes is_default 1.
    expect(req!.fields.slice(1, 4).map(([k]) => k)).toEqual(['id', 'is_default', 'json']);
    expect([req!.field('id'), req!.field('is_default')]).toEqual(['0', '1']);
    // 唐山市 is 1302 and its 路北区 is 130203, the id sent as area. The spaces and quotes in the street
    // must survive both the JSON and the URI encoding.
    expect(payload(req!)).toEqual([['lxname', '阿梅'], ['lxphone', '13912345678'], ['area_name', '河北省,唐山市,路北区'], ['area', '130203'], ['addr', '幸福路 8 号 "东门"']]);
  });

  it('no region picked: "请选择区域", and nothing is sent', async () => {
    await open();
    type('收货人', '阿梅');
    tap('保存');
    await settle();
    // This message is read through alerts(b), while the server's answer to a save is read from the
    // page's dialog.
    expect(alerts(b)).toEqual(['请选择区域']);
    expect(server.sentTo('/addr/save/')).toHaveLength(0);
    expect(values()[0]).toBe('阿梅');
  });

  it('a region without a district is no region to save', async () => {
    await open();
    // 台湾省 has no children in the tree, so the pick ends after one level. The field then shows text
    // but there is no district id, which is why a filled field alone is not enough to save.
    await pick('台湾省');
    expect(field('所在区域').value).toBe('台湾省');
    tap('保存');
    await settle();
    expect(alerts(b)).toEqual(['请选择区域']);
    expect(server.sentTo('/addr/save/')).toHaveLength(0);
  });

  it('before the start reply there is no region tree and no picker', async () => {
    // A promise that never settles holds the screen in its waiting state. The screen is loaded
    // directly because open() would script a server that answers.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    b = await loadScreen('view/addr/index', { frameName: 'addr_index' });
    field('所在区域').click();
    expect(document.querySelector('.kit-pick')).toBeNull();
  });

  it('saved from the address management: "myaddr" first, the message, then "确定" opens the list above the tab bar and empties the form', async () => {
    localStorage.setItem('footerH', '50');
    await open();
    await pick('河北省', '唐山市', '路北区');
    type('收货人', '阿梅');
    tap('保存');
    await settle();
    // While the dialog stands, the event is already out and no frame has been opened; the list
    // waits for the tap on "确定".
    expect(b.callsOf('sendEvent')).toEqual([['myaddr', { state: 'no' }]]);
    expect(dialogs()).toEqual(['保存成功']);
    expect(frames()).toEqual([]);
    tap('确定');
    await settle();
    // Where the member tab opened it: a list of full height shows its "新增收货地址" below the next form.
    expect(frames().map((f) => [f.name, f.url, f.pageParam])).toEqual([['addr_list', './list', { marginBottom: '50', reload: true }]]);
    // The first request came from opening the screen, the second from "确定". Its reply holds no
    // address again, so all four fields are blank.
    expect(server.sentTo('/addr/index/')).toHaveLength(2);
    expect(values()).toEqual(['', '', '', '']);
  });

  it('saved from the address choice: "确定" sends "addrlist" and opens the choice with the purchase values', async () => {
    const trans = { from: 'goods', gid: 12, kc_id: '31', num: '1', cart_id: '' };
    await open({ trans_params: trans });
    await pick('北京市', '市辖区', '东城区');
    tap('保存');
    await settle();
    tap('确定');
    await settle();
    expect(b.callsOf('sendEvent')).toEqual([['myaddr', { state: 'no' }], ['addrlist', { state: 'no' }]]);
    // The comparison is deep and strict about types: gid must arrive as the number 12 and kc_id as
    // the string "31", unchanged by the trip through the form.
    expect(frames().map((f) => [f.name, f.url, f.pageParam])).toEqual([['addr_xuanze', './xuanze', trans]]);
  });

  it.each([
    ['a refusal', { status: 'fail', msg: '手机号格式不正确' }, '手机号格式不正确'],
    ['no answer', '', ''],
  ])('after %s "确定" only closes the dialog; the form keeps what was typed', async (_, reply, msg) => {
    await open({}, { '/addr/save/': reply });
    await pick('河北省', '唐山市', '路北区');
    type('手机号', '123');
    tap('保存');
    await settle();
    // The event does not depend on the result: a refused or unanswered save sends it as well.
    expect(b.callsOf('sendEvent')).toEqual([['myaddr', { state: 'no' }]]);
    expect(dialogs()).toEqual([msg]);
    tap('确定');
    await settle();
    // The single request is the one from opening. A reload, as follows a successful save, would
    // count two and wipe the typed values.
    expect([dialogs(), frames(), server.sentTo('/addr/index/').length]).toEqual([[], [], 1]);
    expect(values()).toEqual(['', '123', '河北省,唐山市,路北区', '']);
  });

  it('"删除" sends the id at once; "确定" after a deletion opens the list in the tab-bar manner and closes the form, without a word more', async () => {
    localStorage.setItem('footerH', '50');
    // As the server answers: the deleted address is no more.
    await open({ addrid: 5 }, { '/addr/index/': inOrder(start(stored), { status: 'fail', msg: '地址不存在' }) });
    tap('删除');
    await settle();
    expect(server.sentTo('/addr/del/').map((r) => r.field('id'))).toEqual(['5']);
    expect(b.callsOf('sendEvent')).toEqual([['myaddr', { state: 'no' }]]);
    expect(dialogs()).toEqual(['删除成功']);
    tap('确定');
    await settle();
    expect(frames().map((f) => [f.name, f.url, f.pageParam])).toEqual([['addr_list', './list', { marginBottom: '50', reload: true }]]);
    // Both operations are filtered from one call log, so their order is proved: the list opens
    // before the form closes.
    expect(b.calls.filter((c) => c.op === 'openFrame' || c.op === 'closeFrame').map((c) => c.op)).toEqual(['openFrame', 'closeFrame']);
    // The refusal scripted as the second start reply must never be fetched. If the form reloaded
    // after the deletion, it would ask for an address that is gone and the count would be 2.
    expect([server.sentTo('/addr/index/').length, dialogs(), alerts(b)]).toEqual([1, [], []]);
  });

  it('a refused deletion: the message, and "确定" changes nothing', async () => {
    await open({ addrid: 5 }, { '/addr/index/': start(stored), '/addr/del/': { status: 'fail', msg: '地址不存在' } });
    tap('删除');
    await settle();
    tap('确定');
    await settle();
    expect([dialogs(), frames(), server.sentTo('/addr/index/').length]).toEqual([[], [], 1]);
    // The stored name is still in the form, so a refused deletion neither clears it nor loads it
    // again.
    expect(values()[0]).toBe('小葵');
  });

  it('a refused start shows its message and leaves no picker', async () => {
    await open({ addrid: 8 }, { '/addr/index/': { status: 'fail', msg: '地址不存在' } });
    expect(alerts(b)).toEqual(['地址不存在']);
    // The refusal carried no areaJson, so there is no tree to choose from and the click opens
    // nothing.
    field('所在区域').click();
    expect(document.querySelector('.kit-pick')).toBeNull();
  });

  it('the back arrow closes the frame', async () => {
    await open();
    document.getElementById('back')!.click();
    expect(b.callsOf('closeFrame')).toHaveLength(1);
  });
});
