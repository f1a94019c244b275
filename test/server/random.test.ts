/*
 * Checks the server's random helpers by drawing many values and comparing them. Pooled bytes must
 * stay unique and unchanged while the pool is refilled, and ids and payment references must sort
 * as plain strings by the millisecond they were made in. The times are passed in, so order and
 * uniqueness within one millisecond are tested without a clock.
 */
import { describe, expect, it } from 'vitest';
import { paymentRef, randomBytesPooled, timeOrderedId } from '../../server/core/random';

describe('pooled random bytes', () => {
  it('hands out each byte once, across refills of the pool, in the sizes asked', () => {
    const drawn = Array.from({ length: 3000 }, (_, k) => randomBytesPooled([4, 12, 16, 18][k % 4]!));
    expect(drawn.map((b) => b.length).slice(0, 4)).toEqual([4, 12, 16, 18]);
    // 3000 draws of 12.5 bytes on average cross the 4 KB pool nine times; no value comes twice.
    const long = drawn.filter((b) => b.length >= 12).map((b) => b.toString('hex'));
    expect(new Set(long).size).toBe(long.length);
    const all = Buffer.concat(drawn);
    // Some 37,500 bytes make each byte value turn up about 146 times, so a missing one points to
    // bytes that aren't random.
    expect(new Set(all).size).toBe(256);
  });

  it('keeps a value handed out when the pool is refilled', () => {
    const kept = randomBytesPooled(18);
    const copy = Buffer.from(kept);
    // 600 draws of 16 bytes take 9,600, more than two pools of 4,096, so a value still sharing
    // reused memory would change.
    for (let i = 0; i < 600; i += 1) randomBytesPooled(16);
    expect(kept.equals(copy)).toBe(true);
  });

  it.each([0, -1, 1.5, 4097])('refuses a size of %s', (size) => {
    expect(() => randomBytesPooled(size)).toThrow('between 1 and 4096');
  });
});

describe('time-ordered ids', () => {
  it('sort by their time of making, as texts, whatever their random part', () => {
    // Neighbours such as 63 and 64, or 4095 and 4096, carry into another base-64 digit, where text
    // order could break.
    const times = [0, 1, 10, 11, 36, 37, 51, 52, 62, 63, 64, 4095, 4096, 1_718_000_000_000, 1_718_000_000_001, 1_718_000_000_064, 2 ** 47];
    const ids = times.flatMap((ms) => [timeOrderedId(ms), timeOrderedId(ms)]);
    for (const id of ids) expect(id).toMatch(/^[\w-]{24}$/);
    for (let k = 2; k < ids.length; k += 2) {
      // Ids come in pairs per time; order inside a pair is left open.
      expect([ids[k - 1]! < ids[k]!, ids[k - 2]! < ids[k + 1]!]).toEqual([true, true]);
    }
  });

  it('differ within one millisecond', () => {
    const ids = Array.from({ length: 1000 }, () => timeOrderedId(1_718_000_000_000));
    expect(new Set(ids).size).toBe(1000);
    expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBe(1);
  });
});

describe('payment references', () => {
  it('are letters and digits within 32, sorted by their time, and differ within one millisecond', () => {
    const times = [0, 15, 16, 1_718_000_000_000, 1_718_000_000_001, 2 ** 43];
    const refs = times.map((ms) => paymentRef(ms));
    for (const ref of refs) expect(ref).toMatch(/^PAY[0-9a-f]{27}$/);
    // Sorting a copy matters, since sort works in place and would make the comparison pass
    // regardless.
    expect([...refs].sort()).toEqual(refs);
    expect(new Set(Array.from({ length: 1000 }, () => paymentRef(1_718_000_000_000))).size).toBe(1000);
  });
});
