import { randomFillSync } from 'node:crypto';

// Random bytes for the ids made on every checkout and order: the system's generator is asked for 4 KB at a
// time, as Node does for randomUUID, because each call of it costs microseconds whatever its size. Each byte
// is handed out once.

const POOL = 4096;
const pool = Buffer.alloc(POOL);
let at = POOL;

/** `size` bytes (at most 4096) from the cryptographic generator. */
export function randomBytesPooled(size: number): Buffer {
  if (!Number.isInteger(size) || size < 1 || size > POOL) throw new Error('between 1 and 4096 random bytes at a time');
  if (at + size > POOL) {
    randomFillSync(pool);
    at = 0;
  }
  const bytes = Buffer.from(pool.subarray(at, at + size));
  at += size;
  return bytes;
}

/** base64url's 64 characters in their own (ASCII) order: texts of them sort as the numbers they write. */
const ORDERED = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * 24 characters: the time in ms, then 96 random bits. Such ids sort by their time of making, so an index of
 * them grows at its end and each insert changes the same few pages instead of one anywhere.
 */
export function timeOrderedId(ms: number = Date.now()): string {
  let text = '';
  for (let i = 7; i >= 0; i -= 1) text += ORDERED[Math.floor(ms / 64 ** i) % 64];
  const bytes = randomBytesPooled(12);
  for (let i = 0; i < 12; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text += ORDERED[n >> 18]! + ORDERED[(n >> 12) & 63]! + ORDERED[(n >> 6) & 63]! + ORDERED[n & 63]!;
  }
  return text;
}

/**
 * A payment's reference for the providers, which take letters and digits only (32 at most): "PAY", the time
 * in ms as 11 hex digits, then 64 random bits. Time-ordered for the same reason as `timeOrderedId`.
 */
export function paymentRef(ms: number = Date.now()): string {
  return `PAY${ms.toString(16).padStart(11, '0')}${randomBytesPooled(8).toString('hex')}`;
}
