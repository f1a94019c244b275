// Builds the app and prints, per screen, the JavaScript it loads: its own code plus the shared chunks it
// imports, minified and gzipped.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import manifest from '../plumora.config';

const dist = resolve('dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });

const gz = (file: string) => gzipSync(readFileSync(file)).length;

/** Every script a page loads: its module scripts, their static imports, and preloads, transitively. */
function scriptsOf(html: string): Set<string> {
  const text = readFileSync(html, 'utf8');
  const found = new Set<string>();
  const queue = [...text.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)]
    .map((m) => resolve(dirname(html), m[1]!));
  while (queue.length) {
    const file = queue.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']([^"']+\.js)["']/g)) queue.push(resolve(dirname(file), m[1]!));
  }
  return found;
}

const pages = readdirSync(join(dist, 'app/view'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.html'))
  .map((f) => join(dist, 'app/view', f));

const rows = pages.map((html) => {
  const scripts = scriptsOf(html);
  return { screen: relative(join(dist, 'app'), html).replace(/\.html$/, ''), scripts, total: [...scripts].reduce((n, f) => n + gz(f), 0) };
});

// What every screen loads: the chunks common to all of them.
const common = rows.length ? [...rows[0]!.scripts].filter((f) => rows.every((r) => r.scripts.has(f))) : [];
const commonBytes = common.reduce((n, f) => n + gz(f), 0);

const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;
console.log('screen'.padEnd(32), 'JS loaded (gzip)');
for (const r of rows.sort((a, b) => a.screen.localeCompare(b.screen))) console.log(r.screen.padEnd(32), kb(r.total));
console.log(`\nloaded by every screen: ${kb(commonBytes)} (goal: under 12 KB)`);
for (const f of common) console.log(`  ${relative(dist, f)} ${kb(gz(f))}`);

// The whole runtime, navigation and bridge surface, as if one screen used every export of it.
const probe = (await build({
  configFile: false,
  logLevel: 'warn',
  define: { 'import.meta.env': '{}', __PLUMORA_CONTACT__: JSON.stringify(manifest.contact) },
  build: {
    write: false,
    minify: true,
    lib: { entry: resolve('bench/probe-runtime.ts'), formats: ['es'], fileName: 'probe' },
  },
})) as Rollup.RollupOutput[];
const probeBytes = probe.flatMap((o) => o.output).reduce((n, c) => n + (c.type === 'chunk' ? gzipSync(c.code).length : 0), 0);
console.log(`all of rem + channel + bridge, if one screen used every export: ${kb(probeBytes)}`);
