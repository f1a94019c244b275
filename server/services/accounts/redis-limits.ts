import { Redis } from 'ioredis';
import { FORGET_AFTER, waitSchedule } from './backoff';
import type { Limits } from './limiter';
import type { Limiting } from './limits';

// The limits kept in Redis, so that every server process sharing it counts together and a restart forgets
// nothing. Each check is one script, run whole by Redis: two processes cannot both take the last use.

/** A fixed window per key: a hash of its start `s` and count `n`, expiring with the window. */
const TAKE = `
local now = tonumber(ARGV[1])
local seconds = tonumber(ARGV[2])
local start = tonumber(redis.call('HGET', KEYS[1], 's'))
if not start or now - start >= seconds then
  redis.call('HSET', KEYS[1], 's', now, 'n', 1)
  redis.call('EXPIRE', KEYS[1], seconds)
  return 1
end
return redis.call('HINCRBY', KEYS[1], 'n', 1)`;

/** Failures `f` and the time `u` until which the key waits; ARGV: now, forget after, then the waits. */
const BEGIN = `
local now = tonumber(ARGV[1])
if now < tonumber(redis.call('HGET', KEYS[1], 'u') or '0') then return 0 end
local f = redis.call('HINCRBY', KEYS[1], 'f', 1)
redis.call('HSET', KEYS[1], 'u', now + tonumber(ARGV[math.min(f, #ARGV - 2) + 2]))
redis.call('EXPIRE', KEYS[1], ARGV[2])
return 1`;

const PREFIX = 'plumora:';

/** Connects to the Redis at `url`, failing when it does not answer; `warn` hears of a lost connection once. */
export async function redisLimits(url: string, limits: Limits, now: () => number, warn: (message: string) => void): Promise<Limiting> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
  let lost = false;
  redis.on('error', (e: Error) => {
    if (!lost) warn(`Redis of the limits unreachable: ${e.message}`);
    lost = true;
  });
  redis.on('ready', () => {
    lost = false;
  });
  try {
    await redis.connect();
  } catch (e) {
    redis.disconnect();
    throw new Error(`REDIS_URL: no Redis answers at ${new URL(url).host}`, { cause: e });
  }
  const waits = waitSchedule();
  return {
    limiter: {
      async take(name, key) {
        const rule = limits[name];
        const count = await redis.eval(TAKE, 1, `${PREFIX}limit:${name}:${key}`, now(), rule.seconds);
        return Number(count) <= rule.max;
      },
    },
    backoff: {
      async begin(key) {
        return await redis.eval(BEGIN, 1, `${PREFIX}backoff:${key}`, now(), FORGET_AFTER, ...waits) === 1;
      },
      async forgive(key) {
        await redis.del(`${PREFIX}backoff:${key}`);
      },
    },
    async close() {
      // A lost connection has nothing to finish: stop its retries at once.
      if (redis.status === 'ready') await redis.quit();
      else redis.disconnect();
    },
  };
}
