// A second server process for the tests, on the environment it is given:
//   node --import tsx test/server/server-process.ts     (what serverProcess runs)
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { form } from './server-fixture';

export interface ServerProcess {
  /** A form post to the process's API; its reply. */
  call(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/**
 * Starts this same file as a child process and resolves once the child has printed its address. If
 * the child exits before that, the promise rejects with the exit code.
 */
export function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The log level comes last so that `env` cannot raise it: the first output on stdout is taken
  // for the address, and a log line there would be mistaken for it.
  const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env, PLUMORA_LOG_LEVEL: 'warn' },
  });
  return new Promise((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    proc.stdout!.once('data', (chunk: Buffer) => {
      const url = chunk.toString().trim();
      resolve({
        async call(path, fields) {
          const res = await fetch(`${url}${path}`, {
            method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form(fields),
          });
          return (await res.json()) as Record<string, unknown>;
        },
        async stop() {
          proc.removeAllListeners('exit');
          // Listens before the kill, so the exit cannot be missed.
          const gone = new Promise((done) => proc.once('exit', done));
          proc.kill();
          await gone;
        },
      });
    });
  });
}

// True only in the child. A test that imports this file has another script in `argv[1]` and starts
// nothing here.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { buildServer } = await import('../../server/app');
  const { readSettings } = await import('../../server/settings');
  const app = await buildServer(readSettings());
  process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`);
}
