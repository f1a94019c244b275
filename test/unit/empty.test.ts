/*
 * Fixes which values count as blank for `empty` and which keys count as present for `isset`. The
 * two tables for `empty` belong together: many rows in one have a near neighbour in the other,
 * such as `[0]` and `[0, 0]`, and mark where the line runs.
 */
import { describe, expect, it } from 'vitest';
import { empty, isset } from '../../app/js/runtime/empty';

describe('empty', () => {
  it.each([
    ['null', null],
    ['missing', undefined],
    ['false', false],
    ['true', true],
    ['0', 0],
    ['-0', -0],
    ['the empty text', ''],
    ['white space', ' '],
    ['white space and a line break', ' \n\t'],
    ['"0"', '0'],
    ['"0.0"', '0.0'],
    ['"00"', '00'],
    ['the empty list', []],
    ['[0]', [0]],
    ['[""]', ['']],
    ['a record without fields', {}],
    ['a record without a prototype or fields', Object.create(null)],
    ['an object of length 0', new Uint8Array(0)],
  ])('%s is empty', (_name, v) => {
    expect(empty(v)).toBe(true);
  });

  it.each([
    ['NaN', NaN],
    ['1', 1],
    ['-1', -1],
    ['"abc"', 'abc'],
    ['"0a"', '0a'],
    ['"0.01"', '0.01'],
    ['a non-empty record', { a: 0 }],
    ['[1]', [1]],
    ['[0, 0]', [0, 0]],
    ['a record with a field "length" of 0', { length: 0 }],
    ['an object of length 2', new Uint8Array(2)],
    ['a date', new Date(0)],
  ])('%s is not empty', (_name, v) => {
    // A plain truth test can't replace this: NaN is falsy yet not empty, while `true` and '0.0'
    // are empty.
    expect(empty(v)).toBe(false);
  });
});

describe('isset', () => {
  it.each([
    [{ a: 0 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{ a: 1 }, 'b', false],
    [{}, 'toString', false],
    [null, 'a', false],
    [undefined, 'a', false],
  ])('isset(%o, %s) is %s', (record, key, want) => {
    // Only the record's own keys count, whatever their value: a field holding undefined is set,
    // the inherited toString is not. A null record gives false instead of throwing.
    expect(isset(record, key)).toBe(want);
  });
});
