/*
 * Checks the pages where a logged-in user sees and edits what is their own: profile, works,
 * avatar, identities and the form for a work. Two users share one server. The demo user comes with
 * data and the newcomer starts with none, so one user's data showing up for the other would be
 * noticed. Rows added along the way stay, so expected numbers are mostly read from the database
 * when they are needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { after, dataUrl, jpeg, logIn, registerUser, startServer, uploadPicture, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let newcomer: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  // The newcomer has to be registered before the login below can succeed.
  await registerUser(f, '13700000001', 'newcomer-1', '新来的');
  newcomer = await logIn(f, '13700000001', 'newcomer-1');
});
afterAll(() => f.close());

describe('"/my/index/"', () => {
  it('shows the demo user with counts taken from rows and the balance as a decimal text', async () => {
    const r = await f.call('/my/index/', { token: demo, user_fields: 'fans_num,guanzhu_num' });
    const uid = r.data.uid as number;
    // The expected counts come from the rows themselves, so the test holds whatever number of
    // follows the database starts with.
    const fans = (f.sql.prepare('select count(*) n from follows where followee_id = ?').get(uid) as { n: number }).n;
    const follows = (f.sql.prepare('select count(*) n from follows where follower_id = ?').get(uid) as { n: number }).n;
    // The amounts are in cents: the entries of the balance account add up to 12850, which the page
    // shows as 128.50.
    const ledger = (f.sql.prepare("select sum(amount_cents) s from money_logs where user_id = ? and account = 'balance'").get(uid) as { s: number }).s;
    expect(r.data).toEqual({
      status: 'ok',
      uid,
      userInfo: { pic: expect.stringMatching(/\.jpg$/), nikename: 'Plumora体验官', uidentTxt: 'Coser', fans_num: fans, guanzhu_num: follows },
      moneyInfo: { money: '128.50' },
    });
    expect(ledger).toBe(12850);
  });

  it('counts a new follow at once', async () => {
    const me = (await f.call('/my/index/', { token: newcomer })).data;
    expect((me.userInfo as { fans_num: number }).fans_num).toBe(0);
    const demoId = (await f.call('/my/index/', { token: demo })).data.uid;
    // Written straight to the table, with no call that could tell the server of it. The reply read
    // before must not be served again with its old count of 0.
    f.sql.prepare('insert into follows (follower_id, followee_id, created_at) values (?, ?, 0)').run(demoId, me.uid);
    const after = (await f.call('/my/index/', { token: newcomer })).data;
    expect((after.userInfo as { fans_num: number }).fans_num).toBe(1);
  });

  it('refuses a token revoked from outside the server at the very next request', async () => {
    // A login of its own, made last, so the update by highest id ends this token and leaves the
    // shared demo token working for the later tests.
    const token = await logIn(f);
    expect((await f.call('/my/index/', { token })).data.status).toBe('ok');
    // The operator ends the newest login by hand.
    f.sql.prepare('update login_tokens set revoked_at = 1 where id = (select max(id) from login_tokens)').run();
    expect((await f.call('/my/index/', { token })).data.status).toBe('fail');
  });

  it('shows another user only their own data', async () => {
    const r = await f.call('/my/index/', { token: newcomer });
    const demoId = (await f.call('/my/index/', { token: demo })).data.uid;
    // Makes sure that the two tokens really stand for two users before the rest is compared.
    expect(r.data.uid).not.toBe(demoId);
    expect(r.data).toMatchObject({
      userInfo: { pic: '', nikename: '新来的', uidentTxt: '未设置身份', guanzhu_num: 0 },
      moneyInfo: { money: '0.00' },
    });
    const works = await f.call('/my/coslist/', { token: newcomer, page: '1' });
    // Even an empty list names a following page. With no last work to go on from, it is the plain
    // number 2.
    expect(works.data).toEqual({ status: 'ok', arrList: [], total: 0, pagesizes: 10, page: 2 });
  });

  it('answers "fail" to nobody logged in', async () => {
    // An empty token and a missing one get the same refusal.
    expect((await f.call('/my/index/', { token: '' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    expect((await f.call('/my/coslist/', { page: '1' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/my/coslist/"', () => {
  it('pages through the user\'s own works, newest first', async () => {
    const uid = (await f.call('/my/index/', { token: demo })).data.uid as number;
    // Counted before the twelve works are added, so that the sums below can start from it.
    const own = (f.sql.prepare('select count(*) n from works where user_id = ?').get(uid) as { n: number }).n;
    for (let i = 0; i < 12; i++) {
      // The times rise with i, so 作品11 is the newest and must come first.
      f.sql.prepare("insert into works (user_id, mode, title, created_at) values (?, 4, ?, ?)").run(uid, `作品${i}`, 2_000_000_000 + i);
    }
    const first = await f.call('/my/coslist/', { token: demo, page: '1' });
    const list = first.data.arrList as { id: number; title: string; pic_s: string | null }[];
    // The next page is named by its number together with the last work shown. The total is the
    // number of works on this page, not of all the user's works.
    expect(first.data).toMatchObject({ status: 'ok', total: 10, pagesizes: 10, page: after(f, 2, list[9]!.id) });
    expect(list[0]).toEqual({ id: expect.any(Number), title: '作品11', pic_s: null });
    // The page the reply names and the plain page number bring the same works.
    const second = await f.call('/my/coslist/', { token: demo, page: String(first.data.page) });
    expect((await f.call('/my/coslist/', { token: demo, page: '2' })).data.arrList).toEqual(second.data.arrList);
    // If the user had 3 works before, there are now 15: the first page takes 10 and this one holds
    // 5.
    expect(second.data.total).toBe(Math.min(10, own + 12 - 10));
    const ids = new Set([...list, ...(second.data.arrList as { id: number }[])].map((w) => w.id));
    // A set drops repeats, so its size falls short if a work appears on both pages. With 3 works
    // before, it must be 15.
    expect(ids.size).toBe(Math.min(20, own + 12));
    const owners = f.sql.prepare(`select distinct user_id from works where id in (${[...ids].join(',')})`).all();
    // A single owner over both pages shows that nobody else's works got in.
    expect(owners).toEqual([{ user_id: uid }]);
  });

  // A page must be a whole number from 1 up. Text that merely starts with a number is refused as
  // well.
  it.each(['0', '-1', 'abc', '1.5', "1' or '1'='1"])('refuses the page %j', async (page) => {
    const r = await f.call('/my/coslist/', { token: demo, page });
    expect(r.data.status).toBe('fail');
  });
});

describe('"/my/pic/"', () => {
  it('answers the current avatar, a new one once saved, and nothing for a user without', async () => {
    const demoPic = f.row<{ avatar: string }>("select avatar from users where phone = '13800000000'").avatar;
    // The avatar is compared with the column in the users table, so the test does not depend on a
    // fixed path.
    expect((await f.call('/my/pic/', { token: demo })).data).toEqual({ status: 'ok', pic: demoPic });
    expect((await f.call('/my/pic/', { token: newcomer })).data).toEqual({ status: 'ok', pic: '' });
    const saved = await f.call('/fileup/head/', { token: newcomer, base64: dataUrl(jpeg(7)) });
    expect((await f.call('/my/pic/', { token: newcomer })).data).toEqual({ status: 'ok', pic: saved.data.pic });
    // The newcomer's new avatar must not touch that of the demo user.
    expect((await f.call('/my/pic/', { token: demo })).data.pic).toBe(demoPic);
    expect((await f.call('/my/pic/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/my/uident/"', () => {
  it('offers every identity by key, in order, with the keys the user holds', async () => {
    // Read in the same order as the page should offer them, by sort and then by id.
    const identities = f.sql.prepare('select id, txt from identities order by sort, id').all() as { id: number; txt: string }[];
    const r = (await f.call('/my/uident/', { token: demo })).data;
    expect(r).toEqual({
      status: 'ok',
      nikename: 'Plumora体验官',
      myuidentArr: ['1'],
      uidentArr: Object.fromEntries(identities.map((i) => [String(i.id), { txt: i.txt }])),
    });
    // toEqual takes no notice of the order of keys, so they are compared once more as a list.
    // JavaScript lists whole-number keys from the smallest up, so this holds while the sort order
    // follows the ids.
    expect(Object.keys(r.uidentArr as object)).toEqual(identities.map((i) => String(i.id)));
    expect((await f.call('/my/uident/', { token: newcomer })).data).toMatchObject({ nikename: '新来的', myuidentArr: [] });
    expect((await f.call('/my/uident/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/my/addcos/"', () => {
  it('prepares a new work with nothing, and an own work with what it holds', async () => {
    // The limit is the server's setting; the form may refuse a larger picture before sending it.
    const room = { upload_limit: f.settings.uploadLimit, too_large: '图片过大，最大5MB' };
    // The message above names 5MB in words, so the setting is pinned to the same size: 5 * 1024 *
    // 1024 bytes.
    expect(f.settings.uploadLimit).toBe(5 * 1024 * 1024);
    // The id 0 stands for a new work. The exact comparison shows that no work, roles or pictures
    // come with it.
    expect((await f.call('/my/addcos/', { token: demo, id: '0' })).data).toEqual({ status: 'ok', ...room });
    const pic = await uploadPicture(f, demo);
    const json = encodeURI(encodeURI(JSON.stringify({ title: '我的作品' })));
    // Saving with the id 0 makes a new work, and the reply gives the id under which the form is
    // opened next.
    const made = await f.call('/myupextends/cosup/', { token: demo, id: '0', pics: pic, json, mode: '5', roidstr: '0', rolestr: '配角', cnstr: '甲' });
    const r = (await f.call('/my/addcos/', { token: demo, id: String(made.data.id) })).data;
    // The role and the name sent as two separate texts come back joined in one entry of roleList.
    expect(r).toMatchObject({
      status: 'ok', ...room, cospicInfo: { id: made.data.id, title: '我的作品', mode: 5 }, roleList: [{ role: '配角', cn: '甲' }],
      picsList: [{ pic_s: pic }],
    });
    // Another user's work is not theirs to edit.
    expect((await f.call('/my/addcos/', { token: newcomer, id: String(made.data.id) })).data)
      .toEqual({ status: 'fail', msg: '作品不存在' });
    expect((await f.call('/my/addcos/', { id: '0' })).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});
