/*
 * Checks the text helpers for times, addresses found in messages, masked phone numbers and records
 * carried as URI-safe text. Clock times depend on the zone of the process and ages on the current
 * moment, so one group sets the zone and the other freezes the clock before each test. The tables
 * sit on the edges where a result changes, such as 3600 and 3601 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatime, getHttpString, jsontostr, resetPhone, strtojson, timetostring } from '../../app/js/runtime/text';

describe('timetostring', () => {
  let tz: string | undefined;
  beforeEach(() => {
    tz = process.env.TZ;
    // At UTC+8 second 0 reads 8:0:0, and 1614899344, which is 23:09:04 UTC on 4 March, already
    // falls on the 5th.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    [1614899344, '2021-3-5 7:9:4'],
    ['1614899344', '2021-3-5 7:9:4'],
    [0, '1970-1-1 8:0:0'],
    [1640966399, '2021-12-31 23:59:59'],
    [1704438292, '2024-1-5 15:4:52'],
  ])('shows %o in local time without leading zeros as %s', (seconds, want) => {
    expect(timetostring(seconds)).toBe(want);
  });

  // Number() turns null, '' and ' ' into 0, which would show as a moment in 1970, so they have to
  // be told apart from a real 0, which is a time.
  it.each([undefined, null, '', ' ', 'abc', NaN])('shows %o, which is no time, as the placeholder', (seconds) => {
    expect(timetostring(seconds)).toBe('--');
  });
});

describe('chatime', () => {
  const now = Date.UTC(2024, 0, 10, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now + 999); // the clock's milliseconds do not count
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const ago = (d: number) => now / 1000 - d;
  // Minutes, hours and days round up: 61 seconds are 2 minutes, 3601 are 2 hours. Years do not:
  // 364 days and one second count as 365 days and so as 1 year, and 400 days are still 1 year. A
  // time ahead of the clock reads as just now.
  it.each([
    [-60, '刚刚'],
    [0, '刚刚'],
    [1, '1分钟前'],
    [60, '1分钟前'],
    [61, '2分钟前'],
    [3599, '60分钟前'],
    [3600, '1小时前'],
    [3601, '2小时前'],
    [86_399, '24小时前'],
    [86_400, '1天前'],
    [86_401, '2天前'],
    [364 * 86_400, '364天前'],
    [364 * 86_400 + 1, '1年前'],
    [400 * 86_400, '1年前'],
  ])('of %s seconds ago is %s', (d, want) => {
    expect(chatime(ago(d))).toBe(want);
  });

  it('reads a time given as text', () => {
    expect(chatime(String(ago(7200)))).toBe('2小时前');
  });

  it.each([undefined, null, '', 'abc'])('shows %o, which is no time, as the placeholder', (seconds) => {
    expect(chatime(seconds)).toBe('--');
  });
});

describe('getHttpString', () => {
  // Punctuation that closes a phrase stays out of the match, while `?`, `=` and `|` inside an
  // address stay in, and Chinese text ends it. An upper-case scheme is not found, and no match
  // gives null, not an empty list.
  it.each([
    ['看这个 https://m.tb.cn/h.abc?x=1, 好', ['https://m.tb.cn/h.abc?x=1']],
    ['两个: http://a.com/x. 和 ftp://b.org/f;', ['http://a.com/x', 'ftp://b.org/f']],
    ['file:///tmp/a_b|c!', ['file:///tmp/a_b|c']],
    ['http://a.com/?q=中文', ['http://a.com/?q=']],
    ['HTTP://a.com and mailto:x@y.z and www.a.com', null],
    ['http://', null],
    ['http://a', ['http://a']],
    ['', null],
  ])('finds the addresses in %o', (text, want) => {
    expect(getHttpString(text)).toEqual(want);
  });
});

describe('resetPhone', () => {
  // Seven and eleven digits keep the last three and mask the four before them. Six digits mask
  // only the middle two, and five are left as they are.
  it.each([
    ['12345678901', '1234****901'],
    [12345678901, '1234****901'],
    ['1234567', '****567'],
    ['123456', '12**56'],
    ['12345', '12345'],
    ['', ''],
  ])('masks %o as %s', (phone, want) => {
    expect(resetPhone(phone)).toBe(want);
  });
});

describe('jsontostr and strtojson', () => {
  it('carry a record through URI-safe text and back', () => {
    const record = { id: 7, title: '漫展 & "cos"', url: 'https://a.com/?x=1#top', list: [1, 'a b'] };
    const text = jsontostr(record);
    expect(text).not.toMatch(/[\s"{}\u0080-\uffff]/);
    expect(strtojson(text)).toEqual(record);
  });

  it('reads plain JSON text too', () => {
    expect(strtojson('{"a":1}')).toEqual({ a: 1 });
  });

  // The first breaks off inside a percent escape and fails at decoding; the second has nothing to
  // decode and fails as JSON.
  it.each(['%E0%A4%A', 'not json'])('throws on %o', (text) => {
    expect(() => strtojson(text)).toThrow();
  });
});
