import { describe, expect, it } from 'vitest';
import { readSettings } from '../../shell/settings';

const shell = 'http://127.0.0.1:5180/shell/';
const footer = 'http://127.0.0.1:5180/app/view/index/footer.html';
const read = (query: string) => readSettings(`${shell}?${query}`, '1.2.3');

describe('readSettings', () => {
  it('plays a current Android phone and opens the entry screen by default', () => {
    expect(read('')).toEqual({
      systemType: 'android',
      appVersion: '1.2.3',
      safeArea: { top: 32, bottom: 0, left: 0, right: 0 },
      entry: footer,
    });
  });

  it.each([
    ['system=ios', { systemType: 'ios', safeArea: { top: 47, bottom: 34, left: 0, right: 0 } }],
    ['system=iOS&insetTop=20&insetBottom=0', { systemType: 'ios', safeArea: { top: 20, bottom: 0, left: 0, right: 0 } }],
    ['system=windows&insetTop=-4&insetBottom=lots', { systemType: 'android', safeArea: { top: 32, bottom: 0, left: 0, right: 0 } }],
    ['version=2.0.1', { appVersion: '2.0.1' }],
    ['version=', { appVersion: '1.2.3' }],
  ])('reads %s', (query, want) => {
    expect(read(query)).toMatchObject(want);
  });

  it.each([
    ['/test/page.html', 'http://127.0.0.1:5180/test/page.html'],
    ['../app/view/my/index.html', 'http://127.0.0.1:5180/app/view/my/index.html'],
    ['http://127.0.0.1:5180/x.html', 'http://127.0.0.1:5180/x.html'],
    ['http://127.0.0.1:5181/x.html', footer],
    ['https://127.0.0.1:5180/x.html', footer],
    ['//example.com/x.html', footer],
    ['javascript:alert(1)', footer],
    ['data:text/html,hi', footer],
    ['blob:http://127.0.0.1:5180/1', footer],
  ])('takes entry %s as %s', (entry, want) => {
    expect(read(`entry=${encodeURIComponent(entry)}`).entry).toBe(want);
  });
});
