/*
 * Checks the content policy in three ways: as the text built from a set of hosts, as the header
 * the static server sends, and as Chromium enforces it when a page frames the shell. A static
 * server, a second server of another origin and one browser are shared by the tests. They need the
 * test build in `.build/test` to exist beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { contentPolicy } from '../../scripts/content-policy';
import { startStatic } from '../../scripts/static-server';
import { findChromium } from './harness';

const HOSTS = { domain: 'http://127.0.0.1:8080', img_domain: 'http://127.0.0.1:8081/', cos_domain: 'https://www.plumora.example/x' };
const FRAMER = '<!doctype html><title>framer</title><iframe src="SHELL"></iframe>';

let server: FastifyInstance;
let origin: string;
let browser: Browser;
/** A site of another origin whose page frames the shell. */
let framer: Server;
let framerOrigin: string;
beforeAll(async () => {
  server = await startStatic('.build/test', 0, '127.0.0.1', contentPolicy(HOSTS));
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  // Listens on the same host as the shell, but its own port already makes it another origin. It
  // answers every path with the framing page, so `/framer.html` needs no file.
  framer = createServer((_req, res) => res.end(FRAMER.replace('SHELL', `${origin}/shell/`)));
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  const at = framer.address();
  framerOrigin = `http://127.0.0.1:${typeof at === 'object' && at ? at.port : 0}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
});
afterAll(async () => {
  // If the setup fails halfway, later variables are still unset; `?.` lets those already started
  // close anyway.
  framer?.close();
  await browser?.close();
  await server?.close();
});

describe('the content policy', () => {
  it('names the servers the app loads from by their origins, and no site but its own may frame it', () => {
    const policy = contentPolicy(HOSTS);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8081 https://www.plumora.example;");
    expect(policy).toContain("frame-src 'self' https://www.plumora.example https:;");
    // The service worker and the manifest of the installed app: the shell's own, no one else's.
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
    // The `$` requires `'self'` to be the sole source and the directive to come last.
    expect(policy).toMatch(/frame-ancestors 'self'$/);
  });

  it('comes with the shell, the screens and the built files', async () => {
    for (const url of ['/shell/', '/app/view/index/index.html', '/missing.html']) {
      // `/missing.html` is included so that an answer for an absent page must carry the same
      // header.
      expect((await server.inject({ url })).headers['content-security-policy']).toBe(contentPolicy(HOSTS));
    }
  });

  it('is met by the built pages of the app and the shell: no inline scripts, no handlers in markup', () => {
    const pages = ['app', 'shell'].flatMap((dir) => readdirSync(join('.build/test', dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.html')).map((f) => join('.build/test', dir, f)));
    // Without this floor an empty build folder would pass, as the loop below would check nothing.
    expect(pages.length).toBeGreaterThan(10);
    for (const file of pages) {
      const html = readFileSync(file, 'utf8');
      // Rejects a script tag lacking `src=`: `<script>` fails, `<script type="module" src="a.js">`
      // passes.
      expect(html, file).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
      expect(html, file).not.toMatch(/\son[a-z]+\s*=/i);
    }
  });

  it.each([
    ['a page of another origin cannot', false],
    ['a page of its own origin can', true],
  ])('%s frame the shell', async (_name, own) => {
    // A new context for each case keeps its route and cache from reaching the other.
    const page: Page = await (await browser.newContext()).newPage();
    try {
      const at = own ? `${origin}/framer.html` : `${framerOrigin}/framer.html`;
      // The shell's own server has no such page: the browser is handed one.
      if (own) await page.route(at, (route) => route.fulfill({ contentType: 'text/html', body: FRAMER.replace('SHELL', `${origin}/shell/`) }));
      await page.goto(at);
      const frame = await (await page.waitForSelector('iframe')).contentFrame();
      await frame!.waitForLoadState('load');
      // A refused frame holds the browser's error page instead of the shell.
      expect(frame!.url() === `${origin}/shell/`).toBe(own);
      // Looks inside the frame as well: the shell's `stage` element must exist exactly when
      // framing is allowed, so a matching address alone is not enough.
      expect(await frame!.evaluate(() => document.getElementById('stage') !== null)).toBe(own);
    } finally {
      await page.context().close();
    }
  });
});
