/*
 * Reads the photographers' page from its first answer to its last page and compares the collected
 * entries with what plain SQL finds in the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
beforeAll(async () => {
  f = await startServer();
});
afterAll(() => f.close());

type Entry = Record<string, unknown>;

describe('"/sheying/index/" and "/sheying/ajax_list/"', () => {
  it('shows the signed photographers and the photo returns, newest first, to the end', async () => {
    const first = (await f.call('/sheying/index/')).data;
    // The aliases and the empty string for a missing avatar match the shape of the answer, so the
    // rows can be compared as they are.
    const signed = (f.sql.prepare(`select u.id, coalesce(u.avatar, '') pic, u.nikename from users u
      join user_identities i on i.user_id = u.id and i.identity_id = 2 where u.signing = 1 order by u.id`).all());
    expect(signed.length).toBeGreaterThan(0);
    expect(first.signList).toEqual(signed);
    expect(first).toMatchObject({ status: 'ok', pagesizes: 10, page: expect.stringMatching(/^2_\d+_\d+$/) });

    const pages = [first];
    // A full page means there may be more, and its `page` value asks for the next one. A page with
    // fewer entries than `pagesizes` ends the walk.
    while (pages.at(-1)!.total === pages.at(-1)!.pagesizes) {
      pages.push((await f.call('/sheying/ajax_list/', { page: String(pages.at(-1)!.page) })).data);
    }
    const returns = f.sql.prepare(`select w.id, w.title, u.nikename sheyingname from works w join users u on u.id = w.user_id
      where w.mode = 6 order by w.created_at desc, w.id desc`).all();
    // Guards the test itself: with a single page the step to the next one would never be tried.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flatMap((p) => (p.arrList as Entry[]).map(({ id, title, sheyingname }) => ({ id, title, sheyingname }))))
      .toEqual(returns);
    for (const p of pages) for (const w of p.arrList as Entry[]) expect(w.pic_s).toMatch(/\.jpg$/);
  });

  it('refuses a broken page', async () => {
    expect((await f.call('/sheying/ajax_list/', { page: '2x' })).data).toEqual({ status: 'fail', msg: '页码格式不正确' });
  });
});
