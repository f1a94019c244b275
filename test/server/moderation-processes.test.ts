/*
 * Acts as a moderator through the console of one server and reads what comes of it through a
 * second one. Each test gets a fresh pair. It reads through the second server before the act, so
 * that a reply may already be kept there when the act is made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleCall, consoleLogin, DEMO_LOGINS, type Login } from './fixtures/console';
import { DEMO, startServer, type Fixture } from './fixtures/server-fixture';
import { serverProcess, type ServerProcess } from './fixtures/server-process';

// Two server processes on one PostgreSQL database, each keeping its own reads: a moderator's act through one
// is answered at once by the other's kept lists, pages and token checks.

let f: Fixture;
let other: ServerProcess;
let moderator: Login;
beforeEach(async () => {
  f = await startServer();
  // Takes its settings from f, so f must be up first. With the same database, a change written by
  // one server is there for the other to find.
  other = await serverProcess({
    DATABASE_URL: f.settings.database, PLUMORA_DATA: f.settings.dataDir, PLUMORA_SECRET: f.settings.secret,
  });
  moderator = await consoleLogin(f, ...DEMO_LOGINS.moderator);
});
afterEach(async () => {
  // The second process stops first, since it runs on the database and data directory of f.
  await other.stop();
  await f.close();
});

const act = async (path: string, fields: Record<string, string>) => (await consoleCall(f, path, fields, { as: moderator })).data;
const ids = (list: unknown) => (list as { id: number }[]).map((w) => w.id);

describe('moderation across server processes', () => {
  it('a work hidden through one is gone from the other\'s kept list and page, and back when restored', async () => {
    const work = f.row<{ id: number }>('select id from works order by created_at desc, id desc limit 1').id;
    const listed = async () => ids((await other.call('/cosplay/list/', { page: '1', mode: '0' }, 'GET')).arrList).includes(work);
    const page = async () => (await other.call('/cosplay/picture/', { cospicid: String(work) })).status;
    // From the second round on, the first read follows a restore, so hiding and restoring are both
    // tried against replies read just before.
    for (let i = 0; i < 3; i += 1) {
      expect(await listed()).toBe(true);
      expect(await page()).toBe('ok');
      expect((await act('/admin/api/moderation/hide', { kind: 'work', id: String(work), reason: '违规' })).status).toBe('ok');
      expect(await listed()).toBe(false);
      expect(await page()).toBe('fail');
      expect((await act('/admin/api/moderation/restore', { kind: 'work', id: String(work) })).status).toBe('ok');
    }
  });

  it('a comment hidden through one is gone from the other\'s kept page', async () => {
    const { work_id: work, id } = f.row<{ work_id: number; id: number }>('select work_id, id from work_comments order by created_at desc, id desc limit 1');
    // Counts the comments the page returns: 5 before the hide must be 4 after it.
    const comments = async () => ((await other.call('/cosplay/picture/', { cospicid: String(work) })).pinglunList as unknown[]).length;
    const before = await comments();
    await act('/admin/api/moderation/hide', { kind: 'comment', id: String(id), reason: '辱骂' });
    expect(await comments()).toBe(before - 1);
  });

  it('a ban through one ends the user\'s token on the other at once and refuses their login there', async () => {
    const login = await other.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd });
    const token = (login.data as { token: string }).token;
    const me = async () => (await other.call('/my/index/', { token })).status;
    expect(await me()).toBe('ok');
    const user = f.row<{ id: number }>('select id from users where phone = ?', DEMO.phone).id;
    // The end is 3600 ahead on the clock of f, so the ban still runs when the login is tried
    // below.
    await act('/admin/api/moderation/ban', { user: String(user), reason: '刷屏', until: String(f.settings.now() + 3600) });
    expect(await me()).toBe('fail');
    // The pattern ends at 至 because the text of the end time follows it.
    expect((await other.call('/login/ajax_denglu', { phone: DEMO.phone, pwd: DEMO.pwd })).msg).toMatch(/^账号已被封禁：刷屏，至/);
  });
});
