/*
 * Drives hiding, restoring and banning on one running server, and checks the effect in the app's
 * replies, the tables, the audit log and the console's lists. Acts go through the console, by
 * default as the moderator; effects are read as an app user or straight from SQL. The server and
 * its database are shared by the whole run, so tests undo what they hide or ban: later ones look
 * for rows that are not hidden, or expect that no ban is running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../server/core/time';
import { digest } from '../../server/services/accounts/digest';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { DEMO, logIn, startServer, uploadPicture, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let moderator: Login;
let owner: Login;
let moderatorId: number;
beforeAll(async () => {
  f = await startServer();
  moderator = await consoleLogin(f, ...DEMO_LOGINS.moderator);
  owner = await consoleLogin(f, ...DEMO_LOGINS.owner);
  // The console login is made with a username, while the audit log and hidden_by hold the
  // operator's id, so the id is looked up once here.
  moderatorId = f.row<{ id: number }>('select id from operators where username = ?', DEMO_LOGINS.moderator[0]).id;
});
afterAll(() => f.close());

type Row = Record<string, unknown>;
const ids = (list: unknown) => (list as { id: number }[]).map((w) => w.id);

/**
 * Returns only the body of the reply, so a refusal is checked by its status and msg. Pass another
 * login as the last argument to act as someone else.
 */
async function act(path: string, fields: Record<string, string>, as = moderator) {
  return (await consoleCall(f, path, fields, { as })).data;
}
/**
 * A blank reason is refused, so a default one is given for the tests that do not care about it.
 */
const hide = (kind: string, id: number, reason = '违规内容') => act('/admin/api/moderation/hide', { kind, id: String(id), reason });
const restore = (kind: string, id: number) => act('/admin/api/moderation/restore', { kind, id: String(id) });

/**
 * Takes the row with the highest id, so call it straight after the act under test: a further act
 * in between would be read instead.
 */
const lastAudit = () => f.row<Row>('select * from audit_log order by id desc limit 1');
/**
 * Compared before and after a refused act, to show that it left no row behind.
 */
const audits = () => f.n('select count(*) n from audit_log');

/** The newest work of a kind, with its author. */
const newestOf = (where: string) => f.row<{ id: number; user_id: number }>(`select id, user_id from works where ${where} order by created_at desc, id desc limit 1`);

describe('a hidden work is gone from the app, and back when restored', () => {
  let shoot: { id: number; user_id: number };
  let photo: { id: number; user_id: number };
  beforeAll(() => {
    // Both works are the newest of their kind, which puts them at the front of lists sorted by
    // newest. One work cannot serve all the reads, as the photo returns are looked up with a work
    // of mode 6.
    shoot = newestOf('mode in (4, 5) and recommended = 1');
    photo = newestOf('mode = 6');
  });
  // Gives a number rather than a boolean, so that lists and counts go through the same "one less"
  // comparison.
  const listed = (list: unknown, id: number) => (ids(list).includes(id) ? 1 : 0);
  // The const assertion keeps this a pair of path and fields; as a plain array it could not be
  // spread into the arguments of the call.
  const coserHome = (uid: number) => ['/coser/home', { uid: String(uid), page: '1', user_fields: 'sex,fans_num,guanzhu_num' }] as const;

  // What each read shows of the work: 1 for a list holding it or a page of it, a count with it in; hidden, one less.
  const reads: [what: string, work: () => { id: number; user_id: number }, path: () => readonly [string, Record<string, string>], shown: (r: Row, id: number) => number][] = [
    ['home, recommended works', () => shoot, () => ['/index/', {}], (r, id) => listed(r.cospicList, id)],
    ['home, photo returns', () => photo, () => ['/index/', {}], (r, id) => listed(r.lingqupicsList, id)],
    ['recommendations', () => shoot, () => ['/cosplay/', {}], (r, id) => listed(r.cospicList, id)],
    ['recommendations, photo returns', () => photo, () => ['/cosplay/', {}], (r, id) => listed(r.cospiclingqupicsList, id)],
    ['works list, every kind', () => shoot, () => ['/cosplay/list/', { page: '1', mode: '0' }], (r, id) => listed(r.arrList, id)],
    ['works list of its kind, a further page', () => shoot, () => ['/cosplay/ajax_list/', { page: '1', mode: '4' }], (r, id) => listed(r.arrList, id)],
    ['photographers\' returns', () => photo, () => ['/sheying/index/', {}], (r, id) => listed(r.arrList, id)],
    ['the author\'s home page', () => shoot, () => coserHome(shoot.user_id), (r, id) => listed(r.arrList, id)],
    ['the author\'s count of works', () => shoot, () => coserHome(shoot.user_id), (r) => (r.coserInfo as { picnum: number }).picnum],
    ['the author\'s works by kind', () => shoot, () => ['/coser/cosplay/', { uid: String(shoot.user_id), mode: '0', page: '1' }], (r, id) => listed(r.arrList, id)],
    ['the coser directory\'s count', () => shoot, () => ['/coser/index/', {}],
      (r) => (r.coserList as { idu: number; picnum: number }[]).find((c) => c.idu === shoot.user_id)!.picnum],
    ['the work\'s page', () => shoot, () => ['/cosplay/picture/', { cospicid: String(shoot.id) }], (r) => (r.status === 'ok' ? 1 : 0)],
  ];

  // The table is built while the tests are being collected, before beforeAll has filled shoot and
  // photo. That is why work and path are functions, called only here.
  it.each(reads)('%s', async (_what, work, path, shown) => {
    const { id } = work();
    const read = async () => shown((await f.call(...path())).data, id);
    // Read first, so the reply is kept: the hide must reach what was kept.
    const before = await read();
    // With nothing changed in between, a second read must show the same as the first.
    expect(await read()).toBe(before);
    expect(await hide('work', id)).toEqual({ status: 'ok', msg: '已隐藏' });
    // A list goes from 1 to 0, and an author's count of, say, 12 goes to 11.
    expect(await read()).toBe(before - 1);
    expect(await restore('work', id)).toEqual({ status: 'ok', msg: '已恢复' });
    // The read above may have been kept without the work, so the restore has to reach kept replies
    // just as the hide did.
    expect(await read()).toBe(before);
  });

  it('refuses likes and comments on it as on no work, and takes them again once restored', async () => {
    const token = await logIn(f);
    await hide('work', shoot.id);
    // Counted after the hide and before the attempts, so the comparison below shows that the
    // refused like wrote no row.
    const likes = f.n('select count(*) n from work_likes');
    // Both calls must give the same answer as for a work that does not exist, so the reply does
    // not tell that the work is hidden. The path is passed to expect to name the call that failed.
    for (const [path, fields] of [['/ajax/cospic_zan', { cospicid: String(shoot.id) }], ['/cosplay/addpinglun/', { ids: String(shoot.id), content: '好看' }]] as const) {
      expect((await f.call(path, { token, ...fields })).data, path).toEqual({ status: 'fail', msg: '作品不存在' });
    }
    expect(f.n('select count(*) n from work_likes')).toBe(likes);
    await restore('work', shoot.id);
    // This comment is really written and stays in the database for the tests that follow.
    expect((await f.call('/cosplay/addpinglun/', { token, ids: String(shoot.id), content: '好看' })).data.status).toBe('ok');
  });
});

describe('the author of a hidden work', () => {
  let token: string;
  let me: number;
  let work: { id: number; title: string };
  beforeAll(async () => {
    token = await logIn(f);
    me = await userOf(f, token);
    // The newest work is taken so that it falls on the first page of the author's list. Its title
    // is read before any hide, to compare with later.
    work = f.row('select id, title from works where user_id = ? order by created_at desc, id desc limit 1', me);
  });

  it('sees it marked in their own works and on its page, while everyone else finds no such work', async () => {
    // Gives undefined when the work is not in the list, so comparing the title also proves that
    // the author still has it listed.
    const mine = async () => ((await f.call('/my/coslist/', { token, page: '1' })).data.arrList as { id: number; title: string }[])
      .find((w) => w.id === work.id)?.title;
    // An empty token reads the page as someone not logged in.
    const page = async (as: string) => (await f.call('/cosplay/picture/', { token: as, cospicid: String(work.id) })).data;
    expect(await mine()).toBe(work.title);
    await hide('work', work.id);
    // The mark stands before the title, and the author gets it both in the list and on the work's
    // page.
    expect(await mine()).toBe(`【已被管理员隐藏】${work.title}`);
    const own = await page(token);
    expect(own.status).toBe('ok');
    expect((own.cospicInfo as { title: string }).title).toBe(`【已被管理员隐藏】${work.title}`);
    expect(await page('')).toEqual({ status: 'fail', msg: '作品不存在' });
    // Their public page is everyone's: it does not list it.
    const home = (await f.call('/coser/home', { token, uid: String(me), page: '1', user_fields: 'sex,fans_num,guanzhu_num' })).data;
    // Even with the author's own token, the public page leaves the work out.
    expect(ids(home.arrList)).not.toContain(work.id);
    await restore('work', work.id);
    // The exact title must be back, with no trace of the mark.
    expect(await mine()).toBe(work.title);
    expect((await page('')).status).toBe('ok');
  });

  it('keeps it hidden when they publish it again', async () => {
    await hide('work', work.id);
    const pic = await uploadPicture(f, token, 7);
    // The form's fields travel as JSON that has been URI-encoded twice.
    const json = encodeURI(encodeURI(JSON.stringify({ title: '改过的标题', source: '', role: '', cn: '', photoer: '', huazhuang: '', houqi: '', xieli: '', infos: '' })));
    // The id is that of the existing work, so this saves over it and does not make a new one.
    const saved = await f.call('/myupextends/cosup/', { token, id: String(work.id), pics: pic, json, mode: '4', roidstr: '', rolestr: '', cnstr: '' });
    expect(saved.data.status).toBe('ok');
    const mine = (await f.call('/my/coslist/', { token, page: '1' })).data.arrList as { id: number; title: string }[];
    // The new title under the mark shows two things at once: the edit was saved, and saving did
    // not lift the hide.
    expect(mine.find((w) => w.id === work.id)?.title).toBe('【已被管理员隐藏】改过的标题');
    expect((await f.call('/cosplay/picture/', { cospicid: String(work.id) })).data).toEqual({ status: 'fail', msg: '作品不存在' });
    // The work is shown again but keeps its changed title, while work.title still holds the old
    // one. A test added after this must read the title anew.
    await restore('work', work.id);
  });
});

describe('a hidden comment and a hidden mood', () => {
  it('a comment is gone from its work\'s page, the others stay, and it comes back', async () => {
    // Takes a work with at least two comments, so that some remain on the page once one is hidden.
    const { work_id: workId } = f.row<{ work_id: number }>('select work_id from work_comments group by work_id having count(*) >= 2 limit 1');
    const comment = f.row<{ id: number; content: string }>('select id, content from work_comments where work_id = ? order by created_at desc, id desc limit 1', workId);
    const comments = async () => ((await f.call('/cosplay/picture/', { cospicid: String(workId) })).data.pinglunList as unknown[]).length;
    const before = await comments();
    await hide('comment', comment.id);
    // With 3 comments on the page, the hide leaves 2 and the restore below brings back 3.
    expect(await comments()).toBe(before - 1);
    await restore('comment', comment.id);
    expect(await comments()).toBe(before);
  });

  it('a mood no longer stands on its author\'s page; the one before it does', async () => {
    const { user_id: userId } = f.row<{ user_id: number }>('select user_id from moods limit 1');
    const now = f.settings.now();
    // The two moods are dated 1 and 2 after the current time, so their order is fixed and they
    // come after moods dated up to now. Hiding the second must bring up the first.
    f.sql.prepare('insert into moods (user_id, content, created_at) values (?, ?, ?), (?, ?, ?)').run(userId, '先前的心情', now + 1, userId, '不当言论', now + 2);
    const latest = f.row<{ id: number }>('select id from moods where user_id = ? and content = ?', userId, '不当言论');
    const mood = async () => ((await f.call('/coser/home', { uid: String(userId), page: '1', user_fields: 'sex' })).data.sayInfo as { content: string }).content;
    expect(await mood()).toBe('不当言论');
    await hide('mood', latest.id);
    expect(await mood()).toBe('先前的心情');
    await restore('mood', latest.id);
    // Both added moods stay in the database, so this user keeps 不当言论 as the current one.
    expect(await mood()).toBe('不当言论');
  });
});

describe('each act in the audit log, in its own transaction', () => {
  it.each([
    ['a work hidden', 'work', 'work.hide'],
    ['a comment hidden', 'comment', 'comment.hide'],
    ['a mood hidden', 'mood', 'mood.hide'],
  ])('%s, then restored', async (_what, kind, action) => {
    // A table name cannot be bound as a parameter, so it is put into the SQL text. It comes from
    // this fixed map, which must have an entry for each kind in the table of cases.
    const table = { work: 'works', comment: 'work_comments', mood: 'moods' }[kind]!;
    const { id } = f.row<{ id: number }>(`select id from ${table} where hidden_at is null order by id limit 1`);
    await hide(kind, id, '广告');
    // The log holds target_id as text, whichever kind of row it points to, hence String(id).
    expect(lastAudit()).toMatchObject({ operator_id: moderatorId, action, target_kind: kind, target_id: String(id), reason: '广告' });
    // The row itself also carries the reason and the operator, and not only the log.
    expect(f.row(`select hidden_reason, hidden_by from ${table} where id = ?`, id)).toEqual({ hidden_reason: '广告', hidden_by: moderatorId });
    await restore(kind, id);
    // The name of the opposite act is derived from the first: work.hide becomes work.restore.
    expect(lastAudit()).toMatchObject({ operator_id: moderatorId, action: action.replace('hide', 'restore'), target_id: String(id) });
    // The restore sends no reason of its own; its log row keeps the reason of the hide it undid in
    // before_json.
    expect(JSON.parse(String(lastAudit().before_json))).toMatchObject({ reason: '广告' });
  });

  it('the owner moderates too', async () => {
    // The highest id is taken here, where the cases above take the lowest.
    const { id } = f.row<{ id: number }>('select id from works where hidden_at is null order by id desc limit 1');
    expect((await act('/admin/api/moderation/hide', { kind: 'work', id: String(id), reason: '重复' }, owner)).status).toBe('ok');
    expect(lastAudit()).toMatchObject({ action: 'work.hide', target_id: String(id) });
    expect((await act('/admin/api/moderation/restore', { kind: 'work', id: String(id) }, owner)).status).toBe('ok');
  });

  it.each([
    ['hiding what is hidden', true, (id: number) => hide('work', id), '该作品已隐藏'],
    ['restoring what is shown', false, (id: number) => restore('work', id), '该作品未被隐藏'],
    ['an unknown work', false, () => hide('work', 99_999_999), '作品不存在'],
    ['an unknown comment', false, () => restore('comment', 99_999_999), '评论不存在'],
    ['an unknown kind', false, (id: number) => hide('user', id), '内容类型不正确'],
    ['a blank reason', false, (id: number) => hide('work', id, '   '), '请填写原因'],
  ])('refuses %s, writing nothing', async (_what, hidden, send, msg) => {
    // Chosen while still shown, also for the case that needs a hidden work, which is hidden on the
    // next line.
    const { id } = f.row<{ id: number }>('select id from works where hidden_at is null order by id limit 1');
    if (hidden) await hide('work', id);
    // Taken after the preparing hide, so that the log row of that hide is already in the count.
    // The whole work row is compared, so a change to any of its columns would fail the test.
    const before = { audits: audits(), work: f.row('select * from works where id = ?', id) };
    expect(await send(id)).toEqual({ status: 'fail', msg });
    expect({ audits: audits(), work: f.row('select * from works where id = ?', id) }).toEqual(before);
    // Only the case that hid the work has something to undo; the others must have left it as it
    // was.
    if (hidden) await restore('work', id);
  });
});

describe('bans', () => {
  // The defaults make a valid ban that ends 3600 ahead. The given fields are spread last, so a
  // test can replace just one of them, even the user.
  const ban = (user: number, fields: Record<string, string> = {}) => act('/admin/api/moderation/ban', {
    user: String(user), reason: '发布广告', until: String(f.settings.now() + 3600), ...fields,
  });
  const lift = (user: number) => act('/admin/api/moderation/lift', { user: String(user) });
  // Returns the whole body, so that two refusals can be compared with each other in full.
  const meAs = async (token: string) => (await f.call('/my/index/', { token })).data;
  // A real login attempt: when it succeeds, it also leaves one more token for the user.
  const loginReply = async () => (await f.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd })).data;
  let demo: number;
  beforeAll(async () => {
    demo = await userOf(f, await logIn(f));
  });

  it('ends every login of the user at the next request, answered as a token that is no longer valid', async () => {
    const [one, two] = [await logIn(f), await logIn(f)];
    expect((await meAs(one)).status).toBe('ok');
    const done = await ban(demo);
    expect(done).toMatchObject({ status: 'ok', tokens: expect.any(Number), works: 0 });
    // Earlier logins of the same user may still hold tokens, so the number is at least the two
    // made here and cannot be fixed exactly.
    expect(done.tokens as number).toBeGreaterThanOrEqual(2);
    // The other token has the right length but was never issued. Equal replies mean that an ended
    // login cannot be told from an unknown token.
    for (const token of [one, two]) expect(await meAs(token)).toEqual(await meAs('f'.repeat(64)));
    expect(lastAudit()).toMatchObject({ operator_id: moderatorId, action: 'user.ban', target_kind: 'user', target_id: String(demo), reason: '发布广告' });
    await lift(demo);
  });

  it('refuses the login with the reason and the end, until lifted; the tokens it ended stay ended', async () => {
    const token = await logIn(f);
    const until = f.settings.now() + 7200;
    await ban(demo, { until: String(until) });
    // The end time is written with the server's own timeText, so the test does not fix a format or
    // a time zone.
    expect(await loginReply()).toEqual({ status: 'fail', msg: `账号已被封禁：发布广告，至${timeText(until)}` });
    expect(await lift(demo)).toEqual({ status: 'ok', msg: '已解除封禁' });
    expect(lastAudit()).toMatchObject({ action: 'user.unban', target_id: String(demo) });
    expect((await loginReply()).status).toBe('ok');
    // Lifting the ban allows new logins but does not revive the old ones: the user has to log in
    // again.
    expect((await meAs(token)).status).toBe('fail');
  });

  it('ends by itself at its end time', async () => {
    await ban(demo, { until: String(f.settings.now() + 60) });
    expect((await loginReply()).status).toBe('fail');
    // With the ban made at 1000 and ending at 1060, this moves the clock to 1061, just past the
    // end.
    f.advance(61);
    expect((await loginReply()).status).toBe('ok');
    // A ban that has run out counts as none, so there is nothing to lift and this test needs no
    // cleaning up. The clock stays moved on, which is why other tests read now() afresh.
    expect(await lift(demo)).toEqual({ status: 'fail', msg: '该用户没有生效中的封禁' });
  });

  it('refuses a token issued while the ban was being made', async () => {
    await ban(demo);
    // As a login that checked before the ban and wrote its token after.
    const token = 'e'.repeat(64);
    const now = f.settings.now();
    // Only the digest of a token is stored, made with the server's secret. The row must be written
    // the same way, or the token would be refused as unknown and the test would prove nothing.
    f.sql.prepare('insert into login_tokens (user_id, token_hash, created_at, expires_at) values (?, ?, ?, ?)')
      .run(demo, digest(f.settings.secret, token), now, now + 3600);
    // Nothing revoked this row, so the refusal has to come from the running ban itself.
    expect((await meAs(token)).status).toBe('fail');
    await lift(demo);
    // The same token works once the ban is lifted, unlike the tokens that a ban ended when it was
    // made. This also shows that the row above was a valid one.
    expect((await meAs(token)).status).toBe('ok');
  });

  it('a new ban takes the place of the one that runs', async () => {
    await ban(demo, { reason: '第一次' });
    const until = f.settings.now() + 86_400;
    await ban(demo, { reason: '第二次', until: String(until) });
    // The log row of the second ban keeps the first one in before_json, so the replaced reason is
    // not lost.
    expect(JSON.parse(String(lastAudit().before_json))).toMatchObject({ reason: '第一次' });
    expect(await loginReply()).toEqual({ status: 'fail', msg: `账号已被封禁：第二次，至${timeText(until)}` });
    // One lift is enough: the first ban must not come back into force once the second is gone.
    await lift(demo);
    expect((await loginReply()).status).toBe('ok');
  });

  it('hides the user\'s works in the same act, each audited', async () => {
    const shown = () => f.n('select count(*) n from works where user_id = ? and hidden_at is null', demo);
    const works = shown();
    // Without a shown work, the checks below would hold even if the ban hid nothing.
    expect(works).toBeGreaterThan(0);
    const done = await ban(demo, { hide_works: '1' });
    expect(done).toMatchObject({ status: 'ok', works });
    expect(shown()).toBe(0);
    // The newest row is the one for the works, so it is written after the row for the ban itself.
    // It takes over the reason given for the ban.
    expect(lastAudit()).toMatchObject({ action: 'user.hide_works', target_id: String(demo), reason: '发布广告' });
    const home = (await f.call('/coser/home', { uid: String(demo), page: '1', user_fields: 'sex' })).data;
    expect(home.arrList).toEqual([]);
    // The public page must agree with itself: an empty list and a count of 0.
    expect((home.coserInfo as { picnum: number }).picnum).toBe(0);
    await lift(demo);
    // The test does not rely on the lift to show the works again. It clears the three columns
    // together in SQL, as later tests need this user's works.
    f.sql.prepare('update works set hidden_at = null, hidden_reason = null, hidden_by = null where user_id = ?').run(demo);
  });

  it('hides a user\'s works apart from a ban', async () => {
    const { user_id: user } = newestOf('mode = 6');
    // Counts only the works still shown, as these are the ones the act can hide and report.
    const works = f.n('select count(*) n from works where user_id = ? and hidden_at is null', user);
    expect(await act('/admin/api/moderation/hide-works', { user: String(user), reason: '侵权' })).toEqual({ status: 'ok', msg: `已隐藏作品${works}个`, works });
    // Repeating the act is not refused as hiding a hidden work is; it finds nothing left and
    // reports 0.
    expect(await act('/admin/api/moderation/hide-works', { user: String(user), reason: '侵权' })).toMatchObject({ works: 0 });
    f.sql.prepare('update works set hidden_at = null, hidden_reason = null, hidden_by = null where user_id = ?').run(user);
  });

  it.each([
    ['an end time past', { until: '1000' }, '封禁截止时间应晚于现在'],
    ['a blank reason', { reason: ' ' }, '请填写原因'],
    ['an unknown user', { user: '99999999' }, '用户不存在'],
  ])('refuses a ban with %s, writing nothing', async (_what, fields, msg) => {
    // Row counts taken before and after show that the refused ban added nothing to the tables
    // counted.
    const before = f.counts();
    expect(await ban(demo, fields)).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
    // The login still works, so no ban took hold of the demo user. In the last case the user in
    // the fields had replaced the demo user.
    expect((await loginReply()).status).toBe('ok');
  });
});

describe('the console\'s lists', () => {
  // next_key and next_id say where the page ended, and are sent back as after_key and after_id to
  // get the next one.
  type Listed = { list: Row[]; next_key: number; next_id: number };
  const list = async (path: string, fields: Record<string, string> = {}) => (await consoleCall(f, path, fields, { as: moderator })).data as unknown as Listed;

  /** Every page of a list, following where each page ends. */
  async function every(path: string, fields: Record<string, string> = {}): Promise<Row[]> {
    const rows: Row[] = [];
    // Zeros for both ask for the first page.
    let next = { after_key: '0', after_id: '0' };
    for (;;) {
      const page = await list(path, { ...fields, ...next });
      // Caps a page at 20 rows, so a list of 45 takes at least three rounds.
      expect(page.list.length).toBeLessThanOrEqual(20);
      rows.push(...page.list);
      // A next_id of 0 marks the last page and is the only way out of the loop.
      if (page.next_id === 0) return rows;
      // The key alone would not do, since several rows can share a time or a number of views. The
      // id settles where to go on among them, as it does in the order of the expected queries.
      next = { after_key: String(page.next_key), after_id: String(page.next_id) };
    }
  }

  it.each([
    ['works, newest first', '/admin/api/moderation/works', {}, 'select id from works order by created_at desc, id desc'],
    ['works, most viewed', '/admin/api/moderation/works', { order: 'views' }, 'select work_id id from work_views order by views desc, work_id desc'],
    ['one user\'s works', '/admin/api/moderation/works', { user: '2' }, 'select id from works where user_id = 2 order by created_at desc, id desc'],
    ['works by words of the title', '/admin/api/moderation/works', { q: '返图' }, 'select id from works where title like \'%返图%\' order by created_at desc, id desc'],
    ['comments', '/admin/api/moderation/comments', {}, 'select id from work_comments order by created_at desc, id desc'],
    ['one work\'s comments', '/admin/api/moderation/comments', { work: '3' }, 'select id from work_comments where work_id = 3 order by created_at desc, id desc'],
    ['moods', '/admin/api/moderation/moods', {}, 'select id from moods order by created_at desc, id desc'],
  ])('%s: every row once, in order, page after page', async (_what, path, fields, query) => {
    // The expected ids are read when the test runs, so they include the rows that earlier tests
    // added. For the most viewed works they come from work_views, with work_id renamed to id to
    // fit the same mapping.
    const expected = (f.sql.prepare(query).all() as { id: number }[]).map((r) => r.id);
    expect(ids(await every(path, fields))).toEqual(expected);
  });

  it('tells hidden from shown, with the reason', async () => {
    const { id } = f.row<{ id: number }>('select id from works where hidden_at is null order by id limit 1');
    await hide('work', id, '低俗');
    const hidden = await every('/admin/api/moderation/works', { state: 'hidden' });
    // Expects this work and no other, which holds only if earlier tests have put back all the
    // works they hid.
    expect(hidden.map((w) => [w.id, w.hidden_reason])).toEqual([[id, '低俗']]);
    expect(ids(await every('/admin/api/moderation/works', { state: 'shown' }))).not.toContain(id);
    await restore('work', id);
  });

  it('takes words as they are: "%" and "_" match only themselves', async () => {
    // As a wildcard in LIKE, "%" would match every title and "_" any text with at least one
    // character. Taken literally they match nothing here, as long as no title or comment holds
    // these characters.
    expect((await list('/admin/api/moderation/works', { q: '%' })).list).toEqual([]);
    expect((await list('/admin/api/moderation/comments', { q: '_' })).list).toEqual([]);
  });

  it('finds users by the start of the phone number, by nickname and by id, and those banned', async () => {
    const users = async (fields: Record<string, string>) => ((await consoleCall(f, '/admin/api/moderation/users', fields, { as: moderator })).data.list as Row[]);
    const demo = f.row<{ id: number; nikename: string }>('select id, nikename from users where phone = ?', DEMO.phone);
    // Looks only for the demo user among the results, because other users may match the same
    // digits or words.
    expect(ids(await users({ q: DEMO.phone.slice(0, 7) }))).toContain(demo.id);
    expect(ids(await users({ q: demo.nikename }))).toContain(demo.id);
    expect(ids(await users({ q: String(demo.id) }))).toContain(demo.id);
    // An exact empty list, so earlier bans must have been lifted or have run out.
    expect(await users({ banned: '1' })).toEqual([]);
    const until = f.settings.now() + 600;
    await act('/admin/api/moderation/ban', { user: String(demo.id), reason: '刷屏', until: String(until) });
    // Each banned user comes with the end and the reason of the ban, so the console can show them
    // without a further call.
    expect((await users({ banned: '1' })).map((u) => [u.id, u.ban])).toEqual([[demo.id, { until, reason: '刷屏' }]]);
    await act('/admin/api/moderation/lift', { user: String(demo.id) });
  });

  it.each([
    ['/admin/api/moderation/works', { state: 'gone' }, '状态不正确'],
    ['/admin/api/moderation/works', { order: 'likes' }, '排序不正确'],
    ['/admin/api/moderation/moods', { state: 'x' }, '状态不正确'],
  ])('%s refuses %o', async (path, fields, msg) => {
    // An unknown filter or order is refused and not passed over, so a mistyped value does not
    // bring back an unfiltered list.
    expect((await consoleCall(f, path, fields, { as: moderator })).data).toEqual({ status: 'fail', msg });
  });
});
