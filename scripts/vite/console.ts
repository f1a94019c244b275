import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { precompress } from './compress';

// The operator's console is a React app of its own: built after the app's pages, by the same `vite build`, into
// the build's admin/ folder, which the API server serves at /admin/. Nothing of it is shared with the screens.

const root = resolve(import.meta.dirname, '../../admin');

export function consoleBuild(mode: string): Plugin {
  let outDir = '';
  return {
    name: 'plumora-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir, 'admin');
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base: '/admin/',
        mode,
        publicDir: false,
        logLevel: 'warn',
        plugins: [precompress()],
        resolve: { conditions: ['module', 'browser', 'production'] },
        oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
        build: {
          outDir,
          emptyOutDir: true,
          target: 'es2022',
          modulePreload: { polyfill: false },
          chunkSizeWarningLimit: 2048,
          rolldownOptions: {
            // Ant Design marks its modules "use client" for servers that render React; a page has no use for it.
            onLog(level, log, handler) {
              if (log.code !== 'MODULE_LEVEL_DIRECTIVE') handler(level, log);
            },
          },
        },
      });
    },
  };
}
