/*
 * Reads the two convention pages and compares their answers with queries on the same server's
 * database, so the expectations follow the seeded data instead of repeating it. The first test
 * adds a past convention that stays in the shared database for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

type Con = { title: string; logopic: string };

describe('"/manzhan/"', () => {
  it('shows the partner pictures and every convention, coming ones first, soonest first', async () => {
    // Held 300 days ago, it must come after every coming one. Its null organiser keeps it out of
    // the organiser lists below, and its null logo serves the last check of this test.
    f.sql.prepare(`insert into conventions (organiser_id, title, content, bztime, adr, logopic, starts_at, created_at)
      values (null, '去年的漫展', '已结束', '去年', '某地', null, ?, 0)`).run(f.settings.now() - 86400 * 300);
    const r = (await f.call('/manzhan/', {}, { method: 'GET' })).data;
    expect(r.aderList).toEqual(f.sql.prepare("select pic from banners where place = 'manzhan' order by sort, id").all());
    const list = r.mzList as Con[];
    const coming = f.sql.prepare('select title from conventions where starts_at >= ? order by starts_at').all(f.settings.now());
    // Only titles are compared, in order. This needs the inserted convention to be the sole past
    // one, so a past one added to the seed would break it.
    expect(list.map((c) => ({ title: c.title }))).toEqual([...coming, { title: '去年的漫展' }]);
    // The exact set of keys is checked, so an internal column such as `starts_at` slipping into
    // the reply would fail here.
    for (const c of list) expect(Object.keys(c).sort()).toEqual(['adr', 'bztime', 'content', 'logopic', 'title']);
    // A convention without a logo answers an empty name.
    expect(list.find((c) => c.title === '去年的漫展')!.logopic).toBe('');
  });
});

describe('"/manzhan/home"', () => {
  // Titles are sorted here and in the replies, so these tests check which conventions are shown
  // and not their order.
  const titlesOf = (organiser: number) => (f.sql.prepare('select title from conventions where organiser_id = ?').all(organiser) as
    { title: string }[]).map((c) => c.title).sort();

  it('shows the conventions of the first organiser, or of the one asked for', async () => {
    // The lowest id counts as the first organiser, the one shown when no `id` is sent.
    const [first, second] = f.sql.prepare('select id from organisers order by id').all() as { id: number }[];
    const plain = (await f.call('/manzhan/home', {}, { method: 'GET' })).data.mzList as Con[];
    expect(plain.map((c) => c.title).sort()).toEqual(titlesOf(first!.id));
    const asked = (await f.call('/manzhan/home', { id: String(second!.id) }, { method: 'GET' })).data.mzList as Con[];
    expect(asked.map((c) => c.title).sort()).toEqual(titlesOf(second!.id));
    // Without this, two empty lists would match and the test would pass on nothing.
    expect(titlesOf(second!.id).length).toBeGreaterThan(0);
  });

  it('refuses an organiser that does not exist', async () => {
    expect((await f.call('/manzhan/home', { id: '999' })).data).toEqual({ status: 'fail', msg: '该主办方不存在' });
  });
});
