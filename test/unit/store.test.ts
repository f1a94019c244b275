// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _getStorage, _setStorage, clearStorage, getStorage, removeStorage, setStorage,
} from '../../app/js/runtime/store';

const DAY = 86_400_000;
const now = Date.UTC(2024, 4, 1, 8, 0, 0);

// The clock is frozen at `now`, so end times can be compared exactly and expiry is reached by
// moving the clock instead of waiting.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the plain store', () => {
  it('reads "" for a key never written', () => {
    expect(getStorage('nothing')).toBe('');
  });

  it('keeps text: a number reads back as its decimal text', () => {
    setStorage('footerH', 50);
    expect(getStorage('footerH')).toBe('50');
    setStorage('footerH', 'x');
    expect(getStorage('footerH')).toBe('x');
  });

  it('removes one key, or all of them', () => {
    setStorage('token', 't');
    setStorage('footerH', 50);
    // Written through the expiring store, yet clearStorage below removes it too: both stores keep
    // their keys in the same localStorage.
    _setStorage('appupdate', 'yes', 1);
    removeStorage('token');
    expect(getStorage('token')).toBe('');
    expect(getStorage('footerH')).toBe('50');
    clearStorage();
    expect(localStorage.length).toBe(0);
  });
});

describe('the expiring store', () => {
  // A lifetime below one day is stored as endtime 0, which means no end. So 0.5 is not half a day
  // but forever, as the read 1000 days later shows.
  it.each([undefined, 0, 0.5, 0.99, -1])('never expires with a lifetime of %s', (lifetime) => {
    _setStorage('k', 'yes', lifetime);
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ val: 'yes', endtime: 0 });
    vi.setSystemTime(now + 1000 * DAY);
    expect(_getStorage('k')).toBe('yes');
  });

  // From one day upwards fractions do count: 1.5 days adds 1.5 × 86,400,000 = 129,600,000 ms to
  // the current time.
  it.each([
    [1, now + DAY],
    [1.5, now + 1.5 * DAY],
    [2, now + 2 * DAY],
  ])('with a lifetime of %s days ends at %s', (lifetime, endtime) => {
    _setStorage('k', 'yes', lifetime);
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ val: 'yes', endtime });
  });

  it('keeps any JSON value', () => {
    _setStorage('k', { a: [1, '2'] }, 1);
    expect(_getStorage('k')).toEqual({ a: [1, '2'] });
  });

  it('reads the value until its end time, the end time itself included', () => {
    _setStorage('appupdate', 'yes', 1);
    // Exactly at the end time the value is still valid and the key stays; one millisecond later,
    // in the next test, it is gone.
    vi.setSystemTime(now + DAY);
    expect(_getStorage('appupdate')).toBe('yes');
    expect(localStorage.getItem('appupdate')).not.toBeNull();
  });

  it('reads "" after its end time and forgets the key', () => {
    _setStorage('appupdate', 'yes', 1);
    vi.setSystemTime(now + DAY + 1);
    expect(_getStorage('appupdate')).toBe('');
    // Expiry is carried out by the read itself, which deletes the key. Nothing is expected to
    // remove a record that nobody reads.
    expect(localStorage.getItem('appupdate')).toBeNull();
  });

  // An end time held as text is compared as a number, so "0" means no end just as 0 does, and a
  // record without the field does not expire either.
  it.each([
    ['an end time in text', `{"val":"yes","endtime":"${now - 1}"}`, ''],
    ['an end time of "0"', '{"val":"yes","endtime":"0"}', 'yes'],
    ['no end time', '{"val":"yes"}', 'yes'],
  ])('reads a record with %s', (_name, text, want) => {
    localStorage.setItem('k', text);
    expect(_getStorage('k')).toBe(want);
  });

  it('reads "" for a key never written', () => {
    expect(_getStorage('nothing')).toBe('');
  });

  // The two stores must not be mixed on one key. 'abc123' is not JSON at all, but '50', '[1]' and
  // 'null' parse without trouble and still have to be refused. The failed read leaves the stored
  // text as it was.
  it.each([
    ['a token', 'abc123'],
    ['a number', '50'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('throws on a plain-store key holding %s', (_name, text) => {
    setStorage('k', text);
    expect(() => _getStorage('k')).toThrow();
    expect(getStorage('k')).toBe(text);
  });

  it('supports the throttle: once shown, a prompt stays quiet for a day', () => {
    // Relies on an unset or expired key reading as "", which is falsy. The quiet period runs from
    // the last time the prompt was shown, since only that branch writes the key.
    const prompt = () => {
      if (!_getStorage('isxieyiread')) {
        _setStorage('isxieyiread', 'yes', 1);
        return true;
      }
      return false;
    };
    expect(prompt()).toBe(true);
    vi.setSystemTime(now + DAY / 2);
    expect(prompt()).toBe(false);
    vi.setSystemTime(now + DAY + 1);
    expect(prompt()).toBe(true);
  });
});
