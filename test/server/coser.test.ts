/*
 * Checks the coser lists, a user's home page and the list of a user's works by working out the
 * expected replies with SQL from the same database, so the tests follow the demo data instead of
 * fixed values. One server serves the whole file and the rows that tests add stay there, which
 * makes the order matter: the cosers are paged as the demo has them before a later test fills them
 * up to 20. A reply's `page` names the next page to ask for; for cosers it is a plain number, for
 * works it also carries the last work shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { after, logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
});
afterAll(() => f.close());

type Entry = Record<string, unknown> & { id: number };

/** Ids of the holders of an identity: signed ones first, then by id. */
const holders = (identity: number) => (f.sql.prepare(`select u.id from users u join user_identities i on i.user_id = u.id
  where i.identity_id = ? order by u.signing desc, u.id`).all(identity) as { id: number }[]).map((r) => r.id);

describe('"/coser/index/" and "/coser/ajax_list/"', () => {
  it('shows the signed cosers and a first page of cosers with counts taken from rows', async () => {
    const r = (await f.call('/coser/index/')).data;
    const signed = r.signList as Entry[];
    // `holders` puts signed users first and sorts by id within them, so filtering keeps the order
    // the reply must have.
    expect(signed.map((s) => s.id)).toEqual(holders(1).filter((id) => f.row<{ s: number }>('select signing s from users where id = ?', id).s === 1));
    // Compares the full set of keys, so a further user column cannot slip into the reply.
    for (const s of signed) expect(Object.keys(s).sort()).toEqual(['id', 'nikename', 'pic']);
    // `total` counts the entries on this page, not all cosers.
    expect(r).toMatchObject({ status: 'ok', total: 10, pagesizes: 10, page: 2 });
    const list = r.coserList as Entry[];
    expect(list.map((p) => p.idu)).toEqual(holders(1).slice(0, 10));
    for (const p of list) {
      // The inner select gives null for a user without a region, which the reply words as '0'.
      const u = f.row<{ nikename: string; avatar: string | null; slogan: string; signing: number; region: string | null }>(
        'select nikename, avatar, slogan, signing, (select name from regions where code = region_code) region from users where id = ?', p.idu);
      // Empty values differ by field: a member without avatar, slogan and region has `pic` '' but
      // `myslogan` and `area_name` '0'. `signing` is sent as text, while the two counts are
      // numbers.
      expect(p).toEqual({
        idu: p.idu, pic: u.avatar ?? '', nikename: u.nikename, area_name: u.region ?? '0', myslogan: u.slogan || '0',
        signing: String(u.signing),
        picnum: f.n('select count(*) n from works where user_id = ?', p.idu),
        fans_num: f.n('select count(*) n from follows where followee_id = ?', p.idu),
      });
    }
    // The demo data has members without region or signature, which the screens show as "-".
    expect(list.some((p) => p.area_name === '0')).toBe(true);
  });

  it('pages through every coser once and ends on a short page', async () => {
    const first = (await f.call('/coser/index/')).data;
    const pages = [first];
    // A full page means there may be more: 10 of 10 asks again, 7 of 10 stops. The next number
    // comes from the reply, as a client would take it.
    while (pages.at(-1)!.total === pages.at(-1)!.pagesizes) {
      pages.push((await f.call('/coser/ajax_list/', { page: String(pages.at(-1)!.page) })).data);
    }
    // Equality with the whole list, order included, rules out a coser skipped or shown twice at a
    // page border.
    expect(pages.flatMap((p) => (p.coserList as Entry[]).map((e) => e.idu))).toEqual(holders(1));
    expect(pages.at(-1)!.total).toBe((pages.at(-1)!.coserList as Entry[]).length);
    expect(pages.at(-1)!.total).toBeLessThan(10);
  });

  it('ends a list of exactly full pages with an empty one', async () => {
    const n = holders(1).length;
    // Fills up to exactly 20 cosers, which needs no more than 20 to begin with. The counter keeps
    // phones distinct, for example 15 gives 13600000015.
    for (let i = n; i < 20; i++) {
      const { lastInsertRowid } = f.sql.prepare(`insert into users (phone, password_hash, nikename, created_at)
        values (?, '!', ?, 0)`).run(`1360000${String(i).padStart(4, '0')}`, `新coser${i}`);
      f.sql.prepare('insert into user_identities (user_id, identity_id) values (?, 1)').run(lastInsertRowid);
    }
    const second = (await f.call('/coser/ajax_list/', { page: '2' })).data;
    const third = (await f.call('/coser/ajax_list/', { page: '3' })).data;
    // Page 2 is full, so a client asks for page 3 and gets an empty list, not a refusal; even that
    // reply names a next page, 4.
    expect([second.total, third.total, third.coserList, third.page]).toEqual([10, 0, [], 4]);
  });
});

describe('"/coser/home"', () => {
  // Picks a user who has both a background image and a mood, so that the home page has real values
  // to show for them.
  const member = () => f.row<{ id: number }>(
    "select id from users where bgimg is not null and id in (select user_id from moods) order by id limit 1").id;

  it('shows the user with counts from rows, identities, the latest mood and the first page of works', async () => {
    const uid = member();
    // The far-off time makes this the user's latest mood, whatever the demo data holds.
    f.sql.prepare('insert into moods (user_id, content, created_at) values (?, ?, ?)').run(uid, '最新的心情', 2_000_000_000);
    const u = f.row<{ nikename: string; avatar: string | null; bgimg: string; infos: string; sex: number }>(
      'select nikename, avatar, bgimg, infos, sex from users where id = ?', uid);
    const identities = f.sql.prepare(`select i.txt from identities i join user_identities u on u.identity_id = i.id
      where u.user_id = ? order by i.sort, i.id`).all(uid) as { txt: string }[];
    // The test of a new member leaves `user_fields` out and still gets the same user fields, so
    // they do not depend on it.
    const r = (await f.call('/coser/home', { uid: String(uid), page: '1', user_fields: 'sex,fans_num,guanzhu_num' })).data;
    expect(r).toMatchObject({
      status: 'ok',
      userInfo: {
        id: uid, pic: u.avatar ?? '', nikename: u.nikename, sex: u.sex,
        fans_num: f.n('select count(*) n from follows where followee_id = ?', uid),
        guanzhu_num: f.n('select count(*) n from follows where follower_id = ?', uid),
      },
      uident_str: identities.map((i) => i.txt).join('/'),
      sayInfo: { content: '最新的心情' },
      Info: { infos: u.infos, bgimg: u.bgimg },
      coserInfo: { picnum: f.n('select count(*) n from works where user_id = ?', uid) },
      pagesizes: 10,
    });
    // The id settles the order of works with the same time; without it the expected last work, and
    // so the next page, could vary.
    const works = f.sql.prepare('select id from works where user_id = ? order by created_at desc, id desc limit 10').all(uid) as { id: number }[];
    expect(r.page).toBe(after(f, 2, works.at(-1)!.id));
    expect((r.arrList as Entry[]).map((w) => ({ id: w.id }))).toEqual(works);
    expect(r.total).toBe(works.length);
    for (const w of r.arrList as Entry[]) expect(Object.keys(w).sort()).toEqual(['id', 'pic_s', 'title']);
  });

  it('shows a new member with empty fields rather than missing ones', async () => {
    await registerUser(f, '13700000031', 'newcomer-1', '新人');
    const uid = await userOf(f, await logIn(f, '13700000031', 'newcomer-1'));
    // A member with no rows beyond the registration still gets every field in its usual type:
    // empty text, 0 or an empty list, and a fixed wording where the identities would be.
    const r = (await f.call('/coser/home', { uid: String(uid), page: '1' })).data;
    expect(r).toMatchObject({
      userInfo: { id: uid, pic: '', nikename: '新人', sex: 0, fans_num: 0, guanzhu_num: 0 },
      uident_str: '未设置身份', sayInfo: { content: '' }, Info: { infos: '', bgimg: '' }, coserInfo: { picnum: 0 },
      arrList: [], total: 0,
    });
  });

  // A number that is negative is out of range, while an empty value is badly formed. `%j` prints
  // the quotes, so the empty case stays visible in the test's name.
  it.each([['999999', '该用户不存在'], ['', '用户编号格式不正确'], ['-3', '用户编号超出范围']])('refuses the user %j', async (uid, msg) => {
    expect((await f.call('/coser/home', { uid, page: '1' })).data).toEqual({ status: 'fail', msg });
  });
});

describe('"/coser/cosplay/"', () => {
  /** A user with works of several kinds. */
  const author = () => f.row<{ id: number }>(
    'select user_id id from works where mode = 7 and user_id in (select user_id from works where mode = 4) limit 1').id;

  it.each([0, 4, 5, 7])('lists the user\'s works of kind %i only', async (mode) => {
    const uid = author();
    const r = (await f.call('/coser/cosplay/', { uid: String(uid), mode: String(mode), page: '1' })).data;
    // Kind 0 means every kind, so the condition and its parameter are left out together; a
    // mismatch between them would make the query throw.
    const expected = f.sql.prepare(`select id from works where user_id = ? ${mode ? 'and mode = ?' : ''}
      order by created_at desc, id desc limit 10`).all(...(mode ? [uid, mode] : [uid]));
    expect((r.arrList as Entry[]).map((w) => ({ id: w.id }))).toEqual(expected);
    const last = (expected as { id: number }[]).at(-1);
    // Without works there is no last one to continue after, so the next page is the bare number 2.
    expect(r).toMatchObject({ status: 'ok', total: expected.length, pagesizes: 10, page: last ? after(f, 2, last.id) : 2 });
  });

  it('ends a kind of exactly one full page with an empty page', async () => {
    for (let i = 0; i < 10; i++) {
      // Rising times fix the order: the list runs from i = 9 down to i = 0, which makes i = 0 the
      // tenth entry.
      f.sql.prepare("insert into works (user_id, mode, title, created_at) values (?, 5, ?, ?)").run(demoId, `预告${i}`, 3_000_000_000 + i);
    }
    // The new works all start at 3000000000, so this removes just the user's older ones and leaves
    // exactly ten.
    f.sql.prepare('delete from works where user_id = ? and mode = 5 and created_at < 3000000000').run(demoId);
    const pages = [];
    // Asks for page 2 by its bare number, without the last work, which the endpoint also accepts.
    for (const page of ['1', '2']) pages.push((await f.call('/coser/cosplay/', { uid: String(demoId), mode: '5', page })).data);
    const last = (pages[0]!.arrList as Entry[])[9]!.id;
    expect(pages.map((p) => [p.total, p.page])).toEqual([[10, after(f, 2, last)], [0, 3]]);
  });

  it.each([
    [{ uid: '999999', mode: '0', page: '1' }, '该用户不存在'],
    [{ uid: '2', mode: '3', page: '1' }, '作品类型不存在'],
    [{ uid: '2', mode: '4', page: '0' }, '页码超出范围'],
  ])('refuses %j', async (fields, msg) => {
    expect((await f.call('/coser/cosplay/', fields)).data).toEqual({ status: 'fail', msg });
  });
});
