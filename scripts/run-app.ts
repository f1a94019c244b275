// The whole app on localhost: the API, the image and community hosts, and the shell serving an app
// built for their addresses.
import { readSettings, type Settings } from '../server/settings';
import { startServers } from '../server/start';
import { ensureBuilt } from './app-build';
import { contentPolicy } from './content-policy';
import { startStatic } from './static-server';
import { resolve } from 'node:path';

export interface RunningApp {
  settings: Settings;
  shellOrigin: string;
  /** With no operator yet, the one-time address that sets the console owner's password. */
  setupLink: string | null;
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
  const read = readSettings(env);
  // The console is served from the same build, unless the operator names another.
  const settings: Settings = {
    ...read,
    console: { ...read.console, dir: env.PLUMORA_ADMIN_DIR ? read.console.dir : resolve(opts.outDir, 'admin') },
    ...opts.testHooks,
  };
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
    setupLink: servers.api.consoleSetupLink,
    built,
    close: async () => {
      await Promise.all([shell.close(), servers.close()]);
    },
  };
}
