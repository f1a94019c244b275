// A session id the browser carried before the login, planted or left over, is never the one the login opens.
import { afterAll, expect, it } from 'vitest';
import { consoleCall, consoleLogin, cookieOf, DEMO_LOGINS } from './fixtures/console';
import { startServer } from './fixtures/server-fixture';
import { UNLIMITED } from './proofs/unlimited';

const f = await startServer({ limits: UNLIMITED });
afterAll(() => f.close());
const [username, password] = DEMO_LOGINS.owner;

it.each([
  ['a made-up id', async () => `plumora_console=${'c'.repeat(64)}`],
  ['an attacker\'s own live session', async () => (await consoleLogin(f, ...DEMO_LOGINS.moderator)).cookie],
])('a login with %s in the cookie opens a new session of its own', async (_what, planted) => {
  const cookie = await planted();
  const reply = await consoleCall(f, '/admin/api/login', { username, password, code: '' }, { headers: { cookie } });
  const opened = cookieOf(reply);
  expect(opened).not.toBe(cookie);
  const asOpened = await consoleCall(f, '/admin/api/session', {}, { as: { cookie: opened, csrf: '' } });
  expect((asOpened.data.operator as { username: string }).username).toBe(username);
  // Whatever the planted cookie stood for, it is not the owner.
  const asPlanted = await consoleCall(f, '/admin/api/session', {}, { as: { cookie, csrf: '' } });
  expect((asPlanted.data.operator as { username: string } | undefined)?.username).not.toBe(username);
});
