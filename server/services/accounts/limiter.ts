/** How many times an action may happen per key within a window of seconds. */
export interface Rule {
  max: number;
  seconds: number;
}

export type LimitName =
  | 'loginPerClient'
  | 'smsPerPhone'
  | 'smsPerClient'
  | 'captchaPerPhone'
  | 'captchaPerClient'
  | 'captchaPicturePerClient'
  | 'uploadPerUser'
  | 'settlePerUser';

export type Limits = Record<LimitName, Rule>;

export const DEFAULT_LIMITS: Limits = {
  loginPerClient: { max: 50, seconds: 600 },
  smsPerPhone: { max: 5, seconds: 3600 },
  smsPerClient: { max: 20, seconds: 3600 },
  captchaPerPhone: { max: 20, seconds: 600 },
  captchaPerClient: { max: 60, seconds: 600 },
  // A few looks at each check a client may start.
  captchaPicturePerClient: { max: 180, seconds: 600 },
  uploadPerUser: { max: 120, seconds: 3600 },
  // Each opening of the checkout, and each address chosen there, prices once: a person does a few a minute.
  settlePerUser: { max: 20, seconds: 60 },
};

export interface Limiter {
  /** Counts one use; false when the key has used up its rule's window. Asynchronous, as a shared store is. */
  take(name: LimitName, key: string): Promise<boolean>;
}

/** In-memory fixed windows; a key's window starts with its first use. */
export function createLimiter(limits: Limits, now: () => number): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();
  function sweep(t: number): void {
    if (t - lastSweep < 60) return;
    lastSweep = t;
    const longest = Math.max(...Object.values(limits).map((r) => r.seconds));
    for (const [key, w] of windows) if (t - w.start >= longest) windows.delete(key);
  }
  return {
    async take(name, key) {
      const rule = limits[name];
      const t = now();
      sweep(t);
      const id = `${name}:${key}`;
      const w = windows.get(id);
      if (!w || t - w.start >= rule.seconds) {
        windows.set(id, { start: t, count: 1 });
        return rule.max >= 1;
      }
      w.count += 1;
      return w.count <= rule.max;
    },
  };
}
