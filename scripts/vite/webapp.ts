import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import type { PlumoraConfig } from '../../plumora.config';
import { compressCopies } from './compress';

// Installed, the shell is a web app: a manifest from the package settings, and a service worker that keeps
// the build's own files, so that the app starts from them as a phone's package starts from its local files.
// The worker and the manifest sit at the top of the build: the worker's scope is the folder it is in, and
// it serves the shell and the app's screens alike.

export const MANIFEST = 'manifest.webmanifest';
export const WORKER = 'sw.js';
const LOGO = resolve(import.meta.dirname, '../../app/images/logo.svg');
const ICON_SIZES = [192, 512];
const icon = (size: number) => `icons/icon-${size}.png`;

export type WebManifest = Record<string, unknown>;

/** The web app manifest of the package; its addresses are relative to the manifest, at the top of the build. */
export function webManifest(config: Pick<PlumoraConfig, 'appId' | 'appName' | 'theme'>): WebManifest {
  return {
    id: `./?app=${encodeURIComponent(config.appId)}`,
    name: config.appName,
    short_name: config.appName,
    lang: 'zh-CN',
    start_url: './shell/',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: config.theme.color,
    background_color: config.theme.background,
    icons: ICON_SIZES.map((size) => ({ src: icon(size), sizes: `${size}x${size}`, type: 'image/png' })),
  };
}

/** What the shell's page carries of it: the manifest, the app's colour and icon, and the API's connection opened early. */
export function shellHead(config: Pick<PlumoraConfig, 'theme'>, apiDomain: string): string {
  const lines = [
    `<link rel="manifest" href="../${MANIFEST}">`,
    `<meta name="theme-color" content="${config.theme.color}">`,
    `<link rel="icon" type="image/png" href="../${icon(192)}">`,
    `<link rel="apple-touch-icon" href="../${icon(192)}">`,
  ];
  // The first screen's request goes out while the pages still load.
  if (apiDomain) lines.push(`<link rel="preconnect" href="${new URL(apiDomain).origin}" crossorigin>`);
  return lines.map((l) => `  ${l}\n`).join('');
}

const escaped = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The shell's page with the package's name in its title and splash, and the head links of the web app. */
export function shellPageOf(html: string, config: Pick<PlumoraConfig, 'appName' | 'theme'>, apiDomain: string): string {
  return html.replaceAll('__APP_NAME__', escaped(config.appName)).replace('</head>', `${shellHead(config, apiDomain)}</head>`);
}

// What the worker keeps: every page, script, style and picture of the build, none of the compressed copies
// (the browser asks for the plain file and the server chooses), none of the test pages of a test build, and
// nothing of the operator's console: the API server serves it under its own policy, never the app.
const KEPT = ['**/*.{html,js,css,svg,png,jpg,jpeg,gif,webp,ico,json,webmanifest,woff,woff2}'];
const LEFT = ['test/**', 'admin/**', '**/*.br', '**/*.gz', WORKER, 'workbox-*.js'];

/** Writes the service worker into `dir` from the files there, with its compressed copies as the build has them. */
export async function writeWorker(dir: string): Promise<void> {
  const { filePaths, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: KEPT,
    globIgnores: LEFT,
    swDest: resolve(dir, WORKER),
    mode: 'production',
    sourcemap: false,
    // A new build waits until the user has been told and says yes: screens of two builds never mix.
    skipWaiting: false,
    // The first install takes the open app at once: nothing else serves it yet.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Hashed addresses change with their content; the rest is told apart by its revision.
    dontCacheBustURLsMatching: /^assets\//,
    directoryIndex: 'index.html',
    // The shell's settings ride in its address (?system=ios&entry=...); the files are the same.
    ignoreURLParametersMatching: [/./],
    // The site's root leads to the shell, offline too.
    navigateFallback: 'shell/index.html',
    navigateFallbackAllowlist: [/^\/$/],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  if (warnings.length) throw new Error(`the service worker: ${warnings.join('; ')}`);
  await compressCopies(filePaths.filter((f) => f.endsWith('.js')));
}

/** The manifest, its icons from the app's logo, the shell page's links to them, and the worker over the whole build. */
export function webApp(config: PlumoraConfig, shellPage: string, apiDomain: string): Plugin[] {
  let outDir = '';
  return [
    {
      // A development server shows the shell by the package's name too.
      name: 'plumora-app-name',
      transformIndexHtml: (html, ctx) => (resolve(ctx.filename) === shellPage ? html.replaceAll('__APP_NAME__', escaped(config.appName)) : html),
    },
    {
      name: 'plumora-web-app',
      apply: 'build',
      configResolved(resolved) {
        outDir = resolve(resolved.root, resolved.build.outDir);
      },
      transformIndexHtml: {
        order: 'post',
        handler: (html, ctx) => (resolve(ctx.filename) === shellPage ? shellPageOf(html, config, apiDomain) : html),
      },
      async generateBundle() {
        this.emitFile({ type: 'asset', fileName: MANIFEST, source: `${JSON.stringify(webManifest(config), null, 2)}\n` });
        const logo = await readFile(LOGO);
        for (const size of ICON_SIZES) {
          this.emitFile({ type: 'asset', fileName: icon(size), source: await sharp(logo, { density: 72 * size / 120 }).resize(size, size).png().toBuffer() });
        }
      },
      // Once every file of the build is written, the compressed copies included.
      closeBundle: {
        order: 'post',
        handler: () => writeWorker(outDir),
      },
    },
  ];
}
