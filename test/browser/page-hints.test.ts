import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import manifest from '../../plumora.config';

// A screen opened at start finds its scripts and sheets in the cache: the page that opens it has them fetched.

const built = resolve(import.meta.dirname, '../../.build/test');
const SHELL = 'shell/index.html';
const ENTRY = `app/${manifest.entry}.html`;
const HOME = 'app/view/index/index.html';

const refs = (page: string, pattern: RegExp) => {
  const file = resolve(built, page);
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => resolve(dirname(file), m[1]!));
};

/** What a built page loads itself: its module script, the modules it preloads, its sheets. */
const loads = (page: string) => refs(page, /<(?:script type="module" crossorigin src|link rel="(?:modulepreload|stylesheet)" crossorigin href)="([^"]+)"/g);
const prefetched = (page: string) => refs(page, /<link rel="prefetch" href="([^"]+)"/g);
const beyond = (page: string, others: string[]) => new Set(others.flatMap(loads).filter((f) => !loads(page).includes(f)));

describe('hints for the screens opened at start', () => {
  it('the shell fetches what its entry and the home screen load, and nothing it loads itself', () => {
    expect(beyond(SHELL, [ENTRY, HOME]).size).toBeGreaterThan(0);
    expect(new Set(prefetched(SHELL))).toEqual(beyond(SHELL, [ENTRY, HOME]));
  });

  it('the entry fetches what the home screen loads beyond its own', () => {
    expect(new Set(prefetched(ENTRY))).toEqual(beyond(ENTRY, [HOME]));
  });

  it('hints only built files, never a page', () => {
    const pages = [SHELL, ...readdirSync(resolve(built, 'app'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.html')).map((f) => `app/${f}`)];
    const hints = pages.flatMap(prefetched);
    expect(hints.filter((f) => f.endsWith('.html') || !existsSync(f))).toEqual([]);
  });
});
