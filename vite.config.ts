import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { precompress } from './scripts/vite/compress';
import { screenHints } from './scripts/vite/hints';
import { screenSkeleton } from './scripts/vite/skeleton';
import { sheetChunk } from './scripts/vite/sheets';
import { webApp, WORKER } from './scripts/vite/webapp';
import { consoleBuild } from './scripts/vite/console';
import manifest from './plumora.config';

const root = import.meta.dirname;

/** Every page below `dir`, keyed by its path without extension, so a new screen needs no entry here. */
function pages(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  if (!existsSync(join(root, dir))) return found;
  for (const file of readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })) {
    if (file.endsWith('.html')) found[join(dir, file).replace(/\.html$/, '')] = resolve(root, dir, file);
  }
  return found;
}

export default defineConfig(({ command, mode }) => ({
  root,
  base: './',
  publicDir: false,
  envPrefix: 'PLUMORA_',
  plugins: [
    screenSkeleton(),
    // The shell's first screen is the entry; each screen names the ones it opens at start.
    ...screenHints({ [resolve(root, 'shell/index.html')]: resolve(root, `app/${manifest.entry}.html`) }),
    precompress(),
    ...webApp(manifest, resolve(root, 'shell/index.html'), loadEnv(mode, root, 'PLUMORA_').PLUMORA_DOMAIN ?? ''),
    consoleBuild(mode),
  ],
  // A build is for users whatever NODE_ENV the building process has (tests run with "test").
  ...(command === 'build' ? { resolve: { conditions: ['module', 'browser', 'production'] } } : {}),
  // The shell plays the package; screens get only the contact lines they show.
  define: {
    __PLUMORA_MANIFEST__: JSON.stringify(manifest),
    __PLUMORA_CONTACT__: JSON.stringify(manifest.contact),
    // A screen that shows one line carries that line, not all of them.
    '__PLUMORA_CONTACT__.owner.value': JSON.stringify(manifest.contact.owner.value),
    __PLUMORA_SHORT_LINK_HOST__: JSON.stringify(manifest.shortLinkHost),
    // Only a build writes the worker.
    __PLUMORA_WORKER__: JSON.stringify(command === 'build' ? `../${WORKER}` : ''),
  },
  build: {
    outDir: mode === 'test' ? '.build/test' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app targets knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A few chunks rather than many tiny ones: each is a request a screen waits for before it starts.
        codeSplitting: {
          groups: [
            // One chunk per style sheet, so that a page links its sheets in its own order, base first.
            { name: sheetChunk, test: /\.css$/ },
            { name: 'lit', test: /node_modules[\\/]lit-html[\\/]/ },
            { name: 'runtime', test: /app[\\/](config\.ts|bridge[\\/]|js[\\/](rem|channel|reply|pic|api)\.ts|js[\\/](runtime|nav)[\\/]|kits[\\/]dom\.ts)/ },
            { name: 'community', test: /app[\\/]js[\\/](pager|cards|toptabs)\.ts/ },
          ],
        },
      },
      input: {
        ...pages('app/view'),
        ...pages('app/paper'),
        ...pages('shell'),
        ...(mode === 'test' ? pages('test/browser/pages') : {}),
      },
    },
  },
}));
