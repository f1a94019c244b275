import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = import.meta.dirname;
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

/** Every page below `dir`, keyed by its path without extension, so a new screen needs no entry here. */
function pages(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  if (!existsSync(join(root, dir))) return found;
  for (const file of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
    if (file.endsWith('.html')) found[join(dir, file).replace(/\.html$/, '')] = resolve(root, dir, file);
  }
  return found;
}

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  publicDir: false,
  envPrefix: 'PLUMORA_',
  define: { __PLUMORA_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: mode === 'test' ? '.build/test' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        ...pages('app/view'),
        ...pages('app/paper'),
        ...pages('shell'),
        ...(mode === 'test' ? pages('test/browser/pages') : {}),
      },
    },
  },
}));
