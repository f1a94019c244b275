/*
 * Covers the pages served by the community web host: the two legal texts, the notice that links
 * them, and the about page with its contact lines. The contact tests change environment variables,
 * build new hosts from them and compare the resulting page with what the app's build configuration
 * would embed. This keeps both sides on the same labels, values and order. The shared hosts serve
 * the tests that need no changed environment.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { plumoraConfig, type Contact } from '../../plumora.config';
import { buildHosts } from '../../server/app';
import { APP_ORIGIN, form, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let hosts: FastifyInstance;
beforeAll(async () => {
  f = await startServer();
  hosts = await buildHosts(f.settings);
});
// The hosts are closed before the fixture whose settings they were built from.
afterAll(async () => {
  await hosts.close();
  await f.close();
});

describe('community web host', () => {
  it.each([
    ['/login/xy', '用户协议'],
    ['/login/ys', '隐私政策'],
  ])('%s answers the app\'s request with the text as `infos` markup, with CORS', async (path, title) => {
    const r = await hosts.inject({
      method: 'POST', url: path, payload: form({ token: '', v: '123' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP_ORIGIN },
    });
    expect(r.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const { infos } = JSON.parse(r.body) as { infos: string };
    expect(infos).toContain(title);
    expect(infos).toContain('Plumora');
    // The markup is handed to the app for display, so neither a script tag nor an inline handler
    // such as `onclick=` may appear in it.
    expect(infos).not.toMatch(/<script|on\w+=/i);
  });

  it.each([
    ['/login/xy/?from=yes', '用户协议'],
    ['/login/ys/?from=yes', '隐私政策'],
    ['/login/agreement/', '同意'],
    ['/about/?from=app&t=2', '关于Plumora'],
  ])('%s is a page of its own', async (url, text) => {
    const r = await hosts.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toMatch(/^<!doctype html>/);
    expect(r.body).toContain(text);
  });

  it('links the notice to both texts', async () => {
    const r = await hosts.inject({ method: 'GET', url: '/login/agreement/' });
    expect(r.body).toContain('href="/login/xy/?from=yes"');
    expect(r.body).toContain('href="/login/ys/?from=yes"');
  });
});

describe('contact lines', () => {
  // Stubbed variables would otherwise leak into the next test, which reads process.env again.
  afterEach(() => vi.unstubAllEnvs());

  /** The hosts as a start in the current environment builds them. */
  const hostsNow = () => buildHosts({ ...f.settings, manifest: plumoraConfig(process.env) });

  /** The community host's about page, lines as they read, from hosts built in the current environment. */
  async function hostLines(): Promise<string[]> {
    // The shared hosts were built before any stub was set, so a changed setting can only be seen
    // in hosts built now.
    const fresh = await hostsNow();
    const r = await fresh.inject({ method: 'GET', url: '/about/?from=app&t=2' });
    await fresh.close();
    // The lazy group stops at the nearest closing tag, giving one entry per list item. Escapes are
    // left as they stand, so comparing with appLines works only for values that need no escaping.
    return [...r.body.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]!);
  }

  /** The lines the app's about screen shows, as a build in the current environment hands them over. */
  async function appLines(): Promise<string[]> {
    // Without the reset, a second import would return the module already evaluated under an
    // earlier environment.
    vi.resetModules();
    const { default: config } = await import('../../vite.config');
    const { define } = await config({ command: 'build', mode: 'test', isSsrBuild: false, isPreview: false });
    // Vite's `define` replaces a name with source text, so the contact is stored there as JSON and
    // has to be parsed back.
    const contact = JSON.parse(String(define?.__PLUMORA_CONTACT__)) as Contact;
    return Object.values(contact).map(({ label, value }) => `${label}：${value}`);
  }

  it('lists the lines of the app\'s package on the about page, as the app\'s build has them', async () => {
    const lines = await hostLines();
    // Comparing whole arrays checks the order of the lines as well as their text.
    expect(lines).toEqual(Object.values(plumoraConfig(process.env).contact).map(({ label, value }) => `${label}：${value}`));
    expect(lines).toEqual(await appLines());
  });

  it('takes a PLUMORA_CONTACT_* setting on both sides', async () => {
    vi.stubEnv('PLUMORA_CONTACT_OWNER', '10086');
    vi.stubEnv('PLUMORA_CONTACT_EMAIL', 'ops@example.com');
    const lines = await hostLines();
    expect(lines).toContain('站长QQ：10086');
    expect(lines).toContain('联系邮箱：ops@example.com');
    expect(lines).toEqual(await appLines());
    // The texts that name the e-mail address name the same one.
    for (const path of ['/login/xy', '/login/ys']) {
      const fresh = await hostsNow();
      const r = await fresh.inject({ method: 'POST', url: path });
      await fresh.close();
      expect((JSON.parse(r.body) as { infos: string }).infos).toContain('ops@example.com');
    }
  });

  it('escapes a setting in the page', async () => {
    vi.stubEnv('PLUMORA_CONTACT_WEIBO', '<script>alert(1)</script>');
    vi.stubEnv('PLUMORA_CONTACT_GROUP', '"&\'');
    const fresh = await hostsNow();
    const r = await fresh.inject({ method: 'GET', url: '/about/' });
    await fresh.close();
    expect(r.body).not.toContain('<script>');
    // Special characters become decimal character references: `<` is 60 and `>` is 62, and in the
    // next line `"` is 34, `&` is 38 and `'` is 39.
    expect(r.body).toContain('新浪微博：&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(r.body).toContain('用户群号：&#34;&#38;&#39;');
  });
});
