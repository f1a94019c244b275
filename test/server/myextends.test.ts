/*
 * Saves a newcomer's profile and moods through the server, then reads them back through the
 * screens that show them and directly from the database. One server and one newcomer serve the
 * whole file, so names and identities left by one test are the starting state of the next. The
 * refusal tests therefore compare with a snapshot taken just before the call instead of with fixed
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let newcomer: string;
let newcomerId: number;
beforeAll(async () => {
  f = await startServer();
  await registerUser(f, '13700000051', 'newcomer-1', '新来的');
  newcomer = await logIn(f, '13700000051', 'newcomer-1');
  newcomerId = await userOf(f, newcomer);
});
afterAll(() => f.close());

/**
 * Sorted by `sort`, then `id`, which is also the order in which the tests expect a user's
 * identities to be shown.
 */
const offered = () => (f.sql.prepare('select id, txt from identities order by sort, id').all() as { id: number; txt: string }[]);

describe('"/myextends/uident"', () => {
  it('saves the nickname and identities; the profile screens show them', async () => {
    const [a, , c] = offered();
    // The identities are sent in reverse order, c before a, and the name has blanks around it. The
    // reply and the screens must show the trimmed name and a before c, so the stored order is not
    // the one sent.
    const r = await f.call('/myextends/uident', { token: newcomer, uident: `${c!.id},${a!.id}`, nikename: '  新名字 ', nikename_E: '新来的' });
    expect(r.data).toEqual({ status: 'ok', msg: '保存成功', data: '新名字' });
    expect((await f.call('/my/uident/', { token: newcomer })).data).toMatchObject({
      nikename: '新名字', myuidentArr: [String(a!.id), String(c!.id)],
    });
    expect((await f.call('/my/index/', { token: newcomer })).data.userInfo).toMatchObject({
      nikename: '新名字', uidentTxt: `${a!.txt}/${c!.txt}`,
    });
    expect((await f.call('/coser/home', { uid: String(newcomerId), page: '1' })).data.uident_str).toBe(`${a!.txt}/${c!.txt}`);
  });

  it('replaces the identities held before and keeps a key given twice once', async () => {
    const [, b] = offered();
    // The user holds a and c from the test before. Afterwards exactly one row for b may remain,
    // which covers both the replacement and the repeated key.
    await f.call('/myextends/uident', { token: newcomer, uident: `${b!.id},${b!.id}`, nikename: '新名字', nikename_E: '新名字' });
    expect(f.sql.prepare('select identity_id from user_identities where user_id = ?').all(newcomerId)).toEqual([{ identity_id: b!.id }]);
  });

  // Limits are tested one step beyond: 21 characters where 20 are allowed. One unknown key refuses
  // the whole list, as with `1,99`, and `01` is refused instead of being read as 1. A list of
  // nothing but blanks and commas counts as empty.
  it.each([
    [{ uident: '1', nikename: '' }, '请填写昵称'],
    [{ uident: '1', nikename: '名'.repeat(21) }, '昵称长度应为1到20个字'],
    [{ uident: '1', nikename: '<b>我</b>' }, '昵称不能包含“<”或“>”'],
    [{ uident: '', nikename: '名字' }, '请设置您的个人身份：）'],
    [{ uident: ' , ', nikename: '名字' }, '请设置您的个人身份：）'],
    [{ uident: '1,99', nikename: '名字' }, '所选身份不存在，请重新选择'],
    [{ uident: "1' or '1'='1", nikename: '名字' }, '所选身份不存在，请重新选择'],
    [{ uident: '01', nikename: '名字' }, '所选身份不存在，请重新选择'],
  ])('refuses %j, without `data`, changing nothing', async (fields, msg) => {
    // Name and identities are both recorded, because a refusal over one of them must not leave the
    // other already saved.
    const before = f.sql.prepare('select nikename from users where id = ?').get(newcomerId);
    const held = f.sql.prepare('select identity_id from user_identities where user_id = ?').all(newcomerId);
    const r = await f.call('/myextends/uident', { token: newcomer, nikename_E: '新名字', ...fields });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.sql.prepare('select nikename from users where id = ?').get(newcomerId)).toEqual(before);
    expect(f.sql.prepare('select identity_id from user_identities where user_id = ?').all(newcomerId)).toEqual(held);
  });

  it('changes only the token\'s user', async () => {
    const demoName = f.row('select nikename from users where phone = ?', '13800000000');
    // The extra `uid` in the body must have no say in whose row is written; the token alone
    // decides.
    await f.call('/myextends/uident', { token: newcomer, uident: '1', nikename: '又改了', nikename_E: 'Plumora体验官', uid: '1' });
    expect(f.row('select nikename from users where phone = ?', '13800000000')).toEqual(demoName);
    expect((await f.call('/myextends/uident', { uident: '1', nikename: '访客' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/myextends/say/"', () => {
  it('stores the mood as typed; the home page shows the latest', async () => {
    for (const say of ['第一条', '<i>第二条</i> & 😀\n换行']) {
      // Moves the clock so that the two moods have different times and the second is clearly the
      // latest.
      f.advance(10);
      expect((await f.call('/myextends/say/', { token: newcomer, say })).data).toEqual({ status: 'ok', msg: '心情已发布' });
    }
    // Markup, the emoji and the line break come back unescaped and unaltered.
    expect((await f.call('/coser/home', { uid: String(newcomerId), page: '1' })).data.sayInfo)
      .toEqual({ content: '<i>第二条</i> & 😀\n换行' });
  });

  it.each([
    ['', '请填写心情'], ['   ', '请填写心情'], ['心'.repeat(201), '心情过长，最多200个字'], ['a\u0000', '心情含有无法识别的字符'],
  ])('refuses %j', async (say, msg) => {
    // Taken before both calls, so one comparison covers the refused text and the refused visitor.
    const before = f.counts();
    expect((await f.call('/myextends/say/', { token: newcomer, say })).data).toEqual({ status: 'fail', msg });
    expect((await f.call('/myextends/say/', { say: '访客' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    expect(f.counts()).toEqual(before);
  });
});
