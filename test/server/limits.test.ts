/*
 * Checks the two brakes on repeated tries, a number of uses per window and a wait that grows with
 * failures. `behaves` holds one set of tests that runs against the in-memory version and, where
 * redis-server is present, against the Redis one, so both must act alike. Time comes from a clock
 * the tests pass in and move by hand, so nothing really waits. Further tests cover what only Redis
 * brings: counts shared between clients, and a server that is absent or goes away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackoff, waitAfter, waitSchedule } from '../../server/services/accounts/backoff';
import { createLimiter, DEFAULT_LIMITS, type Limits } from '../../server/services/accounts/limiter';
import type { Limiting } from '../../server/services/accounts/limits';
import { redisLimits } from '../../server/services/accounts/redis-limits';
import { freePort } from '../../scripts/ports';
import { HAS_REDIS, startRedis, type RunningRedis } from './fixtures/redis-fixture';

const warn = () => {};
/**
 * Three uses are few enough to exhaust within a test; the other limits keep their defaults.
 */
const LIMITS: Limits = { ...DEFAULT_LIMITS, loginPerClient: { max: 3, seconds: 600 } };

describe('the wait after failures', () => {
  // The first three failures cost nothing. From the fourth on the wait is 2 to the power n - 3: 2
  // s after 4 failures, 512 s after 12. The 13th would give 1024 s and is held at 600.
  it.each([[1, 0], [3, 0], [4, 2], [5, 4], [6, 8], [11, 256], [12, 512], [13, 600], [40, 600]])('after %i failures is %i s', (n, wait) => {
    expect(waitAfter(n)).toBe(wait);
  });

  it('is listed up to its cap, which holds from there on', () => {
    expect(waitSchedule()).toEqual([0, 0, 0, 2, 4, 8, 16, 32, 64, 128, 256, 512, 600]);
  });
});

/** The same behaviour kept in memory and kept in Redis. */
function behaves(name: string, open: (now: () => number) => Promise<Limiting>): void {
  describe(name, () => {
    // The clock and the limits are shared by the tests of this block, so each test uses addresses
    // of its own; a reused key would carry over earlier counts.
    let clock = 1_000_000;
    let limits: Limiting;
    beforeAll(async () => {
      // A function is handed over, not the number, so that the later `clock +=` steps are seen.
      limits = await open(() => clock);
    });
    afterAll(() => limits.close());

    it('takes a window of uses per key, and a new window once it has passed', async () => {
      const take = () => limits.limiter.take('loginPerClient', '10.9.0.1');
      expect([await take(), await take(), await take(), await take()]).toEqual([true, true, true, false]);
      expect(await limits.limiter.take('loginPerClient', '10.9.0.2')).toBe(true);
      // The window runs from the first use: at 599 s it still holds and at 600 s a new one opens.
      // The refused tries in between do not prolong it.
      clock += 599;
      expect(await take()).toBe(false);
      clock += 1;
      expect(await take()).toBe(true);
    });

    it('gives the last use to one of many asking at once', async () => {
      const all = await Promise.all(Array.from({ length: 10 }, () => limits.limiter.take('loginPerClient', '10.9.0.3')));
      // Ten ask before any is answered and still exactly three get through, so checking and
      // counting must be one step.
      expect(all.filter(Boolean)).toHaveLength(3);
    });

    it('makes a failing key wait longer and longer, and forgets it on success', async () => {
      const key = 'login:13800000000:10.9.0.4';
      const tries = async (n: number) => {
        const answers = [];
        for (let i = 0; i < n; i++) answers.push(await limits.backoff.begin(key));
        return answers;
      };
      // `begin` counts a try as failed until `forgive` is called. Four pass, and the fourth sets a
      // wait of 2 s, so the fifth is refused. After 2 s one more passes and sets 4 s, and after
      // those another passes. Refused tries are not counted, or the waits would be longer than
      // this.
      expect(await tries(5)).toEqual([true, true, true, true, false]);
      expect(await limits.backoff.begin('login:13800000000:10.9.0.5')).toBe(true);
      clock += 1;
      expect(await tries(1)).toEqual([false]);
      clock += 1;
      expect(await tries(2)).toEqual([true, false]);
      clock += 4;
      expect(await tries(1)).toEqual([true]);
      await limits.backoff.forgive(key);
      // Four in a row pass again, which shows that the count itself is gone and not just the
      // current wait.
      expect(await tries(4)).toEqual([true, true, true, true]);
    });

    it('lets only the free tries through when many arrive at once', async () => {
      const all = await Promise.all(Array.from({ length: 10 }, () => limits.backoff.begin('reset:13800000000:10.9.0.6')));
      // Three failures are free, and the fourth try passes too because its wait binds only those
      // after it.
      expect(all.filter(Boolean)).toHaveLength(4);
    });
  });
}

behaves('limits in memory', async (now) => ({ limiter: createLimiter(LIMITS, now), backoff: createBackoff(now), close: async () => {} }));

it('will not start on a REDIS_URL where no Redis answers', async () => {
  // Nothing listens on a port that was just found free, so the connection is refused. The error
  // must come on opening, not at the first use.
  const url = `redis://127.0.0.1:${await freePort()}`;
  await expect(redisLimits(url, LIMITS, () => 0, warn)).rejects.toThrow(/^REDIS_URL: no Redis answers at 127\.0\.0\.1:\d+$/);
});

describe.skipIf(!HAS_REDIS)('limits in Redis (needs redis-server)', () => {
  let redis: RunningRedis;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis.stop());
  behaves('one process', (now) => redisLimits(redis.url, LIMITS, now, warn));

  it('are shared by two clients of one Redis, and kept when one of them goes', async () => {
    const now = () => 2_000_000;
    const a = await redisLimits(redis.url, LIMITS, now, warn);
    const b = await redisLimits(redis.url, LIMITS, now, warn);
    // The clock stands still, so the window never passes. Two uses by `a` and one by `b` fill the
    // limit of 3 between them.
    expect([await a.limiter.take('loginPerClient', 'x'), await b.limiter.take('loginPerClient', 'x'), await a.limiter.take('loginPerClient', 'x')])
      .toEqual([true, true, true]);
    await a.close();
    expect(await b.limiter.take('loginPerClient', 'x')).toBe(false);
    await b.close();
    // By now both earlier clients are closed, yet a new one is still refused: the count lives in
    // Redis, and closing a client does not clear it.
    const c = await redisLimits(redis.url, LIMITS, now, warn);
    expect(await c.limiter.take('loginPerClient', 'x')).toBe(false);
    await c.close();
  });

  it('fail a use while Redis is gone, and say so once', async () => {
    // This test stops its Redis, so it needs one apart from the server the other tests share.
    const own = await startRedis();
    const warnings: string[] = [];
    const limits = await redisLimits(own.url, LIMITS, () => 3_000_000, (m) => warnings.push(m));
    expect(await limits.limiter.take('loginPerClient', 'y')).toBe(true);
    await own.stop();
    // With no count to go by, a use is neither granted nor refused but throws, leaving the
    // decision to the caller. Two calls fail here, and one warning covers both.
    await expect(limits.limiter.take('loginPerClient', 'y')).rejects.toThrow();
    await expect(limits.backoff.begin('login:13800000000:y')).rejects.toThrow();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Redis of the limits unreachable/);
    await limits.close();
  });
});
