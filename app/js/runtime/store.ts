// The web view's key-value store, shared by every screen and kept across restarts.

/** Writes the value's text under the key (the number 50 is kept as "50"). */
export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(key, String(value));
}

/** The text under the key; "" when the key is absent. */
export function getStorage(key: string): string {
  return localStorage.getItem(key) ?? '';
}

export function removeStorage(key: string): void {
  localStorage.removeItem(key);
}

/** Removes every key, the login token and the expiring records included. */
export function clearStorage(): void {
  localStorage.clear();
}

// One unit of lifetime is a day, so a throttled prompt stays quiet until tomorrow.
const DAY = 86_400_000;

interface Expiring {
  val: unknown;
  endtime: number | string;
}

/** Keeps the value with an end time: `lifetime` days from now, or forever when it is under one day. */
export function _setStorage(key: string, value: unknown, lifetime = 0): void {
  const endtime = Math.trunc(lifetime) > 0 ? Date.now() + Math.trunc(lifetime * DAY) : 0;
  localStorage.setItem(key, JSON.stringify({ val: value, endtime }));
}

/**
 * The value kept by `_setStorage` while it is valid; "" when the key is absent or the value has expired
 * (the key is then removed). A key of the plain store holds no record: reading it throws.
 */
export function _getStorage(key: string): unknown {
  const text = localStorage.getItem(key);
  if (text === null) return '';
  const record: unknown = JSON.parse(text);
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new TypeError(`The key "${key}" holds no expiring value`);
  }
  const { val, endtime } = record as Partial<Expiring>;
  if (endtime !== undefined && endtime !== 0 && endtime !== '0' && Date.now() > Number(endtime)) {
    localStorage.removeItem(key);
    return '';
  }
  return val;
}
