/*
 * Runs the fixture's server and a separate process on the same database and checks that a follow
 * written through one is seen at once in the other's My tab. The roles swap on every round, so
 * both directions are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, logIn, startServer, userOf, type Fixture } from './fixtures/server-fixture';
import { serverProcess, type ServerProcess } from './fixtures/server-process';

// Two server processes on one PostgreSQL database: what one writes, the other's kept reads answer at once.

let f: Fixture;
let other: ServerProcess;
beforeEach(async () => {
  f = await startServer();
  // Sharing the secret as well as the database lets a token issued by one process be accepted by
  // the other.
  other = await serverProcess({
    DATABASE_URL: f.settings.database, PLUMORA_DATA: f.settings.dataDir, PLUMORA_SECRET: f.settings.secret,
  });
});
afterEach(async () => {
  await other.stop();
  await f.close();
});

describe('kept reads across server processes', () => {
  it('answers a follow through one process in the other\'s kept My tab, every time, both ways', async () => {
    const token = await logIn(f, DEMO.phone, DEMO.pwd);
    const me = String(await userOf(f, token));
    const authors = f.sql.prepare('select id from users where id != ? order by id limit 2').pluck().all(me) as number[];
    const follows = async (through: 'this' | 'other') => {
      const mine = through === 'this' ? (await f.call('/my/index/', { token })).data : await other.call('/my/index/', { token });
      return (mine.userInfo as { guanzhu_num: number }).guanzhu_num;
    };
    let count = await follows('other');
    expect(await follows('this')).toBe(count);
    for (let i = 0; i < 20; i += 1) {
      // Each side has just read and kept its answer; then the other side writes.
      const idu2 = String(authors[i % 2]);
      // Even rounds write through this process to the first author, odd rounds through the other
      // process to the second.
      const writer = i % 2 === 0 ? 'this' : 'other';
      const tapped = writer === 'this' ? (await f.call('/ajax/guanzhu/', { token, idu1: me, idu2 })).data
        : await other.call('/ajax/guanzhu/', { token, idu1: me, idu2 });
      // The endpoint toggles, so the expected count moves by whatever the reply says happened: up
      // for 1, down otherwise.
      count += tapped.guanzhu === 1 ? 1 : -1;
      // The side that did not write is asked first, as its kept answer is the one at risk of being
      // stale.
      expect(await follows(writer === 'this' ? 'other' : 'this')).toBe(count);
      expect(await follows(writer)).toBe(count);
    }
  });
});
