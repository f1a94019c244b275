/*
 * Tests the address book's endpoints against a running server, reading the address table directly
 * to check what was stored. Two users share the file: the demo user, whose existing address must
 * stay untouched, and a second one who starts with none. The second user's addresses build up from
 * test to test, so the order counts: the saves come first, then the refusals, and the deletions
 * take apart what the saves left. The last block uses a fresh user for saves made at the same
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let other: string;
let otherId: number;
// The second user is registered here without any address, which the test of the first default
// depends on.
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  await registerUser(f, '13700000092', 'addresses-1', '收件人');
  other = await logIn(f, '13700000092', 'addresses-1');
  otherId = await userOf(f, other);
});
afterAll(() => f.close());

interface Form { lxname?: unknown; lxphone?: unknown; area_name?: unknown; area?: unknown; addr?: unknown }
const NANSHAN = { lxname: '张三', lxphone: '13912345678', area_name: '广东省,深圳市,南山区', area: '440305', addr: '科技园 1 号' };
/** The form's payload as the screen sends it: JSON text, URI-encoded before the form encodes it again. */
const json = (form: Form) => encodeURI(JSON.stringify(form));
/**
 * An id of 0 adds a new address, and any other id edits the one it names.
 */
const save = (token: string, id: number, isDefault: 0 | 1, form: Form) =>
  f.call('/addr/save/', { token, id: String(id), is_default: String(isDefault), json: json(form) });
/**
 * Sorted by id, the rows stand in the order they were added, so the tests can take the first, the
 * third or the newest by position.
 */
const rows = (userId: number) => f.sql.prepare('select id, lxname, region_code, is_default from addresses where user_id = ? order by id')
  .all(userId) as { id: number; lxname: string; region_code: string; is_default: number }[];
/**
 * Gives a list and not a single id, so that two defaults, or none, would show in a comparison.
 */
const defaults = (userId: number) => rows(userId).filter((r) => r.is_default === 1).map((r) => r.id);

describe('"/addr/index/"', () => {
  it('sends the real region tree, three levels linked by `parentId`', async () => {
    const r = await f.call('/addr/index/', { token: demo, addrid: '' });
    expect(r.data.addrInfo).toBeNull();
    // The tree arrives as JSON text inside the reply and needs a second parse.
    const tree = JSON.parse(r.data.areaJson as string) as Record<'one' | 'two' | 'three', { id: string; value: string; parentId?: string }[]>;
    expect(tree.one).toHaveLength(31);
    expect(tree.one).toContainEqual({ id: '44', value: '广东省' });
    expect(tree.two).toContainEqual({ id: '4403', value: '深圳市', parentId: '44' });
    expect(tree.three).toContainEqual({ id: '440305', value: '南山区', parentId: '4403' });
    // Provinces and cities go into one set of possible parents, and every city and district must
    // point into it. 440305, for example, leads to 4403, and 4403 to 44.
    const ids = new Set([...tree.one, ...tree.two].map((i) => i.id));
    expect([...tree.two, ...tree.three].filter((i) => !ids.has(i.parentId!))).toEqual([]);
    expect(tree.three.length).toBe(f.n('select count(*) n from regions where level = 3'));
  });

  it('sends the user\'s own address to edit, refusing another user\'s', async () => {
    const [home] = rows(demoId);
    const r = await f.call('/addr/index/', { token: demo, addrid: String(home!.id) });
    expect(r.data.addrInfo).toEqual({
      id: home!.id, lxname: '体验官', lxphone: '13800000000', area1_name: '广东省', area2_name: '深圳市', area3_name: '南山区',
      code: '440305', addr: '科技园南路88号 星河大厦A座1201', is_default: 1,
    });
    // Another user's address gets the same answer as one that doesn't exist.
    expect((await f.call('/addr/index/', { token: other, addrid: String(home!.id) })).data).toEqual({ status: 'fail', msg: '地址不存在' });
    expect((await f.call('/addr/index/', { addrid: '' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/addr/save/"', () => {
  it('makes the first address the default, whatever the switch says', async () => {
    // The switch is sent as 0, yet the stored row has is_default 1, because the user had no
    // address before.
    expect((await save(other, 0, 0, NANSHAN)).data).toEqual({ status: 'ok', msg: '保存成功' });
    expect(rows(otherId)).toEqual([{ id: expect.any(Number), lxname: '张三', region_code: '440305', is_default: 1 }]);
  });

  it('keeps one default: a new default clears the one before in the same save', async () => {
    // With one address already there, a switch of 0 is respected and the first stays the default.
    await save(other, 0, 0, { ...NANSHAN, lxname: '李四' });
    const [first, second] = rows(otherId);
    expect(defaults(otherId)).toEqual([first!.id]);
    await save(other, 0, 1, { ...NANSHAN, lxname: '王五', area: '110101' });
    const third = rows(otherId)[2]!;
    expect(defaults(otherId)).toEqual([third.id]);
    // Editing an existing address can move the default as well. This leaves 李四 as the default
    // beside 张三 and 王五, and the list test below builds on that.
    await save(other, second!.id, 1, { ...NANSHAN, lxname: '李四' });
    expect(defaults(otherId)).toEqual([second!.id]);
  });

  it('lists the default first with its regions\' names; the list and the choice agree', async () => {
    const list = (await f.call('/addr/list/', { token: other })).data.addrList as Record<string, unknown>[];
    // 张三 was added before 李四, so finding 李四 at the top shows that the default leads the list and
    // not the lowest id.
    expect(list[0]).toMatchObject({ lxname: '李四', is_default: 1, area1_name: '广东省', area2_name: '深圳市', area3_name: '南山区' });
    expect(list.find((a) => a.lxname === '王五')).toMatchObject({ area1_name: '北京市', area3_name: '东城区', code: '110101', is_default: 0 });
    expect((await f.call('/addr/xuanze/', { token: other })).data.addrList).toEqual(list);
    expect((await f.call('/addr/list/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });

  it.each([
    [{ ...NANSHAN, area: '' }, '请选择区域'],
    [{ ...NANSHAN, area: '4403' }, '请选择区域'],
    [{ ...NANSHAN, area: '44' }, '请选择区域'],
    [{ ...NANSHAN, area: '999999' }, '请选择区域'],
    [{ ...NANSHAN, area: 440305 }, '所在区域格式不正确'],
    [{ ...NANSHAN, lxname: ' ' }, '请填写收货人'],
    [{ ...NANSHAN, lxname: '名'.repeat(21) }, '收货人长度应为1到20个字'],
    [{ ...NANSHAN, lxphone: '' }, '请输入手机号'],
    [{ ...NANSHAN, lxphone: '1391234567' }, '请输入正确的手机号码'],
    [{ ...NANSHAN, lxphone: '23912345678' }, '请输入正确的手机号码'],
    [{ ...NANSHAN, lxphone: 13912345678 }, '手机号格式不正确'],
    [{ ...NANSHAN, addr: '' }, '请填写详细地址'],
    [{ ...NANSHAN, addr: '路'.repeat(101) }, '详细地址长度应为1到100个字'],
  ])('refuses %j, saving nothing', async (form, msg) => {
    // The area has to be a known district: the province 44 and the city 4403 are refused just like
    // the unknown 999999. A number where text belongs gets a message about the format instead. The
    // name of 21 characters and the address of 101 are each one past the limit.
    const before = f.counts();
    expect((await save(other, 0, 1, form)).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it.each([
    ['not JSON', encodeURI('{"lxname":')], ['a broken escape', '%E4%B8'], ['a list', encodeURI('[1,2]')], ['null', 'null'],
  ])('refuses a payload that is %s', async (_what, payload) => {
    // The payload is sent as it stands, without the json helper, so it can be malformed. The
    // escape %E4%B8 stops in the middle of a character and can't be decoded, while the list and
    // null are valid JSON but not a form.
    const r = await f.call('/addr/save/', { token: other, id: '0', is_default: '0', json: payload });
    expect(r.data).toEqual({ status: 'fail', msg: '地址信息格式不正确' });
  });

  it('changes nothing of another user\'s address, nor its default', async () => {
    const [home] = rows(demoId);
    const before = { demo: rows(demoId), other: rows(otherId) };
    // The switch is sent as 1 on purpose. If the sender's default were cleared before the owner is
    // checked, the sender would be left without one, so the rows of both users are compared.
    expect((await save(other, home!.id, 1, NANSHAN)).data).toEqual({ status: 'fail', msg: '地址不存在' });
    expect({ demo: rows(demoId), other: rows(otherId) }).toEqual(before);
  });

  it('stores the region\'s code, not the text the form shows', async () => {
    // The text shown for the area disagrees with the code, which is still 440305. The list must
    // give the names that belong to the code.
    await save(other, 0, 0, { ...NANSHAN, lxname: '赵六', area_name: '<b>火星</b>' });
    const list = (await f.call('/addr/list/', { token: other })).data.addrList as Record<string, unknown>[];
    expect(list.find((a) => a.lxname === '赵六')).toMatchObject({ area1_name: '广东省', area3_name: '南山区' });
  });
});

describe('"/addr/del/"', () => {
  it('deletes the user\'s own address; deleting the default makes the newest left the default', async () => {
    const before = rows(otherId);
    const theDefault = before.find((r) => r.is_default === 1)!;
    expect((await f.call('/addr/del/', { token: other, id: String(theDefault.id) })).data).toEqual({ status: 'ok', msg: '删除成功' });
    const left = rows(otherId);
    expect(left.map((r) => r.id)).toEqual(before.filter((r) => r.id !== theDefault.id).map((r) => r.id));
    // 李四 was the default, and with it gone 赵六, the address added last, takes over.
    expect(defaults(otherId)).toEqual([left.at(-1)!.id]);
    // A plain one goes without moving the default.
    await f.call('/addr/del/', { token: other, id: String(left[0]!.id) });
    expect(defaults(otherId)).toEqual([left.at(-1)!.id]);
  });

  it('leaves no default once the last address is gone, and the next one made is the default again', async () => {
    // The rows are read once before the loop, so deleting them doesn't disturb it. On the way the
    // default goes as well, and no rule may bring one back once the table holds nothing for this
    // user.
    for (const r of rows(otherId)) await f.call('/addr/del/', { token: other, id: String(r.id) });
    expect(rows(otherId)).toEqual([]);
    // An empty address book is a normal answer with an empty list, not a failure.
    expect((await f.call('/addr/list/', { token: other })).data).toEqual({ status: 'ok', addrList: [] });
    await save(other, 0, 0, NANSHAN);
    expect(rows(otherId)[0]!.is_default).toBe(1);
  });

  it('refuses another user\'s address and one that is gone', async () => {
    const [home] = rows(demoId);
    const before = rows(demoId);
    expect((await f.call('/addr/del/', { token: other, id: String(home!.id) })).data).toEqual({ status: 'fail', msg: '地址不存在' });
    expect(rows(demoId)).toEqual(before);
    // The id belongs to nobody, and the answer is the same as for another user's address.
    expect((await f.call('/addr/del/', { token: demo, id: '99999999' })).data).toEqual({ status: 'fail', msg: '地址不存在' });
    expect((await f.call('/addr/del/', { id: String(home!.id) })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('addresses saved at once', () => {
  it('makes exactly one of several first addresses the default', async () => {
    // A new user is needed, because the race is about which save finds that there is no address
    // yet.
    await registerUser(f, '13700000093', 'addresses-2', '同时');
    const token = await logIn(f, '13700000093', 'addresses-2');
    const id = await userOf(f, token);
    // Reads at once first, so that on PostgreSQL the saves find a connection each rather than wait for one.
    await Promise.all(Array.from({ length: 20 }, () => f.call('/addr/list/', { token })));
    // All twenty saves send the switch as 0, so a default can come from the first-address rule
    // alone. If several saves each saw an empty book, more than one would be marked.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => save(token, 0, 0, { ...NANSHAN, lxname: `收件人${i}` })));
    expect(replies.map((r) => r.data.status)).toEqual(Array(20).fill('ok'));
    // Every save must have been kept, so the single default isn't reached by dropping the others.
    expect(rows(id)).toHaveLength(20);
    expect(defaults(id)).toHaveLength(1);
  });
});
