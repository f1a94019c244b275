import { dirname, posix, relative, resolve, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';

// A page names the screens it opens at start: <link rel="prefetch" href="./index.html">. Pages are asked
// for afresh, and a browser does not keep a prefetched document for a frame, so the build hints what those
// screens load instead: their scripts and sheets, cached for good. Fetched while this page loads, they are
// in the cache when the next screen asks, and its start waits for its page alone. The shell's own first
// screen is the app's entry; hints reach as far as the named screens name further ones. The shell's page
// also names the screens its entry opens, <meta name="plumora-ahead" data-entry="entry" content="screen">,
// so that the shell loads them beside the entry rather than after it (shell/ahead.ts).

const PAGE_PREFETCH = /[ \t]*<link\s+rel="prefetch"\s+href="([^"]+\.html)"\s*\/?>[ \t]*\n?/g;

/** The script chunks and sheets a built page loads: its script and that script's static imports, with their CSS. */
function loads(bundle: Rollup.OutputBundle, page: string): string[] {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === page);
  if (!entry) throw new Error(`${page} is named as a screen opened at start, but is no built page with a script`);
  const files: string[] = [];
  const queue = [entry.fileName];
  while (queue.length) {
    const name = queue.shift()!;
    const chunk = bundle[name];
    if (chunk?.type !== 'chunk' || files.includes(name)) continue;
    files.push(name, ...(chunk.viteMetadata?.importedCss ?? []));
    queue.push(...chunk.imports);
  }
  return [...new Set(files)];
}

/** Prefetch hints for the scripts and sheets of the screens each page names; `first` adds one to a page (the shell's entry). */
export function screenHints(first: Record<string, string>): Plugin[] {
  let root = '';
  const named = new Map<string, string[]>(Object.entries(first).map(([page, next]) => [resolve(page), [resolve(next)]]));

  const reach = (page: string, seen = new Set<string>()): string[] => {
    for (const next of named.get(page) ?? []) {
      if (!seen.has(next) && next !== page) reach(next, seen.add(next));
    }
    return [...seen];
  };

  return [
    {
      name: 'plumora-screen-hints-read',
      transformIndexHtml: {
        // After the skeleton has written the page's head, before Vite reads its links: it would take a
        // linked page for an asset.
        order: 'pre',
        handler(html, ctx) {
          const pages = [...html.matchAll(PAGE_PREFETCH)].map((m) => resolve(dirname(ctx.filename), m[1]!));
          if (pages.length) named.set(ctx.filename, [...(named.get(ctx.filename) ?? []), ...pages]);
          return html.replace(PAGE_PREFETCH, '');
        },
      },
    },
    {
      name: 'plumora-screen-hints-write',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      transformIndexHtml: {
        // Once every chunk has its final name.
        order: 'post',
        handler(html, ctx) {
          const bundle = ctx.bundle;
          const pages = reach(ctx.filename);
          if (!bundle || !pages.length) return html;
          const own = new Set(loads(bundle, ctx.filename));
          const hinted = [...new Set(pages.flatMap((page) => loads(bundle, page)))].filter((f) => !own.has(f));
          const from = posix.dirname(ctx.path);
          const address = (file: string) => posix.relative(from, `/${relative(root, file).split(sep).join('/')}`);
          const entry = first[ctx.filename];
          const ahead = entry ? (named.get(resolve(entry)) ?? []).filter((page) => page !== resolve(entry)) : [];
          return {
            html,
            tags: [
              ...ahead.map((page) => ({
                tag: 'meta',
                attrs: { name: 'plumora-ahead', 'data-entry': address(entry!), content: address(page) },
                injectTo: 'head' as const,
              })),
              ...hinted.map((file) => ({
                tag: 'link',
                attrs: { rel: 'prefetch', href: posix.relative(from, `/${file}`), crossorigin: true },
                injectTo: 'head' as const,
              })),
            ],
          };
        },
      },
    },
  ];
}
