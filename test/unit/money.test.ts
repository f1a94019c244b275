import { describe, expect, it } from 'vitest';
import { bcadd, bcdiv, bcmul, bcsub } from '../../app/js/runtime/decimal';
import { amount, PENDING, rounded } from '../../app/js/runtime/money';

describe('amount: cut to two places, never padded', () => {
  it.each([
    // The server's whole-cent texts lose their padding zeros.
    ['269.00', '269'],
    ['12.50', '12.5'],
    ['128.50', '128.5'],
    ['0.30', '0.3'],
    ['-20.00', '-20'],
    ['15.50', '15.5'],
    ['134.38', '134.38'],
    ['0.00', '0'],
    ['100.10', '100.1'],
    // More than two places are cut, not rounded.
    ['12.345', '12.34'],
    ['9.999', '9.99'],
    [1.005, '1'],
    ['-0.001', '0'],
    // What the decimal helpers give comes out as it is.
    [3, '3'],
    [538, '538'],
    ['0.3', '0.3'],
    [bcadd(0.1, 0.2), '0.3'],
    [bcadd(19.99, 0.01), '20'],
    [bcsub(0.1, 0.35), '-0.25'],
    [bcsub(100, 33.333), '66.66'],
    [bcmul(9.99, 0.3), '2.99'],
    [bcdiv(10, 4), '2.5'],
    [bcdiv(13438, 100), '134.38'],
    [bcadd(1.5, 1, 0), '2'],
    // A numeric start is read as the helpers read it.
    ['12abc', '12'],
    ['  7.25', '7.25'],
  ])('amount(%o) is %s', (v, want) => {
    expect(amount(v)).toBe(want);
  });

  it.each([undefined, null, '', '   ', 'abc', NaN, Infinity, '-Infinity', {}])('amount(%o) is the placeholder', (v) => {
    expect(amount(v)).toBe(PENDING);
  });
});

describe('rounded: two places with halves up, as list prices are', () => {
  it.each([
    ['269.00', '269'],
    ['12.50', '12.5'],
    ['9.999', '10'],
    ['12.345', '12.35'],
    [1.005, '1'],
    [0.125, '0.13'],
    [2.675, '2.68'],
    [8.1, '8.1'],
    [-0.125, '-0.12'],
    [-0.001, '0'],
    [' 3.456 ', '3.46'],
  ])('rounded(%o) is %s', (v, want) => {
    expect(rounded(v)).toBe(want);
  });

  it.each([undefined, null, '', ' ', '12abc', 'abc', NaN])('rounded(%o) is the placeholder', (v) => {
    expect(rounded(v)).toBe(PENDING);
  });
});
