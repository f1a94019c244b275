/*
 * Exercises the follow toggle and the like counter through calls to one server started for the
 * whole suite, and checks each kind of reply against the rows in `follows` and `work_likes`. Two
 * accounts log in once and their tokens and ids are shared, so rows left by one test are still
 * there for the next. Tests that write therefore pick their target afresh and compare with figures
 * taken just before, not with fixed totals. The refusal tests take `f.counts()` on both sides of
 * the call to show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, registerUser, startServer, userOf, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let demo: string;
let demoId: number;
let other: string;
let otherId: number;
beforeAll(async () => {
  f = await startServer();
  demo = await logIn(f);
  demoId = await userOf(f, demo);
  // The second account must be registered before it can log in; the first one uses the fixture's
  // default login.
  await registerUser(f, '13700000021', 'other-pass', '路人乙');
  other = await logIn(f, '13700000021', 'other-pass');
  otherId = await userOf(f, other);
});
afterAll(() => f.close());

/** A member of the community that neither test user follows yet. */
function stranger(): number {
  // The lowest id wins, so repeated calls give the same user until one of the two accounts follows
  // them. A test that leaves a follow behind therefore moves the next test on to another user.
  return f.row<{ id: number }>(`select id from users where password_hash = '!'
    and id not in (select followee_id from follows where follower_id in (?, ?)) order by id limit 1`, demoId, otherId).id;
}

const counts = async (uid: number) => {
  // Read through the home page, not from the table, so a shown figure that drifts from the rows
  // makes the test fail.
  const info = (await f.call('/coser/home', { uid: String(uid), page: '1' })).data.userInfo as { fans_num: number; guanzhu_num: number };
  return { fans: info.fans_num, follows: info.guanzhu_num };
};

describe('"/ajax/guanzhu/"', () => {
  it('follows, then stops following, and the counts follow the rows', async () => {
    const author = stranger();
    const before = { author: await counts(author), me: await counts(demoId) };
    const on = await f.call('/ajax/guanzhu/', { token: demo, idu1: String(demoId), idu2: String(author) });
    expect(on.data).toMatchObject({ status: 'ok', msg: '关注成功' });
    // Spreading the old figures and changing one also checks the other: the author gains a fan,
    // but the author's own follow count must stay.
    expect(await counts(author)).toEqual({ ...before.author, fans: before.author.fans + 1 });
    expect(await counts(demoId)).toEqual({ ...before.me, follows: before.me.follows + 1 });
    expect(f.n('select count(*) n from follows where follower_id = ? and followee_id = ?', demoId, author)).toBe(1);

    // The very same request undoes the follow. The endpoint is a toggle, so the caller sends no
    // wanted state.
    const off = await f.call('/ajax/guanzhu/', { token: demo, idu1: String(demoId), idu2: String(author) });
    expect(off.data).toMatchObject({ status: 'ok', msg: '已取消关注' });
    expect(await counts(author)).toEqual(before.author);
    expect(await counts(demoId)).toEqual(before.me);
  });

  it('takes the follower from the token, whatever `idu1` says', async () => {
    const author = stranger();
    const demoFollows = f.n('select count(*) n from follows where follower_id = ?', demoId);
    // The home page sends the shown user as `idu1`; another client might send anyone.
    for (const idu1 of [String(demoId), String(author), '']) {
      // Each call toggles, so three calls go follow, unfollow, follow and leave one row. An even
      // number of values in this loop would leave none and break the check below.
      await f.call('/ajax/guanzhu/', { token: other, idu1, idu2: String(author) });
    }
    // Asks for each account that `idu1` could have pointed at: the demo user, the author following
    // themselves, and the token's owner. Only the last may appear.
    expect(f.sql.prepare('select follower_id from follows where followee_id = ? and follower_id in (?, ?, ?)')
      .all(author, demoId, otherId, author)).toEqual([{ follower_id: otherId }]);
    expect(f.n('select count(*) n from follows where follower_id = ?', demoId)).toBe(demoFollows);
  });

  it('ends in one state when two taps arrive at once', async () => {
    const author = stranger();
    const tap = () => f.call('/ajax/guanzhu/', { token: other, idu2: String(author) });
    const replies = await Promise.all([tap(), tap()]);
    // Either tap may be handled first, so the messages are sorted before comparing. One must
    // follow and the other undo it; two equal messages would mean both saw the same state.
    expect(replies.map((r) => r.data.msg).sort()).toEqual(['关注成功', '已取消关注']);
    expect(f.n('select count(*) n from follows where follower_id = ? and followee_id = ?', otherId, author)).toBe(0);
  });

  // The fields are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `demoId`.
  it.each([
    ['oneself', () => ({ idu2: String(demoId) }), '不能关注自己'],
    ['nobody', () => ({ idu2: '999999' }), '该用户不存在'],
    ['no one named', () => ({ idu1: '1' }), '用户编号格式不正确'],
    ['a broken id', () => ({ idu2: '2 or 1=1' }), '用户编号格式不正确'],
  ])('refuses to follow %s', async (_what, fields, msg) => {
    const before = f.counts();
    expect((await f.call('/ajax/guanzhu/', { token: demo, ...fields() })).data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });

  it('refuses a visitor, even one naming a follower', async () => {
    const before = f.counts();
    // No token is sent, and `idu1` names a real user: the name alone must not stand in for a
    // login.
    const r = await f.call('/ajax/guanzhu/', { idu1: String(demoId), idu2: String(stranger()) });
    expect(r.data).toEqual({ status: 'fail', msg: '请您先登录' });
    expect(f.counts()).toEqual(before);
  });
});

describe('"/ajax/cospic_zan"', () => {
  // The work may already have likes from other users, which is why the tests add to `before`
  // instead of expecting 1.
  const unliked = (uid: number) => f.row<{ id: number }>(
    'select id from works where id not in (select work_id from work_likes where user_id = ?) order by id limit 1', uid).id;
  const likes = (work: number) => f.n('select count(*) n from work_likes where work_id = ?', work);

  it('counts one like per user and says so on a second one', async () => {
    const work = unliked(demoId);
    const before = likes(work);
    const first = await f.call('/ajax/cospic_zan', { token: demo, cospicid: String(work) });
    expect(first.data).toEqual({ status: 'ok', msg: '点赞成功', zannum: before + 1 });
    const again = await f.call('/ajax/cospic_zan', { token: demo, cospicid: String(work) });
    // A refused like still carries the current total. With 5 likes before, the three replies here
    // say 6, 6 and 7.
    expect(again.data).toEqual({ status: 'fail', msg: '您已经赞过了', zannum: before + 1 });
    const byOther = await f.call('/ajax/cospic_zan', { token: other, cospicid: String(work) });
    expect(byOther.data).toEqual({ status: 'ok', msg: '点赞成功', zannum: before + 2 });
    expect(likes(work)).toBe(before + 2);
    const shown = (await f.call('/cosplay/picture/', { cospicid: String(work) })).data.cospicInfo as { zannum: number };
    expect(shown.zannum).toBe(before + 2);
  });

  it('counts quick repeated taps once', async () => {
    const work = unliked(otherId);
    const before = likes(work);
    const replies = await Promise.all([1, 2, 3].map(() => f.call('/ajax/cospic_zan', { token: other, cospicid: String(work) })));
    expect(replies.filter((r) => r.data.status === 'ok')).toHaveLength(1);
    // The two refused taps must report the total with the accepted like in it, so all three
    // numbers agree whichever tap won.
    expect(replies.map((r) => r.data.zannum)).toEqual([before + 1, before + 1, before + 1]);
  });

  it('likes as the token\'s user only', async () => {
    const work = unliked(demoId);
    // `uid` and `user_id` name the demo user, who has not liked this work, so a row for them could
    // only come from trusting those fields.
    await f.call('/ajax/cospic_zan', { token: other, cospicid: String(work), uid: String(demoId), user_id: String(demoId) });
    expect(f.n('select count(*) n from work_likes where work_id = ? and user_id = ?', work, demoId)).toBe(0);
  });

  it.each([
    ['', { cospicid: '1' }, '请您先登录'],
    ['demo', { cospicid: '999999' }, '作品不存在'],
    ['demo', { cospicid: '' }, '作品编号格式不正确'],
  ])('refuses token %j with %j', async (who, fields, msg) => {
    const before = f.counts();
    // `who` is just a marker. The real token does not exist yet when the table is built, so it is
    // looked up here.
    const r = await f.call('/ajax/cospic_zan', { token: who ? demo : '', ...fields });
    expect(r.data).toEqual({ status: 'fail', msg });
    expect(f.counts()).toEqual(before);
  });
});
