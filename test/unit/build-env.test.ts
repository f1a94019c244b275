/*
 * Builds the real app with Vite under chosen environment variables and searches the emitted
 * scripts for their values. This guards against server settings reaching the browser, where anyone
 * can read them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from 'vite';

let out = '';
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(out, { recursive: true, force: true });
});

/** Every script of an app built in the current environment, as one text. */
async function builtScripts(): Promise<string> {
  // Assigned before the build starts, so afterEach can remove the directory even when the build
  // fails.
  out = mkdtempSync(join(tmpdir(), 'plumora-build-'));
  await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  return readdirSync(out, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(out, f), 'utf8'))
    .join('\n');
}

describe('the app build', () => {
  it('carries the build settings it reads and no other PLUMORA_* variable', async () => {
    // The server's settings share the prefix and the environment of `npm start`.
    vi.stubEnv('PLUMORA_SECRET', 'server-secret-7f3a9c');
    vi.stubEnv('PLUMORA_SPECLOGIN_PHONES', '13900007777');
    vi.stubEnv('PLUMORA_DOMAIN', 'https://api.example.test');
    vi.stubEnv('PLUMORA_CONTACT_OWNER', '10086123');
    // The variables must be set before this call, since their values are taken in while the build
    // runs.
    const js = await builtScripts();
    const found = (values: string[]) => values.filter((v) => js.includes(v));
    expect(found(['server-secret-7f3a9c', '13900007777'])).toEqual([]);
    // Finding these two values also shows that the search works, so the empty result above is not
    // due to missing scripts.
    expect(found(['https://api.example.test', '10086123'])).toEqual(['https://api.example.test', '10086123']);
  });
});
