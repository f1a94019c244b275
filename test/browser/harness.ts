import { afterAll, beforeAll } from 'vitest';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { startStatic } from '../../scripts/static-server';

/** Chromium from the CHROMIUM_PATH setting, or the first one found on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface Harness {
  browser: Browser;
  origin: string;
  /** A fresh page on the shell; `query` sets shell settings such as entry=... */
  openShell(query?: Record<string, string>): Promise<Page>;
  close(): Promise<void>;
}

/** The test build (app, shell and test pages) on a random localhost port, and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  const server: FastifyInstance = await startStatic('.build/test', 0);
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  return {
    browser,
    origin,
    async openShell(query = {}) {
      // The shell's tests route pages of its origin: no service worker may answer them first.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${origin}/shell/?${new URLSearchParams(query)}`);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** One harness for the tests of a file: started before them, closed after them. */
export function useHarness(): Harness {
  let current: Harness | undefined;
  beforeAll(async () => {
    current = await startHarness();
  });
  afterAll(() => current?.close());
  const get = () => {
    if (!current) throw new Error('the harness starts in beforeAll');
    return current;
  };
  return {
    get browser() {
      return get().browser;
    },
    get origin() {
      return get().origin;
    },
    openShell: (query) => get().openShell(query),
    close: () => get().close(),
  };
}
