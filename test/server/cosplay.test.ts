/*
 * Compares the work lists, the picture page and commenting with what SQL reads from the same
 * database. Two users are kept logged in: the demo user, who has works and follows others, and a
 * newly registered one with neither, so replies can be checked from both sides. A list is paged by
 * sending back each reply's `page`, which holds the last work shown as well as the number. The
 * server is shared by the whole file, so tests that add works or a kind remove them again, while
 * comments and views stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { after, logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let other: string;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  await registerUser(f, '13700000011', 'other-pass', '路人甲');
  other = await logIn(f, '13700000011', 'other-pass');
});
afterAll(() => f.close());

type Work = Record<string, unknown> & { id: number };

/** Ids of the works of a kind (all for 0), newest first, as the database holds them. */
function worksOfKind(mode: number): number[] {
  // Kind 0 leaves out both the condition and its parameter. The id breaks ties between works of
  // the same time, so the order is fixed and can be compared entry by entry.
  const rows = f.sql.prepare(`select id from works ${mode ? 'where mode = ?' : ''} order by created_at desc, id desc`)
    .all(...(mode ? [mode] : [])) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Pages through a kind as the list screen does, until a page is not full; answers every reply. */
async function allPages(mode: string): Promise<Record<string, unknown>[]> {
  const replies = [(await f.call('/cosplay/list/', { page: '1', mode }, { method: 'GET' })).data];
  // Stops at the first page that is not full. When the last works fill a page exactly, this costs
  // one more request, which answers an empty list.
  while (replies.at(-1)!.total === replies.at(-1)!.pagesizes) {
    replies.push((await f.call('/cosplay/ajax_list/', { page: String(replies.at(-1)!.page), mode }, { method: 'GET' })).data);
  }
  return replies;
}

describe('"/cosplay/"', () => {
  it('recommends signed cosers, the newest shoots and trailers, and the newest photo returns', async () => {
    const r = (await f.call('/cosplay/', {}, { method: 'GET' })).data;
    const cosers = r.cos_cosertj as Work[];
    expect(cosers.length).toBeGreaterThan(0);
    for (const c of cosers) {
      expect(Object.keys(c).sort()).toEqual(['id', 'nikename', 'pic']);
      expect(f.row('select signing from users where id = ?', c.id)).toEqual({ signing: 1 });
      // Being signed is not enough to be recommended: the user must also hold identity 1.
      expect(f.n('select count(*) n from user_identities where user_id = ? and identity_id = 1', c.id)).toBe(1);
    }
    const works = r.cospicList as Work[];
    // Filters the whole list before cutting it to ten; cutting first would lose works whenever
    // other kinds are among the newest ten.
    expect(works.map((w) => w.id)).toEqual(worksOfKind(0).filter((id) => [4, 5].includes(
      f.row<{ mode: number }>('select mode from works where id = ?', id).mode)).slice(0, 10));
    for (const w of works) expect(Object.keys(w).sort()).toEqual(['headimg', 'id', 'madename', 'pic_s', 'title']);
    const returns = r.cospiclingqupicsList as Work[];
    expect(returns.map((w) => w.id)).toEqual(worksOfKind(6).slice(0, 8));
    for (const p of returns) {
      // The matchers leave the values open, but `toEqual` still fails on a missing or additional
      // field.
      expect(p).toEqual({ id: expect.any(Number), pic2: expect.stringMatching(/\.jpg$/), headimg: expect.any(String), sheyingname: expect.any(String) });
    }
  });
});

describe('"/cosplay/list/" and "/cosplay/ajax_list/"', () => {
  it('offers the kinds of the database and starts with every kind on an empty `mode`', async () => {
    const r = (await f.call('/cosplay/list/', { page: '1', mode: '' }, { method: 'GET' })).data;
    const kinds = f.sql.prepare('select id, title from work_modes order by sort, id').all() as { id: number; title: string }[];
    // Kind ids become text keys, so kind 4 is found under '4'.
    expect(r.modeArr).toEqual(Object.fromEntries(kinds.map((k) => [String(k.id), k.title])));
    expect(Object.keys(r.modeArr as object)).toEqual(expect.arrayContaining(['4', '5', '7']));
    // An empty `mode` behaves like 0 here: the list starts with the newest work of any kind, and
    // the next page goes on after the tenth entry.
    expect(r).toMatchObject({ status: 'ok', total: 10, pagesizes: 10, page: after(f, 2, (r.arrList as Work[])[9]!.id) });
    const first = (r.arrList as Work[])[0]!;
    const author = f.row<{ nikename: string; avatar: string | null }>(
      'select u.nikename, u.avatar from works w join users u on u.id = w.user_id where w.id = ?', first.id);
    expect(first).toEqual({
      id: worksOfKind(0)[0], title: expect.any(String), pic_s: expect.stringMatching(/\.jpg$/),
      headimg: author.avatar ?? '', madename: author.nikename,
    });
  });

  // Each pair holds the kind as the client sends it and the same kind as the database query needs
  // it.
  it.each([['0', 0], ['4', 4], ['5', 5], ['6', 6], ['7', 7]])('pages kind %s to its end, each work once, newest first', async (mode, kind) => {
    const replies = await allPages(mode);
    const ids = replies.flatMap((r) => (r.arrList as Work[]).map((w) => w.id));
    // Comparing the joined pages with the full list shows that no work is missing, repeated or out
    // of order across pages.
    expect(ids).toEqual(worksOfKind(kind));
    for (const [i, r] of replies.entries()) {
      expect(r.total).toBe((r.arrList as Work[]).length);
      // The next page starts after this page's last work; an empty page has none and names the number.
      const last = (r.arrList as Work[]).at(-1);
      // The index starts at 0, so the first reply names page 2 and the third names page 4.
      expect(r.page).toBe(last ? after(f, i + 2, last.id) : i + 2);
    }
    // The last page is short: it ends the paging.
    expect(replies.at(-1)!.total).toBeLessThan(10);
  });

  it('ends a kind of exactly one full page with one more empty reply', async () => {
    // The kind must exist before it can be listed, since an unknown one is refused. A kind of its
    // own also guarantees exactly ten works.
    f.sql.prepare("insert into work_modes (id, title, sort) values (9, '测试', 9)").run();
    for (let i = 0; i < 10; i++) {
      // Each work has its own time, so the order is certain: the work with i = 0 is the oldest and
      // closes the page.
      f.sql.prepare("insert into works (user_id, mode, title, created_at) values (?, 9, ?, ?)").run(demoId, `满页${i}`, 1000 + i);
    }
    const replies = await allPages('9');
    const last = (replies[0]!.arrList as Work[])[9]!.id;
    // The full page points past its last work; the empty one has no work to point past and answers
    // the bare number 3.
    expect(replies.map((r) => [r.total, r.pagesizes, r.page])).toEqual([[10, 10, after(f, 2, last)], [0, 10, 3]]);
    expect(replies[1]!.arrList).toEqual([]);
    // Clears the works and then their kind, so that none is left with a kind that no longer exists
    // and later tests see the former lists.
    f.sql.prepare('delete from works where mode = 9').run();
    f.sql.prepare('delete from work_modes where id = 9').run();
  });

  it('goes on after the last work it showed, even when newer works arrive in between', async () => {
    const first = (await f.call('/cosplay/list/', { page: '1', mode: '0' }, { method: 'GET' })).data;
    // The far-off time puts this work at the very top, which pushes every work already shown down
    // by one place.
    const newest = f.sql.prepare("insert into works (user_id, mode, title, created_at) values (?, 4, '插队', 4000000000)").run(demoId);
    const second = (await f.call('/cosplay/ajax_list/', { page: String(first.page), mode: '0' }, { method: 'GET' })).data;
    // The new work is now at index 0 and the ten already shown are at 1 to 10, so the next page is
    // 11 to 20. Paging by a plain offset would give 10 to 19 and show the tenth work twice.
    expect((second.arrList as Work[]).map((w) => w.id)).toEqual(worksOfKind(0).slice(11, 21));
    f.sql.prepare('delete from works where id = ?').run(newest.lastInsertRowid);
  });

  // A page may have two more parts after underscores. Letters in them, or a 0 as the last part,
  // make the page badly formed, like 'x'; a plain '0' is well formed but out of range.
  it.each([
    [{ page: '1', mode: '99' }, '作品类型不存在'], [{ page: '1', mode: 'abc' }, '作品类型格式不正确'],
    [{ page: '0', mode: '4' }, '页码超出范围'], [{ page: 'x', mode: '4' }, '页码格式不正确'],
    [{ page: '2_abc_1', mode: '4' }, '页码格式不正确'], [{ page: '2_1_0', mode: '4' }, '页码格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    // Both addresses must refuse alike, since a client starts on one and pages on with the other.
    for (const path of ['/cosplay/list/', '/cosplay/ajax_list/']) {
      expect((await f.call(path, fields, { method: 'GET' })).data).toEqual({ status: 'fail', msg });
    }
  });
});

describe('"/cosplay/picture/"', () => {
  // A work that has characters, so that the list of roles compared below is not empty.
  const workWithRoles = () => f.row<{ id: number }>('select work_id id from work_roles order by work_id limit 1').id;

  it('shows the work with its author, credits, characters, pictures and comments', async () => {
    const id = workWithRoles();
    const w = f.row<Record<string, string | number>>('select * from works where id = ?', id);
    const author = f.row<{ nikename: string; avatar: string | null }>('select nikename, avatar from users where id = ?', w.user_id);
    // Sent without a token: a visitor is named as `uid` 0 and sees the button in its plain
    // wording.
    const r = (await f.call('/cosplay/picture/', { cospicid: String(id) })).data;
    expect(r).toMatchObject({
      status: 'ok',
      uid: 0,
      guanzhuInfo: { txt: '关注' },
      coserInfo: { pic: author.avatar ?? '', nikename: author.nikename },
      cospicInfo: {
        id, madeidu: w.user_id, title: w.title, infos: w.infos, source: w.source, role: w.role, cn: w.cn,
        photoer: w.photoer, huazhuang: w.huazhuang, houqi: w.houqi, xieli: w.xieli, inttimes: w.created_at,
        zannum: f.n('select count(*) n from work_likes where work_id = ?', id),
      },
    });
    expect(r.roleList).toEqual(f.sql.prepare('select role, cn from work_roles where work_id = ? order by sort, id').all(id));
    // The column is renamed in the query because the reply calls it `pic_s`.
    expect(r.picsList).toEqual(f.sql.prepare('select pic pic_s from work_pictures where work_id = ? order by sort, id').all(id));
    const comments = r.pinglunList as Work[];
    expect(comments.length).toBe(f.n('select count(*) n from work_comments where work_id = ?', id));
    for (const c of comments) expect(Object.keys(c).sort()).toEqual(['content', 'inttimes', 'madename', 'pic']);
    const times = comments.map((c) => c.inttimes as number);
    // Sorts a copy, because `sort` changes its array in place and the times would otherwise be
    // compared with themselves. Comments of the same time may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('counts every view in `tips`, and writes the views in a batch that keeps what it shows', async () => {
    // Writes out views left over from earlier tests; otherwise the later flush would add them too
    // and the stored number would be off.
    await f.app.flushViews();
    const id = workWithRoles();
    // A work that has no views written yet has no row, which counts as 0.
    const stored = () => f.row<{ views: number } | undefined>('select views from work_views where work_id = ?', id)?.views ?? 0;
    const before = stored();
    const first = (await f.call('/cosplay/picture/', { cospicid: String(id) })).data;
    const second = (await f.call('/cosplay/picture/', { cospicid: String(id), token: demo })).data;
    // With 5 views stored, the two calls show 6 and 7 while the table still says 5, so a reply
    // adds the waiting views to the stored ones. After the flush the table says 7 and the next
    // call shows 8: written views are not counted again. A visitor's view and a logged-in user's
    // count the same.
    expect((first.cospicInfo as Work).tips).toBe(before + 1);
    expect((second.cospicInfo as Work).tips).toBe(before + 2);
    expect(stored()).toBe(before);
    await f.app.flushViews();
    expect(stored()).toBe(before + 2);
    expect(((await f.call('/cosplay/picture/', { cospicid: String(id) })).data.cospicInfo as Work).tips).toBe(before + 3);
  });


  it('words the follow button for the viewer and names the viewer in `uid`', async () => {
    const own = f.row<{ id: number }>('select id from works where user_id = ? limit 1', demoId).id;
    // Joins through the demo user's follows, so the author of this work is sure to be followed by
    // that user.
    const followed = f.row<{ id: number }>(
      'select w.id from works w join follows s on s.followee_id = w.user_id and s.follower_id = ? limit 1', demoId).id;
    const seen = async (id: number, token: string) => (await f.call('/cosplay/picture/', { cospicid: String(id), token })).data;
    expect(await seen(own, demo)).toMatchObject({ uid: demoId, guanzhuInfo: { txt: '本人' } });
    expect(await seen(followed, demo)).toMatchObject({ uid: demoId, guanzhuInfo: { txt: '已关注' } });
    // The same work as above, seen by someone who does not follow its author: the wording depends
    // on the viewer, not on the work.
    expect(await seen(followed, other)).toMatchObject({ uid: await userOf(f, other), guanzhuInfo: { txt: '关注' } });
  });

  // The last case begins with a valid number but is refused whole, so the id is not read up to the
  // first character that does not fit.
  it.each([['999999', '作品不存在'], ['', '作品编号格式不正确'], ['0', '作品编号超出范围'], ['1 or 1=1', '作品编号格式不正确']])(
    'refuses the work %j', async (cospicid, msg) => {
      expect((await f.call('/cosplay/picture/', { cospicid })).data).toEqual({ status: 'fail', msg });
    });
});

describe('"/cosplay/addpinglun/"', () => {
  const target = () => f.row<{ id: number }>('select id from works order by id limit 1 offset 3').id;

  // Every text must come back unchanged: markup is not escaped, outer spaces are not trimmed, and
  // the first case is accepted like any other comment.
  it.each([
    ['the untouched writing area', '文明评论'],
    ['markup', '<img src=x onerror=alert(1)><script>alert("x")</script>'],
    ['SQL text', "'); DELETE FROM work_comments; --"],
    ['lines and spaces', '  第一行\n第二行\t  '],
    ['emoji', '好看😍👍'],
  ])('stores %s as typed, with its time, and shows it first on the work', async (_what, content) => {
    const id = target();
    // A minute between cases gives each comment a later time than the one before, so the new one
    // is certain to come first on the work.
    f.advance(60);
    const r = await f.call('/cosplay/addpinglun/', { token: other, ids: String(id), content });
    expect(r.data).toEqual({ status: 'ok', msg: '留言成功' });
    const stored = f.row('select user_id, content, created_at from work_comments where work_id = ? order by id desc limit 1', id);
    // The time is the server's own clock, which stands still between the call and this check, so
    // it can be compared exactly.
    expect(stored).toEqual({ user_id: await userOf(f, other), content, created_at: f.settings.now() });
    const shown = ((await f.call('/cosplay/picture/', { cospicid: String(id) })).data.pinglunList as Work[])[0];
    // The empty `pic` stands for a user who has no avatar.
    expect(shown).toEqual({ inttimes: f.settings.now(), pic: '', madename: '路人甲', content });
  });

  it('writes the comment as the token\'s user, whatever else the request names', async () => {
    const id = target();
    // The extra fields name the demo user, yet the stored row belongs to the owner of the token.
    await f.call('/cosplay/addpinglun/', { token: other, ids: String(id), content: '是我写的', uid: String(demoId), user_id: String(demoId) });
    expect(f.row('select user_id from work_comments where content = ?', '是我写的')).toEqual({ user_id: await userOf(f, other) });
  });

  // Text made only of white space counts as empty, although spaces around real text are kept. The
  // third case is one character over the limit of 500.
  it.each([
    [{ ids: '1', content: '' }, '请填写留言'],
    [{ ids: '1', content: ' \n\t ' }, '请填写留言'],
    [{ ids: '1', content: '字'.repeat(501) }, '留言过长，最多500个字'],
    [{ ids: '1', content: 'a\u0000b' }, '留言含有无法识别的字符'],
    [{ ids: '999999', content: '好看' }, '作品不存在'],
    [{ ids: '', content: '好看' }, '作品编号格式不正确'],
  ])('refuses %j and stores nothing', async (fields, msg) => {
    // Row counts taken before and after show that a refused comment leaves no row behind.
    const before = f.counts();
    expect((await f.call('/cosplay/addpinglun/', { token: demo, ...fields })).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('takes 500 characters, counting an emoji as one', async () => {
    // An emoji takes two units in a JavaScript string, so this text has a `length` of 1000; a
    // check on `length` would refuse it.
    const content = '😀'.repeat(500);
    expect((await f.call('/cosplay/addpinglun/', { token: demo, ids: '1', content })).data.status).toBe('ok');
  });

  it('refuses a visitor and a token that is no longer valid', async () => {
    const before = f.counts();
    // Logs in once more and then out, which gives a token that was valid and no longer is.
    const gone = await logIn(f, '13700000011', 'other-pass');
    await f.call('/login/logout/', { token: gone });
    for (const token of ['', gone]) {
      expect((await f.call('/cosplay/addpinglun/', { token, ids: '1', content: '好看' })).data)
        .toEqual({ status: 'fail', msg: '请您先登录' });
    }
    // The counts were taken before the additional login, whose row is the one more in
    // `login_tokens`: logging out ends the token but leaves its row. All other counts stay the
    // same.
    expect(f.counts()).toEqual({ ...before, login_tokens: before.login_tokens! + 1 });
  });
});
