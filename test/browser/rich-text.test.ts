/*
 * Opens real screens of the app in the shell, feeds them server replies that carry active markup,
 * and inspects what reaches the page. Each case goes through shell(), which answers the outside
 * host itself and finds the screen's frame, waits for a first paragraph, then compares the counts
 * from survivors() with the one expected result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useHarness } from './harness';

// Server markup that the screens show "as it comes", with everything a hostile server could add.
const hostile = '<p>第一条</p><p>第二条</p><img src="x.png" onerror="top.pwned=1"><script>top.pwned=1</script>'
  + '<a href="javascript:top.pwned=1">链接</a><iframe src="https://evil.example/"></iframe>';

const h = useHarness();
const pages: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a context is closed once and not again
  // after the next test.
  await Promise.all(pages.splice(0).map((p) => p.context().close()));
});

/** The shell on `entry`, with the outside hosts answered by `reply`. */
async function shell(entry: string, host: string, reply: Record<string, unknown>): Promise<{ page: Page; frame: Frame }> {
  const context = await h.browser.newContext({ viewport: { width: 390, height: 844 } });
  // The route must be in place before goto, or the screen's first request would go out to the real
  // host. The reply needs the CORS header because the screen runs on the harness origin.
  await context.route(`${host}/**`, (route) => route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify(reply),
  }));
  const page = await context.newPage();
  pages.push(page);
  await page.goto(`${h.origin}/shell/?${new URLSearchParams({ entry })}`);
  const deadline = Date.now() + 10_000;
  for (;;) {
    // '../app/paper/info.html' is looked up as '/app/paper/info.html'. The shell's own address
    // holds the entry too, but with its slashes encoded as %2F, so the main frame does not match.
    const frame = page.frames().find((f) => f.url().includes(entry.replace('../', '/')));
    if (frame) return { page, frame };
    if (Date.now() > deadline) throw new Error(`no frame for ${entry}`);
    await page.waitForTimeout(50);
  }
}

/** What survived of the hostile markup inside `selector`. */
function survivors(frame: Frame, selector: string) {
  return frame.locator(selector).evaluate((el) => ({
    paragraphs: [...el.querySelectorAll('p')].map((p) => p.textContent),
    scripts: el.querySelectorAll('script').length,
    iframes: el.querySelectorAll('iframe').length,
    handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on'))).length,
    links: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    pwned: (top as unknown as { pwned?: number }).pwned ?? 0,
  }));
}

/**
 * A null link means that the anchor itself stayed and lost its href; an anchor removed altogether
 * would give an empty list.
 */
const clean = { paragraphs: ['第一条', '第二条'], scripts: 0, iframes: 0, handlers: 0, links: [null], pwned: 0 };

describe('rich text from the server', () => {
  it.each([
    ['user agreement', '../app/view/index/xy.html'],
    ['privacy policy', '../app/view/index/ys.html'],
  ])('the %s shows its infos sanitized', async (_, entry) => {
    const { frame } = await shell(entry, 'https://www.plumora.app', { infos: hostile });
    await frame.locator('#content p').first().waitFor();
    expect(await survivors(frame, '#content')).toEqual(clean);
  });

  it('the news detail shows its content sanitized', async () => {
    const { frame } = await shell('../app/paper/info.html', 'https://api.plumora.app', {
      status: 'ok', title: '<b>早报</b>', content: hostile,
    });
    await frame.locator('.rich p').first().waitFor();
    expect(await survivors(frame, '.rich')).toEqual(clean);
    // The title is shown as plain text: parsed as markup, its textContent would lack the b tags.
    expect(await frame.locator('h2').textContent()).toBe('<b>早报</b>');
  });
});
