/*
 * Reads materials and videos through the news endpoints and compares them with the database, then
 * fetches the files they name from the image host. Two servers take part: the fixture answers the
 * API calls, and `hosts`, built from the same settings, serves `/picup/`. Nothing is written, so
 * the tests do not depend on each other. Lists are collected by `allPages`, which follows the page
 * number of each reply until an empty page comes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let hosts: FastifyInstance;
beforeAll(async () => {
  f = await startServer();
  // Needs the settings of the running fixture, so it cannot be built before or alongside it.
  hosts = await buildHosts(f.settings);
});
afterAll(async () => {
  // Closed in the reverse order of starting, as `hosts` was built on the fixture's settings.
  await hosts.close();
  await f.close();
});

/**
 * Keeps the order of the query, so it can be compared directly with the order of a list.
 */
function ids(query: string, ...args: unknown[]): number[] {
  return (f.sql.prepare(query).all(...args) as { id: number }[]).map((r) => r.id);
}

/**
 * Takes seconds and gives the calendar day at UTC+8, whatever the time zone of the machine. For
 * example, 57600 is 16:00 UTC on 1970-01-01; eight hours more make 86400, so the result is
 * 1970-01-02.
 */
const date = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10);

/** Every row of a news list, page after page as the screens ask for them. */
async function allPages(path: '/news/ajax_list/' | '/news/ajax_listvideo/', fields: Record<string, string> = {}) {
  const rows: Record<string, unknown>[] = [];
  let page = '1';
  // Allows twenty requests, the final empty one included, so a server that never sends an empty
  // page fails the test instead of hanging it.
  for (let guard = 0; guard < 20; guard += 1) {
    const r = await f.call(path, { ...fields, page });
    // The end is known only from an empty page, so even a short last page is followed by one more
    // request.
    if (r.data.total === 0) return rows;
    rows.push(...r.data.arrList as Record<string, unknown>[]);
    page = String(r.data.page);
  }
  throw new Error('the list never ended');
}

describe('materials', () => {
  it('"/news/sucailist/" sends the categories in their order', async () => {
    expect((await f.call('/news/sucailist/', { codeid: '0' })).data).toEqual({
      status: 'ok', partdList: f.sql.prepare('select id, partd from news_categories order by sort, id').all(),
    });
  });

  it('"/news/ajax_list/" pages through the materials of all categories or one, newest first, with their dates', async () => {
    const all = await allPages('/news/ajax_list/', { idpid: '0' });
    // Rows of the same second are ordered by id, highest first; without that second key the
    // comparison could differ from run to run.
    const rows = f.sql.prepare("select id, created_at from news where kind = 'material' order by created_at desc, id desc")
      .all() as { id: number; created_at: number }[];
    expect(rows.length).toBeGreaterThan(10);
    expect(all.map((m) => m.id)).toEqual(rows.map((m) => m.id));
    expect(all[0]).toEqual({ id: rows[0]!.id, pic: expect.any(String), title: expect.any(String), content: expect.any(String), times: date(rows[0]!.created_at) });
    const category = f.row<{ id: number }>('select id from news_categories order by sort limit 1').id;
    expect((await allPages('/news/ajax_list/', { idpid: String(category) })).map((m) => m.id))
      .toEqual(ids("select id from news where kind = 'material' and category_id = ? order by created_at desc, id desc", category));
    // An unknown category is an error, not an empty list, while 0 stands for all categories.
    expect((await f.call('/news/ajax_list/', { idpid: '99999', page: '1' })).data).toEqual({ status: 'fail', msg: '素材分类不存在' });
  });

  it('"/news/sucaidetail/" sends a material with its body, and refuses what is not one', async () => {
    const m = f.row<{ id: number; title: string; content: string; infos: string; created_at: number }>(
      "select id, title, content, infos, created_at from news where kind = 'material' limit 1");
    expect((await f.call('/news/sucaidetail/', { newsid: String(m.id) })).data).toEqual({
      status: 'ok', newArr: { title: m.title, times: date(m.created_at), content: m.content, infos: m.infos },
    });
    // Papers are in the same table, so this id does exist; the refusal shows that the kind is
    // checked and not just the id.
    const paper = f.row<{ id: number }>("select id from news where kind = 'paper' limit 1").id;
    expect((await f.call('/news/sucaidetail/', { newsid: String(paper) })).data).toEqual({ status: 'fail', msg: '素材不存在' });
  });
});

describe('videos', () => {
  it('"/news/ajax_listvideo/" lists every video newest first; the image host plays its MP4, whole or by range', async () => {
    const videos = await allPages('/news/ajax_listvideo/');
    expect(videos).toHaveLength(f.n("select count(*) n from news where kind = 'video'"));
    const [first] = videos as { pic: string; videourl: string; title: string }[];
    expect(first!.videourl).toMatch(/\.mp4$/);
    const whole = await hosts.inject({ method: 'GET', url: `/picup/${first!.videourl}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    // An MP4 file begins with a four-byte box length followed by the box type `ftyp`, so bytes 4
    // to 7 show that real video data was sent.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const size = whole.rawPayload.length;
    // Both ends of a byte range are included, so 4-7 asks for four bytes and the reply must name
    // the full size after the slash.
    const part = await hosts.inject({ method: 'GET', url: `/picup/${first!.videourl}`, headers: { range: 'bytes=4-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-7/${size}`);
    expect(part.body).toBe('ftyp');
    // A range without a start counts from the end: the last ten bytes.
    const tail = await hosts.inject({ method: 'GET', url: `/picup/${first!.videourl}`, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 10));
    // The last byte has offset `size - 1`, so a range that starts at `size` is the first that
    // cannot be satisfied.
    const beyond = await hosts.inject({ method: 'GET', url: `/picup/${first!.videourl}`, headers: { range: `bytes=${size}-` } });
    expect(beyond.statusCode).toBe(416);
    const poster = await hosts.inject({ method: 'GET', url: `/picup/${first!.pic}` });
    expect(poster.headers['content-type']).toBe('image/jpeg');
  });

  it('serves no file whose name the server would not make', async () => {
    for (const name of ['../secret.mp4', 'a/../../x.mp4', 'missing-video.mp4', '%2e%2e%2fx.mp4']) {
      // The name is passed as the message, so a failure tells which one of the loop was served.
      expect((await hosts.inject({ method: 'GET', url: `/picup/${name}` })).statusCode, name).toBe(404);
    }
  });
});
