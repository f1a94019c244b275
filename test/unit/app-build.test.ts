import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureBuilt } from '../../scripts/app-build';

type Env = Record<string, string | undefined>;

let root = '';
let out = '';
let builds = 0;
const build = async (dir: string) => {
  builds += 1;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), 'built');
};
const file = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
const env: Env = { PATH: '/usr/bin', PLUMORA_DOMAIN: 'http://127.0.0.1:8080' };
const start = (e: Env = env) => ensureBuilt(out, e, { root, build });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'plumora-stamp-'));
  // The output lies inside the root, so it must not count as an input, or the second start would
  // build again.
  out = join(root, 'dist');
  builds = 0;
  file('app/view/index/index.ts', 'export {};');
  file('shell/main.ts', 'export {};');
  file('scripts/vite/skeleton.ts', 'export {};');
  file('vite.config.ts', 'export default {};');
  file('package-lock.json', '{}');
  file('server/main.ts', 'export {};');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the app build at start', () => {
  it('builds once, then finds the same inputs built', async () => {
    // Array elements are evaluated left to right, so builds is read after both starts have
    // finished.
    expect([await start(), await start(), builds]).toEqual([true, false, 1]);
  });

  // The flag says whether a rebuild is expected. A change either edits the disk and returns
  // nothing, or returns the environment for the next start.
  const changes: [string, boolean, () => Env | void][] = [
    ['a screen changes', true, () => appendFileSync(join(root, 'app/view/index/index.ts'), '\n// edited')],
    ['a shell file is added', true, () => file('shell/extra.ts', 'export {};')],
    ['a build plugin changes', true, () => appendFileSync(join(root, 'scripts/vite/skeleton.ts'), ' ')],
    ['the Vite config changes', true, () => appendFileSync(join(root, 'vite.config.ts'), ' ')],
    ['a locked dependency changes', true, () => file('package-lock.json', '{"v":2}')],
    ['a .env file appears', true, () => file('.env', 'PLUMORA_PD_LOCAL=local')],
    ['a PLUMORA_ setting changes', true, () => ({ ...env, PLUMORA_DOMAIN: 'http://127.0.0.1:9090' })],
    ['a PLUMORA_ setting is added', true, () => ({ ...env, PLUMORA_CONTACT_OWNER: '10086' })],
    ['server code changes', false, () => appendFileSync(join(root, 'server/main.ts'), ' ')],
    ['another variable changes', false, () => ({ ...env, PATH: '/bin' })],
  ];
  it.each(changes)('when %s, builds again: %s', async (_what, again, change) => {
    await start();
    // File changes return undefined, so the second start then uses the same environment as the
    // first.
    const changed = change() ?? env;
    expect(await start(changed)).toBe(again);
    expect(builds).toBe(again ? 2 : 1);
  });

  it('builds again after a build that failed, and when the output is gone', async () => {
    await start();
    appendFileSync(join(root, 'app/view/index/index.ts'), ' ');
    await expect(ensureBuilt(out, env, { root, build: () => Promise.reject(new Error('broken')) })).rejects.toThrow('broken');
    // The inputs are the same as in the failed attempt, so this passes only if a failure is not
    // recorded as a finished build.
    expect(await start()).toBe(true);
    rmSync(out, { recursive: true });
    expect(await start()).toBe(true);
    // The failing build has its own function and is not counted: the first start, the retry and
    // the missing output make three.
    expect(builds).toBe(3);
  });
});
