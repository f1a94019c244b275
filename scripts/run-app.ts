// The whole app on localhost: the API, the image and community hosts, and the shell serving an app
// built for their addresses.
import type { build as viteBuild } from 'vite';
import { readSettings, type Settings } from '../server/settings';
import { startServers } from '../server/start';
import { startStatic } from './static-server';

export interface RunningApp {
  settings: Settings;
  shellOrigin: string;
  close(): Promise<void>;
}

export interface RunOptions {
  outDir: string;
  build: typeof viteBuild;
  /** Test-only settings; a normal start has none. */
  testHooks?: Pick<Settings, 'captchaTarget'>;
}

type Env = Record<string, string | undefined>;

export async function startApp(env: Env, opts: RunOptions): Promise<RunningApp> {
  const settings: Settings = { ...readSettings(env), ...opts.testHooks };
  // The app learns its server addresses when it is built.
  Object.assign(process.env, {
    PLUMORA_DOMAIN: settings.domain,
    PLUMORA_IMG_DOMAIN: settings.img_domain,
    PLUMORA_COS_DOMAIN: settings.cos_domain,
  });
  await opts.build({ logLevel: 'warn', build: { outDir: opts.outDir } });

  const servers = await startServers(settings);
  const shell = await startStatic(opts.outDir, settings.appPort, settings.host);
  return {
    settings,
    shellOrigin: `http://localhost:${settings.appPort}`,
    close: async () => {
      await Promise.all([shell.close(), servers.close()]);
    },
  };
}
