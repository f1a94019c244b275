import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHosts } from '../../server/app';
import { APP_ORIGIN, form, startServer, type Fixture } from './server-fixture';

let f: Fixture;
let hosts: FastifyInstance;
beforeAll(async () => {
  f = await startServer();
  hosts = await buildHosts(f.settings);
});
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
