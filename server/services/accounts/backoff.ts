/**
 * A growing wait after failed tries of one key (a number together with a client address): tries slow down,
 * they never lock, and a key's failures hold back no other key.
 */
export interface Backoff {
  /** Starts a try: false while the key still waits after its failures. The try counts as failed until `forgive`. */
  begin(key: string): Promise<boolean>;
  /** The try succeeded: the key's failures are forgotten. */
  forgive(key: string): Promise<void>;
}

/** Failures that cost no wait. */
const FREE = 3;
const FIRST_WAIT = 2;
const LONGEST_WAIT = 600;
/** A key's failures are forgotten this long after its last try. */
export const FORGET_AFTER = 24 * 3600;

/** Seconds a key waits after its n-th failure: none for the first few, then doubling up to a cap. */
export function waitAfter(failures: number): number {
  return failures <= FREE ? 0 : Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** (failures - FREE - 1));
}

/** The waits after the first, second, ... failure until the cap, the last one holding from there on. */
export function waitSchedule(): number[] {
  const waits = [];
  for (let n = 1; waits.at(-1) !== LONGEST_WAIT; n++) waits.push(waitAfter(n));
  return waits;
}

/** Kept in memory: one server process. */
export function createBackoff(now: () => number): Backoff {
  const keys = new Map<string, { failures: number; until: number; last: number }>();
  let lastSweep = now();
  function sweep(t: number): void {
    if (t - lastSweep < 60) return;
    lastSweep = t;
    for (const [key, k] of keys) if (t - k.last >= FORGET_AFTER) keys.delete(key);
  }
  return {
    async begin(key) {
      const t = now();
      sweep(t);
      const k = keys.get(key) ?? { failures: 0, until: 0, last: t };
      if (t < k.until) return false;
      // Counted before the answer is known, so tries sent at once cannot all pass as the first.
      k.failures += 1;
      k.until = t + waitAfter(k.failures);
      k.last = t;
      keys.set(key, k);
      return true;
    },
    async forgive(key) {
      keys.delete(key);
    },
  };
}
