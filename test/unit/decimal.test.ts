/*
 * Pins the results of the decimal helpers, in type as well as in value. The four operations share
 * one table of cases through `ops`, which looks a function up by the name in the row. bccomp is
 * checked for its sign, and _round for its two decimals. Each group also fixes what happens to
 * input that is not a number, because the helpers differ there.
 */
import { describe, expect, it } from 'vitest';
import { _round, bcadd, bccomp, bcdiv, bcmul, bcsub } from '../../app/js/runtime/decimal';

const ops = { bcadd, bcsub, bcmul, bcdiv };

// Without a scale two decimals are kept: 100 - 33.333 = 66.667 is cut to '66.66'. Scale 0 leaves
// the point standing, so 1.5 + 1 gives '2.'.
describe('arithmetic with a scale', () => {
  // Whole results come back as numbers, others as their text cut (never rounded, never padded).
  it.each([
    ['bcadd', 0.1, 0.2, undefined, '0.3'],
    ['bcadd', 1, 2, undefined, 3],
    ['bcadd', 19.99, 0.01, undefined, 20],
    ['bcadd', 1.005, 0, undefined, '1.00'],
    ['bcadd', '12abc', 1, undefined, 13],
    ['bcadd', 1.5, 1, 0, '2.'],
    ['bcsub', 0.1, 0.35, undefined, '-0.25'],
    ['bcsub', 100, 33.333, undefined, '66.66'],
    ['bcmul', 9.99, 0.3, undefined, '2.99'],
    ['bcmul', 1.15, 100, undefined, 115],
    ['bcdiv', 1, 3, undefined, '0.33'],
    ['bcdiv', 10, 4, undefined, '2.5'],
    ['bcdiv', 44, 100, undefined, '0.44'],
    ['bcadd', '  7.25', '0.5', undefined, '7.75'],
    ['bcadd', 12, 0.5, 2, '12.5'],
    ['bcsub', 2, 0.123456, 4, '1.8765'],
  ] as const)('%s(%s, %s, scale %s) is %o', (op, a, b, scale, want) => {
    const got = scale === undefined ? ops[op](a, b) : ops[op](a, b, scale);
    // Object.is tells the number 3 from the text '3', so a result of the wrong type fails too.
    expect(Object.is(got, want)).toBe(true);
  });

  it.each([
    ['bcadd', 'abc', 1],
    ['bcadd', '', 1],
    ['bcmul', 2, null],
  ] as const)('%s(%o, %o) is NaN when a value is not a number', (op, a, b) => {
    // Text that starts with a number still counts, as '12abc' does above, but null and text
    // without leading digits do not become 0.
    expect(ops[op](a, b)).toBeNaN();
  });

  it('divides by 0 into an infinite number, and 0 by 0 into NaN', () => {
    expect(bcdiv(1, 0)).toBe(Infinity);
    expect(bcdiv(-1, 0)).toBe(-Infinity);
    expect(bcdiv(0, 0)).toBeNaN();
  });

  it('cuts the plain digits of results whose short text has an exponent', () => {
    // 1 / 3e7 is 3.33e-8: cutting its exponent text would read 3.33, a hundred million times too much.
    expect(bcdiv(1, 3e7)).toBe('0.00');
    expect(bcdiv(-1, 3e7)).toBe('-0.00');
    // Nine decimals of 0.0000000333... keep the two digits 33.
    expect(bcdiv(1, 3e7, 9)).toBe('0.000000033');
    // Past 10^21 the plain digits have no point: a number, as for any whole result.
    expect(bcmul(1.5e20, 10)).toBeTypeOf('number');
    expect(bcdiv(1, 1e8)).toBe(1e-8);
  });
});

describe('bccomp', () => {
  it.each([
    [1, 2, undefined, -1],
    [2, 1, undefined, 1],
    ['3.50', 3.5, undefined, 0],
    [1.234, 1.235, undefined, -1],
    [1.234, 1.235, 0, -1],
    [0.1 + 0.2, 0.3, undefined, 1],
    [1.0001, 1, 0, 1],
  ] as const)('bccomp(%s, %s, scale %s) is %s', (a, b, scale, want) => {
    expect(scale === undefined ? bccomp(a, b) : bccomp(a, b, scale)).toBe(want);
  });

  it('treats scale 0 as scale 2', () => {
    // Neighbouring doubles that stay apart when multiplied by 10 but meet when multiplied by 1000.
    const a = 44.95290013689206;
    const b = 44.95290013689207;
    // Shows that the pair would differ at a factor of 10, so the 0 expected for scale 0 below
    // can't come from that factor.
    expect(a * 10).not.toBe(b * 10);
    expect(bccomp(a, b, 2)).toBe(0);
    expect(bccomp(a, b, 0)).toBe(0);
  });

  it.each([
    ['abc', 1],
    [1, ''],
  ])('with a value that is not a number (%o, %o) fails both "> 0" and "<= 0"', (a, b) => {
    // NaN behaves this way. An answer of 0 or -1 would let a bad value pass as "not more than".
    const c = bccomp(a, b);
    expect(c > 0).toBe(false);
    expect(c <= 0).toBe(false);
  });
});

describe('_round', () => {
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [2.675, 2.68],
    [8.1, 8.1],
    [-0.125, -0.12],
    [' 3.456 ', 3.46],
    ['', 0],
    [null, 0],
    ['12', 12],
  ])('_round(%o) is %s', (n, want) => {
    // Halves go up, towards the larger number: 0.125 gives 0.13 but -0.125 gives -0.12. 1.005
    // gives 1 because the nearest double lies just below it.
    expect(_round(n)).toBe(want);
  });

  it.each(['12abc', 'abc', undefined])('_round(%o) is NaN', (n) => {
    // Stricter than bcadd, which reads '12abc' as 12: here the whole text has to be a number.
    expect(_round(n)).toBeNaN();
  });
});
