/*
 * Feeds HTML strings to cleanRichText and compares the result exactly: scripts, inline handlers,
 * javascript: links and iframes must be gone, while the tags around them and harmless description
 * markup come back character for character.
 */
import { describe, expect, it } from 'vitest';
import { cleanRichText } from '../../server/core/rich-text';

describe('cleanRichText', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="a.jpg" onerror="alert(1)">', '<img src="a.jpg">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://x"></iframe><b>b</b>', '<b>b</b>'],
  ])('drops what runs: %s', (dirty, clean) => {
    expect(cleanRichText(dirty)).toBe(clean);
  });

  it('keeps the markup of a description', () => {
    const html = '<p><strong>新品</strong> <a href="https://plumora.example/x">详情</a></p><img src="/picup/a.jpg">';
    expect(cleanRichText(html)).toBe(html);
  });
});
