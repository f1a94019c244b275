/*
 * Checks how a target named by a page is turned into an address to open. Each table feeds one kind
 * of target through the same base: screen paths become trusted app screens, full web addresses
 * become outside pages, and the rest yields null.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddress } from '../../shell/addresses';

const base = 'http://127.0.0.1:5180/app/view/goods/detail.html';

describe('resolveAddress', () => {
  it.each([
    ['../orders/jiesuan', 'http://127.0.0.1:5180/app/view/orders/jiesuan.html'],
    ['./index', 'http://127.0.0.1:5180/app/view/goods/index.html'],
    ['index', 'http://127.0.0.1:5180/app/view/goods/index.html'],
    ['../orders/jiesuan.html', 'http://127.0.0.1:5180/app/view/orders/jiesuan.html'],
    ['/app/view/cart/index', 'http://127.0.0.1:5180/app/view/cart/index.html'],
    ['../web/page?x=1#top', 'http://127.0.0.1:5180/app/view/web/page.html?x=1#top'],
    ['../my/', 'http://127.0.0.1:5180/app/view/my/'],
  ])('takes screen path %s as the app screen %s', (path, url) => {
    expect(resolveAddress(path, base)).toEqual({ url, trusted: true, sandboxed: false });
  });

  // A full address is untrusted even on the app's own origin; that third case differs in being
  // sandboxed as well.
  it.each([
    ['https://uland.taobao.com/coupon?id=1', false],
    ['HTTP://example.com/', false],
    ['http://127.0.0.1:5180/app/view/index/index.html', true],
  ])('takes full address %s as an outside page (sandboxed: %s)', (url, sandboxed) => {
    expect(resolveAddress(url, base)).toMatchObject({ trusted: false, sandboxed });
  });

  // URL parsing drops leading spaces and inner newlines and reads backslashes as slashes, so a
  // plain prefix check would miss several of these.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://127.0.0.1:5180/1',
    'about:blank',
    '//evil.example/page',
    '\\\\evil.example/page',
    '',
    '   ',
    'http://[bad',
    undefined,
    42,
  ])('opens nothing for %j', (target) => {
    expect(resolveAddress(target, base)).toBeNull();
  });
});
