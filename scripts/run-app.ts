// The whole app on localhost: the API, the image and community hosts, and the shell serving an app
// built for their addresses.
import { readSettings, type Settings } from '../server/settings';
import { startServers } from '../server/start';
import { ensureBuilt } from './app-build';
import { contentPolicy } from './content-policy';
import { startStatic } from './static-server';

export interface RunningApp {
  settings: Settings;
  shellOrigin: string;
  /** Whether this start built the app, or found the build of the same inputs in place. */
  built: boolean;
  close(): Promise<void>;
}

export interface RunOptions {
  outDir: string;
  /** Test-only settings; a normal start has none. */
  testHooks?: Pick<Settings, 'captchaTarget' | 'limits'>;
}

type Env = Record<string, string | undefined>;

export async function startApp(env: Env, opts: RunOptions): Promise<RunningApp> {
  const settings: Settings = { ...readSettings(env), ...opts.testHooks };
  // The app learns its server addresses when it is built, and reads its other settings from the same environment.
  const built = await ensureBuilt(opts.outDir, {
    ...process.env,
    ...env,
    PLUMORA_DOMAIN: settings.domain,
    PLUMORA_IMG_DOMAIN: settings.img_domain,
    PLUMORA_COS_DOMAIN: settings.cos_domain,
  });

  const servers = await startServers(settings);
  const shell = await startStatic(opts.outDir, settings.appPort, settings.host, contentPolicy(settings));
  return {
    settings,
    shellOrigin: `http://localhost:${settings.appPort}`,
    built,
    close: async () => {
      await Promise.all([shell.close(), servers.close()]);
    },
  };
}
