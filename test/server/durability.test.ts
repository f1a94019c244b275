// An answered write must survive a power cut: every SQLite connection that the server and the operator's tool
// open syncs each commit to disk (FULL), on a new database file and on one that is already in WAL mode, where
// SQLite's own default is NORMAL. The operator may lower it to NORMAL, for every connection alike.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../server/settings';
import { startServers } from '../../server/start';
import { watchSyncLevels } from './fixtures/sync-levels';

const FULL = 2;
const NORMAL = 1;

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The API and the hosts started on the data folder and stopped again: the levels their connections had. */
async function serverLevels(env: Record<string, string>): Promise<number[]> {
  const watching = watchSyncLevels();
  try {
    const running = await startServers(readSettings({
      PLUMORA_DATA: dir, PLUMORA_API_PORT: '0', PLUMORA_HOSTS_PORT: '0', PLUMORA_LOG_LEVEL: 'silent', ...env,
    }));
    await running.close();
    return watching.levels();
  } finally {
    watching.stop();
  }
}

/** The operator's tool run as `npm run ops` runs it, on the same folder: the levels of its connections. */
async function toolLevels(env: Record<string, string>): Promise<number[]> {
  const file = join(dir, 'levels.json');
  await promisify(execFile)(process.execPath, ['--import', 'tsx', '--import', './test/server/fixtures/sync-levels-child.ts', 'server/ops/main.ts', 'orders'], {
    env: { ...process.env, PLUMORA_DATA: dir, PLUMORA_TEST_SYNC_LEVELS: file, ...env },
  });
  return JSON.parse(readFileSync(file, 'utf8')) as number[];
}

describe('commits on disk before they are answered', () => {
  it.each([
    ['by default, FULL', {}, FULL],
    ['FULL when asked', { PLUMORA_SQLITE_SYNCHRONOUS: 'full' }, FULL],
    ['NORMAL when the operator lowers it', { PLUMORA_SQLITE_SYNCHRONOUS: 'normal' }, NORMAL],
  ])('%s: the server at its first start and at a restart, and the operator’s tool beside it', async (_, env, level) => {
    dir = mkdtempSync(join(tmpdir(), 'plumora-durability-'));
    const first = await serverLevels(env);
    const again = await serverLevels(env);
    const tool = await toolLevels(env);
    // The API and the hosts each have a connection; the tool has one.
    expect([first.length, again.length, tool.length]).toEqual([2, 2, 1]);
    expect([...first, ...again, ...tool]).toEqual(Array(5).fill(level));
  });
});
