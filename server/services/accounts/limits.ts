import { createBackoff, type Backoff } from './backoff';
import { createLimiter, type Limiter, type Limits } from './limiter';
import { redisLimits } from './redis-limits';

export interface Limiting {
  limiter: Limiter;
  backoff: Backoff;
  close(): Promise<void>;
}

/** The limits in the Redis at `redisUrl`, shared by every process using it; else in this process's memory. */
export async function openLimits(redisUrl: string | null, limits: Limits, now: () => number, warn: (message: string) => void): Promise<Limiting> {
  if (redisUrl) return redisLimits(redisUrl, limits, now, warn);
  return { limiter: createLimiter(limits, now), backoff: createBackoff(now), close: async () => {} };
}
