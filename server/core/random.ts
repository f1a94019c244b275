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
