// The app's build for `npm start`, the journeys and the benches: made only when its inputs changed since the
// build already in the folder, and in a child process, so that the server keeps none of the build's memory.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

type Env = Record<string, string | undefined>;

const repo = resolve(import.meta.dirname, '..');

/** What the output depends on: the sources, the build's plugins and config, the package and its locked dependencies. */
const INPUTS = ['admin', 'contract/admin', 'app', 'shell', 'scripts/vite', 'vite.config.ts', 'plumora.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];

function filesOf(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((name) => join(path, name))
    .filter((name) => statSync(join(root, name)).isFile())
    .sort();
}

/** A digest of every input under `root`, Vite's .env files among them, and of the PLUMORA_* settings in `env`. */
export function buildStamp(root: string, env: Env): string {
  const hash = createHash('sha256');
  const envFiles = readdirSync(root).filter((name) => name.startsWith('.env')).sort();
  for (const file of [...INPUTS.flatMap((path) => filesOf(root, path)), ...envFiles]) {
    hash.update(`${file}\0`).update(readFileSync(join(root, file))).update('\0');
  }
  const settings = Object.entries(env).filter(([name]) => name.startsWith('PLUMORA_')).sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [name, value] of settings) hash.update(`${name}=${value ?? ''}\0`);
  return hash.digest('hex');
}

/** `vite build` into `outDir` in a child process with `env` as its whole environment. */
export function viteBuild(outDir: string, env: Env): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  // Vite refuses a second build of the same project and mode while one runs; each caller here builds into a
  // folder of its own (the journeys one for each engine, side by side), which the stamp above keeps to itself.
  const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: repo,
    env,
    stdio: 'inherit',
  });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`the app build failed (${signal ?? `exit ${code}`})`))));
  });
}

export interface BuildOptions {
  /** Where the inputs are; the repository unless a test says otherwise. */
  root?: string;
  build?: (outDir: string, env: Env) => Promise<void>;
}

/** Builds the app into `outDir` unless the build there was made from the same inputs; true when it built. */
export async function ensureBuilt(outDir: string, env: Env, opts: BuildOptions = {}): Promise<boolean> {
  const dir = resolve(outDir);
  // A dotfile: the shell's file server never sends it.
  const stampFile = join(dir, '.stamp');
  const stamp = buildStamp(opts.root ?? repo, env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp) return false;
  // A build that fails or is cut short leaves no stamp: the next start builds again.
  rmSync(stampFile, { force: true });
  await (opts.build ?? viteBuild)(dir, env);
  writeFileSync(stampFile, `${stamp}\n`);
  return true;
}
