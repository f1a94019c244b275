// The emptiness test every screen applies to replies and inputs.

function isRecord(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Empty: null or missing; any yes/no value; 0; a text or list whose text reads as 0 ("", " ", "0.0", [],
 * [0]); a record without fields; any other object of length 0. NaN, "abc" and "0a" are not empty.
 */
export function empty(v: unknown): boolean {
  if (v === null || v === undefined || typeof v === 'boolean') return true;
  if (typeof v === 'number') return v === 0;
  if (typeof v === 'string') return Number(v) === 0;
  if (Array.isArray(v)) return Number(String(v)) === 0;
  if (typeof v === 'object') return isRecord(v) ? Object.keys(v).length === 0 : (v as { length?: unknown }).length === 0;
  return false;
}

/** True when the record exists and has that field of its own. */
export function isset(record: unknown, key: PropertyKey): boolean {
  return record !== null && record !== undefined && Object.hasOwn(record, key);
}
